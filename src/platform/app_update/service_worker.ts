import { BehaviorSubject } from 'rxjs';
import { debugLog } from '../debug_log';
import type { AppUpdatePort } from './index';

/** How often a long-open app asks the server for a new version, besides each return to the foreground. */
const checkEveryMs = 60 * 60 * 1000;

/**
 * The service worker of the production build, registered in prompt mode: a new version installs in the
 * background and waits; only `applyUpdate` (or closing every tab) lets it take over.
 */
export function serviceWorkerAppUpdate(): AppUpdatePort & { register(): void } {
  const updateReady$ = new BehaviorSubject(false);
  let update: ((reload?: boolean) => Promise<void>) | undefined;
  return {
    updateReady$,
    register() {
      if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
      import('virtual:pwa-register')
        .then(({ registerSW }) => {
          update = registerSW({
            onNeedRefresh: () => updateReady$.next(true),
            onRegisteredSW(_url, registration) {
              if (!registration) return;
              const check = () => {
                if (document.visibilityState === 'visible') {
                  registration.update().catch((e: unknown) => debugLog.warn('update check failed', e));
                }
              };
              document.addEventListener('visibilitychange', check);
              setInterval(check, checkEveryMs);
            },
            onRegisterError: (e: unknown) => debugLog.error('service worker registration failed', e),
          });
        })
        .catch((e: unknown) => debugLog.error('service worker registration failed', e));
    },
    async applyUpdate() {
      if (update) await update(true);
    },
  };
}
