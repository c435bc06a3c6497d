import { debugLog } from '../debug_log';

/** Asks once that the browser not evict our storage under pressure; the answer changes nothing else. */
export async function requestPersistentStorage(): Promise<boolean> {
  try {
    if (!navigator.storage?.persist) return false;
    if (await navigator.storage.persisted()) return true;
    return await navigator.storage.persist();
  } catch (e) {
    debugLog.warn('storage.persist failed', e);
    return false;
  }
}
