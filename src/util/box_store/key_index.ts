import type { BoxKey } from './codec';

/** Integer keys first by value, then text keys by UTF-16 code units (a prefix before its extensions). */
export function compareKeys(a: BoxKey, b: BoxKey): number {
  if (typeof a === 'number') return typeof b === 'number' ? a - b : -1;
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Integer keys below this live in an array; the keys add gives out start at 0 and stay far below it. */
const ARRAY_KEYS = 1 << 22;

/**
 * A map from keys to entries (never undefined). The keys add gives out are small integers counting up from
 * 0, which an array holds with no hashing and no rehash as the box grows; other keys go to a Map.
 */
export class KeyMap<E> {
  private readonly small: (E | undefined)[] = [];
  private readonly other = new Map<BoxKey, E>();
  private count = 0;

  get size(): number {
    return this.count;
  }

  get(key: BoxKey): E | undefined {
    return typeof key === 'number' && key < ARRAY_KEYS ? this.small[key] : this.other.get(key);
  }

  has(key: BoxKey): boolean {
    return this.get(key) !== undefined;
  }

  /** Sets the entry and returns the one it replaced. */
  replace(key: BoxKey, entry: E): E | undefined {
    let previous: E | undefined;
    if (typeof key === 'number' && key < ARRAY_KEYS) {
      const { small } = this;
      previous = small[key];
      // Appending keeps the array packed; a key further out leaves a gap, still an array index.
      if (key === small.length) small.push(entry);
      else small[key] = entry;
    } else {
      previous = this.other.get(key);
      this.other.set(key, entry);
    }
    if (previous === undefined) this.count++;
    return previous;
  }

  set(key: BoxKey, entry: E): void {
    this.replace(key, entry);
  }

  delete(key: BoxKey): boolean {
    let deleted: boolean;
    if (typeof key === 'number' && key < ARRAY_KEYS) {
      deleted = this.small[key] !== undefined;
      if (deleted) this.small[key] = undefined;
    } else {
      deleted = this.other.delete(key);
    }
    if (deleted) this.count--;
    return deleted;
  }

  values(): E[] {
    const values: E[] = [];
    for (const entry of this.small) if (entry !== undefined) values.push(entry);
    for (const entry of this.other.values()) values.push(entry);
    return values;
  }
}

/**
 * Live keys in order, with their entries. Positions are what getAt and friends mean, so the order is kept
 * at every change rather than sorted on demand; keys given out by add arrive in ascending order and append.
 */
export class KeyIndex<E> {
  private readonly entries = new KeyMap<E>();
  private readonly order: BoxKey[] = [];

  get size(): number {
    return this.order.length;
  }

  get(key: BoxKey): E | undefined {
    return this.entries.get(key);
  }

  has(key: BoxKey): boolean {
    return this.entries.has(key);
  }

  set(key: BoxKey, entry: E): void {
    this.replace(key, entry);
  }

  /** Sets the entry and returns the one it replaced, with one lookup fewer than `get` then `set`. */
  replace(key: BoxKey, entry: E): E | undefined {
    const previous = this.entries.get(key);
    this.entries.set(key, entry);
    // Entries are never undefined, so a miss is a new key.
    if (previous === undefined) this.insertKey(key);
    return previous;
  }

  delete(key: BoxKey): boolean {
    if (!this.entries.delete(key)) return false;
    this.order.splice(this.lowerBound(key), 1);
    return true;
  }

  keyAt(position: number): BoxKey | undefined {
    return this.order[position];
  }

  keys(): BoxKey[] {
    return this.order.slice();
  }

  values(): E[] {
    return this.order.map((key) => this.entries.get(key) as E);
  }

  private insertKey(key: BoxKey): void {
    const last = this.order[this.order.length - 1];
    if (last === undefined || compareKeys(key, last) > 0) this.order.push(key);
    else this.order.splice(this.lowerBound(key), 0, key);
  }

  private lowerBound(key: BoxKey): number {
    let lo = 0;
    let hi = this.order.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (compareKeys(this.order[mid] as BoxKey, key) < 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }
}
