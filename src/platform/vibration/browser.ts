import type { Vibration } from './index';

interface VibrateApi {
  vibrate?: (pattern: number | number[]) => boolean;
}

/**
 * The Vibration API: it takes patterns that begin with a vibration, so a pattern beginning with a pause
 * gets a vibration of 0 ms in front. Browsers ignore the calls while the page is hidden or before the user
 * has touched it; iOS Safari has no vibration at all.
 */
export function browserVibration(nav: VibrateApi = navigator as VibrateApi) {
  const supported = typeof nav.vibrate === 'function';
  const call = (pattern: number | number[]) => {
    if (!supported) return;
    try {
      nav.vibrate?.(pattern);
    } catch {
      // refused (no user activation yet): vibration is a nicety, never an error
    }
  };
  return {
    hasVibrator: async () => supported,
    hasCustomVibrationsSupport: async () => supported,
    vibrate(durationMs: number) {
      call(Math.max(0, Math.round(durationMs)));
    },
    vibratePattern(pattern: readonly number[]) {
      call(toVibrateApiPattern(pattern));
    },
    cancel() {
      call(0);
    },
  } satisfies Vibration;
}

/** From pause-first to vibration-first. */
export function toVibrateApiPattern(pattern: readonly number[]): number[] {
  const cleaned = pattern.map((n) => Math.max(0, Math.round(n)));
  if (cleaned.length === 0) return [];
  return cleaned[0] === 0 ? cleaned.slice(1) : [0, ...cleaned];
}
