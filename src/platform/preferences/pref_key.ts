import type { PreferenceValue } from './index';

/** The kinds of value the store keeps apart. */
type PrefKind = PreferenceValue['type'];
export type PrefValue = PreferenceValue['value'];
type ValueOfKind<K extends PrefKind> = Extract<PreferenceValue, { type: K }>['value'];

/**
 * One stored preference: the name it is stored under, the one kind of value it holds, the values it accepts
 * and what it reads as when absent or damaged. `T` is what may be written; a read gives `T`, or `F` for a
 * value that is absent, of another kind or not one of `T` (`undefined` where absence means something of its
 * own). Declared once, in `keys.ts`; the store reads and writes only through keys.
 */
export interface PrefKey<T extends PrefValue, F extends T | undefined = T> {
  readonly name: string;
  readonly kind: PrefKind;
  readonly fallback: F;
  /** Whether the value is one this key holds: of its kind, and within its range or list. */
  accepts(value: unknown): value is T;
}

/** Any key, for operations that do not look at the value (removal). */
export type AnyPrefKey = PrefKey<PrefValue, PrefValue | undefined>;

const isKind: { [K in PrefKind]: (value: unknown) => value is ValueOfKind<K> } = {
  bool: (value): value is boolean => typeof value === 'boolean',
  int: (value): value is number => typeof value === 'number' && Number.isSafeInteger(value),
  double: (value): value is number => typeof value === 'number' && Number.isFinite(value),
  string: (value): value is string => typeof value === 'string',
};

/** Tags a value for storage; undefined when it is not of the kind. */
export function tagged(kind: PrefKind, value: PrefValue): PreferenceValue | undefined {
  switch (kind) {
    case 'bool':
      return isKind.bool(value) ? { type: kind, value } : undefined;
    case 'string':
      return isKind.string(value) ? { type: kind, value } : undefined;
    case 'int':
    case 'double':
      return isKind[kind](value) ? { type: kind, value } : undefined;
  }
}

export function boolKey(name: string, fallback: boolean): PrefKey<boolean>;
export function boolKey(name: string): PrefKey<boolean, undefined>;
export function boolKey(name: string, fallback?: boolean): PrefKey<boolean, boolean | undefined> {
  return { name, kind: 'bool', fallback, accepts: isKind.bool };
}

export function intKey(name: string, fallback: number): PrefKey<number>;
export function intKey(name: string): PrefKey<number, undefined>;
export function intKey(name: string, fallback?: number): PrefKey<number, number | undefined> {
  return { name, kind: 'int', fallback, accepts: isKind.int };
}

export function stringKey(name: string, fallback: string): PrefKey<string>;
export function stringKey(name: string): PrefKey<string, undefined>;
export function stringKey(name: string, fallback?: string): PrefKey<string, string | undefined> {
  return { name, kind: 'string', fallback, accepts: isKind.string };
}

/** A number key whose stored values outside `min` to `max` (damaged, or from elsewhere) read as the fallback. */
export interface RangeKey extends PrefKey<number> {
  readonly min: number;
  readonly max: number;
}

export function rangeKey(
  kind: 'int' | 'double',
  name: string,
  range: { min: number; max: number; fallback: number },
): RangeKey {
  const { min, max, fallback } = range;
  const accepts = (value: unknown): value is number => isKind[kind](value) && value >= min && value <= max;
  return { name, kind, fallback, min, max, accepts };
}

/** A key that holds one of a fixed list of values; any other stored value reads as the fallback. */
export function choiceKey<K extends 'int' | 'string', T extends ValueOfKind<K>>(
  kind: K,
  name: string,
  values: readonly T[],
  fallback: NoInfer<T>,
): PrefKey<T> {
  const accepts = (value: unknown): value is T => values.some((v) => v === value);
  return { name, kind, fallback, accepts };
}
