import type { SessionTable } from '../util/records/session_store';
import type { StoragePersistenceRequest } from '../util/storage_persistence';

/** The sessions' table, asking for lasting storage once its first row is safely written. */
export function askPersistenceAfterInsert(
  table: SessionTable,
  request: StoragePersistenceRequest,
): SessionTable {
  return {
    replaceSession: async (previousId, row) => {
      const id = await table.replaceSession(previousId, row);
      // askOnce never rejects: an answer that cannot be kept only means the question comes again later.
      void request.askOnce();
      return id;
    },
    lastSessionId: () => table.lastSessionId(),
    findSession: (row, afterId, orId) => table.findSession(row, afterId, orId),
    ...(table.prepare ? { prepare: () => table.prepare?.() } : {}),
  };
}
