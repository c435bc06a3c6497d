import { describe, expect, it } from 'vitest';
import { PreferenceStore } from '../preferences';
import { Prefs } from '../preferences/keys';
import { memoryPreferences, storedValue } from '../preferences/memory';
import { consentGatedAnalytics } from './consent';
import { setCollectionEnabled } from './index';
import { memoryAnalytics } from './memory';

/** One device across restarts: the stored preferences stay, the library is loaded anew at each start. */
function device() {
  const backend = memoryPreferences();
  // One entry per load, in order across restarts: its length counts loads, and index 1 is the
  // second library this device loaded.
  const loads: ReturnType<typeof memoryAnalytics>[] = [];
  return {
    backend,
    loads,
    async start() {
      const prefs = await PreferenceStore.open(backend);
      // The library is created inside the loader, so an empty `loads` proves that the gate never
      // called it.
      const gated = consentGatedAnalytics(prefs, async () => {
        const lib = memoryAnalytics();
        loads.push(lib);
        return lib;
      });
      return { prefs, gated };
    },
  };
}

/**
 * A zero timeout fires after the pending promise callbacks and those they queue in turn, so a load
 * made only of promises is finished by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('analytics behind consent', () => {
  it('loads nothing and sends nothing before the user has answered', async () => {
    const d = device();
    const { gated } = await d.start();
    gated.start();
    gated.analytics.logEvent('excercise_started');
    gated.crashReporter.recordError(new Error('boom'));
    await settle();
    expect(d.loads).toEqual([]);
    expect(gated.crashReporter.isCrashlyticsCollectionEnabled()).toBe(false);
  });

  it('a decline keeps collection off across a restart and never loads the library', async () => {
    const d = device();
    const first = await d.start();
    first.gated.start();
    await setCollectionEnabled(first.gated, false);
    const again = await d.start();
    again.gated.start();
    again.gated.analytics.logEvent('excercise_started');
    await settle();
    expect(d.loads).toEqual([]);
    expect(storedValue(again.prefs, Prefs.crashCollection)).toBe(false);
    expect(storedValue(again.prefs, Prefs.analyticsCollection)).toBe(false);
    expect(again.gated.crashReporter.isCrashlyticsCollectionEnabled()).toBe(false);
  });

  it('consent turns both flags on, loads the library and hands it what was logged while it loaded', async () => {
    const d = device();
    const { gated, prefs } = await d.start();
    gated.start();
    await setCollectionEnabled(gated, true);
    gated.analytics.logEvent('progress_page_tap', { view: 'week' });
    await settle();
    expect(storedValue(prefs, Prefs.crashCollection)).toBe(true);
    expect(storedValue(prefs, Prefs.analyticsCollection)).toBe(true);
    // Two flags, one load: the crash setter starts it, and the analytics setter finds it already
    // under way or done.
    expect(d.loads).toHaveLength(1);
    expect(d.loads[0]?.flags).toEqual({ analytics: true, crash: true });
    expect(d.loads[0]?.events).toEqual([{ name: 'progress_page_tap', params: { view: 'week' } }]);
  });

  it('a stored consent waits for the first screen before loading, then applies both flags', async () => {
    const d = device();
    const first = await d.start();
    first.gated.start();
    await setCollectionEnabled(first.gated, true);
    await settle();

    const again = await d.start();
    // The new gate read the stored consent when it was created, so this event is held rather than
    // dropped, though start() has not run yet.
    again.gated.analytics.logEvent('excercise_started');
    await settle();
    expect(d.loads).toHaveLength(1); // only the first start's
    again.gated.start();
    await settle();
    expect(d.loads).toHaveLength(2);
    expect(d.loads[1]?.flags).toEqual({ analytics: true, crash: true });
    expect(d.loads[1]?.events.map((e) => e.name)).toEqual(['excercise_started']);
  });

  it('withdrawing consent turns the loaded library off and drops later events', async () => {
    const d = device();
    const { gated } = await d.start();
    gated.start();
    await setCollectionEnabled(gated, true);
    await settle();
    await setCollectionEnabled(gated, false);
    gated.analytics.logEvent('excercise_started');
    expect(d.loads[0]?.flags).toEqual({ analytics: false, crash: false });
    expect(d.loads[0]?.events).toEqual([]);
  });

  it('a library that fails to load changes nothing and is tried again at the next consent', async () => {
    const backend = memoryPreferences();
    const prefs = await PreferenceStore.open(backend);
    let attempts = 0;
    const gated = consentGatedAnalytics(prefs, async () => {
      attempts++;
      if (attempts === 1) throw new Error('blocked');
      return memoryAnalytics();
    });
    gated.start();
    await setCollectionEnabled(gated, true);
    // Lets the failure handler clear the pending load; while one is pending, another consent
    // starts none.
    await settle();
    // The flag reports the user's answer, not whether a library is there.
    expect(gated.crashReporter.isCrashlyticsCollectionEnabled()).toBe(true);
    await setCollectionEnabled(gated, true);
    await settle();
    // One failed and one successful attempt: the second consent's analytics setter does not add a
    // third.
    expect(attempts).toBe(2);
  });
});
