import { coherence, meanBreathSwing, type TimedBeat } from '../util/heart/hrv';
import { Exercise, NAME_MAX_LENGTH } from '../util/records/exercise_podo';
import type { CycleMs } from './breathe_timeline';

/**
 * The resonance assessment: two minutes at each of five slow paces, breathing in for 40 % of each breath and
 * out for 60 %, with no holds. The pace at which the heart rate follows the breath most closely is the
 * person's resonance pace (Lehrer, Vaschillo and Vaschillo, "Resonant frequency biofeedback training to
 * increase cardiac variability", 2000).
 */
export const resonancePaces = [6.5, 6.0, 5.5, 5.0, 4.5] as const;
const paceSeconds = 120;
const inhaleShare = 0.4;

export interface ResonancePlan {
  /** Every cycle's phases, in milliseconds, for the session machine. */
  cyclePhases: CycleMs[];
  /** The pace (breaths a minute) of each cycle. */
  paceOfCycle: number[];
}

/** The whole assessment as cycles: as many whole breaths at each pace as fill its two minutes. */
export function resonancePlan(): ResonancePlan {
  const cyclePhases: CycleMs[] = [];
  const paceOfCycle: number[] = [];
  for (const pace of resonancePaces) {
    const breathMs = 60_000 / pace;
    const inhaleMs = Math.round(breathMs * inhaleShare);
    const exhaleMs = Math.round(breathMs) - inhaleMs;
    const cycles = Math.round((paceSeconds * pace) / 60);
    for (let k = 0; k < cycles; k++) {
      cyclePhases.push({ inhaleMs, inholdMs: 0, exhaleMs, outholdMs: 0 });
      paceOfCycle.push(pace);
    }
  }
  return { cyclePhases, paceOfCycle };
}

interface PaceResult {
  /** Breaths a minute. */
  pace: number;
  /** Mean peak-to-trough swing of the heart rate per breath, beats a minute; null without enough beats. */
  swing: number | null;
  /** 0..1; null without enough beats. */
  coherence: number | null;
}

export interface ResonanceResult {
  paces: PaceResult[];
  /** The best pace; null when no pace had enough beats to tell. */
  best: number | null;
}

/**
 * Each pace's figures, from the beats and the breaths the run really took (`breathStarts`, one per cycle
 * begun, and `end`, when the last breath ended). The best pace has the highest coherence: at resonance the
 * heart's variation gathers at the breathing frequency, and grows; a tie goes to the larger swing.
 */
export function resonanceResult(
  beats: readonly TimedBeat[],
  breathStarts: readonly number[],
  end: number,
  paceOfCycle: readonly number[],
): ResonanceResult {
  const paces: PaceResult[] = [];
  for (const pace of resonancePaces) {
    const first = paceOfCycle.indexOf(pace);
    const last = paceOfCycle.lastIndexOf(pace);
    const starts = breathStarts.slice(first, last + 1);
    if (first < 0 || starts.length === 0) {
      paces.push({ pace, swing: null, coherence: null });
      continue;
    }
    const bounds = [...starts, breathStarts[last + 1] ?? end];
    const from = bounds[0] as number;
    const to = bounds[bounds.length - 1] as number;
    const own = beats.filter((b) => b.time >= from && b.time <= to);
    paces.push({ pace, swing: meanBreathSwing(own, bounds), coherence: coherence(own, bounds) });
  }
  let best: PaceResult | undefined;
  for (const p of paces) {
    if (p.coherence === null) continue;
    if (
      best === undefined ||
      best.coherence === null ||
      p.coherence > best.coherence ||
      (p.coherence === best.coherence && (p.swing ?? 0) > (best.swing ?? 0))
    )
      best = p;
  }
  return { paces, best: best?.pace ?? null };
}

/** Ten minutes at `pace`, 40 % in and 60 % out, as a custom exercise named `title`. */
export function resonanceExercise(pace: number, title: string, cardColor: string): Exercise {
  const breath = 60 / pace;
  const inhale = Math.round(breath * inhaleShare * 10) / 10;
  const exhale = Math.round((breath - inhale) * 10) / 10;
  return new Exercise({
    title: [...title].slice(0, NAME_MAX_LENGTH).join('').trim(),
    inhale,
    inhold: 0,
    exhale,
    outhold: 0,
    cycles: Math.round(10 * pace),
    cardColor,
  });
}
