import type { UrlLauncher } from './index';

const allowedSchemes = new Set(['https:', 'http:', 'mailto:']);

/** The part of `window` the launcher needs, so tests can stand in for a pop-up blocker. */
export interface LauncherWindow {
  open(url: string, target: string): { opener: unknown } | null;
  location: { href: string };
}

export function createBrowserUrlLauncher(win: LauncherWindow) {
  return {
    async launch(url: URL) {
      // Only schemes the app itself uses: an address from elsewhere must not run script in our origin.
      if (!allowedSchemes.has(url.protocol)) return false;
      if (url.protocol === 'mailto:') {
        win.location.href = url.href;
        return true;
      }
      // The 'noopener' feature makes open() return null even when the tab opened, which would hide a
      // blocked pop-up; so open plainly and cut the link back to us by hand. Null then means blocked.
      let opened: { opener: unknown } | null;
      try {
        opened = win.open(url.href, '_blank');
      } catch {
        return false;
      }
      if (opened === null) return false;
      opened.opener = null;
      return true;
    },
  } satisfies UrlLauncher;
}

// Reads `window` at call time, so importing this module outside a browser (tests, workers) is safe.
export const browserUrlLauncher = {
  launch: (url: URL) => createBrowserUrlLauncher(window).launch(url),
} satisfies UrlLauncher;
