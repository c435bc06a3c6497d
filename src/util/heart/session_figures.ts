/**
 * The heart figures of one finished session, as the `session_heart` table keeps them beside its row of
 * `exercise_stats`. Field names are the table's columns. Definitions: `util/heart/hrv.ts`.
 */
export interface SessionHeartFigures {
  /** Beats a minute. */
  mean_heart_rate: number | null;
  /** Milliseconds. */
  rmssd: number | null;
  /** Milliseconds. */
  sdnn: number | null;
  /** The mean peak-to-trough swing of the heart rate per breath, beats a minute. */
  breath_swing: number | null;
  /** Share of heart-rate-variability power at the breathing frequency, 0 to 1. */
  coherence: number | null;
  beats_used: number;
  beats_rejected: number;
}

/** The figure columns in table order (after `session_id`). */
export const sessionHeartFigureColumns = [
  'mean_heart_rate',
  'rmssd',
  'sdnn',
  'breath_swing',
  'coherence',
  'beats_used',
  'beats_rejected',
] as const;

export type SessionHeartColumn = (typeof sessionHeartFigureColumns)[number];

/**
 * What each column may hold, for figures read from outside (a restored backup): a real within its range or
 * null, or a count. The ranges are wide of anything a heart or the app can give (a rate of 20 to 300 beats
 * a minute, intervals of 300 to 2,000 ms, so a variation under 2,000 ms), and keep absurd values out.
 */
const ranges: Record<SessionHeartColumn, { min: number; max: number; integer: boolean; nullable: boolean }> =
  {
    mean_heart_rate: { min: 20, max: 300, integer: false, nullable: true },
    rmssd: { min: 0, max: 2000, integer: false, nullable: true },
    sdnn: { min: 0, max: 2000, integer: false, nullable: true },
    breath_swing: { min: 0, max: 300, integer: false, nullable: true },
    coherence: { min: 0, max: 1, integer: false, nullable: true },
    // A day of beats at 200 a minute is 288,000; no session is that long.
    beats_used: { min: 0, max: 1_000_000, integer: true, nullable: false },
    beats_rejected: { min: 0, max: 1_000_000, integer: true, nullable: false },
  };

/** Whether `value` may stand in `column`. */
export function validHeartValue(column: SessionHeartColumn, value: unknown): value is number | null {
  const range = ranges[column];
  if (value === null) return range.nullable;
  if (typeof value !== 'number' || !Number.isFinite(value)) return false;
  if (range.integer && !Number.isInteger(value)) return false;
  return value >= range.min && value <= range.max;
}
