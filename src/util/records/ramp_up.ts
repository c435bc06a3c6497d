import type { ExerciseFields } from './exercise_podo';

/** The four phase lengths of one cycle, in seconds. */
export interface CyclePhases {
  inhale: number;
  inhold: number;
  exhale: number;
  outhold: number;
}

const CYCLE_PHASES = ['inhale', 'inhold', 'exhale', 'outhold'] as const;
const TARGETS = {
  inhale: 'targetInhale',
  inhold: 'targetInhold',
  exhale: 'targetExhale',
  outhold: 'targetOuthold',
} as const satisfies Record<keyof CyclePhases, keyof ExerciseFields>;

export const RAMP_CYCLES_MIN = 1;
export const RAMP_CYCLES_MAX = 250;
export const NOTE_MAX_LENGTH = 500;

const isPhase = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n) && n >= 0 && n <= 60;

/**
 * Whether the exercise ramps up: a ramp length of at least one cycle and all four target phases. A record
 * with only some of them (damaged, or written by something else) runs as the plain pattern.
 */
export function hasRampUp(e: ExerciseFields): boolean {
  return (
    typeof e.rampCycles === 'number' &&
    Number.isInteger(e.rampCycles) &&
    e.rampCycles >= RAMP_CYCLES_MIN &&
    CYCLE_PHASES.every((p) => isPhase(e[TARGETS[p]]))
  );
}

/** The start pattern of an exercise; absent phases are 0. */
function startPhases(e: ExerciseFields): CyclePhases {
  return { inhale: e.inhale ?? 0, inhold: e.inhold ?? 0, exhale: e.exhale ?? 0, outhold: e.outhold ?? 0 };
}

/** The target pattern of a ramped exercise (the start pattern when it does not ramp). */
function targetPhases(e: ExerciseFields): CyclePhases {
  if (!hasRampUp(e)) return startPhases(e);
  return {
    inhale: e.targetInhale ?? 0,
    inhold: e.targetInhold ?? 0,
    exhale: e.targetExhale ?? 0,
    outhold: e.targetOuthold ?? 0,
  };
}

const tenth = (x: number) => Math.round(x * 10) / 10;

/**
 * The phases of cycle `index` (0 for the first): cycle k of a ramp over R cycles is k/R of the way from the
 * start to the target, each phase rounded to 0.1 s; from cycle R on, the target. So 4 → 6 over 4 cycles
 * breathes 4, 4.5, 5, 5.5 and then 6 for as long as the run lasts.
 */
function phasesOfCycle(e: ExerciseFields, index: number): CyclePhases {
  const start = startPhases(e);
  if (!hasRampUp(e)) return start;
  const target = targetPhases(e);
  const ramp = e.rampCycles ?? 1;
  if (index >= ramp) return target;
  const f = index / ramp;
  return {
    inhale: tenth(start.inhale + (target.inhale - start.inhale) * f),
    inhold: tenth(start.inhold + (target.inhold - start.inhold) * f),
    exhale: tenth(start.exhale + (target.exhale - start.exhale) * f),
    outhold: tenth(start.outhold + (target.outhold - start.outhold) * f),
  };
}

/** Every cycle of a run of `cycles` cycles (the exercise's own count when not given). */
export function cyclePhasesOf(e: ExerciseFields, cycles = e.cycles ?? 0): CyclePhases[] {
  const n = Math.max(0, Math.trunc(cycles));
  return Array.from({ length: n }, (_, i) => phasesOfCycle(e, i));
}

const cycleSum = (c: CyclePhases) => c.inhale + c.inhold + c.exhale + c.outhold;

/**
 * Seconds of a run of `cycles` cycles: the sum of the cycles actually breathed. A plain pattern is its
 * cycle times the count, computed as always so its stored minutes do not move by a rounding.
 */
export function runSeconds(e: ExerciseFields, cycles = e.cycles ?? 0): number {
  const n = Math.max(0, Math.trunc(cycles));
  if (!hasRampUp(e)) return cycleSum(startPhases(e)) * n;
  let total = 0;
  for (let i = 0; i < n; i++) total += cycleSum(phasesOfCycle(e, i));
  return tenth(total);
}

/** One phase as the card writes it: one decimal, a trailing ".0" dropped. */
function phaseText(seconds: number): string {
  return seconds.toFixed(1).replace(/\.0$/, '');
}

/**
 * The card's pattern line: "4 - 7 - 8 - 0", and for a ramped phase its start and target, "4 → 6". The arrow
 * is given by the caller, so a right-to-left card can point the way it reads.
 */
export function patternLine(e: ExerciseFields, arrow = '→'): string {
  const start = startPhases(e);
  const target = targetPhases(e);
  return CYCLE_PHASES.map((p) =>
    start[p] === target[p] ? phaseText(start[p]) : `${phaseText(start[p])} ${arrow} ${phaseText(target[p])}`,
  ).join(' - ');
}

/** Cuts a note to its first 500 characters (whole code points, so no emoji is split). */
export function limitNote(text: string): string {
  const chars = Array.from(text);
  return chars.length <= NOTE_MAX_LENGTH ? text : chars.slice(0, NOTE_MAX_LENGTH).join('');
}

/** The note as stored: trimmed, cut to the limit, and absent when nothing is left. */
export function storedNote(text: string | undefined): string | undefined {
  const note = limitNote((text ?? '').trim()).trim();
  return note === '' ? undefined : note;
}
