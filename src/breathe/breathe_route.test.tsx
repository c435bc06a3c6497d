// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestServices, TestShell } from '../app/test_services';
import { analyticsToken } from '../platform/analytics';
import { memoryAnalytics } from '../platform/analytics/memory';
import { audioOutputToken } from '../platform/audio';
import { memoryAudio } from '../platform/audio/memory';
import { memoryMediaSession } from '../platform/media_session/memory';
import { encodedPreferences } from '../platform/preferences/memory';
import { vibrationToken } from '../platform/vibration';
import { memoryVibration } from '../platform/vibration/memory';
import { wakeLockToken } from '../platform/wake_lock';
import { memoryWakeLock } from '../platform/wake_lock/memory';
import { Exercise } from '../util/records/exercise_podo';
import { memorySessionTable, SessionStore, sessionStoreToken } from '../util/records/session_store';
import { BreatheRoute } from './breathe_route';
import { audioPlayerHandlerToken, NatureSoundHandler } from './nature_sound_handler';

// Unmounts the rendered screen after each test, so that queries on the shared document don't find
// elements of an earlier one.
afterEach(cleanup);

/**
 * Renders the route over in-memory services and returns the handles a test needs. Everything is
 * registered before the render, so the screen finds the doubles on its first pass. The table is
 * handed back so that a test can read the stored rows or make writes fail.
 */
async function session(exercise: Exercise, prefs: Parameters<typeof encodedPreferences>[0] = {}) {
  const services = await createTestServices({ preferences: encodedPreferences(prefs) });
  const audio = memoryAudio();
  const table = memorySessionTable();
  const { registry, prefs: store, clock } = services;
  registry.register(audioOutputToken, audio);
  registry.register(
    audioPlayerHandlerToken,
    new NatureSoundHandler(store, audio.createPlayer(), memoryMediaSession(), clock),
  );
  registry.register(analyticsToken, memoryAnalytics());
  registry.register(vibrationToken, memoryVibration());
  registry.register(wakeLockToken, memoryWakeLock());
  registry.register(sessionStoreToken, new SessionStore(table));
  let closed = 0;
  const view = render(
    <TestShell services={services}>
      <BreatheRoute exercise={exercise} transitionTag="" isDefaultExercise onClose={() => closed++} />
    </TestShell>,
  );
  // The session begins after the screen's first frame.
  await act(async () => services.animationFrames.flush());
  // Moves the clock to an absolute time in steps of at most 100 ms, each in its own act, so React
  // draws the state between steps. A time already reached does nothing. From 1 s, `at(5)` takes 40
  // steps.
  const at = async (seconds: number) => {
    while (clock.monotonic() < seconds * 1000) {
      await act(async () => {
        clock.advanceTo(Math.min(seconds * 1000, clock.monotonic() + 100));
        // Lets promise chains set off by this step run on for a few turns before the clock moves
        // again.
        for (let i = 0; i < 5; i++) await Promise.resolve();
      });
    }
  };
  // `closed` is a function because a plain number would be copied here and stay at 0.
  return { table, at, closed: () => closed, unmount: () => view.unmount() };
}

const number = () => screen.getByTestId('breathe-number');
const phase = () => screen.getByTestId('phase-text');
const equal = () =>
  new Exercise({ title: 'Equal', exerciseNo: 0, inhale: 4, inhold: 0, exhale: 4, outhold: 0, cycles: 1 });

