import { HelperMethod } from '../util/helper_method';

export const CYCLE_MIN = 1;
/** The circular slider reaches one more than the buttons, as it always has. */
export const CYCLE_SLIDER_MAX = 251;
const CYCLE_BUTTON_MAX = 250;
export const SUGGESTED_CYCLE_COUNTS = [2, 6, 10, 20, 35, 50, 70, 150, 240] as const;

/** The plus button: one more, up to 250; at or above the limit the count stays. */
export function increaseCycle(cycles: number): number {
  return cycles < CYCLE_BUTTON_MAX ? cycles + 1 : cycles;
}

/** The minus button: one fewer, down to 1. */
export function decreaseCycle(cycles: number): number {
  return cycles > CYCLE_MIN ? cycles - 1 : cycles;
}

/** The whole count a slider position stands for. */
export function cyclesAt(sliderValue: number): number {
  return Math.trunc(sliderValue);
}

/** "Cycle" or "Cycles" after the number. */
export function cycleWord(cycles: number, translate: (key: string) => string): string {
  return translate(cycles === 1 ? 'exercise.cycle' : 'exercise.cycles');
}

/**
 * How long cycles last: one cycle's milliseconds when every cycle is alike, or the total of the first n
 * cycles when they differ (a ramped pattern).
 */
export type CycleLength = number | ((cycles: number) => number);

/** The total time of `cycles` cycles as hh:mm:ss. */
export function cyclesTotalTime(cycles: number, cycleMs: CycleLength): string {
  const total = typeof cycleMs === 'function' ? cycleMs(cycles) : cycles * cycleMs;
  return HelperMethod.getFormattedTime(total / 1000);
}

/** The centre label: the count and its word, then the total time on a second line. */
export function cycleLabel(cycles: number, cycleMs: CycleLength, translate: (key: string) => string): string {
  return `${cycles} ${cycleWord(cycles, translate)} \n${cyclesTotalTime(cycles, cycleMs)}`;
}

/** Label of one suggested count. */
export function suggestedCycleLabel(cycles: number, translate: (key: string) => string): string {
  return `${cycles} ${translate('exercise.cycles')}`;
}
