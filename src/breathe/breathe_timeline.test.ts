/*
 * Checks the planner's output as plain data: the planning functions return lists of timed steps,
 * so no timer or clock is needed. The small tick builders are tested first, then whole runs and
 * later hold rounds that are put together from them. Expected times are written as absolute
 * offsets or as sums of the phases before them, so a change to any lead-in or pause length shows
 * up as a shifted number. Small helpers reduce the steps to times, kinds and cues to keep the
 * tables readable.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  countdownTicks,
  holdTicks,
  type PlannedStep,
  phaseMillis,
  planHoldRound,
  planRun,
  type RunConfig,
} from './breathe_timeline';

/**
 * Four equal phases make a 16 s cycle; the tests spread this config and override only what they
 * examine.
 */
const box: RunConfig = {
  inhaleMs: 4000,
  inholdMs: 4000,
  exhaleMs: 4000,
  outholdMs: 4000,
  cycles: 4,
  isBreathHoldTest: false,
  startInstantly: false,
  hideCountdown: false,
  bellVoice: false,
};

/**
 * A step that isn't a phase number comes out as its time and kind, so a stray step fails the
 * comparison instead of being dropped.
 */
const numbers = (ticks: PlannedStep[]) =>
  ticks.map((s) => (s.kind === 'phaseNumber' ? [s.at, s.number, s.fade] : [s.at, s.kind]));

describe('phaseMillis', () => {
  // Rounding comes before truncation. 0.25 is an exact tie and rounds up to 0.3, while 5.55 is
  // stored slightly below its decimal value and rounds down to 5.5. Missing and negative lengths
  // count as 0.
  it.each([
    [4, 4000],
    [2.3, 2300],
    [32.3, 32299],
    [4.1, 4100],
    [0.25, 300],
    [5.55, 5500],
    [0, 0],
    [undefined, 0],
    [-2, 0],
  ])('%s s is %s ms', (seconds, ms) => {
    expect(phaseMillis(seconds)).toBe(ms);
  });
});

describe('countdownTicks', () => {
  // A whole length starts one below itself after a second: 4000 gives 3, 2, 1. With a fraction,
  // the first tick comes when the fraction is used up: 1500 shows 1 at 500 without fading, then 0
  // at 1500 with the fade.
  it.each([
    {
      ms: 4000,
      ticks: [
        [1000, 3, false],
        [2000, 2, false],
        [3000, 1, true],
      ],
    },
    { ms: 1000, ticks: [[1000, 0, true]] },
    {
      ms: 1500,
      ticks: [
        [500, 1, false],
        [1500, 0, true],
      ],
    },
    {
      ms: 5500,
      ticks: [
        [500, 5, false],
        [1500, 4, false],
        [2500, 3, false],
        [3500, 2, false],
        [4500, 1, true],
      ],
    },
    { ms: 500, ticks: [[500, 0, true]] },
  ])('counts $ms ms down', ({ ms, ticks }) => {
    expect(numbers(countdownTicks(0, ms, Number.POSITIVE_INFINITY))).toEqual(ticks);
  });

  it('is stopped by the next count-down', () => {
    // The tick at exactly 2000 stays, because only ticks later than the limit are dropped; the one
    // at 3000 is gone.
    expect(numbers(countdownTicks(0, 4000, 2000))).toEqual([
      [1000, 3, false],
      [2000, 2, false],
    ]);
  });

  it('never shows a number below 0 and fades by the end of its phase', () => {
    // Lengths run from 0.1 s to 60 s in tenths, the precision to which phaseMillis rounds.
    fc.assert(
      fc.property(fc.integer({ min: 1, max: 600 }), (tenths) => {
        const ms = tenths * 100;
        const ticks = countdownTicks(0, ms, Number.POSITIVE_INFINITY);
        const last = ticks.at(-1);
        // The kind test narrows the union so that fade can be read; an empty list gives false and
        // fails too.
        expect(last?.kind === 'phaseNumber' && last.fade).toBe(true);
        expect(last?.at).toBeLessThanOrEqual(Math.max(ms, 1000));
        for (const t of ticks) if (t.kind === 'phaseNumber') expect(t.number).toBeGreaterThanOrEqual(0);
      }),
    );
  });
});

