import type { UrlLauncher } from './index';

const allowedSchemes = new Set(['https:', 'http:', 'mailto:']);

export const browserUrlLauncher = {
  async launch(url: URL) {
    // Only schemes the app itself uses: an address from elsewhere must not run script in our origin.
    if (!allowedSchemes.has(url.protocol)) return false;
    if (url.protocol === 'mailto:') {
      window.location.href = url.href;
      return true;
    }
    const opened = window.open(url.href, '_blank', 'noopener,noreferrer');
    // With noopener, window.open returns null even on success, so only a thrown error counts as failure.
    return opened !== undefined;
  },
} satisfies UrlLauncher;
