import { ServiceToken } from '../../core/service_registry';
import { debugLog } from '../../platform/debug_log';
import type { SessionHeartFigures } from '../heart/session_figures';
import type { ProgressDatabase } from '../progress_database';
import type { NewExerciseStatsRow } from '../progress_database_helper';

/**
 * One finished exercise or breath-hold test as the engine saves it (every column but `_id`), with its heart
 * figures when a heart source was heard.
 */
export type SessionRow = NewExerciseStatsRow & { heart?: SessionHeartFigures };

/** What saving sessions needs of the progress database; `ProgressDatabaseHelper` offers exactly this. */
export interface SessionTable {
  /**
   * Stores `row` in place of the row `previousId` (in addition to the others when undefined), both in one
   * transaction; resolves to the new row's id.
   */
  replaceSession(previousId: number | undefined, row: SessionRow): Promise<number>;
  /** The largest id stored; 0 for an empty table. */
  lastSessionId(): Promise<number>;
  /** The id of a row holding exactly `row` whose id is above `afterId` or is `orId`, if there is one. */
  findSession(row: SessionRow, afterId: number, orId?: number): Promise<number | undefined>;
  /** Gets ready for a write soon, so that the row of a finished run is stored without delay. */
  prepare?(): void;
}

/**
 * The one row a visit of the session screen keeps up to date (a breath-hold round has one of its own): a
 * repeat stores its summed row in the slot's place, whether the earlier row is stored or still waiting.
 */
export class SessionSlot {
  /** The id of the row stored for this slot, once a save has landed. */
  storedId: number | undefined;
  /** The row still to be stored; undefined once it is. */
  pending: SessionRow | undefined;
  /**
   * The last write, when it failed without saying whether it landed (a worker that died after its commit):
   * the row it wrote, the largest id before it and the row it was to replace, to look for it before writing
   * again, so that a write that did land is not stored twice.
   */
  uncertain: { row: SessionRow; afterId: number; replacing: number | undefined } | undefined;
}

function sameRow(a: SessionRow, b: SessionRow): boolean {
  const { heart: heartA, ...rowA } = a;
  const { heart: heartB, ...rowB } = b;
  return (
    (Object.keys(rowA) as (keyof NewExerciseStatsRow)[]).every((key) => rowA[key] === rowB[key]) &&
    JSON.stringify(heartA ?? null) === JSON.stringify(heartB ?? null)
  );
}

/**
 * Saves finished sessions, and keeps those that storage did not take in memory until it does: they are tried
 * again before every later save and whenever `retryPending` is called (a session begins, the progress tab
 * shows). One instance serves the whole app, so a session outlives the screen that finished it.
 */
export class SessionStore {
  private readonly queue: SessionSlot[] = [];
  private flushing: Promise<void> = Promise.resolve();

  constructor(private readonly table: SessionTable) {}

  /** How many sessions wait in memory for storage. */
  get pendingCount(): number {
    return this.queue.length;
  }

  /**
   * Stores `row` as what the slot holds. Resolves to true once it is stored, and to false when storage did
   * not take it: it is then kept and tried again later. Never rejects.
   */
  async save(slot: SessionSlot, row: SessionRow): Promise<boolean> {
    slot.pending = { ...row, ...(row.heart ? { heart: { ...row.heart } } : {}) };
    if (!this.queue.includes(slot)) this.queue.push(slot);
    await this.flush();
    return slot.pending === undefined;
  }

  /** Gets storage ready and tries again whatever is waiting. Never rejects. */
  retryPending(): Promise<void> {
    this.table.prepare?.();
    return this.queue.length === 0 ? this.flushing : this.flush();
  }

  /** One pass over what waits, after the pass before it. */
  private flush(): Promise<void> {
    this.flushing = this.flushing.then(() => this.flushOnce());
    return this.flushing;
  }

  private async flushOnce(): Promise<void> {
    // Each waiting session gets its own attempt: one that storage refuses does not hold back the others.
    for (const slot of [...this.queue]) {
      try {
        await this.store(slot);
      } catch (error) {
        debugLog.error('A finished session could not be saved; it is kept to be saved later', error);
      }
      if (slot.pending === undefined) this.queue.splice(this.queue.indexOf(slot), 1);
    }
  }

  private async store(slot: SessionSlot): Promise<void> {
    const { uncertain } = slot;
    if (uncertain !== undefined) {
      const landed = await this.table.findSession(uncertain.row, uncertain.afterId, uncertain.replacing);
      slot.uncertain = undefined;
      if (landed !== undefined) {
        // It landed, and with it (one transaction) the removal of the row it replaced.
        slot.storedId = landed;
        if (slot.pending !== undefined && sameRow(slot.pending, uncertain.row)) slot.pending = undefined;
      }
    }
    const row = slot.pending;
    if (row === undefined) return;
    const afterId = await this.table.lastSessionId();
    slot.uncertain = { row, afterId, replacing: slot.storedId };
    const id = await this.table.replaceSession(slot.storedId, row);
    slot.uncertain = undefined;
    slot.storedId = id;
    // A repeat that ended meanwhile left a newer row to store.
    if (slot.pending === row) slot.pending = undefined;
  }
}

export const sessionStoreToken = new ServiceToken<SessionStore>('SessionStore');

/**
 * Rows in memory with ids given out as SQLite does (one above the largest). `failWrites` makes writes fail
 * before they change anything; `loseReplies` makes them fail after they are stored, as a worker that dies
 * after its commit does.
 */
export function memorySessionTable() {
  const rows = new Map<number, SessionRow>();
  const log: string[] = [];
  const state = { failWrites: false, loseReplies: false, failReads: false, prepared: 0 };
  const lastId = () => {
    let last = 0;
    for (const id of rows.keys()) last = Math.max(last, id);
    return last;
  };
  return {
    rows,
    log,
    state,
    async replaceSession(previousId: number | undefined, row: SessionRow) {
      log.push(previousId === undefined ? 'insert' : `replace ${previousId}`);
      if (state.failWrites) throw new Error('write failed');
      if (previousId !== undefined) rows.delete(previousId);
      const id = lastId() + 1;
      rows.set(id, { ...row, ...(row.heart ? { heart: { ...row.heart } } : {}) });
      if (state.loseReplies) throw new Error('the reply was lost');
      return id;
    },
    async lastSessionId() {
      if (state.failReads) throw new Error('read failed');
      return lastId();
    },
    async findSession(row: SessionRow, afterId: number, orId?: number) {
      if (state.failReads) throw new Error('read failed');
      for (const [id, stored] of rows) if ((id > afterId || id === orId) && sameRow(stored, row)) return id;
      return undefined;
    },
    prepare() {
      state.prepared++;
    },
  } satisfies SessionTable & Record<string, unknown>;
}

/**
 * The progress database as the sessions' table, loaded on the first write: no screen before the end of a
 * session needs the database code.
 */
export function lazySessionTable(database: ProgressDatabase): SessionTable {
  const helper = () => database.load();
  return {
    replaceSession: async (previousId, row) => (await helper()).replaceSession(previousId, row),
    lastSessionId: async () => (await helper()).lastSessionId(),
    findSession: async (row, afterId, orId) => (await helper()).findSession(row, afterId, orId),
    prepare: () => {
      helper()
        .then((h) => h.database)
        .catch((e: unknown) => debugLog.warn('progress database', e));
    },
  };
}