describe('holdTicks', () => {
  const steps = (ticks: PlannedStep[]) => ticks.map((s) => [s.at, s.kind === 'holdTick' ? s.step : -1]);
  // A fraction counts as a step of its own: 2500 ms has 3 steps, filled at 500, 1500 and 2500. The
  // reset to 0 comes a second after the last one, past the end of the hold.
  it.each([
    {
      ms: 4000,
      ticks: [
        [1000, 1],
        [2000, 2],
        [3000, 3],
        [4000, 4],
        [5000, 0],
      ],
    },
    {
      ms: 2500,
      ticks: [
        [500, 1],
        [1500, 2],
        [2500, 3],
        [3500, 0],
      ],
    },
    {
      ms: 500,
      ticks: [
        [500, 1],
        [1500, 0],
      ],
    },
  ])('fills a $ms ms hold', ({ ms, ticks }) => {
    expect(steps(holdTicks(0, ms, Number.POSITIVE_INFINITY))).toEqual(ticks);
  });
});

describe('planRun', () => {
  const times = (plan: PlannedStep[], kind: PlannedStep['kind']) =>
    plan.filter((s) => s.kind === kind).map((s) => s.at);

  it('places box breathing on the worked timeline (offsets from the count-down at 1 s)', () => {
    const plan = planRun(box);
    // The plan counts from 0, the expected figures from 1 s: relax at 4000 ms reads as 5.
    const from1 = (ms: number[]) => ms.map((x) => (x + 1000) / 1000);
    expect(from1(times(plan, 'relax'))).toEqual([5]);
    expect(from1(times(plan, 'focus'))).toEqual([9]);
    expect(from1(times(plan, 'startExercise'))).toEqual([16.6]);
    expect(from1(times(plan, 'inhale'))).toEqual([17.6, 33.6, 49.6, 65.6]);
    // The run completes when the last hold begins, not when it ends: 65.6 + 12 = 77.6. Well done
    // waits for that 4 s hold and one more second, 82.6.
    expect(from1(times(plan, 'complete'))).toEqual([77.6]);
    expect(from1(times(plan, 'wellDone'))).toEqual([82.6]);
    expect(from1(times(plan, 'controlsBack'))).toEqual([84.6]);
  });

  it('is in time order, ticks before the phase step they meet', () => {
    // With no holds and a 1 s inhale, the inhale's final tick falls on the same millisecond as the
    // exhale. The tick has to sort first, or the old phase's number would land after the new phase
    // had begun.
    const plan = planRun({ ...box, inhaleMs: 1000, inholdMs: 0, exhaleMs: 1000, outholdMs: 0 });
    for (let i = 1; i < plan.length; i++) expect(plan[i]?.at).toBeGreaterThanOrEqual(plan[i - 1]?.at ?? 0);
    const exhale = plan.findIndex((s) => s.kind === 'exhale');
    expect(plan[exhale - 1]).toMatchObject({ kind: 'phaseNumber', fade: true, at: plan[exhale]?.at });
  });

  it('ends a 250-cycle run exactly on its planned time', () => {
    const plan = planRun({
      ...box,
      inhaleMs: 500,
      inholdMs: 500,
      exhaleMs: 500,
      outholdMs: 500,
      cycles: 250,
    });
    // The 4 s count-down plus the lead-in. The first inhale follows 1 s later, and the 500 taken
    // off below is the last hold, at whose start the run completes.
    const start = 4000 + 11_600;
    expect(times(plan, 'complete')).toEqual([start + 1000 + 250 * 2000 - 500]);
    expect(times(plan, 'inhale').at(-1)).toBe(start + 1000 + 249 * 2000);
  });

  it('puts cues on the phases and leaves the lead-in silent for the bell', () => {
    // Steps without a cue add nothing, so the list holds the cues in playing order.
    const cues = (config: RunConfig) => planRun(config).flatMap((s) => (s.cue ? [s.cue] : []));
    expect(cues({ ...box, cycles: 1 })).toEqual([
      'relax.mp3',
      'focus.mp3',
      'breathe_in.mp3',
      'hold.mp3',
      'breathe_out.mp3',
      'hold.mp3',
      'well_done.mp3',
    ]);
    expect(cues({ ...box, cycles: 1, bellVoice: true })).toEqual([
      'breathe_in.mp3',
      'hold.mp3',
      'breathe_out.mp3',
      'hold.mp3',
      'well_done.mp3',
    ]);
  });

  it('has no phase count-down for the breath-hold test', () => {
    const plan = planRun({ ...box, isBreathHoldTest: true });
    expect(plan.some((s) => s.kind === 'phaseNumber' || s.kind === 'complete')).toBe(false);
    // The test's plan stops at the open hold, whose length of 0 means that no end is planned. The
    // last 13,900 ms are 1000 before the first breath, 4300 and 4600 for in and out, and 4000 for
    // the second breath in.
    expect(plan.at(-1)).toMatchObject({ kind: 'hold', ms: 0, cue: 'hold.mp3', at: 4000 + 11_600 + 13_900 });
  });
});

