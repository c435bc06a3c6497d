import { ServiceToken } from '../core/service_registry';
import type { StoragePersistence } from '../platform/persistence';
import type { PreferenceStore } from '../platform/preferences';
import { Prefs } from '../platform/preferences/keys';

/**
 * Asks once for storage that the browser will not evict, and only when the user has something worth keeping
 * (a finished exercise, a custom exercise): asking on a first visit shows a prompt in some browsers before the
 * app has earned it. The answer is remembered in the preference store, so the question is never repeated.
 */
export class StoragePersistenceRequest {
  private asking: Promise<void> | undefined;

  constructor(
    private readonly prefs: PreferenceStore,
    private readonly platform: StoragePersistence,
  ) {}

  /** Call after a first write of user data; later calls do nothing. Never rejects. */
  askOnce(): Promise<void> {
    if (this.prefs.get(Prefs.storagePersistence) !== undefined) return Promise.resolve();
    this.asking ??= this.ask().finally(() => {
      this.asking = undefined;
    });
    return this.asking;
  }

  private async ask(): Promise<void> {
    const granted = await this.platform.persist();
    // No answer (the feature is missing or failed): leave the key absent, so a later write asks again.
    if (granted === undefined) return;
    // A refused write is logged by the store; the worst case is one more question later.
    await this.prefs.set(Prefs.storagePersistence, granted).catch(() => undefined);
  }
}

export const storagePersistenceToken = new ServiceToken<StoragePersistenceRequest>(
  'StoragePersistenceRequest',
);
