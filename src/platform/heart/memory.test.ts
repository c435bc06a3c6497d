/*
 * Exercises the recorded heart source by moving a fake clock by hand, so beats arrive without real
 * waiting. Connecting schedules the recording's steps as timers, advancing the clock fires them
 * into the connection's streams, and disconnecting must clear what is left. The second suite puts
 * that source behind the combined port to check listing and routing.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../clock/fake';
import { bluetoothHeart } from './bluetooth';
import { type Beat, combinedHeart, type HeartLinkState, type HeartSource } from './index';
import { memoryHeart, recordingOfIntervals } from './memory';

const replay: HeartSource = { id: 'replay', kind: 'memory', name: 'Recorded strap' };

describe('memory heart adapter', () => {
  it('replays beats, states and battery on the clock, and stops at disconnect', async () => {
    const clock = new FakeClock();
    // Moves the clock off its start, so that beat times prove to be connect time plus step time:
    // 1000 + 800 = 1800.
    clock.advance(1000);
    const heart = memoryHeart(
      [
        {
          source: replay,
          steps: [
            { at: 0, battery: 55 },
            { at: 800, rrMs: null, heartRate: 75, quality: 1 },
            { at: 1600, rrMs: 800, heartRate: 75, quality: 0.9 },
            { at: 2000, state: 'lost-contact' },
            { at: 3000, rrMs: 800, heartRate: 75, quality: 1 },
          ],
        },
      ],
      clock,
    );
    const result = await heart.connect(replay);
    if (!result.ok) throw new Error(result.message);
    const beats: Beat[] = [];
    const states: HeartLinkState[] = [];
    const battery: (number | null)[] = [];
    // Subscribe before advancing the clock: beats are not replayed to late subscribers, whereas
    // state and battery give their current value first, hence the leading 'reading' and null
    // below.
    result.connection.beats.subscribe((b) => beats.push(b));
    result.connection.state.subscribe((s) => states.push(s));
    result.connection.battery.subscribe((b) => battery.push(b));
    // Reaches 3500, past the lost contact due at 3000 but short of the last beat due at 4000,
    // which is left pending for the disconnect to drop.
    clock.advance(2500);
    expect(beats.map((b) => [b.time, b.rrMs, b.quality])).toEqual([
      [1800, null, 1],
      [2600, 800, 0.9],
    ]);
    expect(states).toEqual(['reading', 'lost-contact']);
    expect(battery).toEqual([null, 55]);
    await result.connection.disconnect();
    clock.advance(5000);
    expect(beats).toHaveLength(2);
    expect(states.at(-1)).toBe('ended');
    // Disconnecting disposes the timers, so the unplayed beat leaves nothing scheduled on the
    // clock.
    expect(clock.pendingCount).toBe(0);
  });

  it('loops a recording for as long as it is connected', async () => {
    const clock = new FakeClock();
    const heart = memoryHeart([{ ...recordingOfIntervals(replay, [1000, 1000]), loop: true }], clock);
    const result = await heart.connect(replay);
    if (!result.ok) throw new Error(result.message);
    const times: number[] = [];
    result.connection.beats.subscribe((b) => times.push(b.time));
    clock.advance(6000);
    // One pass lasts 2000 ms, its last step's time, and the next starts from there, so beats at
    // 1000 and 2000 are followed by 3000 and 4000 with no gap at the seam.
    expect(times).toEqual([1000, 2000, 3000, 4000, 5000, 6000]);
    await result.connection.disconnect();
  });

  it('refuses as the recording says', async () => {
    // The refusal is answered before any step is scheduled, so an empty recording is enough.
    const heart = memoryHeart([{ source: replay, steps: [], refuse: 'no-permission' }], new FakeClock());
    expect(await heart.connect(replay)).toMatchObject({ ok: false, reason: 'no-permission' });
  });
});

describe('combinedHeart', () => {
  it('lists every adapter’s sources and hands a connect to the adapter of its kind', async () => {
    const clock = new FakeClock();
    // Given undefined in place of a Bluetooth interface, the strap adapter adds nothing to the
    // list, leaving only the recording.
    const heart = combinedHeart([
      bluetoothHeart(undefined, clock),
      memoryHeart([recordingOfIntervals(replay, [900])], clock),
    ]);
    expect(await heart.sources()).toEqual([replay]);
    const result = await heart.connect(replay);
    expect(result.ok).toBe(true);
    // No adapter here has the camera kind, so the combined port answers by itself instead of
    // throwing.
    expect(await heart.connect({ id: 'camera', kind: 'camera', name: 'Camera' })).toMatchObject({
      ok: false,
      reason: 'not-supported',
    });
  });
});
