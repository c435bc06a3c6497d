import { debugLog } from '../debug_log';
import type { SystemChrome } from './index';

function cssColor(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}

function themeColorMeta(): HTMLMetaElement {
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.append(meta);
  }
  return meta;
}

export const browserSystemChrome = {
  setSystemBarColor(argb) {
    themeColorMeta().content = cssColor(argb);
  },
  setNavigationIconBrightness(brightness) {
    // Browsers pick icon brightness from the theme colour; the hint helps installed apps on some platforms.
    document.documentElement.dataset.navIcons = brightness;
  },
  async lockPortrait() {
    const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
    try {
      await orientation.lock?.('portrait');
    } catch {
      // Most browsers only lock in full-screen or installed mode; the manifest asks for portrait there.
    }
  },
  async showSystemBars() {
    if (document.fullscreenElement) {
      await document.exitFullscreen().catch((e: unknown) => debugLog.warn('exitFullscreen', e));
    }
  },
  async hideSystemBars() {
    // Full screen needs a user gesture in a browser tab; the session screen works without it.
  },
} satisfies SystemChrome;