describe('BreatheRoute', () => {
  it('draws each stage of a run from the engine, and offers the repeat at the end', async () => {
    const s = await session(equal());
    await s.at(1);
    expect(number().textContent).toBe('4');
    expect(number().dataset.shown).toBe('true');
    await s.at(5);
    expect(phase().textContent).toBe('Relax');
    expect(phase().dataset.shown).toBe('true');
    await s.at(17.6);
    expect(phase().textContent).toBe('Inhale');
    expect(screen.getByRole('timer').textContent).toBe('00:10');
    // The button area is out of the layout while the exercise runs.
    expect(screen.queryByRole('button', { name: 'Stop' })).toBeNull();
    await s.at(28.6);
    expect(phase().textContent).toBe('Well done!');
    expect(number().textContent).toBe('');
    expect(screen.getByRole('button', { name: 'Repeat' })).toBeTruthy();
    expect(screen.queryByTestId('save-notice')).toBeNull();
    await act(async () => screen.getByRole('button', { name: 'Repeat' }).click());
    // One second after the click at 28.6 s the number is 3, while the first run showed 4 at its
    // first second, so a repeat does not count down from the same point.
    await s.at(29.6);
    expect(number().textContent).toBe('3');
  });

  it("draws the ball's edge as a ring that grows and fades with the ball", async () => {
    const s = await session(equal());
    const ball = screen.getByTestId('breathing-ball');
    const edge = screen.getByTestId('breathing-ball-edge');
    const drawn = (el: HTMLElement) => ({ transform: el.style.transform, opacity: el.style.opacity });
    const seen = new Set<string>();
    // One time in the count-down, then four in the breath that starts at 16.6 s: 17.6 and 19.6
    // fall in the inhale, 21.6 and 23.6 in the exhale.
    for (const t of [1, 17.6, 19.6, 21.6, 23.6]) {
      await s.at(t);
      expect(drawn(edge)).toEqual(drawn(ball));
      seen.add(edge.style.transform);
    }
    // The ball really moved while the edge followed it.
    expect(seen.size).toBeGreaterThan(1);
    expect(getComputedStyle(edge).borderTopStyle).toBe('solid');
  });

  it('says on the well-done screen that the session is not saved yet', async () => {
    const s = await session(equal());
    // Set before the clock moves, so the write at the end of the session is the one that fails.
    s.table.state.failWrites = true;
    await s.at(28.6);
    expect(screen.getByRole('alert').textContent).toBe(screen.getByTestId('save-notice').textContent);
    // Two empty texts would also be equal, so the notice must hold some words.
    expect(screen.getByTestId('save-notice').textContent).not.toBe('');
  });

  it('closes with the stop button during the count-down, storing nothing', async () => {
    const s = await session(equal());
    await s.at(2);
    await act(async () => screen.getByRole('button', { name: 'Stop' }).click());
    expect(s.closed()).toBe(1);
    // The navigator takes the screen away.
    s.unmount();
    // Runs well past 28.6 s, where an unstopped session of this exercise already shows its end
    // screen, so a session still alive after the close would have stored its row by now.
    await s.at(40);
    expect(s.table.rows.size).toBe(0);
  });

  it('shows the rounds held after the last round of a test in rounds', async () => {
    // Two rounds with no recovery time, so the first stop leads on to another hold and the second
    // one ends the test.
    const s = await session(new Exercise({ title: 'Breath-hold test', exerciseNo: 3, cycles: 1 }), {
      breath_hold_rounds_pref: { type: 'int', value: 2 },
      breath_hold_recovery_secs_pref: { type: 'int', value: 0 },
    });
    // The first hold starts at 30.5 s and is stopped 12.2 s later. The number shows whole seconds,
    // so 12.
    await s.at(30.5 + 12.2);
    expect(number().textContent).toBe('12');
    expect(screen.getByTestId('round-text').textContent).not.toBe('');
    await act(async () => screen.getByRole('button', { name: 'Stop' }).click());
    // The next hold begins 13.9 s after the stop: two lead breaths, no recovery breath.
    await s.at(30.5 + 12.2 + 13.9 + 8.2);
    // The second hold has lasted 8.2 s here, which the list below gives as 8.
    await act(async () => screen.getByRole('button', { name: 'Stop' }).click());
    // Stop closes the screen during a count-down, but after the last hold it leaves the screen
    // open with the results.
    expect(s.closed()).toBe(0);
    const held = screen.getByTestId('round-seconds');
    // Takes only the numbers from each line, round first and then seconds held, so the check does
    // not depend on the wording around them.
    expect([...held.querySelectorAll('li')].map((li) => li.textContent?.match(/\d+/g))).toEqual([
      ['1', '12'],
      ['2', '8'],
    ]);
    expect(screen.getByRole('button', { name: 'Repeat' })).toBeTruthy();
  });
});
