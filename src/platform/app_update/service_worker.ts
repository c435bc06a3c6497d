import { BehaviorSubject } from 'rxjs';
import { debugLog } from '../debug_log';
import type { AppUpdatePort } from './index';

/** How often a long-open app asks the server for a new version, besides each return to the foreground. */
const checkEveryMs = 60 * 60 * 1000;
/** How long a reload waits for a waiting version to take over. */
const takeOverWaitMs = 3000;

/**
 * The production build's service worker. A new version installs in the background and waits: the worker
 * takes over only when `applyUpdate` asks it to (and then only this page reloads), or by itself once every
 * tab of the app is closed, so the next cold start runs the new version.
 */
export function serviceWorkerAppUpdate(scriptUrl = '/sw.js'): AppUpdatePort & { register(): void } {
  const updateReady$ = new BehaviorSubject(false);
  let registration: ServiceWorkerRegistration | undefined;

  // A waiting worker is an update only when another one already controls the page; the very first install
  // has nothing to replace.
  const noticeWaiting = () => {
    if (registration?.waiting && navigator.serviceWorker.controller) updateReady$.next(true);
  };

  // A chunk that could not be loaded most often belongs to a build the server no longer has: ask for the
  // new version at once, so that a reload can take it. The import still fails, and its screen says so.
  const onChunkFailure = (event: Event) => {
    debugLog.error('a part of the app could not be loaded', (event as Event & { payload?: unknown }).payload);
    registration?.update().catch((e: unknown) => debugLog.warn('update check failed', e));
  };

  const start = async () => {
    const reg = await navigator.serviceWorker.register(scriptUrl, { scope: '/' });
    registration = reg;
    noticeWaiting();
    reg.addEventListener('updatefound', () => {
      const installing = reg.installing;
      installing?.addEventListener('statechange', () => {
        if (installing.state === 'installed') noticeWaiting();
      });
    });
    const check = () => {
      if (document.visibilityState !== 'visible') return;
      reg.update().catch((e: unknown) => debugLog.warn('update check failed', e));
    };
    document.addEventListener('visibilitychange', check);
    setInterval(check, checkEveryMs);
  };

  const applyUpdate = async () => {
    const waiting = registration?.waiting;
    if (!waiting) return;
    navigator.serviceWorker.addEventListener('controllerchange', () => window.location.reload(), {
      once: true,
    });
    // The generated worker waits for this message before it takes over.
    waiting.postMessage({ type: 'SKIP_WAITING' });
  };

  return {
    updateReady$,
    register() {
      window.addEventListener('vite:preloadError', onChunkFailure);
      if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
      const go = (): void => {
        start().catch((e: unknown) => debugLog.error('service worker registration failed', e));
      };
      // Registering after the page has loaded keeps the worker's precaching from competing with it.
      if (document.readyState === 'complete') go();
      else window.addEventListener('load', go, { once: true });
    },
    applyUpdate,
    async reload() {
      if (registration?.waiting && navigator.serviceWorker.controller) {
        // The version that waits comes with the reload. Should it never take over (it may have become
        // redundant meanwhile), the page reloads all the same.
        setTimeout(() => window.location.reload(), takeOverWaitMs);
        await applyUpdate();
        return;
      }
      // Without a waiting version the reload asks the server: a page no worker controls gets the newest
      // build, and one that is controlled gets its own build whole from the worker's cache.
      window.location.reload();
    },
  };
}
