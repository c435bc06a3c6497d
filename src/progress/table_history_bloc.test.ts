/*
 * Runs TableHistoryBloc against a database helper filled with rows and against a hand-made source
 * that fails. Both tests drive it through setShown, whose promise settles after the first load,
 * and then read history$. The first test also sends a row change to show that a reload picks up a
 * newly entered best.
 */
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { PreferenceStore } from '../platform/preferences';
import { Prefs } from '../platform/preferences/keys';
import { memoryPreferences } from '../platform/preferences/memory';
import { TableHistoryBloc } from './table_history_bloc';
import { helperWith, statsRow } from './testing';

const rounds = (held: number | null) => JSON.stringify([{ rest: 120, hold: 30, held }]);
const table = (name: string, minute: number, text: string) => ({
  ...statsRow(name, 2.5, [2024, 3, 4], 7, minute),
  exercise_rounds: text,
});

describe('TableHistoryBloc', () => {
  it('lists the latest five tables newest first, leaving out rows whose rounds are damaged', async () => {
    // The minutes set the order. The five latest tables are minutes 7 to 3, of which 7 has an
    // unknown name and 4 has cut-off JSON, so 6, 5 and 3 remain. Minute 2 is sound but falls
    // outside the five, and no older row fills a gap.
    const db = await helperWith([
      statsRow('Breath-hold test', 48, [2024, 3, 4]),
      table('CO2 table', 1, rounds(30)),
      table('O2 table', 2, rounds(12)),
      table('CO2 table', 3, rounds(null)),
      table('O2 table', 4, '[{"rest":120'),
      table('CO2 table', 5, rounds(30)),
      table('CO2 table', 6, rounds(29)),
      // A custom exercise named like nothing the tables store, with rounds from a restored file.
      table('My table', 7, rounds(30)),
    ]);
    const prefs = await PreferenceStore.open(memoryPreferences());
    const changes = new Subject<void>();
    const bloc = new TableHistoryBloc(db, prefs, changes);
    await bloc.setShown(true);
    const history = bloc.history$.value;
    expect(history?.longestTest).toBe(48);
    expect(history?.ownBest).toBeUndefined();
    expect(history?.tables.map((t) => [t.kind, t.at.getMinutes(), t.rounds[0]?.held])).toEqual([
      ['co2', 6, 29],
      ['co2', 5, 30],
      ['co2', 3, null],
    ]);

    // A best entered for the tables is the one they use, and a change while shown reloads.
    await prefs.set(Prefs.tableOwnBest, 70);
    // Storing the preference alone reloads nothing, as the bloc listens only to this subject. Its
    // reload is not awaited, hence the poll below.
    changes.next();
    await expect.poll(() => bloc.history$.value?.ownBest).toBe(70);
    bloc.dispose();
  });

  it('says the database could not be read', async () => {
    const prefs = await PreferenceStore.open(memoryPreferences());
    // One rejected query is enough: the tables query succeeds, yet the whole history becomes null.
    const failing = {
      queryLongestBreathHoldDuration: () => Promise.reject(new Error('disk I/O error')),
      queryTableSessions: () => Promise.resolve([]),
    };
    const bloc = new TableHistoryBloc(failing, prefs);
    await bloc.setShown(true);
    expect(bloc.history$.value).toBeNull();
  });
});
