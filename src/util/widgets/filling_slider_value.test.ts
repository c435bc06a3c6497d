/*
 * Checks the arithmetic of a vertical bar without rendering one: pointer positions turned into
 * values, and steps from a value, both rounded to hundredths and kept within 0 to 1.
 */
import { describe, expect, it } from 'vitest';
import { fillingValueAt, stepFillingValue } from './filling_slider_value';

describe('filling slider value', () => {
  // At y = 33.3 the raw value is 1 - 33.3 / 200 = 0.8335, kept as 0.83.
  it.each([
    ['a tap at the very top', 0, 1],
    ['a tap at the bottom', 200, 0],
    ['a tap 50 from the top', 50, 0.75],
    ['a drag above the bar', -35, 1],
    ['a drag below the bar', 260, 0],
    ['a position between hundredths', 33.3, 0.83],
  ])('%s gives %d', (_case, y, value) => {
    expect(fillingValueAt(y, 200)).toBe(value);
  });

  it.each([
    [0.5, 0.05, 0.55],
    [0.98, 0.05, 1],
    [0.02, -0.05, 0],
    // 0.1 + 0.2 in binary is 0.30000000000000004; the stored value stays at two decimals.
    [0.1, 0.2, 0.3],
  ])('%d stepped by %d gives %d', (from, delta, to) => {
    expect(stepFillingValue(from, delta)).toBe(to);
  });
});
