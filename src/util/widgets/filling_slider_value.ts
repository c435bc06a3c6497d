import type { SliderKey } from './use_slider_input';

/** The value of a vertical filling bar at a pointer `y` pixels below its top: full at the top, empty at the bottom. */
export function fillingValueAt(y: number, height: number): number {
  if (!(height > 0)) return 0;
  return clampRound(1 - y / height);
}

/** A keyboard step from the current value. */
export function stepFillingValue(value: number, delta: number): number {
  return clampRound(value + delta);
}

const KEY_STEP = 0.05;
const PAGE_STEP = 0.25;

/** The value a key press leads to: arrows move a twentieth, Page keys a quarter, Home and End the ends. */
export function keyedFillingValue(key: SliderKey, value: number): number {
  switch (key) {
    case 'increase':
      return stepFillingValue(value, KEY_STEP);
    case 'decrease':
      return stepFillingValue(value, -KEY_STEP);
    case 'pageIncrease':
      return stepFillingValue(value, PAGE_STEP);
    case 'pageDecrease':
      return stepFillingValue(value, -PAGE_STEP);
    case 'min':
      return 0;
    case 'max':
      return 1;
  }
}

/** Rounded to two decimals and kept within 0..1. */
function clampRound(v: number): number {
  const rounded = Math.round(v * 100) / 100;
  return Math.min(1, Math.max(0, rounded));
}

/** The two colours meet at 1 - value from the top, with a hard edge. */
export function fillingGradient(value: number, emptyColor: string, fillColor: string): string {
  const edge = `${((1 - value) * 100).toFixed(2)}%`;
  return `linear-gradient(to bottom, ${emptyColor} 0%, ${emptyColor} ${edge}, ${fillColor} ${edge}, ${fillColor} 100%)`;
}
