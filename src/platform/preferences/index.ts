import { ServiceToken } from '../../core/service_registry';
import { debugLog } from '../debug_log';

/** The four value types of the store. Each key only ever holds one of them. */
export type PreferenceValue =
  | { type: 'bool'; value: boolean }
  | { type: 'int'; value: number }
  | { type: 'double'; value: number }
  | { type: 'string'; value: string };

/**
 * Where the preference copy comes from and goes to. `load` returns every entry it can read; entries it
 * cannot read are left out, so that a damaged value reads as absent instead of failing start-up.
 */
export interface PreferenceBackend {
  load(): Promise<Map<string, PreferenceValue>>;
  write(key: string, value: PreferenceValue): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * Synchronous reads from the in-memory copy; writes change the copy at once and reach the backend in the
 * order they were made. A write the backend refuses is rolled back in the copy (unless a later change of the
 * same key has replaced it), logged, and rejects the setter's promise, so the screen never shows a value that
 * is not stored. A read of the wrong type gives `undefined`, just like an absent key.
 */
export class PreferenceStore {
  private pendingWrites: Promise<void> = Promise.resolve();
  /** What the backend holds, as far as finished writes tell: the value a failed write rolls back to. */
  private readonly stored: Map<string, PreferenceValue>;

  private constructor(
    private readonly backend: PreferenceBackend,
    private readonly copy: Map<string, PreferenceValue>,
  ) {
    this.stored = new Map(copy);
  }

  static async open(backend: PreferenceBackend): Promise<PreferenceStore> {
    return new PreferenceStore(backend, await backend.load());
  }

  getBool(key: string): boolean | undefined {
    const v = this.copy.get(key);
    return v?.type === 'bool' ? v.value : undefined;
  }

  getInt(key: string): number | undefined {
    const v = this.copy.get(key);
    return v?.type === 'int' ? v.value : undefined;
  }

  getDouble(key: string): number | undefined {
    const v = this.copy.get(key);
    return v?.type === 'double' ? v.value : undefined;
  }

  getString(key: string): string | undefined {
    const v = this.copy.get(key);
    return v?.type === 'string' ? v.value : undefined;
  }

  containsKey(key: string): boolean {
    return this.copy.has(key);
  }

  keys(): string[] {
    return [...this.copy.keys()];
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.set(key, { type: 'bool', value });
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) return Promise.reject(new Error(`${key}: ${value} is not an integer.`));
    return this.set(key, { type: 'int', value });
  }

  setDouble(key: string, value: number): Promise<void> {
    if (!Number.isFinite(value)) return Promise.reject(new Error(`${key}: ${value} is not a finite number.`));
    return this.set(key, { type: 'double', value });
  }

  setString(key: string, value: string): Promise<void> {
    return this.set(key, { type: 'string', value });
  }

  remove(key: string): Promise<void> {
    this.copy.delete(key);
    return this.enqueue(key, undefined, () => this.backend.remove(key));
  }

  /** Resolves once every write started so far has reached the backend. */
  flush(): Promise<void> {
    return this.pendingWrites;
  }

  private set(key: string, value: PreferenceValue): Promise<void> {
    this.copy.set(key, value);
    return this.enqueue(key, value, () => this.backend.write(key, value));
  }

  // Writes go out in the order they were made, so a later value never loses to an earlier one.
  private enqueue(key: string, value: PreferenceValue | undefined, op: () => Promise<void>): Promise<void> {
    const run = this.pendingWrites.then(op).then(
      () => {
        if (value === undefined) this.stored.delete(key);
        else this.stored.set(key, value);
      },
      (error: unknown) => {
        // Values are fresh objects, so identity tells whether this write is still the latest change of the key.
        const latest = this.copy.get(key);
        if (latest === value) {
          const previous = this.stored.get(key);
          if (previous === undefined) this.copy.delete(key);
          else this.copy.set(key, previous);
        }
        debugLog.warn(`Preference ${key} was not stored`, error);
        throw error;
      },
    );
    this.pendingWrites = run.catch(() => undefined);
    return run;
  }
}

export const preferenceStoreToken = new ServiceToken<PreferenceStore>('PreferenceStore');

/** Text form used by the storage adapters; the tag keeps 1 (integer) apart from 1.0 (real). */
export function encodePreference(value: PreferenceValue): string {
  return JSON.stringify({ t: value.type, v: value.value });
}

export function decodePreference(raw: string | null): PreferenceValue | undefined {
  if (raw === null) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null) return undefined;
  const { t, v } = parsed as { t?: unknown; v?: unknown };
  switch (t) {
    case 'bool':
      return typeof v === 'boolean' ? { type: 'bool', value: v } : undefined;
    case 'int':
      return typeof v === 'number' && Number.isSafeInteger(v) ? { type: 'int', value: v } : undefined;
    case 'double':
      return typeof v === 'number' && Number.isFinite(v) ? { type: 'double', value: v } : undefined;
    case 'string':
      return typeof v === 'string' ? { type: 'string', value: v } : undefined;
    default:
      return undefined;
  }
}
