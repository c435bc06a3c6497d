/*
 * Checks the number field's pure logic and its press timing without rendering a component. The
 * first groups are tables that feed values or text straight into the stepping, formatting, typing
 * and checking functions. The last group drives the repeater on a fake clock, so its timeouts fire
 * only as a test advances time. Each of those tests builds its own clock, timers and counter, so
 * no pending step leaks into the next.
 */
import { describe, expect, it } from 'vitest';
import { TimerSet } from '../platform/clock';
import { FakeClock } from '../platform/clock/fake';
import {
  applyInputRules,
  type CountDirection,
  checkCountField,
  count,
  formatCount,
  initialFieldText,
  LONG_PRESS_MS,
  LongPressRepeater,
  REPEAT_MS,
  readCount,
} from './plus_minus_number_logic';

describe('count', () => {
  // 99 stepped up is 99.1, which lies 39.1 past 60, and 0 + 39.1 - 1 gives 38.1. An overshoot
  // below 1, such as 60.1, lands on the minimum itself.
  it.each<[number, CountDirection, number, string]>([
    [60.0, 'Up', 1, '1.0'],
    [1.0, 'Down', 1, '60.0'],
    [0.0, 'Down', 0, '60.0'],
    [99, 'Up', 0, '38.1'],
    [4.0, 'Up', 1, '4.1'],
    [4.0, 'Down', 1, '3.9'],
    [59.9, 'Up', 1, '60.0'],
    [1.1, 'Down', 1, '1.0'],
    // A typed value below the minimum steps down straight to the top of the range.
    [0.5, 'Down', 1, '60.0'],
    [0.5, 'Up', 1, '0.6'],
    // Far below the minimum the shortfall carries over: 1 - (-0.6) = 1.6, so 60 - 1.6 + 1.
    [-0.5, 'Down', 1, '59.4'],
  ])('%d %s with minimum %d shows %s', (value, direction, min, shown) => {
    expect(formatCount(count(value, direction, min))).toBe(shown);
  });

  // 60.0 is 560 steps above 4.0, and 1.0 is 590 steps below 60.0, so 600 steps pass each end and
  // its wrap.
  it('reaches 60.0 and the minimum after hundreds of steps', () => {
    const seen = new Set<string>();
    let v = 4.0;
    for (let i = 0; i < 600; i++) {
      v = count(v, 'Up', 1);
      seen.add(formatCount(v));
    }
    expect(seen).toContain('60.0');
    let w = 60.0;
    const down: string[] = [];
    for (let i = 0; i < 600; i++) {
      w = count(w, 'Down', 1);
      down.push(formatCount(w));
    }
    expect(down.slice(down.indexOf('1.1'), down.indexOf('1.1') + 3)).toEqual(['1.1', '1.0', '60.0']);
  });
});

describe('field text', () => {
  it.each([
    [4, '4.0'],
    [5.5, '5.5'],
    [0, '0.0'],
    [60, '60.0'],
  ])('%d is shown as %s', (value, text) => {
    expect(initialFieldText(value)).toBe(text);
  });

  // Dropping the x turns "5.x0" into "5.0", and the decimal rule then keeps the old "5."; run
  // before the filter, that rule would judge different text.
  it.each([
    ['letters and signs are dropped', '4', '4a-', '4'],
    ['the decimal rule applies after filtering', '5.', '5.x0', '5.'],
    ['a fifth character is refused when the field is full', '12.5', '12.55', '12.5'],
    ['a long paste into a short field is cut to four', '', '123456', '1234'],
    ['a comma is not a decimal point', '5', '5,5', '55'],
  ])('%s', (_case, oldText, newText, kept) => {
    expect(applyInputRules(oldText, newText)).toBe(kept);
  });
});

describe('checkCountField', () => {
  // The empty text needs its own case because Number('') is 0 and would pass. A lone "." gives
  // NaN, which passes here and is read as 0 below.
  it.each<[string, string | undefined]>([
    ['', ' '],
    ['60.5', '0 - 60'],
    ['61', '0 - 60'],
    ['60', undefined],
    ['0', undefined],
    ['.', undefined],
    ['4.5', undefined],
  ])('%j gives %j', (text, message) => {
    expect(checkCountField(text)).toBe(message);
  });

  it.each([
    ['', 0],
    ['.', 0],
    ['5.', 5],
    ['0', 0],
    ['12.5', 12.5],
  ])('%j is read as %d', (text, value) => {
    expect(readCount(text)).toBe(value);
  });
});

describe('LongPressRepeater', () => {
  function setup() {
    const clock = new FakeClock();
    const timers = new TimerSet(clock);
    let steps = 0;
    const repeater = new LongPressRepeater(timers, () => steps++);
    // A function, not the number, because a destructured number would stay at 0.
    return { clock, timers, repeater, steps: () => steps };
  }

  it('a tap steps once through the click', () => {
    const { clock, repeater, steps } = setup();
    repeater.down();
    clock.advance(100);
    repeater.up();
    repeater.click(true);
    clock.advance(2000);
    expect(steps()).toBe(1);
    expect(repeater.isLongPressed).toBe(false);
  });

  // The long press starts at 500 ms and steps follow at 600 to 1000, five in all. The sixth is
  // already scheduled for 1100 when the release comes, and the click is swallowed.
  it('a held press repeats every 100 ms and the click that ends it does not add a step', () => {
    const { clock, repeater, steps } = setup();
    repeater.down();
    clock.advance(LONG_PRESS_MS);
    expect(repeater.isLongPressed).toBe(true);
    clock.advance(REPEAT_MS * 5);
    expect(steps()).toBe(5);
    repeater.up();
    repeater.click(true);
    clock.advance(2000);
    // Only the step that was already waiting.
    expect(steps()).toBe(6);
  });

  it('a release during a wait still lets that one step happen', () => {
    const { clock, repeater, steps } = setup();
    repeater.down();
    clock.advance(LONG_PRESS_MS + REPEAT_MS * 2 + 40);
    expect(steps()).toBe(2);
    repeater.up();
    clock.advance(1000);
    expect(steps()).toBe(3);
  });

  // No pointer click follows the release, so the swallow flag is still set when the keyboard click
  // arrives.
  it('keyboard activation steps even after a long press that ended without a click', () => {
    const { clock, repeater, steps } = setup();
    repeater.down();
    clock.advance(LONG_PRESS_MS + REPEAT_MS);
    repeater.up();
    clock.advance(1000);
    const before = steps();
    repeater.click(false);
    expect(steps()).toBe(before + 1);
  });

  // The second press starts at 550 ms, while the first loop waits for 600. That timeout finds an
  // outdated press number and does nothing, so only the steps at 1150, 1250, 1350 and 1450 count.
  it('a new press does not run a second loop beside the one still waiting', () => {
    const { clock, repeater, steps } = setup();
    repeater.down();
    clock.advance(LONG_PRESS_MS + 50);
    repeater.up();
    repeater.down();
    clock.advance(LONG_PRESS_MS + REPEAT_MS * 4);
    expect(steps()).toBe(4);
  });
});
