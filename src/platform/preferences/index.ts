import { ServiceToken } from '../../core/service_registry';
import { debugLog } from '../debug_log';
import { type AnyPrefKey, type PrefKey, type PrefValue, tagged } from './pref_key';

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
 * is not stored. Every read and write goes through a declared key (`Prefs` in `keys.ts`), so the compiler
 * refuses a value of the wrong type; a stored value of another kind, or outside the key's values, reads as
 * the key's fallback, just like an absent one.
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

  get<T extends PrefValue, F extends T | undefined>(key: PrefKey<T, F>): T | F {
    const v = this.copy.get(key.name);
    return v?.type === key.kind && key.accepts(v.value) ? v.value : key.fallback;
  }

  /** Whether the key holds a value of its own: present, of its kind and one of its values. */
  has(key: AnyPrefKey): boolean {
    const v = this.copy.get(key.name);
    return v?.type === key.kind && key.accepts(v.value);
  }

  /** Rejects, storing nothing, a value the key does not hold (a number out of its range, say). */
  set<T extends PrefValue>(key: PrefKey<T, T | undefined>, value: NoInfer<T>): Promise<void> {
    const entry = key.accepts(value) ? tagged(key.kind, value) : undefined;
    if (entry === undefined) {
      return Promise.reject(new Error(`${key.name}: ${String(value)} is not a value this preference holds.`));
    }
    this.copy.set(key.name, entry);
    return this.enqueue(key.name, entry, () => this.backend.write(key.name, entry));
  }

  remove(key: AnyPrefKey): Promise<void> {
    this.copy.delete(key.name);
    return this.enqueue(key.name, undefined, () => this.backend.remove(key.name));
  }

  /** The names of every stored key, those of earlier versions included. */
  keys(): string[] {
    return [...this.copy.keys()];
  }

  /** Resolves once every write started so far has reached the backend. */
  flush(): Promise<void> {
    return this.pendingWrites;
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
