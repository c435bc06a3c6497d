import type { SystemChrome } from '../platform/system_chrome';
import type { UrlLauncher } from '../platform/url_launcher';
import { Constants } from './constants';

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

export const HelperMethod = {
  /** Opens the address; a refusal raises "Could not launch " + url, which callers let through. */
  async launchURL(launcher: UrlLauncher, url: string): Promise<void> {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      throw new Error(`Could not launch ${url}`);
    }
    if (!(await launcher.launch(parsed))) throw new Error(`Could not launch ${url}`);
  },

  /** Whole hours (not wrapped at 24), then minutes and seconds, each at least two digits: 90061 s → 25:01:01. */
  getFormattedTime(totalSeconds: number): string {
    const s = Math.max(0, Math.floor(totalSeconds));
    const hours = Math.floor(s / 3600);
    const minutes = Math.floor((s % 3600) / 60);
    return `${pad2(hours)}:${pad2(minutes)}:${pad2(s % 60)}`;
  },

  /** Light icons on the dark theme, dark icons on the light theme. */
  setNavigationIconBrightness(chrome: SystemChrome, themeBrightness: 'light' | 'dark'): void {
    chrome.setNavigationIconBrightness(themeBrightness === 'dark' ? 'light' : 'dark');
  },

  openZonarisListing(launcher: UrlLauncher): Promise<void> {
    return HelperMethod.launchURL(launcher, Constants.zonarisListingUrl);
  },
};
