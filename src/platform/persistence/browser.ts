/*
 * Asks the browser to keep the site's storage, skipping the request when that is already granted;
 * a missing feature or a thrown error gives undefined, not false.
 */
import { debugLog } from '../debug_log';
import type { StoragePersistence } from './index';

export function browserStoragePersistence(
  storage: Pick<StorageManager, 'persist' | 'persisted'> | undefined = navigator.storage,
) {
  return {
    async persist() {
      if (!storage?.persist) return undefined;
      try {
        if (await storage.persisted()) return true;
        return await storage.persist();
      } catch (e) {
        debugLog.warn('storage.persist failed', e);
        return undefined;
      }
    },
  } satisfies StoragePersistence;
}
