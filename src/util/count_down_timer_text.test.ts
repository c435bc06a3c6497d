/*
 * Pins down the count-down text and the schedule that redraws it, using plain numbers and no
 * clock. The two must agree: the table fixes when the text changes, the delays are checked at
 * chosen moments, and the last test adds each delay to the elapsed time to walk a whole count.
 */
import { describe, expect, it } from 'vitest';
import { countDownText, msUntilNextChange } from './count_down_timer_text';

const hms = (h: number, m: number, s: number) => ((h * 60 + m) * 60 + s) * 1000;

describe('count-down text', () => {
  it.each([
    [66000, 0, '01:06'],
    [66000, 1, '01:05'],
    [66000, 1000, '01:05'],
    [66000, 65000, '00:01'],
    [66000, 65001, '00:00'],
    [66000, 66000, '00:00'],
    [66000, 90000, '00:00'],
    [hms(1, 2, 3), 0, '01:02:03'],
    [hms(1, 2, 3), hms(0, 2, 3), '01:00:00'],
    [hms(1, 2, 3), hms(0, 2, 3) + 1, '59:59'],
    [hms(10, 0, 0), 0, '10:00:00'],
    [0, 0, '00:00'],
    [999, 0, '00:00'],
  ])('%d ms after %d ms shows %s', (total, elapsed, text) => {
    expect(countDownText(total, elapsed)).toBe(text);
  });

  it('schedules the next change right after each whole second is left behind', () => {
    expect(msUntilNextChange(66000, 0)).toBe(1);
    expect(msUntilNextChange(66000, 1)).toBe(1000);
    // 65500 ms are left and 65 is shown, so 500 ms lead to an even 65000 and one more to 64999,
    // which reads 64.
    expect(msUntilNextChange(66000, 500)).toBe(501);
    expect(msUntilNextChange(66000, 65001)).toBeUndefined();
    expect(msUntilNextChange(0, 0)).toBeUndefined();
  });

  it('walking the schedule visits every second down to 00:00 once', () => {
    const total = 3500;
    const shown: string[] = [countDownText(total, 0)];
    let elapsed = 0;
    for (let delay = msUntilNextChange(total, elapsed); delay !== undefined; ) {
      elapsed += delay;
      shown.push(countDownText(total, elapsed));
      delay = msUntilNextChange(total, elapsed);
    }
    // 3500 ms start at 00:03; the text then changes at 501, 1501 and 2501 ms.
    expect(shown).toEqual(['00:03', '00:02', '00:01', '00:00']);
  });
});
