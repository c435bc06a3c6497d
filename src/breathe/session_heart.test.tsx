// @vitest-environment jsdom
import { act, cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestServices, TestShell } from '../app/test_services';
import { analyticsToken } from '../platform/analytics';
import { memoryAnalytics } from '../platform/analytics/memory';
import { audioOutputToken } from '../platform/audio';
import { memoryAudio } from '../platform/audio/memory';
import type { HeartSource } from '../platform/heart';
import { breathingRecording, type HeartRecording } from '../platform/heart/memory';
import { memoryMediaSession } from '../platform/media_session/memory';
import { vibrationToken } from '../platform/vibration';
import { memoryVibration } from '../platform/vibration/memory';
import { wakeLockToken } from '../platform/wake_lock';
import { memoryWakeLock } from '../platform/wake_lock/memory';
import { Exercise } from '../util/records/exercise_podo';
import { memorySessionTable, SessionStore, sessionStoreToken } from '../util/records/session_store';
import { BreatheRoute } from './breathe_route';
import { audioPlayerHandlerToken, NatureSoundHandler } from './nature_sound_handler';

// Unmounts the screen after each test; a readout left in the document would make the next test's
// getByTestId find two elements and throw.
afterEach(cleanup);

/**
 * The name is what the sheet lists for this source, so the tests pick it by "Recorded heart".
 */
const recorded: HeartSource = { id: 'demo', kind: 'memory', name: 'Recorded heart' };
/**
 * The kind chooses the refusal text: a source of kind bluetooth gets its own wording, and this one
 * gets the camera's.
 */
const camera: HeartSource = { id: 'camera', kind: 'camera', name: 'Camera' };

/**
 * Renders the breathing screen over in-memory services and hands back the two moves the tests
 * need: letting time pass and picking a source. The registrations come before the render, so the
 * screen finds these services from its first frame.
 */
async function session(heart: readonly HeartRecording[]) {
  // One recording makes one heart source; an empty list stands for a device without any.
  const services = await createTestServices({ heart });
  const audio = memoryAudio();
  const { registry, prefs, clock } = services;
  registry.register(audioOutputToken, audio);
  registry.register(
    audioPlayerHandlerToken,
    new NatureSoundHandler(prefs, audio.createPlayer(), memoryMediaSession(), clock),
  );
  registry.register(analyticsToken, memoryAnalytics());
  registry.register(vibrationToken, memoryVibration());
  registry.register(wakeLockToken, memoryWakeLock());
  registry.register(sessionStoreToken, new SessionStore(memorySessionTable()));
  const exercise = new Exercise({ title: 'Equal', exerciseNo: 0, inhale: 4, exhale: 4, cycles: 4 });
  render(
    <TestShell services={services}>
      <BreatheRoute exercise={exercise} transitionTag="" isDefaultExercise onClose={() => {}} />
    </TestShell>,
  );
  // The first frame begins the session; the idle moment after it looks the heart sources up.
  await act(async () => services.animationFrames.flush());
  await act(async () => services.animationFrames.flush());
  // Takes a moment on the session's clock, not a duration: at(12) stops at 12 s wherever the clock
  // stood, and does nothing if it is already past that.
  const at = async (seconds: number) => {
    while (clock.monotonic() < seconds * 1000) {
      await act(async () => {
        // Small steps let timers and beats fall in turn as they would live; the minimum keeps the
        // last step from overshooting the target.
        clock.advanceTo(Math.min(seconds * 1000, clock.monotonic() + 100));
        // Gives promise chains started by the step a few turns to settle inside act, before the
        // clock moves again.
        for (let i = 0; i < 5; i++) await Promise.resolve();
      });
    }
  };
  const pick = async (label: string) => {
    await act(async () => screen.getByRole('button', { name: 'Heart rate' }).click());
    // The sheet opens asynchronously, so it is awaited, and the label is then looked up inside it
    // alone.
    const sheet = await screen.findByRole('dialog');
    await act(async () => within(sheet).getByText(label).click());
  };
  return { at, pick };
}

describe('the session screen with a heart source', () => {
  it('has no heart button and no readout where the device offers no source', async () => {
    const s = await session([]);
    await s.at(20);
    expect(screen.queryByRole('button', { name: 'Heart rate' })).toBeNull();
    expect(screen.queryByTestId('heart-status')).toBeNull();
    expect(screen.queryByTestId('heart-rate')).toBeNull();
    expect(screen.queryByText('For training, not a medical measurement.')).toBeNull();
  });

  it('shows the live rate and its trace once a source is picked, with the training line', async () => {
    // A mean of 70 with a swing of 10 moves between 65 and 75, which is the range the pattern
    // below accepts.
    const s = await session([breathingRecording(recorded, { meanRate: 70, swing: 10, seconds: 300 })]);
    await s.pick('Recorded heart');
    expect(screen.getByTestId('heart-status').textContent).toBe('Waiting for the first beats…');
    await s.at(12);
    expect(screen.getByTestId('heart-rate').textContent).toMatch(/^(6[5-9]|7[0-5]) bpm$/);
    expect(screen.getByRole('img', { name: 'Heart rate over the last 30 seconds' })).toBeTruthy();
    expect(screen.getByText('For training, not a medical measurement.')).toBeTruthy();
  });

  it('explains a refused camera with how to allow it', async () => {
    // No steps are needed, because the refusal ends the connection before any beat.
    const s = await session([{ source: camera, steps: [], refuse: 'no-permission' }]);
    await s.pick('Phone camera');
    expect(screen.getByTestId('heart-status').textContent).toMatch(
      /^Camera access was refused\. To allow it/,
    );
  });

  it('says "lost contact" while the source has none', async () => {
    // The beat at 800 ms gives a rate first, so the test shows that the lost-contact words replace
    // a rate already on the screen.
    const s = await session([
      {
        source: recorded,
        steps: [
          { at: 800, rrMs: null, heartRate: 72, quality: 1 },
          { at: 2000, state: 'lost-contact' },
        ],
      },
    ]);
    await s.pick('Recorded heart');
    await s.at(3);
    expect(screen.getByTestId('heart-status').textContent).toBe(
      'Lost contact: keep your fingertip on the camera, or check the strap.',
    );
  });
});
