import { debugLog } from '../debug_log';

/** Production builds register the service worker that keeps the app working offline; dev servers do not. */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  import('virtual:pwa-register')
    .then(({ registerSW }) => registerSW({ immediate: true }))
    .catch((e: unknown) => debugLog.error('service worker registration failed', e));
}
