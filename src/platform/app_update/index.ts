import type { BehaviorSubject } from 'rxjs';
import { ServiceToken } from '../../core/service_registry';

/**
 * A new version of the app that is installed and waiting. It never takes over by itself while the app is
 * open: the app applies it at a moment the user chooses, or it takes over at the next cold start.
 */
export interface AppUpdatePort {
  /** True once a new version waits to take over. */
  readonly updateReady$: BehaviorSubject<boolean>;
  /** Lets the waiting version take over and reloads the page with it. */
  applyUpdate(): Promise<void>;
  /**
   * Reloads the page, with the waiting version when there is one, for a screen whose code could not be
   * loaded. Stored data is left as it is; only the page starts again.
   */
  reload(): Promise<void>;
}

export const appUpdateToken = new ServiceToken<AppUpdatePort>('AppUpdatePort');
