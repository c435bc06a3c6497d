/**
 * Breath-hold training tables: rounds of a rest followed by a hold, built from one's personal best. The
 * planner is pure; the session screen runs a plan, the tables screen shows one before it starts, and the
 * progress tab reads back the rounds a finished table stored with its row.
 */

export type TableKind = 'co2' | 'o2';

/** The names a finished table's row is stored under, as the built-in exercises' are: never translated. */
export const TABLE_NAMES: Readonly<Record<TableKind, string>> = { co2: 'CO2 table', o2: 'O2 table' };

/** The kind of a stored row's name, if it is a table's. */
export function tableKindOfName(name: string): TableKind | undefined {
  if (name === TABLE_NAMES.co2) return 'co2';
  if (name === TABLE_NAMES.o2) return 'o2';
  return undefined;
}

/** A CO2 table: every hold the same share of the best, the rests shrinking round by round. */
interface Co2Settings {
  rounds: number;
  /** Every hold, in per cent of the personal best. */
  holdPercent: number;
  /** How much shorter each rest is than the one before, in seconds. */
  restStepSeconds: number;
}

/** An O2 table: every rest the same, the holds rising in equal steps from the first share to the last. */
interface O2Settings {
  rounds: number;
  firstHoldPercent: number;
  lastHoldPercent: number;
}

export interface TableSettings {
  co2: Co2Settings;
  o2: O2Settings;
}

/** A bound and its default. */
export interface Limit {
  min: number;
  max: number;
  fallback: number;
}

/**
 * Where the user may move a table, and why no further:
 * - rounds 4 to 12: fewer is not a table, more grows tiring without adding much;
 * - a CO2 hold of 30 to 60 % of the best: the point of a CO2 table is short rests, not long holds, and with
 *   rests down at 15 s a longer hold is close to a maximal one;
 * - a CO2 rest falling by 5 to 15 s a round, never below 15 s: a faster fall leaves no time to recover;
 * - O2 holds from 30-60 % up to 50-80 % of the best: the last holds of an O2 table come closest to a
 *   blackout, so no hold of any table goes over 80 % of the best, rounding included.
 */
export const TABLE_LIMITS = {
  rounds: { min: 4, max: 12, fallback: 8 },
  co2HoldPercent: { min: 30, max: 60, fallback: 50 },
  co2RestStepSeconds: { min: 5, max: 15, fallback: 15 },
  o2FirstHoldPercent: { min: 30, max: 60, fallback: 40 },
  o2LastHoldPercent: { min: 50, max: 80, fallback: 80 },
} as const satisfies Record<string, Limit>;

/** The first rest of a CO2 table, and every rest of an O2 table. */
const TABLE_FIRST_REST_SECONDS = 120;
/** No rest of a table is shorter. */
const TABLE_MIN_REST_SECONDS = 15;
/** No hold of a table is longer than this share of the best. */
const TABLE_MAX_HOLD_PERCENT = 80;
/**
 * A best under 5 s gives holds of a second or two, which train nothing; such a best is more likely a test
 * stopped by mistake, so the tables ask for a real one.
 */
export const MIN_PERSONAL_BEST_SECONDS = 5;
/**
 * A best is taken as at most 10 minutes: a longer "test" in the history is one left running, and a table
 * built on it would ask for holds no one should try alone.
 */
export const MAX_PERSONAL_BEST_SECONDS = 600;

export const DEFAULT_TABLE_SETTINGS: TableSettings = {
  co2: {
    rounds: TABLE_LIMITS.rounds.fallback,
    holdPercent: TABLE_LIMITS.co2HoldPercent.fallback,
    restStepSeconds: TABLE_LIMITS.co2RestStepSeconds.fallback,
  },
  o2: {
    rounds: TABLE_LIMITS.rounds.fallback,
    firstHoldPercent: TABLE_LIMITS.o2FirstHoldPercent.fallback,
    lastHoldPercent: TABLE_LIMITS.o2LastHoldPercent.fallback,
  },
};

export interface PlannedRound {
  restSeconds: number;
  holdSeconds: number;
}

export interface TablePlan {
  kind: TableKind;
  /** The best the plan was built from, in seconds, after its bounds. */
  personalBest: number;
  rounds: PlannedRound[];
  /** Every rest and hold, in seconds. */
  totalSeconds: number;
}

export type PlanOutcome =
  { ok: true; plan: TablePlan } | { ok: false; problem: 'no_best' | 'best_too_short' };

function clampTo(value: number, { min, max, fallback }: Limit): number {
  if (!Number.isFinite(value)) return fallback;
  return Math.min(max, Math.max(min, Math.round(value)));
}

/** Settings brought within their bounds; an O2 table's last hold is never below its first. */
export function boundedSettings(s: TableSettings): TableSettings {
  const first = clampTo(s.o2.firstHoldPercent, TABLE_LIMITS.o2FirstHoldPercent);
  return {
    co2: {
      rounds: clampTo(s.co2.rounds, TABLE_LIMITS.rounds),
      holdPercent: clampTo(s.co2.holdPercent, TABLE_LIMITS.co2HoldPercent),
      restStepSeconds: clampTo(s.co2.restStepSeconds, TABLE_LIMITS.co2RestStepSeconds),
    },
    o2: {
      rounds: clampTo(s.o2.rounds, TABLE_LIMITS.rounds),
      firstHoldPercent: first,
      lastHoldPercent: Math.max(first, clampTo(s.o2.lastHoldPercent, TABLE_LIMITS.o2LastHoldPercent)),
    },
  };
}

