import { ServiceToken } from '../core/service_registry';
import { debugLog } from '../platform/debug_log';
import type { ProgressDatabase } from '../util/progress_database';
import type { NewExerciseStatsRow } from '../util/progress_database_helper';

/** One finished exercise or breath-hold test as the engine saves it (every column but `_id`). */
export type SessionRow = NewExerciseStatsRow;

/** What the engine needs of the progress database: the same two operations `ProgressDatabaseHelper` offers. */
export interface SessionStore {
  /** Resolves to the new row's id. */
  insert(row: SessionRow): Promise<number>;
  /** Resolves to the number of rows deleted. */
  delete(id: number): Promise<number>;
  /** Gets ready for a write soon, so that the row of a finished run is stored without delay. */
  prepare?(): void;
}

export const sessionStoreToken = new ServiceToken<SessionStore>('SessionStore');

/** Rows in memory, with ids given out like SQLite's; `failInserts` makes inserts fail. */
export function memorySessionStore() {
  const rows = new Map<number, SessionRow>();
  const log: string[] = [];
  let nextId = 1;
  const state = { failInserts: false, failDeletes: false, prepared: 0 };
  return {
    rows,
    log,
    state,
    async insert(row: SessionRow) {
      log.push('insert');
      if (state.failInserts) throw new Error('insert failed');
      const id = nextId++;
      rows.set(id, { ...row });
      return id;
    },
    async delete(id: number) {
      log.push(`delete ${id}`);
      if (state.failDeletes) throw new Error('delete failed');
      return rows.delete(id) ? 1 : 0;
    },
    prepare() {
      state.prepared++;
    },
  } satisfies SessionStore & Record<string, unknown>;
}

/**
 * The progress database as the session's store, loaded on the first write: no screen before the end of a
 * session needs the database code.
 */
export function lazySessionStore(database: ProgressDatabase): SessionStore {
  const helper = () => database.load();
  return {
    insert: async (row) => (await helper()).insert(row),
    delete: async (id) => (await helper()).delete(id),
    prepare: () => {
      helper()
        .then((h) => h.database)
        .catch((e: unknown) => debugLog.warn('progress database', e));
    },
  };
}