describe('planHoldRound', () => {
  const phases = (plan: PlannedStep[]) =>
    plan.filter((s) => s.kind !== 'holdTick').map((s) => [s.at, s.kind, s.cue ?? '']);

  it('breathes in, holds the recovery breath, breathes out, then leads into the next hold', () => {
    // The recovery hold ends at 5000 + 15,000, and the lead breaths start 4600 after that exhale.
    // At 37,500 two steps share a time and keep the order in which they were added: counting
    // starts before the hold.
    expect(phases(planHoldRound({ round: 2, recoveryMs: 15_000 }))).toEqual([
      [0, 'roundBegin', ''],
      [1000, 'inhale', 'breathe_in.mp3'],
      [5000, 'hold', 'hold.mp3'],
      [20_000, 'exhale', 'breathe_out.mp3'],
      [24_600, 'inhale', 'breathe_in.mp3'],
      [28_900, 'exhale', 'breathe_out.mp3'],
      [33_500, 'inhale', 'breathe_in.mp3'],
      [37_500, 'startCounting', ''],
      [37_500, 'hold', 'hold.mp3'],
    ]);
  });

  it('fills the recovery hold indicator once a second and goes straight to the lead without one', () => {
    const ticks = planHoldRound({ round: 2, recoveryMs: 3000 }).filter((s) => s.kind === 'holdTick');
    // The indicator's reset would fall at 9000, after the recovery hold has ended at 8000, so it
    // is dropped.
    expect(ticks.map((s) => s.at)).toEqual([6000, 7000, 8000]);
    expect(phases(planHoldRound({ round: 3, recoveryMs: 0, leadBreaths: 1 }))).toEqual([
      [0, 'roundBegin', ''],
      [1000, 'inhale', 'breathe_in.mp3'],
      [5000, 'startCounting', ''],
      [5000, 'hold', 'hold.mp3'],
    ]);
  });
});

describe('planRun with a cycle list', () => {
  it('times each cycle by its own phases and ends on the last one', () => {
    const ms = [1000, 1500, 2000];
    // The list takes the place of the 4 s phases spread in from box. Each cycle lasts three times
    // its entry, 3000 and then 4500, which puts the inhales at 0, 3000 and 7500.
    const plan = planRun({
      ...box,
      cycles: 3,
      cyclePhases: ms.map((m) => ({ inhaleMs: m, inholdMs: 0, exhaleMs: m, outholdMs: m })),
    });
    const start = 4000 + 11_600 + 1000;
    expect(plan.filter((s) => s.kind === 'inhale').map((s) => s.at - start)).toEqual([0, 3000, 7500]);
    expect(plan.filter((s) => s.kind === 'nextCycle')).toMatchObject([
      { last: false, nextInhaleMs: 1500 },
      { last: false, nextInhaleMs: 2000 },
      { last: true },
    ]);
    // The last hold begins at 7.5 + 4 s; well done follows its 2 s and one more second.
    expect(plan.find((s) => s.kind === 'complete')?.at).toBe(start + 11_500);
    expect(plan.find((s) => s.kind === 'wellDone')?.at).toBe(start + 11_500 + 3000);
  });
});
