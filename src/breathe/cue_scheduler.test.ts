/*
 * Runs CueScheduler against a memory audio player and a fake clock, and reads back the times at
 * which cues reached the player. Offsets in a plan count from the run's start, while the expected
 * times are on the clock, so each is start plus offset. The time is passed by hand to replace and
 * handOver; the fake clock matters where cues already due must be told from those still to come.
 */
import { describe, expect, it } from 'vitest';
import { memoryAudio } from '../platform/audio/memory';
import { FakeClock } from '../platform/clock/fake';
import type { PlannedStep } from './breathe_timeline';
import { CuePlayer } from './cue_player';
import { CueScheduler } from './cue_scheduler';
import { settle } from './testing';

/** A run with a cue at each of these offsets (ms), and a step without a cue between them. */
const runWithCues = (offsets: number[]): PlannedStep[] =>
  offsets.flatMap((at) => [
    { at, kind: 'inhale', ms: 1000, cue: 'breathe_in.mp3' } as const,
    { at: at + 10, kind: 'holdTick', step: 1 } as const,
  ]);

/**
 * Left out, lookaheadMs arrives as undefined, so the constructor's default of 120 000 ms applies.
 */
function scheduler(lookaheadMs?: number) {
  const clock = new FakeClock();
  const player = memoryAudio().createPlayer();
  const cues = new CuePlayer(player, clock);
  cues.configure(true, 'Amy');
  const live = async () => {
    await settle();
    return player.live().map((s) => s.at);
  };
  return { clock, player, live, scheduler: new CueScheduler(cues, lookaheadMs) };
}

describe('CueScheduler', () => {
  it('hands over the cues within the lookahead, each once, and the rest as time comes', async () => {
    const s = scheduler();
    // The horizon is 0 + 120 000, and the cue at 1000 + 119 000 lands exactly on it, which still
    // counts as within.
    s.scheduler.replace({ plan: runWithCues([0, 5000, 119_000, 125_000, 300_000]), start: 1000 }, 0);
    expect(await s.live()).toEqual([1000, 6000, 120_000]);
    s.scheduler.handOver(0);
    s.scheduler.handOver(10_000);
    expect(await s.live()).toEqual([1000, 6000, 120_000, 126_000]);
    s.scheduler.handOver(400_000);
    expect(await s.live()).toEqual([1000, 6000, 120_000, 126_000, 301_000]);
    // A cue handed over twice would raise this count above five.
    expect(s.player.scheduled).toHaveLength(5);
  });

  it('covers a hidden page whose timers run once a minute', async () => {
    const s = scheduler();
    // The last cue is at 59 × 2000 = 118 000, inside the first horizon of 120 000, so replace
    // already hands over all sixty and the next call must not repeat them.
    s.scheduler.replace({ plan: runWithCues(Array.from({ length: 60 }, (_, i) => i * 2000)), start: 0 }, 0);
    s.scheduler.handOver(60_000);
    // Every cue up to the wake-up after next (120 s) is already with the audio clock.
    const live = await s.live();
    expect(live.at(-1)).toBe(118_000);
    expect(live).toHaveLength(60);
  });

  it('drops the cues of the run before that are not yet due', async () => {
    const s = scheduler();
    s.scheduler.replace({ plan: runWithCues([0, 4000, 8000]), start: 0 }, 0);
    await settle();
    // By 5000 the cues at 0 and 4000 were due and stay; the one at 8000 is dropped, and the new
    // run adds 5000 + 1000.
    s.clock.advance(5000);
    s.scheduler.replace({ plan: runWithCues([1000]), start: 5000 }, 5000);
    expect(await s.live()).toEqual([0, 4000, 6000]);
  });

  it('with no run stops the cues still to come', async () => {
    const s = scheduler();
    s.scheduler.replace({ plan: runWithCues([0, 4000]), start: 0 }, 0);
    await settle();
    s.clock.advance(2000);
    s.scheduler.replace(undefined, 2000);
    // The plan is empty by now, so a late timer finds nothing to hand over.
    s.scheduler.handOver(10_000);
    expect(await s.live()).toEqual([0]);
  });

  it('uses the lookahead it is given', async () => {
    const s = scheduler(5000);
    s.scheduler.replace({ plan: runWithCues([0, 5000, 5001]), start: 0 }, 0);
    expect(await s.live()).toEqual([0, 5000]);
  });
});
