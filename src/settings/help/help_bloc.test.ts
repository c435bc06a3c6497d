/*
 * Checks HelpBloc together with the real consent gate, over in-memory preferences and an in-memory
 * analytics library. The tests make storage refuse writes and then compare the switch, the gate,
 * the library's flags and what was stored.
 */
import { describe, expect, it } from 'vitest';
import { consentGatedAnalytics } from '../../platform/analytics/consent';
import { memoryAnalytics } from '../../platform/analytics/memory';
import { PreferenceStore } from '../../platform/preferences';
import { Prefs } from '../../platform/preferences/keys';
import { memoryPreferences, storedValue } from '../../platform/preferences/memory';
import { HelpBloc } from './help_bloc';

/**
 * The gate is started before the bloc reads the consent from it. All the parts are returned so
 * that a test can break the storage and look at the library directly.
 */
async function helpOverConsent() {
  const backend = memoryPreferences();
  const prefs = await PreferenceStore.open(backend);
  const library = memoryAnalytics();
  const gated = consentGatedAnalytics(prefs, async () => library);
  gated.start();
  const bloc = new HelpBloc(gated);
  await bloc.init();
  return { backend, prefs, library, gated, bloc };
}

/** Lets the library's load, which nothing awaits, finish. */
async function settle() {
  // Each await lets queued promise callbacks run; twenty turns are enough for this in-memory load,
  // but a load waiting on a timer would not finish here.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

describe('HelpBloc', () => {
  it.each([
    ['the crash flag', 1],
    ['both flags', 2],
  ])('an answer whose %s cannot be stored is in force for both, shown, and reported', async (_, refused) => {
    // The number is how many writes fail. With 1 the crash flag, written first, is lost and the
    // analytics flag is stored; with 2 neither is.
    const { backend, prefs, library, gated, bloc } = await helpOverConsent();
    backend.failWrites(refused);
    expect(await bloc.changeUsageStatsSwitchState(true)).toBe(false);
    await settle();
    // The two flags never disagree, the switch shows what is in force, and the library follows it.
    expect(bloc.usageStatsSwitch$.value).toBe(true);
    expect(gated.crashReporter.isCrashlyticsCollectionEnabled()).toBe(true);
    expect(library.flags).toEqual({ analytics: true, crash: true });
    expect(storedValue(prefs, Prefs.crashCollection)).toBeUndefined();
    expect(storedValue(prefs, Prefs.analyticsCollection)).toBe(refused === 1 ? true : undefined);

    // Withdrawn while storage refuses it, collection stops at once all the same.
    backend.failWrites(2);
    // False here speaks of storage only; the withdrawal itself has taken effect, as the next two
    // checks show.
    expect(await bloc.changeUsageStatsSwitchState(false)).toBe(false);
    expect(library.flags).toEqual({ analytics: false, crash: false });
    expect(bloc.usageStatsSwitch$.value).toBe(false);
  });

  it('a stored answer resolves true', async () => {
    const { prefs, bloc } = await helpOverConsent();
    expect(await bloc.changeUsageStatsSwitchState(true)).toBe(true);
    expect(storedValue(prefs, Prefs.crashCollection)).toBe(true);
    expect(storedValue(prefs, Prefs.analyticsCollection)).toBe(true);
  });
});
