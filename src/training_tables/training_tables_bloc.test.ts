/*
 * Tests the training tables bloc on in-memory preferences and a small history, without a screen. A
 * helper builds each bloc with a chosen longest hold, or a history that fails to read, and can
 * make the backend refuse writes to one key. The tests call the bloc's methods and then compare
 * its state, what the preferences hold and the notices it sent. The bloc starts without the
 * history, so tests that need it call load first.
 */
import { describe, expect, it } from 'vitest';
import { type PreferenceBackend, PreferenceStore } from '../platform/preferences';
import { Prefs } from '../platform/preferences/keys';
import { memoryPreferences } from '../platform/preferences/memory';
import { helperWith, statsRow } from '../progress/testing';
import { readTableSettings } from '../util/stored_settings';
import { TrainingTablesBloc } from './training_tables_bloc';

/**
 * longest sets the history: a number gives one test of that length, undefined gives none, and an
 * Error makes the query reject. refuse is the name of one preference key whose writes fail.
 */
async function blocWith(options: { longest?: number | Error; refuse?: string } = {}) {
  const backend = memoryPreferences();
  // Everything but a write to the refused key passes through to the memory backend, so a test can
  // fail one save while the others still work.
  const refusing: PreferenceBackend = {
    load: () => backend.load(),
    remove: (k) => backend.remove(k),
    write: (k, value) =>
      k === options.refuse
        ? Promise.reject(new Error('The quota has been exceeded.'))
        : backend.write(k, value),
  };
  const prefs = await PreferenceStore.open(refusing);
  const { longest } = options;
  const db =
    longest instanceof Error
      ? { queryLongestBreathHoldDuration: () => Promise.reject(longest) }
      : await helperWith(longest === undefined ? [] : [statsRow('Breath-hold test', longest, [2024, 3, 4])]);
  const notices: string[] = [];
  const bloc = new TrainingTablesBloc({ db, prefs, notify: (key) => notices.push(key) });
  return { bloc, prefs, notices };
}

describe('TrainingTablesBloc', () => {
  it('builds the table from the longest test until a best is entered, which then wins', async () => {
    const { bloc, prefs } = await blocWith({ longest: 61.4 });
    // Until load has run the history's best is undefined, so there is nothing to plan from.
    expect(bloc.state.plan).toEqual({ ok: false, problem: 'no_best' });
    await bloc.load();
    // The stored 61.4 seconds are cut to whole seconds, not rounded.
    expect(bloc.state.best).toEqual({ seconds: 61, source: 'history' });
    expect(bloc.state.plan.ok && bloc.state.plan.plan.rounds[0]).toEqual({
      restSeconds: 120,
      holdSeconds: 31,
    });
    expect(await bloc.setOwnBest(90)).toBe(true);
    expect(bloc.state.best).toEqual({ seconds: 90, source: 'own' });
    expect(prefs.get(Prefs.tableOwnBest)).toBe(90);
    // Clearing the entered best removes the key and falls back to the 61 seconds still held in the
    // state, without reading the history again.
    await bloc.setOwnBest(undefined);
    expect(bloc.state.best).toEqual({ seconds: 61, source: 'history' });
    expect(prefs.has(Prefs.tableOwnBest)).toBe(false);
  });

  it('without a test has no plan; an unreadable history is told, and an entered best still plans', async () => {
    const empty = await blocWith();
    await empty.bloc.load();
    // historyBest is 0 after loading an empty history, unlike the undefined it has while loading.
    expect(empty.bloc.state).toMatchObject({ historyBest: 0, historyFailed: false, best: undefined });
    expect(empty.bloc.state.plan.ok).toBe(false);

    const broken = await blocWith({ longest: new Error('disk I/O error') });
    await broken.bloc.load();
    expect(broken.bloc.state).toMatchObject({ historyFailed: true, best: undefined });
    // The plan needs a best from either source, so 40 entered seconds are enough although the
    // history failed.
    await broken.bloc.setOwnBest(40);
    expect(broken.bloc.state.plan.ok).toBe(true);
  });

  it('a best that cannot be stored still counts for the visit, and says so', async () => {
    const { bloc, notices } = await blocWith({ refuse: Prefs.tableOwnBest.name });
    expect(await bloc.setOwnBest(45)).toBe(false);
    // The state is updated before the save is tried, so the refused write doesn't take the 45
    // seconds back.
    expect(bloc.state.best).toEqual({ seconds: 45, source: 'own' });
    expect(notices).toEqual(['training_tables.best_not_saved']);
  });

  it('shows the safety note until it is acknowledged, and again when that could not be kept', async () => {
    const kept = await blocWith();
    expect(kept.bloc.needsSafetyNote).toBe(true);
    expect(await kept.bloc.acknowledgeSafety()).toBe(true);
    expect(kept.bloc.needsSafetyNote).toBe(false);

    const refused = await blocWith({ refuse: Prefs.tableSafetyAcknowledged.name });
    expect(await refused.bloc.acknowledgeSafety()).toBe(false);
    // needsSafetyNote reads the preferences each time and not a flag in the bloc, so the refused
    // write leaves the note due.
    expect(refused.bloc.needsSafetyNote).toBe(true);
    expect(refused.notices).toEqual(['training_tables.safety_not_saved']);
  });

  it('keeps the settings of the table started, within their bounds', async () => {
    const { bloc, prefs } = await blocWith({ longest: 60 });
    bloc.chooseKind('o2');
    const s = bloc.state.settings;
    // 20 rounds and a last hold of 90 percent are beyond the bounds and come back as 12 and 80;
    // the 45 percent is within them and stays.
    bloc.changeSettings({ ...s, o2: { rounds: 20, firstHoldPercent: 45, lastHoldPercent: 90 } });
    expect(bloc.state.settings.o2).toEqual({ rounds: 12, firstHoldPercent: 45, lastHoldPercent: 80 });
    // changeSettings alters only the state, so the settings reach the preferences with this call.
    // What is stored are the bounded values.
    await bloc.keepSettings();
    expect(readTableSettings(prefs).o2).toEqual({ rounds: 12, firstHoldPercent: 45, lastHoldPercent: 80 });
    expect(prefs.get(Prefs.tableKind)).toBe('o2');
  });
});
