/*
 * Checks the training table planner and the stored form of a table's rounds. A list of cases pairs
 * a best and settings with the exact rests and holds expected; one shared test body plans each
 * case and then applies the limits that hold for every table, whatever its settings. Bests that
 * cannot give a table are tested apart, since they return a problem instead of a plan. The last
 * group writes rounds to text and reads them back, then feeds the reader malformed values, each of
 * which must give undefined.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_TABLE_SETTINGS,
  parseTableRoundsText,
  planTable,
  readTableRounds,
  type TableKind,
  type TableSettings,
  tableRoundsText,
} from './training_table';

/**
 * Default settings with some CO2 fields replaced; the O2 half stays at its defaults, which a CO2
 * plan does not read.
 */
const co2 = (over: Partial<TableSettings['co2']> = {}): TableSettings => ({
  ...DEFAULT_TABLE_SETTINGS,
  co2: { ...DEFAULT_TABLE_SETTINGS.co2, ...over },
});
/**
 * The O2 counterpart. With `rounds: 4` and a best of 60, round 1 has the numerator 40 × 2 + 80 × 1
 * = 160 over 300, so its hold is 60 × 160 / 300 = 32 s.
 */
const o2 = (over: Partial<TableSettings['o2']> = {}): TableSettings => ({
  ...DEFAULT_TABLE_SETTINGS,
  o2: { ...DEFAULT_TABLE_SETTINGS.o2, ...over },
});

interface Case {
  name: string;
  kind: TableKind;
  /**
   * In seconds, as passed to the planner, before it drops fractions and caps the value at 600.
   */
  best: number;
  settings: TableSettings;
  rests: number[];
  holds: number[];
  /**
   * Given where the sum is worth stating by hand; otherwise the test adds up `rests` and `holds`.
   */
  total?: number;
}

/**
 * 120 - 15 i for i from 0 to 7. The eighth rest lands exactly on the 15 s floor, so longer tables
 * only repeat it.
 */
const co2Rests = [120, 105, 90, 75, 60, 45, 30, 15];

/**
 * Holds are worked out in integers: a best of 33 at 50 % gives floor((2 × 33 × 50 + 100) / 200) =
 * 17, where the exact value is 16.5. The cap comes after rounding: 80 % of 7 rounds to 6, but
 * floor(5.6) = 5 wins.
 */
