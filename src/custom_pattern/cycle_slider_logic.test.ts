/*
 * Pins the arithmetic behind the cycle slider, then the circular control that turns pointer
 * positions and keys into values. Geometry works in fractions of a turn: valueAt maps a fraction
 * into the slider's range, and cyclesAt cuts the result down to a whole count. The cases are pure
 * calls with no shared mutable state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { type SliderKey, sliderKey } from '../util/widgets/use_slider_input';
import { followDrag, fractionAt, keyedValue, valueAt } from './circular_slider_geometry';
import { CYCLE_SLIDER_MAX, cycleLabel, cyclesAt, decreaseCycle, increaseCycle } from './cycle_slider_logic';

const en: Record<string, string> = { 'exercise.cycle': 'Cycle', 'exercise.cycles': 'Cycles' };
/**
 * An unknown key comes back as itself, so a wrong key shows up in the compared label.
 */
const translate = (key: string) => en[key] ?? key;

describe('cycle label', () => {
  it.each([
    [4, 11000, '4 Cycles \n00:00:44'],
    [1, 16000, '1 Cycle \n00:00:16'],
    [20, 11000, '20 Cycles \n00:03:40'],
    [251, 19000, '251 Cycles \n01:19:29'],
    // The editor's placeholder length before the first real one arrives.
    [4, 1, '4 Cycles \n00:00:00'],
  ])('%d cycles of %d ms read %j', (cycles, cycleMs, label) => {
    expect(cycleLabel(cycles, cycleMs, translate)).toBe(label);
  });
});

describe('plus and minus', () => {
  it.each([
    [249, 250],
    [250, 250],
    [251, 251],
    [4, 5],
  ])('plus on %d gives %d', (from, to) => {
    // A count of 251 is already past the button's limit of 250 and is kept, not pulled back.
    expect(increaseCycle(from)).toBe(to);
  });

  it.each([
    [2, 1],
    [1, 1],
    [251, 250],
  ])('minus on %d gives %d', (from, to) => {
    expect(decreaseCycle(from)).toBe(to);
  });

  it('the slider reaches 251, one past the plus button', () => {
    // cyclesAt truncates, so 251 needs the full turn; just short of it still reads 250.
    expect(cyclesAt(valueAt(1, 1, CYCLE_SLIDER_MAX))).toBe(251);
    expect(cyclesAt(valueAt(0.999, 1, CYCLE_SLIDER_MAX))).toBe(250);
  });
});

describe('circular slider geometry', () => {
  it.each([
    [0, -10, 0],
    [10, 0, 0.25],
    [0, 10, 0.5],
    [-10, 0, 0.75],
  ])('a point at (%d, %d) from the centre lies at %d of the turn', (dx, dy, fraction) => {
    // Screen coordinates: y grows downwards, so (0, -10) is the top, where the turn starts
    // clockwise.
    expect(fractionAt(dx, dy)).toBeCloseTo(fraction, 10);
  });

  it.each([
    ['follows an ordinary move', 0.2, 0.25, 0.25],
    ['stays at the maximum when crossing the top clockwise', 0.98, 0.02, 1],
    ['stays at the minimum when crossing the top anticlockwise', 0.01, 0.97, 0],
    ['stays pinned while the finger remains past the seam', 1, 0.1, 1],
    ['lets go once the finger comes back', 1, 0.9, 0.9],
  ])('a drag %s', (_case, previous, next, result) => {
    expect(followDrag(previous, next)).toBe(result);
  });

  it.each<[string, boolean, number, number]>([
    ['ArrowRight', false, 4, 5],
    ['ArrowRight', true, 4, 3],
    ['ArrowLeft', true, 4, 5],
    ['ArrowUp', false, 4, 5],
    ['ArrowDown', false, 1, 1],
    ['PageUp', false, 245, 251],
    ['PageDown', false, 30, 20],
    ['Home', false, 100, 1],
    ['End', false, 100, 251],
  ])('%s (rtl %s) on %d gives %d', (key, rtl, from, to) => {
    const action = sliderKey(key, rtl) as SliderKey;
    // Single steps are 1 and page steps 10, held within 1 to 251: PageUp on 245 stops at 251, not
    // 255.
    expect(keyedValue(action, from, 1, CYCLE_SLIDER_MAX, 1, 10)).toBe(to);
  });

  it('steps a dragged position from the whole count it shows', () => {
    // 4.7 shows as 4, so one step gives 5 rather than 5.7.
    expect(keyedValue('increase', 4.7, 1, CYCLE_SLIDER_MAX, 1, 10)).toBe(5);
  });

  it('ignores keys that are not slider keys', () => {
    expect(sliderKey('Tab', false)).toBeUndefined();
  });
});

describe('total time of cycles that differ', () => {
  it('adds up the cycles given by a total function', async () => {
    const { cyclesTotalTime } = await import('./cycle_slider_logic');
    const { runSeconds } = await import('../util/records/ramp_up');
    const ramped = {
      inhale: 4,
      inhold: 4,
      exhale: 4,
      outhold: 4,
      targetInhale: 6,
      targetInhold: 6,
      targetExhale: 6,
      targetOuthold: 6,
      rampCycles: 4,
    };
    // The function returns the whole run in milliseconds and is not multiplied by the count; 172 s
    // fits 16 + 18 + 20 + 22 + 4 × 24.
    expect(cyclesTotalTime(8, (n) => runSeconds(ramped, n) * 1000)).toBe(cyclesTotalTime(1, 172_000));
    expect(cyclesTotalTime(8, 16_000)).toBe(cyclesTotalTime(1, 128_000));
  });
});
