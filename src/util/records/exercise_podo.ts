import { exerciseColorsLight } from '../app_colors';
import { formatOneDecimal } from '../constants';

/** The longest name an exercise may have, in code points. */
export const NAME_MAX_LENGTH = 20;

export type Phase = 'inhale' | 'inhold' | 'exhale' | 'outhold';
export const PHASES: readonly Phase[] = ['inhale', 'inhold', 'exhale', 'outhold'];

/**
 * One breathing exercise: four phase lengths in seconds, a cycle count, and the look of its card. Every field
 * may be absent. Identity is object identity; a stored exercise also remembers where it is stored.
 */
export interface ExerciseFields {
  title?: string;
  subtitle?: string;
  exerciseNo?: number;
  cardColor?: string;
  iconAngle?: number;
  cardIcon?: string;
  inhale?: number;
  inhold?: number;
  exhale?: number;
  outhold?: number;
  cycles?: number;
  contentColor?: string;
  /** Ramp-up: the pattern the run moves to, phase by phase; absent means no ramp-up. */
  targetInhale?: number;
  targetInhold?: number;
  targetExhale?: number;
  targetOuthold?: number;
  /** Ramp-up: the cycles over which the phases step from the pattern to the target. */
  rampCycles?: number;
  /** The user's own note on the pattern, up to 500 characters. */
  note?: string;
}

// The fields are declared once, in ExerciseFields; the class takes them by merging with this interface. The
// merge is safe because every field is optional and the constructor assigns just those it is given.
export interface Exercise extends ExerciseFields {}

// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the fields come from the interface above, all optional.
export class Exercise {
  constructor(fields: ExerciseFields = {}) {
    Object.assign(this, fields);
  }

  /** Length of one cycle in seconds; absent phases count as 0. */
  get cycleSeconds(): number {
    return (this.inhale ?? 0) + (this.inhold ?? 0) + (this.exhale ?? 0) + (this.outhold ?? 0);
  }

  /** The pattern text, for example "4 - 7 - 8 - 0". */
  get pattern(): string {
    const f = (n: number | undefined) => formatOneDecimal(n ?? 0);
    return `${f(this.inhale)} - ${f(this.inhold)} - ${f(this.exhale)} - ${f(this.outhold)}`;
  }
}

/** English names stored with finished sessions and sent in events, whatever the display language. */
export const BUILT_IN_EXERCISE_NAMES = [
  'Equal breathing',
  'Box breathing',
  '4-7-8 Breathing',
  'Breath-hold test',
] as const;
export { BREATH_HOLD_TEST_NAME } from '../constants';

/**
 * A title for one line. Tables break titles after a hyphen ("Box-\nAtmung"); that break joins without a
 * space ("Box-Atmung"), every other break becomes a space.
 */
export function oneLineTitle(title: string | undefined): string {
  return (title ?? '').replace(/-\r?\n/g, '-').replace(/\s*\r?\n\s*/g, ' ');
}

const colorText = /^[0-9a-f]{1,16}$/i;

/** Whether a stored colour text can be read as a colour (hexadecimal digits only). */
export function isColorText(text: unknown): text is string {
  return typeof text === 'string' && colorText.test(text);
}

/**
 * Reads a stored colour text: "0xff" + text, parsed as hexadecimal, low 32 bits kept. Text that is not
 * hexadecimal (damaged or written by something else) gives `fallback` instead of throwing, so a bad record
 * cannot take a screen down.
 */
export function parseColorText(text: string | undefined, fallback: number = exerciseColorsLight[0]): number {
  if (!isColorText(text)) return fallback;
  const value = BigInt(`0xff${text}`);
  return Number(value & 0xffffffffn);
}

/** Writes an ARGB value as lower-case hexadecimal without prefix or leading zeros. */
export function colorToText(argb: number): string {
  return (argb >>> 0).toString(16);
}

/** ARGB integer to a CSS colour. */
export function argbToCss(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return a === 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}
