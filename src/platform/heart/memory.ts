import { type Clock, TimerSet } from '../clock';
import type {
  HeartConnectFailure,
  HeartConnectResult,
  HeartLinkState,
  HeartPort,
  HeartSource,
} from './index';
import { HeartLink } from './link';

/** One step of a recording, `at` milliseconds after the connect. */
type RecordedStep =
  | { at: number; rrMs: number | null; heartRate: number; quality: number }
  | { at: number; state: Exclude<HeartLinkState, 'ended'> }
  | { at: number; battery: number | null };

export interface HeartRecording {
  readonly source: HeartSource;
  readonly steps: readonly RecordedStep[];
  /** Starts again from the first step after the last, for screenshots and demos. */
  readonly loop?: boolean;
  /** The connect fails this way instead, as a refused permission or a missing radio would. */
  readonly refuse?: HeartConnectFailure;
}

/** A recording made of intervals alone: each beat when its interval has passed, rate from the interval. */
export function recordingOfIntervals(
  source: HeartSource,
  rrMs: readonly number[],
  quality = 1,
): HeartRecording {
  let at = 0;
  const steps = rrMs.map((rr, i): RecordedStep => {
    at += rr;
    return { at, rrMs: i === 0 ? null : rr, heartRate: 60_000 / rr, quality };
  });
  return { source, steps };
}

/** Replays recorded beats on the clock port's time, for tests and screenshots. */
export function memoryHeart(recordings: readonly HeartRecording[], clock: Clock) {
  return {
    kind: 'memory' as const,
    async sources(): Promise<HeartSource[]> {
      return recordings.map((r) => r.source);
    },
    async connect(source: HeartSource): Promise<HeartConnectResult> {
      const recording = recordings.find((r) => r.source.id === source.id && r.source.kind === source.kind);
      if (!recording)
        return { ok: false, reason: 'unavailable', message: `No recording named ${source.id}.` };
      if (recording.refuse)
        return { ok: false, reason: recording.refuse, message: `Refused by the recording.` };
      const timers = new TimerSet(clock);
      const link = new HeartLink(source, () => timers.dispose());
      const length = recording.steps.reduce((end, s) => Math.max(end, s.at), 0);
      const play = (from: number) => {
        for (const step of recording.steps) {
          timers.at(from + step.at, () => {
            if ('state' in step) link.setState(step.state);
            else if ('battery' in step) link.setBattery(step.battery);
            else
              link.beat({
                time: from + step.at,
                rrMs: step.rrMs,
                heartRate: step.heartRate,
                quality: step.quality,
              });
          });
        }
        if (recording.loop && length > 0) timers.at(from + length, () => play(from + length));
      };
      play(clock.monotonic());
      return { ok: true, connection: link.connection() };
    },
  } satisfies HeartPort & { kind: 'memory' };
}

/**
 * A recording of a heart that follows slow breathing: the rate swings by `swing` beats a minute (peak to
 * trough) around `meanRate`, in a sine at `breathRate` breaths a minute, for `seconds`. For screenshots, a
 * demo build and the resonance assessment's tests, where a known best pace is wanted.
 */
export function breathingRecording(
  source: HeartSource,
  { meanRate = 66, swing = 12, breathRate = 5.5, seconds = 60, loop = false } = {},
): HeartRecording {
  const intervals: number[] = [];
  let t = 0;
  while (t < seconds * 1000) {
    const rate = meanRate + (swing / 2) * Math.sin((2 * Math.PI * breathRate * t) / 60_000);
    const rr = Math.round(60_000 / rate);
    intervals.push(rr);
    t += rr;
  }
  return { ...recordingOfIntervals(source, intervals), ...(loop ? { loop } : {}) };
}
