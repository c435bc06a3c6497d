import type { ScheduleEntry } from './daily_schedule';

/**
 * Where the web scheduler keeps its entries. `transact` reads every entry and writes back what `change`
 * returns in one step, so the page and the service worker never both claim one occurrence.
 */
export interface ScheduleStore {
  all(): Promise<ScheduleEntry[]>;
  /** The day whose occurrences the service worker lets pass ("yyyy-mm-dd"); see `setSkipDay` of the port. */
  skipDay(): Promise<string | undefined>;
  setSkipDay(day: string | undefined): Promise<void>;
  put(entry: ScheduleEntry): Promise<void>;
  delete(id: number): Promise<void>;
  transact<R>(change: (entries: ScheduleEntry[]) => { put: ScheduleEntry[]; result: R }): Promise<R>;
}

/** The database the service worker reads too (public/reminder_sw.js names the same). */
const SCHEDULE_DB = 'solvane-notifications';
const SCHEDULE_STORE = 'daily';
/** Version 2 added the skip day, one record under `SKIP_KEY`. */
const SCHEDULE_VERSION = 2;
const SKIP_STORE = 'skip';
const SKIP_KEY = 'day';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    // `tx.error` is null when a script called abort() itself, so this supplies an error to reject
    // with.
    tx.onabort = () => reject(tx.error ?? new Error('The schedule transaction was aborted.'));
  });
}

export function indexedDbScheduleStore(factory: IDBFactory = indexedDB): ScheduleStore {
  let opening: Promise<IDBDatabase> | undefined;
  const db = () => {
    opening ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = factory.open(SCHEDULE_DB, SCHEDULE_VERSION);
      req.onupgradeneeded = () => {
        // From nothing or from version 1: each store that is missing, the reminders kept as they are.
        const names = req.result.objectStoreNames;
        if (!names.contains(SCHEDULE_STORE)) req.result.createObjectStore(SCHEDULE_STORE, { keyPath: 'id' });
        if (!names.contains(SKIP_STORE)) req.result.createObjectStore(SKIP_STORE);
      };
      req.onsuccess = () => {
        // Another page or a newer worker upgrading the schedule gets it; the next use opens it again.
        req.result.onversionchange = () => {
          req.result.close();
          opening = undefined;
        };
        resolve(req.result);
      };
      req.onerror = () => reject(req.error);
    });
    opening.catch(() => {
      opening = undefined;
    });
    return opening;
  };
  const write = async (mode: (store: IDBObjectStore) => void, storeName = SCHEDULE_STORE) => {
    const tx = (await db()).transaction(storeName, 'readwrite');
    mode(tx.objectStore(storeName));
    await done(tx);
  };
  return {
    async all() {
      const tx = (await db()).transaction(SCHEDULE_STORE, 'readonly');
      return request(tx.objectStore(SCHEDULE_STORE).getAll() as IDBRequest<ScheduleEntry[]>);
    },
    async skipDay() {
      const tx = (await db()).transaction(SKIP_STORE, 'readonly');
      const day: unknown = await request(tx.objectStore(SKIP_STORE).get(SKIP_KEY));
      return typeof day === 'string' ? day : undefined;
    },
    setSkipDay: (day) =>
      write((store) => (day === undefined ? store.delete(SKIP_KEY) : store.put(day, SKIP_KEY)), SKIP_STORE),
    put: (entry) => write((store) => store.put(entry)),
    delete: (id) => write((store) => store.delete(id)),
    async transact(change) {
      const tx = (await db()).transaction(SCHEDULE_STORE, 'readwrite');
      const store = tx.objectStore(SCHEDULE_STORE);
      const entries = await request(store.getAll() as IDBRequest<ScheduleEntry[]>);
      // Still inside the transaction: nothing async between reading and writing.
      const { put, result } = change(entries);
      for (const entry of put) store.put(entry);
      await done(tx);
      return result;
    },
  };
}

export function memoryScheduleStore(initial: ScheduleEntry[] = []) {
  const entries = new Map(initial.map((e) => [e.id, e]));
  const skip: { day: string | undefined } = { day: undefined };
  return {
    entries,
    skip,
    async all() {
      return [...entries.values()];
    },
    async skipDay() {
      return skip.day;
    },
    async setSkipDay(day: string | undefined) {
      skip.day = day;
    },
    async put(entry: ScheduleEntry) {
      entries.set(entry.id, entry);
    },
    async delete(id: number) {
      entries.delete(id);
    },
    async transact<R>(change: (all: ScheduleEntry[]) => { put: ScheduleEntry[]; result: R }) {
      const { put, result } = change([...entries.values()]);
      for (const entry of put) entries.set(entry.id, entry);
      return result;
    },
  } satisfies ScheduleStore & { entries: Map<number, ScheduleEntry>; skip: { day: string | undefined } };
}
