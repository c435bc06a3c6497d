/*
 * Pins down which chart item shows its tooltip after touches, taps and keys. The functions are
 * called with plain values, and the results are an item index or null for no tooltip; the keyboard
 * function can also return undefined. A touch index of -1 means nothing was hit.
 */
import { describe, expect, it } from 'vitest';
import {
  type BarTouch,
  barTooltipAfter,
  classifyRelease,
  dotTooltipAfterTap,
  tooltipAfterKey,
} from './chart_touch';

describe('chart tooltips', () => {
  it.each<[string, BarTouch, number | null]>([
    ['a press on a group shows it', { kind: 'press', hit: 3 }, 3],
    ['a drag onto another group moves it there', { kind: 'drag', hit: 4 }, 4],
    ['a tap on a group keeps it', { kind: 'release', hit: 4, pan: false, longPress: false }, 4],
    ['the end of a pan hides it', { kind: 'release', hit: 4, pan: true, longPress: false }, null],
    ['the end of a long press hides it', { kind: 'release', hit: 4, pan: false, longPress: true }, null],
    ['a press beside every group hides it', { kind: 'press', hit: -1 }, null],
    ['a cancelled touch (the page scrolls) hides it', { kind: 'cancel' }, null],
  ])('bars: %s', (_name, event, shown) => {
    expect(barTooltipAfter(event)).toBe(shown);
  });

  // Tapping the item already shown closes it, so 2 then 2 gives null, while tapping another moves
  // the tooltip there.
  it.each([
    [null, 2, 2],
    [2, 2, null],
    [2, 5, 5],
    [2, -1, null],
    [null, -1, null],
  ])('dots: showing %s, a tap on %d leaves %s', (shown, touched, after) => {
    expect(dotTooltipAfterTap(shown, touched)).toBe(after);
  });

  // The first touch moves 10 units (6 across, 8 down) and still counts as a tap; the second moves
  // about 12 and is a pan. Staying still for 501 ms makes a long press.
  it.each([
    [
      { x: 0, y: 0, time: 0 },
      { x: 6, y: 8, time: 200 },
      { pan: false, longPress: false },
    ],
    [
      { x: 0, y: 0, time: 0 },
      { x: 9, y: 8, time: 200 },
      { pan: true, longPress: false },
    ],
    [
      { x: 0, y: 0, time: 0 },
      { x: 0, y: 0, time: 501 },
      { pan: false, longPress: true },
    ],
  ])('a touch from %j to %j is %j', (down, up, kind) => {
    expect(classifyRelease(down, up)).toEqual(kind);
  });

  it('walks the items that have a tooltip with the arrow keys and closes on Escape', () => {
    // Items 1 and 2 have no tooltip, so the right arrow goes from 0 straight to 3. At the last
    // item it stays put, and with nothing shown the left arrow starts from the end.
    const has = (i: number) => i !== 1 && i !== 2;
    expect(tooltipAfterKey(null, 'ArrowRight', 5, has)).toBe(0);
    expect(tooltipAfterKey(0, 'ArrowRight', 5, has)).toBe(3);
    expect(tooltipAfterKey(4, 'ArrowRight', 5, has)).toBe(4);
    expect(tooltipAfterKey(null, 'ArrowLeft', 5, has)).toBe(4);
    expect(tooltipAfterKey(3, 'Escape', 5, has)).toBeNull();
    // Undefined is kept apart from null: Escape with nothing open and an unrelated key give
    // undefined, whereas an arrow key that finds no item with a tooltip gives null.
    expect(tooltipAfterKey(null, 'Escape', 5, has)).toBeUndefined();
    expect(tooltipAfterKey(null, 'ArrowRight', 3, () => false)).toBeNull();
    expect(tooltipAfterKey(null, 'Enter', 3, has)).toBeUndefined();
  });
});
