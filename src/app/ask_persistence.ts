import type { SessionStore } from '../breathe/session_store';
import type { StoragePersistenceRequest } from '../util/storage_persistence';

/** The session's store, asking for lasting storage once its first row is safely written. */
export function askPersistenceAfterInsert(
  store: SessionStore,
  request: StoragePersistenceRequest,
): SessionStore {
  return {
    insert: async (row) => {
      const id = await store.insert(row);
      // askOnce never rejects: an answer that cannot be kept only means the question comes again later.
      void request.askOnce();
      return id;
    },
    delete: (id) => store.delete(id),
    ...(store.prepare ? { prepare: () => store.prepare?.() } : {}),
  };
}
