import { debugLog } from '../debug_log';
import type { WakeLock } from './index';

interface Sentinel {
  release(): Promise<void>;
  addEventListener(type: 'release', listener: () => void): void;
}

export interface WakeLockEnv {
  request?: () => Promise<Sentinel>;
  isVisible(): boolean;
  onVisibilityChange(listener: () => void): void;
}

function browserEnv(): WakeLockEnv {
  const api = (navigator as Navigator & { wakeLock?: { request(type: 'screen'): Promise<Sentinel> } })
    .wakeLock;
  return {
    request: api ? () => api.request('screen') : undefined,
    isVisible: () => document.visibilityState === 'visible',
    onVisibilityChange: (listener) => document.addEventListener('visibilitychange', listener),
  };
}

/**
 * The Screen Wake Lock API. The browser releases the lock whenever the page is hidden, so it is asked for
 * again each time the page becomes visible while the app still wants it.
 */
export function browserWakeLock(env: WakeLockEnv = browserEnv()) {
  let wanted = false;
  let sentinel: Sentinel | undefined;
  let requesting = false;
  // Asked for again (enabled, or visible again) while a request was out.
  let askedAgain = false;

  const acquire = async (): Promise<void> => {
    if (requesting) {
      askedAgain = true;
      return;
    }
    if (!wanted || sentinel !== undefined || env.request === undefined || !env.isVisible()) return;
    requesting = true;
    askedAgain = false;
    try {
      const granted = await env.request();
      if (!wanted) {
        await granted.release();
      } else {
        sentinel = granted;
        granted.addEventListener('release', () => {
          if (sentinel === granted) sentinel = undefined;
        });
      }
    } catch (e) {
      // Refused (no permission, battery saver): the screen may dim, nothing else changes.
      debugLog.warn('wake lock refused', e);
    } finally {
      requesting = false;
    }
    if (askedAgain) await acquire();
  };

  env.onVisibilityChange(() => {
    // acquire catches a refused request itself: it never rejects.
    if (env.isVisible()) void acquire();
  });

  return {
    get wanted() {
      return wanted;
    },
    /** Whether the platform currently holds the lock for us. */
    get held() {
      return sentinel !== undefined;
    },
    enable() {
      wanted = true;
      // acquire catches a refused request itself: it never rejects.
      void acquire();
    },
    disable() {
      wanted = false;
      const held = sentinel;
      sentinel = undefined;
      held?.release().catch((e: unknown) => debugLog.warn('wake lock release', e));
    },
  } satisfies WakeLock & { held: boolean };
}