const cases: Case[] = [
  {
    name: 'CO2 default: half the best every hold, the rest from 2:00 down by 15 s',
    kind: 'co2',
    best: 60,
    settings: DEFAULT_TABLE_SETTINGS,
    rests: co2Rests,
    holds: Array(8).fill(30),
    total: 540 + 240,
  },
  {
    name: 'O2 default: every rest 2:00, holds from 40 % to 80 % in equal steps, each rounded',
    kind: 'o2',
    best: 60,
    settings: DEFAULT_TABLE_SETTINGS,
    rests: Array(8).fill(120),
    // 24 + 3.43 i: 24, 27.43, 30.86, 34.29, 37.71, 41.14, 44.57, 48.
    holds: [24, 27, 31, 34, 38, 41, 45, 48],
    total: 960 + 288,
  },
  {
    name: 'a hold of a half second rounds up',
    kind: 'co2',
    best: 33,
    settings: DEFAULT_TABLE_SETTINGS,
    rests: co2Rests,
    holds: Array(8).fill(17),
  },
  {
    name: 'O2 with 4 rounds: a step of a third of the span',
    kind: 'o2',
    best: 60,
    settings: o2({ rounds: 4 }),
    rests: [120, 120, 120, 120],
    holds: [24, 32, 40, 48],
    total: 480 + 144,
  },
  {
    name: 'O2 with 12 rounds: both ends kept, the steps in between rounded',
    kind: 'o2',
    best: 60,
    settings: o2({ rounds: 12 }),
    rests: Array(12).fill(120),
    holds: [24, 26, 28, 31, 33, 35, 37, 39, 41, 44, 46, 48],
  },
  {
    name: 'CO2 with 4 rounds',
    kind: 'co2',
    best: 90,
    settings: co2({ rounds: 4 }),
    rests: [120, 105, 90, 75],
    holds: [45, 45, 45, 45],
    total: 390 + 180,
  },
  {
    name: 'CO2 with 12 rounds: the rest stops falling at 15 s',
    kind: 'co2',
    best: 60,
    settings: co2({ rounds: 12 }),
    rests: [...co2Rests, 15, 15, 15, 15],
    holds: Array(12).fill(30),
  },
  {
    name: 'CO2 with a gentler step and a shorter hold',
    kind: 'co2',
    best: 100,
    settings: co2({ holdPercent: 35, restStepSeconds: 5 }),
    rests: [120, 115, 110, 105, 100, 95, 90, 85],
    holds: Array(8).fill(35),
  },
  {
    name: 'a tiny best: holds of whole seconds, at least one',
    kind: 'o2',
    best: 5,
    settings: DEFAULT_TABLE_SETTINGS,
    rests: Array(8).fill(120),
    // 2 + 0.286 i, the last at 80 % = 4.
    holds: [2, 2, 3, 3, 3, 3, 4, 4],
  },
  {
    name: 'a tiny best in a CO2 table',
    kind: 'co2',
    best: 5,
    settings: DEFAULT_TABLE_SETTINGS,
    rests: co2Rests,
    holds: Array(8).fill(3),
  },
  {
    name: 'rounding never takes a hold over 80 % of the best (7 s × 80 % = 5.6 s is held for 5 s)',
    kind: 'o2',
    best: 7,
    settings: o2({ rounds: 4 }),
    rests: [120, 120, 120, 120],
    holds: [3, 4, 5, 5],
  },
  {
    name: 'a fraction of a second in the best is dropped',
    kind: 'co2',
    best: 60.9,
    settings: co2({ rounds: 4 }),
    rests: [120, 105, 90, 75],
    holds: [30, 30, 30, 30],
  },
  // Bounds: whatever the settings say, the table stays within them.
  {
    name: 'rounds under 4 become 4, a hold over 60 % becomes 60 %, a step over 15 s becomes 15 s',
    kind: 'co2',
    best: 100,
    settings: co2({ rounds: 2, holdPercent: 95, restStepSeconds: 40 }),
    rests: [120, 105, 90, 75],
    holds: [60, 60, 60, 60],
  },
  {
    name: 'rounds over 12 become 12',
    kind: 'co2',
    best: 20,
    settings: co2({ rounds: 30 }),
    rests: [...co2Rests, 15, 15, 15, 15],
    holds: Array(12).fill(10),
  },
  {
    name: 'O2 holds past their bounds come back to 60 % and 80 %',
    kind: 'o2',
    best: 100,
    settings: o2({ rounds: 4, firstHoldPercent: 75, lastHoldPercent: 95 }),
    rests: [120, 120, 120, 120],
    holds: [60, 67, 73, 80],
  },
  {
    name: 'an O2 last hold below the first is raised to it',
    kind: 'o2',
    best: 100,
    settings: o2({ rounds: 4, firstHoldPercent: 55, lastHoldPercent: 50 }),
    rests: [120, 120, 120, 120],
    holds: [55, 55, 55, 55],
  },
  {
    name: 'a best over 10 minutes (a test left running) counts as 10 minutes',
    kind: 'co2',
    best: 3600,
    settings: co2({ rounds: 4 }),
    rests: [120, 105, 90, 75],
    holds: [300, 300, 300, 300],
  },
  {
    name: 'settings that are no numbers read as the defaults',
    kind: 'co2',
    best: 60,
    settings: co2({ rounds: Number.NaN, holdPercent: Number.POSITIVE_INFINITY }),
    rests: co2Rests,
    holds: Array(8).fill(30),
  },
];

