import type { TimerHandle, TimerSet } from '../platform/clock';
import { decimalTextInputFormatter } from './decimal_text_input_formatter';

const COUNT_MAX = 60;
const COUNT_STEP = 0.1;
const FIELD_MAX_LENGTH = 4;
/** How long a press must be held before it counts as a long press and starts repeating. */
export const LONG_PRESS_MS = 500;
/** The pause between two steps while an arrow is held. */
export const REPEAT_MS = 100;

export type CountDirection = 'Up' | 'Down';

/**
 * One arrow step, wrapping around the ends of min..60. The carry-over past an end is kept, so a typed 99
 * stepped up lands on 38.1.
 *
 * Each step is rounded to one decimal: adding 0.1 in binary drifts, and after a few hundred steps 59.9 + 0.1
 * came out a hair above 60 and wrapped to the minimum, so 60.0 (and likewise the minimum on the way down)
 * could never be reached with the arrows.
 */
export function count(value: number, direction: CountDirection, min: number): number {
  let v: number;
  if (direction === 'Up') {
    v = round1(value + COUNT_STEP);
    if (v > COUNT_MAX) v = v - COUNT_MAX >= 1 ? min + (v - COUNT_MAX) - 1 : min;
  } else {
    v = round1(value - COUNT_STEP);
    if (v < min) v = min - v >= 1 ? COUNT_MAX - (min - v) + 1 : COUNT_MAX;
  }
  return round1(v);
}

function round1(v: number): number {
  return Math.round(v * 10) / 10;
}

/** What the field shows after an arrow step: exactly one decimal. */
export function formatCount(value: number): string {
  return value.toFixed(1);
}

/** What the field shows for a value it is given: the shortest form that reads back, whole numbers as "4.0". */
export function initialFieldText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/**
 * The typing rules, in order: only digits and "." survive, then the one-decimal rule, then at most four
 * characters (a field already full keeps its old contents; anything else longer is cut).
 */
export function applyInputRules(oldText: string, newText: string): string {
  const filtered = newText.replace(/[^0-9.]/g, '');
  const decimal = decimalTextInputFormatter.formatEditUpdate(
    { text: oldText, cursor: oldText.length },
    { text: filtered, cursor: filtered.length },
  ).text;
  if (decimal.length <= FIELD_MAX_LENGTH) return decimal;
  return oldText.length === FIELD_MAX_LENGTH ? oldText : decimal.slice(0, FIELD_MAX_LENGTH);
}

/**
 * The field check: an empty field fails with a single space (a red border, no words), a number above 60
 * with "0 - 60"; anything else passes. The minimum only binds the arrows, so a typed 0 is fine.
 */
export function checkCountField(text: string): string | undefined {
  if (text === '') return ' ';
  const n = Number(text);
  if (!Number.isNaN(n) && n > COUNT_MAX) return '0 - 60';
  return undefined;
}

/** The value a typed text stands for; text that is not a number counts as 0. */
export function readCount(text: string): number {
  if (text === '') return 0;
  const n = Number(text);
  return Number.isFinite(n) ? n : 0;
}

/**
 * Tap and hold on a stepping button. A tap steps once; a press held for LONG_PRESS_MS steps every REPEAT_MS
 * until released. The step already waiting when the press ends still happens, then the loop stops.
 */
export class LongPressRepeater {
  private _isLongPressed = false;
  private pressTimer: TimerHandle | undefined;
  /** Tells a stale loop (from a press already released) apart from the current one. */
  private press = 0;
  private swallowNextClick = false;

  constructor(
    private readonly timers: TimerSet,
    private readonly step: () => void,
  ) {}

  get isLongPressed(): boolean {
    return this._isLongPressed;
  }

  /** A finger or mouse button went down on the button. */
  down(): void {
    this.clearPressTimer();
    this._isLongPressed = false;
    this.swallowNextClick = false;
    const press = ++this.press;
    this.pressTimer = this.timers.timeout(() => {
      this.pressTimer = undefined;
      this._isLongPressed = true;
      this.swallowNextClick = true;
      this.loop(press);
    }, LONG_PRESS_MS);
  }

  /** The press ended (released, cancelled, or the pointer left the button). */
  up(): void {
    this.clearPressTimer();
    this._isLongPressed = false;
  }

  /**
   * The button's click: steps once, unless it is the pointer click that ends a long press. Keyboard
   * activation arrives here too (`fromPointer` false) and always steps, even when a touch long press ended
   * without the click that would have cleared the flag.
   */
  click(fromPointer: boolean): void {
    if (fromPointer && this.swallowNextClick) {
      this.swallowNextClick = false;
      return;
    }
    this.step();
  }

  dispose(): void {
    this.up();
    this.press++;
  }

  private loop(press: number): void {
    this.timers.timeout(() => {
      if (press !== this.press) return;
      this.step();
      if (this._isLongPressed) this.loop(press);
    }, REPEAT_MS);
  }

  private clearPressTimer(): void {
    if (this.pressTimer !== undefined) this.timers.cancel(this.pressTimer);
    this.pressTimer = undefined;
  }
}