/**
 * Whole seconds of `best × numerator / denominator` rounded half up, in integers so that no binary
 * fraction tips a half the wrong way; never over 80 % of the best and never under a second.
 */
function holdOf(best: number, numerator: number, denominator: number): number {
  const rounded = Math.floor((2 * best * numerator + denominator) / (2 * denominator));
  const cap = Math.floor((best * TABLE_MAX_HOLD_PERCENT) / 100);
  return Math.max(1, Math.min(rounded, cap));
}

/** The best a table is built from: undefined when there is none, else whole seconds within the bound. */
function usableBest(seconds: number | undefined): number | undefined {
  if (seconds === undefined || !Number.isFinite(seconds) || seconds <= 0) return undefined;
  return Math.min(MAX_PERSONAL_BEST_SECONDS, Math.floor(seconds));
}

/** The rounds of a table of `kind` for a personal best of `bestSeconds`. */
export function planTable(
  kind: TableKind,
  bestSeconds: number | undefined,
  settings: TableSettings,
): PlanOutcome {
  const best = usableBest(bestSeconds);
  if (best === undefined) return { ok: false, problem: 'no_best' };
  if (best < MIN_PERSONAL_BEST_SECONDS) return { ok: false, problem: 'best_too_short' };
  const s = boundedSettings(settings);
  const rounds: PlannedRound[] = [];
  if (kind === 'co2') {
    const { rounds: n, holdPercent, restStepSeconds } = s.co2;
    const hold = holdOf(best, holdPercent, 100);
    for (let i = 0; i < n; i++) {
      const rest = Math.max(TABLE_MIN_REST_SECONDS, TABLE_FIRST_REST_SECONDS - i * restStepSeconds);
      rounds.push({ restSeconds: rest, holdSeconds: hold });
    }
  } else {
    const { rounds: n, firstHoldPercent: first, lastHoldPercent: last } = s.o2;
    // Round i of n holds first + (last - first) × i / (n - 1) per cent: equal steps, both ends included.
    for (let i = 0; i < n; i++) {
      const numerator = first * (n - 1 - i) + last * i;
      rounds.push({
        restSeconds: TABLE_FIRST_REST_SECONDS,
        holdSeconds: holdOf(best, numerator, 100 * (n - 1)),
      });
    }
  }
  const totalSeconds = rounds.reduce((sum, r) => sum + r.restSeconds + r.holdSeconds, 0);
  return { ok: true, plan: { kind, personalBest: best, rounds, totalSeconds } };
}

/** One round of a table as stored with its row: the planned rest and hold, and the seconds held. */
export interface TableRound {
  rest: number;
  hold: number;
  /** Seconds held; null for a round the table did not reach. */
  held: number | null;
}

/** The most rounds a stored table may have. */
const maxStoredRounds = TABLE_LIMITS.rounds.max;
/** The longest rest or hold a stored round may have: an hour, far past any plan. */
const maxStoredSeconds = 3600;

function isWhole(value: unknown, min: number, max: number): value is number {
  return Number.isSafeInteger(value) && (value as number) >= min && (value as number) <= max;
}

/**
 * A table's rounds read from outside (a backup) or from storage, as unknown: an array of 1 to 12 rounds
 * whose rest, hold and held are whole seconds, held no longer than the hold. Undefined for anything else;
 * the result is a fresh copy with exactly the three fields.
 */
export function readTableRounds(value: unknown): TableRound[] | undefined {
  if (!Array.isArray(value) || value.length < 1 || value.length > maxStoredRounds) return undefined;
  const rounds: TableRound[] = [];
  for (const item of value) {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) return undefined;
    const keys = Object.keys(item);
    if (keys.length !== 3 || !['rest', 'hold', 'held'].every((k) => Object.hasOwn(item, k))) return undefined;
    const { rest, hold, held } = item as Record<string, unknown>;
    if (!isWhole(rest, 0, maxStoredSeconds) || !isWhole(hold, 1, maxStoredSeconds)) return undefined;
    if (held !== null && !isWhole(held, 0, hold)) return undefined;
    rounds.push({ rest, hold, held });
  }
  return rounds;
}

/** The stored text of a table's rounds: compact JSON, the fields in a fixed order. */
export function tableRoundsText(rounds: readonly TableRound[]): string {
  return JSON.stringify(rounds.map(({ rest, hold, held }) => ({ rest, hold, held })));
}

/** The rounds of a stored text, or undefined when it is not one `tableRoundsText` could have written. */
export function parseTableRoundsText(text: string): TableRound[] | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  return readTableRounds(value);
}

/** "2:05" for 125 seconds; minutes are not padded. */
export function clockText(seconds: number): string {
  const whole = Math.max(0, Math.round(seconds));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}
