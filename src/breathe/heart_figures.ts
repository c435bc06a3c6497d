import { breathSwings, coherence, hrvFigures, type TimedBeat } from '../util/heart/hrv';
import type { SessionHeartFigures } from '../util/heart/session_figures';

/** The breaths of one run: when each began on the monotonic clock, and when the last one ended. */
export interface BreathedRun {
  readonly breathStarts: readonly number[];
  readonly end: number;
}

/** The beats from the first breath's start to the run's end. */
function beatsOf(beats: readonly TimedBeat[], run: BreathedRun): TimedBeat[] {
  const from = run.breathStarts[0];
  if (from === undefined) return [];
  return beats.filter((b) => b.time >= from && b.time <= run.end);
}

/**
 * A visit's heart figures, over the beats heard while it breathed (the count-down and lead-in are left
 * out): mean rate, RMSSD and SDNN of all of them; the swing of every breath of every run, averaged; the
 * coherence of each run (a run's breaths at one pace), weighted by its length. Each run is aligned with
 * its own timeline, which the session planned to the millisecond. Null when no beat was heard.
 */
export function sessionHeartFigures(
  beats: readonly TimedBeat[],
  runs: readonly BreathedRun[],
): SessionHeartFigures | null {
  const heard = runs.flatMap((run) => beatsOf(beats, run));
  if (heard.length === 0) return null;
  const hrv = hrvFigures(heard);
  const swings: number[] = [];
  let weighted = 0;
  let weight = 0;
  for (const run of runs) {
    const own = beatsOf(beats, run);
    const bounds = [...run.breathStarts, run.end];
    for (const swing of breathSwings(own, bounds)) if (swing !== null) swings.push(swing);
    const share = coherence(own, bounds);
    if (share !== null) {
      const length = run.end - (run.breathStarts[0] as number);
      weighted += share * length;
      weight += length;
    }
  }
  return {
    mean_heart_rate: hrv.meanHeartRate,
    rmssd: hrv.rmssd,
    sdnn: hrv.sdnn,
    breath_swing: swings.length > 0 ? swings.reduce((a, b) => a + b, 0) / swings.length : null,
    coherence: weight > 0 ? weighted / weight : null,
    beats_used: hrv.beatsUsed,
    beats_rejected: hrv.beatsRejected,
  };
}