describe('planTable', () => {
  it.each(cases)('$name', ({ kind, best, settings, rests, holds, total }) => {
    const outcome = planTable(kind, best, settings);
    // Narrows the outcome so that `plan` can be read, and names the problem if a case is refused
    // unexpectedly.
    if (!outcome.ok) throw new Error(`refused: ${outcome.problem}`);
    const { plan } = outcome;
    expect(plan.rounds.map((r) => r.restSeconds)).toEqual(rests);
    expect(plan.rounds.map((r) => r.holdSeconds)).toEqual(holds);
    expect(plan.totalSeconds).toBe(
      total ?? rests.reduce((a, b) => a + b, 0) + holds.reduce((a, b) => a + b, 0),
    );
    // These limits are checked apart from the expected lists, so a new case whose own numbers
    // break them fails too.
    for (const r of plan.rounds) {
      // Multiplied out to compare integers. It uses the plan's bounded best, not the case's: for
      // 3600 the limit is 80 % of 600, which is 480 s.
      expect(r.holdSeconds * 100).toBeLessThanOrEqual(plan.personalBest * 80);
      expect(r.restSeconds).toBeGreaterThanOrEqual(15);
      expect(Number.isInteger(r.holdSeconds) && Number.isInteger(r.restSeconds)).toBe(true);
    }
  });

  // The two problems are decided in order. Absent, non-finite, zero and negative bests stop at
  // 'no_best'; the others are floored first, so 4.9 becomes 4 and falls short of the minimum of 5.
  it.each([
    [undefined, 'no_best'],
    [0, 'no_best'],
    [Number.NaN, 'no_best'],
    [-3, 'no_best'],
    [4, 'best_too_short'],
    [4.9, 'best_too_short'],
  ] as const)('a best of %s is refused: %s', (best, problem) => {
    // Both kinds must answer alike, because the best is judged before the kind is looked at.
    expect(planTable('co2', best, DEFAULT_TABLE_SETTINGS)).toEqual({ ok: false, problem });
    expect(planTable('o2', best, DEFAULT_TABLE_SETTINGS)).toEqual({ ok: false, problem });
  });
});

describe('stored rounds', () => {
  // A hold completed, one cut short and one never reached: null is kept apart from 0, which would
  // mean a reached round with nothing held.
  const rounds = [
    { rest: 120, hold: 30, held: 30 },
    { rest: 105, hold: 30, held: 12 },
    { rest: 90, hold: 30, held: null },
  ];

  it('come back from their text as they went in', () => {
    const text = tableRoundsText(rounds);
    // The exact text is pinned because field order and spacing are part of the stored form.
    expect(text).toBe(
      '[{"rest":120,"hold":30,"held":30},{"rest":105,"hold":30,"held":12},{"rest":90,"hold":30,"held":null}]',
    );
    expect(parseTableRoundsText(text)).toEqual(rounds);
  });

  // Most values break one rule and are valid otherwise, so that rule alone must catch them. The
  // bare object would pass as a round inside an array, and the 13 rounds are each well formed. A
  // held time of 31 fails because the round's own hold, 30, is its upper bound.
  it.each([
    ['not an array', { rest: 1, hold: 1, held: 1 }],
    ['no rounds', []],
    ['13 rounds', Array(13).fill({ rest: 120, hold: 30, held: 30 })],
    ['a round that is no object', [[120, 30, 30]]],
    ['a missing field', [{ rest: 120, hold: 30 }]],
    ['an extra field', [{ rest: 120, hold: 30, held: 30, note: 'x' }]],
    ['held longer than the hold', [{ rest: 120, hold: 30, held: 31 }]],
    ['a fraction', [{ rest: 120, hold: 30.5, held: 30 }]],
    ['a negative rest', [{ rest: -1, hold: 30, held: 30 }]],
    ['a hold of 0', [{ rest: 120, hold: 0, held: 0 }]],
    ['a text for a number', [{ rest: '120', hold: 30, held: 30 }]],
    ['a hold over an hour', [{ rest: 120, hold: 3601, held: 3601 }]],
  ])('refuse %s', (_, value) => {
    expect(readTableRounds(value)).toBeUndefined();
  });

  it('refuse a text that is not JSON', () => {
    // The parser's exception is turned into undefined, so callers handle broken text and wrong
    // contents the same way.
    expect(parseTableRoundsText('[{"rest":')).toBeUndefined();
  });

  it('keep only the three fields, read from the object itself', () => {
    // Reading `rest` here would find 1 through the prototype, yet the object has just two keys of
    // its own, so the key count rejects it before any field is read.
    const inherited = Object.assign(Object.create({ rest: 1 }), { hold: 2, held: 2 });
    expect(readTableRounds([inherited])).toBeUndefined();
  });
});
