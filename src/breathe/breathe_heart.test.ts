/*
 * Plays breathing sessions on a test engine with recorded heart sources and checks what a
 * connected heart adds to the stored row, what stays out of the events, and when the source is let
 * go. Sessions run on the engine's clock: `at` takes seconds counted from the start, not a further
 * wait. A source is inert until it is handed to `connect`, which may come before or after the
 * session begins. The last test gives the engine a plan of paces and reads the assessment result
 * as well as the row.
 */
import { describe, expect, it } from 'vitest';
import type { HeartSource } from '../platform/heart';
import { breathingRecording } from '../platform/heart/memory';
import { Exercise } from '../util/records/exercise_podo';
import { resonancePaces, resonancePlan } from './resonance';
import { engine, equalBreathing, settle } from './testing';

const strap: HeartSource = { id: 'strap', kind: 'memory', name: 'Recorded strap' };
const refusing: HeartSource = { id: 'refusing', kind: 'memory', name: 'Refused camera' };

/** Equal breathing, 4 s in and 4 s out, is 7.5 breaths a minute; this heart follows it with a 12 a minute swing. */
const follower = breathingRecording(strap, { meanRate: 66, swing: 12, breathRate: 7.5, seconds: 600 });

async function heartEngine() {
  return engine({ heart: [follower, { source: refusing, steps: [], refuse: 'no-permission' }] });
}

describe('a session with a heart source', () => {
  it('stores the figures of the breathing with its row and lets the source go at the end', async () => {
    const e = await heartEngine();
    await e.begin(equalBreathing(12));
    await e.bloc.heart.connect(strap);
    expect(e.bloc.heart.view$.value.status).toBe('reading');
    await e.at(60);
    expect(e.bloc.heart.view$.value.heartRate).toBeGreaterThan(55);
    expect(e.bloc.heart.view$.value.trace.length).toBeGreaterThan(20);
    // 16.6 s to the first breath, 12 breaths of 8 s.
    await e.at(120);
    await e.bloc.whenSaved;
    const [row] = [...e.store.rows.values()];
    const heart = row?.heart;
    if (!heart) throw new Error('no heart figures stored');
    // With 0 digits, toBeCloseTo accepts less than 0.5 either side of 66.
    expect(heart.mean_heart_rate).toBeCloseTo(66, 0);
    // A sine of 12 peak to trough, sampled at the beats: a little under 12.
    expect(heart.breath_swing).toBeGreaterThan(10);
    expect(heart.breath_swing).toBeLessThan(12.5);
    expect(heart.coherence).toBeGreaterThan(0.8);
    expect(heart.rmssd).toBeGreaterThan(0);
    expect(heart.sdnn).toBeGreaterThan(0);
    expect(heart.beats_rejected).toBe(0);
    // About 66 a minute over the 96 s of breathing.
    expect(heart.beats_used).toBeGreaterThan(95);
    // 66 a minute over 96 s is about 106 beats. Counting the 16.6 s before the first breath as
    // well would give about 124, so this bound also shows that those beats are left out.
    expect(heart.beats_used).toBeLessThan(112);
    // The session is over: the source is let go, and no beat comes after.
    expect(e.bloc.heart.connected).toBe(false);
    // The 20 s that follow would bring about 22 more beats if the source were still connected.
    const heard = e.bloc.heart.beats.length;
    await e.at(140);
    expect(e.bloc.heart.beats).toHaveLength(heard);
  });

  it('runs exactly as without one until a source is picked, stores no figures, and sends the same events', async () => {
    const plain = await engine();
    const offered = await heartEngine();
    await plain.begin(equalBreathing(3));
    await offered.begin(equalBreathing(3));
    await plain.at(50);
    await offered.at(50);
    expect(offered.published).toEqual(plain.published);
    expect(offered.cues()).toEqual(plain.cues());
    expect([...offered.store.rows.values()]).toEqual([...plain.store.rows.values()]);
    // toEqual treats a missing key and an undefined one alike, so the absence of the key needs its
    // own check.
    expect([...offered.store.rows.values()][0]).not.toHaveProperty('heart');
  });

  it('sends no heart data in any event', async () => {
    const plain = await engine();
    const heard = await heartEngine();
    await plain.begin(equalBreathing(6));
    await heard.begin(equalBreathing(6));
    await heard.bloc.heart.connect(strap);
    await plain.at(80);
    await heard.at(80);
    // Without stored figures, the comparison of events below would prove nothing about the heart.
    expect([...heard.store.rows.values()][0]?.heart).toBeDefined();
    // Heart figures never reach the events: they are the same as a session without a source.
    expect(heard.analytics.events).toEqual(plain.analytics.events);
    expect(JSON.stringify(heard.analytics.events)).not.toMatch(/heart|rmssd|sdnn|coherence|bpm|beat/i);
  });

  it('shows a refused permission and goes on without the heart', async () => {
    const e = await heartEngine();
    await e.begin(equalBreathing(3));
    await e.bloc.heart.connect(refusing);
    // A refusal arrives as state in the view. If `connect` rejected instead, the await above would
    // fail the test.
    expect(e.bloc.heart.view$.value).toMatchObject({ status: 'refused', refusal: 'no-permission' });
    await e.at(50);
    await e.bloc.whenSaved;
    expect([...e.store.rows.values()][0]).not.toHaveProperty('heart');
  });

  it('lets the source go when the screen leaves mid-session', async () => {
    const e = await heartEngine();
    await e.begin(equalBreathing(12));
    await e.bloc.heart.connect(strap);
    await e.at(30);
    // Counted before dispose, so a beat let through during the teardown would show up in the
    // comparison below.
    const heard = e.bloc.heart.beats.length;
    expect(heard).toBeGreaterThan(10);
    e.bloc.dispose();
    await settle();
    await e.at(60);
    expect(e.bloc.heart.beats).toHaveLength(heard);
  });
});

describe('the resonance assessment', () => {
  it('runs two minutes at each pace and finds the pace the heart follows best', async () => {
    const e = await engine({
      heart: [breathingRecording(strap, { meanRate: 64, swing: 14, breathRate: 5.5, seconds: 800 })],
    });
    // Connected before the exercise begins, unlike in the tests above, so the beats are there from
    // the first pace on.
    await e.bloc.heart.connect(strap);
    e.bloc.initPrefs();
    await e.bloc.beginBreathingExercise(
      new Exercise({ title: 'Resonance assessment', cycles: 55 }),
      false,
      400,
      undefined,
      resonancePlan(),
    );
    // Two minutes at each of five paces is 600 s, with a second of slack either way.
    expect(e.bloc.totalSeconds).toBeGreaterThanOrEqual(599);
    expect(e.bloc.totalSeconds).toBeLessThanOrEqual(601);
    await e.at(650);
    await e.bloc.whenSaved;
    const result = e.bloc.assessmentResult$.value;
    expect(result?.paces.map((p) => p.pace)).toEqual([...resonancePaces]);
    // The recorded heart swings at 5.5 a minute whatever pace is being breathed, so only that pace
    // lines up with it.
    expect(result?.best).toBe(5.5);
    const at55 = result?.paces.find((p) => p.pace === 5.5);
    expect(at55?.swing).toBeGreaterThan(11);
    expect(at55?.coherence).toBeGreaterThan(0.7);
    const [row] = [...e.store.rows.values()];
    expect(row).toMatchObject({ exercise_name: 'Resonance assessment', exercise_duration: 10 });
    // 64 a minute over 600 s is about 640 beats.
    expect(row?.heart?.beats_used).toBeGreaterThan(500);
  });
});
