/*
 * Checks the ramp arithmetic and the note limits on plain values, with no storage or clock.
 * Exercises built from a shared 4-4-4-4 pattern go through `cyclePhasesOf` for the single cycles
 * and `runSeconds` for their sum, so phases and duration are held to the same figures. Patterns
 * that must not ramp, the card's text and the trimming of notes follow.
 */
import { describe, expect, it } from 'vitest';
import { Exercise } from './exercise_podo';
import { cyclePhasesOf, hasRampUp, limitNote, patternLine, runSeconds, storedNote } from './ramp_up';

const box = { inhale: 4, inhold: 4, exhale: 4, outhold: 4, cycles: 8 };
const toSix = { targetInhale: 6, targetInhold: 6, targetExhale: 6, targetOuthold: 6 };
const sums = (e: Exercise) => cyclePhasesOf(e).map((c) => [c.inhale, c.inhold, c.exhale, c.outhold]);

describe('ramp-up', () => {
  it('steps 4-4-4-4 to 6-6-6-6 over 4 of 8 cycles, then holds the target', () => {
    const e = new Exercise({ ...box, ...toSix, rampCycles: 4 });
    expect(sums(e)).toEqual([
      [4, 4, 4, 4],
      [4.5, 4.5, 4.5, 4.5],
      [5, 5, 5, 5],
      [5.5, 5.5, 5.5, 5.5],
      [6, 6, 6, 6],
      [6, 6, 6, 6],
      [6, 6, 6, 6],
      [6, 6, 6, 6],
    ]);
    // 16 + 18 + 20 + 22 + 4 × 24
    expect(runSeconds(e)).toBe(172);
  });

  it('rounds each step to a tenth and moves phases either way', () => {
    const e = new Exercise({
      inhale: 4,
      inhold: 0,
      exhale: 8,
      outhold: 2,
      cycles: 4,
      targetInhale: 6,
      targetInhold: 1,
      targetExhale: 6,
      targetOuthold: 2,
      rampCycles: 3,
    });
    // Cycle 1 is a third of the way: inhale 4 + 2 × 1/3 = 4.67 gives 4.7, exhale 8 - 2 × 1/3 =
    // 7.33 gives 7.3. Outhold starts at its target and stays 2.
    expect(sums(e)).toEqual([
      [4, 0, 8, 2],
      [4.7, 0.3, 7.3, 2],
      [5.3, 0.7, 6.7, 2],
      [6, 1, 6, 2],
    ]);
    expect(runSeconds(e)).toBe(14 + 14.3 + 14.7 + 15);
  });

  it('never reaches the target when the ramp is longer than the run', () => {
    const e = new Exercise({ ...box, cycles: 2, ...toSix, rampCycles: 4 });
    // The last cycle has index 1, so it is 1/4 of the way: 4 + 2 × 1/4 = 4.5. The target would
    // need index 4.
    expect(sums(e).at(-1)).toEqual([4.5, 4.5, 4.5, 4.5]);
  });

  // One unusable field switches off the whole ramp, not just its own phase, so the run lasts 16 ×
  // 8 = 128 s.
  it.each([
    ['no ramp length', { ...toSix }],
    ['a ramp of 0 cycles', { ...toSix, rampCycles: 0 }],
    ['a missing target', { ...toSix, targetOuthold: undefined, rampCycles: 4 }],
    ['a target over 60 s', { ...toSix, targetInhale: 61, rampCycles: 4 }],
  ])('runs the plain pattern with %s', (_, fields) => {
    const e = new Exercise({ ...box, ...fields });
    expect(hasRampUp(e)).toBe(false);
    expect(runSeconds(e)).toBe(128);
    expect(new Set(sums(e).map(String))).toEqual(new Set(['4,4,4,4']));
  });

  it('writes ramped phases as start → target on the card', () => {
    // Outhold has equal start and target, so it is written once, without an arrow.
    const e = new Exercise({ ...box, ...toSix, targetOuthold: 4, targetInhold: 5.5, rampCycles: 4 });
    expect(patternLine(e)).toBe('4 → 6 - 4 → 5.5 - 4 → 6 - 4');
    expect(patternLine(e, '←')).toBe('4 ← 6 - 4 ← 5.5 - 4 ← 6 - 4');
    expect(patternLine(new Exercise({ inhale: 5.5, inhold: 0, exhale: 5.5, outhold: 0 }))).toBe(
      '5.5 - 0 - 5.5 - 0',
    );
  });
});

describe('notes', () => {
  it('keeps 500 characters, counting an emoji as one', () => {
    expect(limitNote('a'.repeat(501))).toHaveLength(500);
    // The emoji's first code point takes two UTF-16 units, so the cut text has a `length` of 501;
    // `Array.from` counts code points, as the limit does.
    const emoji = `${'a'.repeat(499)}🌬️x`;
    expect(Array.from(limitNote(emoji))).toHaveLength(500);
    expect(limitNote('short')).toBe('short');
  });

  it.each([
    ['   ', undefined],
    ['', undefined],
    [undefined, undefined],
    ['  sit upright \n', 'sit upright'],
  ])('stores %j as %j', (typed, stored) => {
    expect(storedNote(typed)).toBe(stored);
  });
});
