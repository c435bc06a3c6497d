import { ServiceToken } from '../../core/service_registry';

/** Keeps the screen on while wanted. Browsers drop the lock when the page is hidden; adapters take it again. */
export interface WakeLock {
  enable(): void;
  disable(): void;
  /** Whether the app wants the screen kept on (not whether the platform currently grants it). */
  readonly wanted: boolean;
}

export const wakeLockToken = new ServiceToken<WakeLock>('WakeLock');
