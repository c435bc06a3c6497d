/*
 * Checks how a session row is dated and how `SessionRecorder` stores runs and held rounds, using a
 * real `SessionStore` over an in-memory table. Saves start without being awaited, so the tests
 * await `whenSaved` before they read the table, the outcomes or `lastRowId`. Turning `failWrites`
 * on and off plays a storage failure followed by recovery.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock/fake';
import { memorySessionTable, SessionStore } from '../util/records/session_store';
import { SessionRecorder, sessionRow } from './session_recorder';

function recorder() {
  // Thirty seconds before 2025 in local time; `Date` counts months from 0, so 11 is December.
  const clock = new FakeClock(new Date(2024, 11, 31, 23, 59, 30).getTime());
  const table = memorySessionTable();
  const store = new SessionStore(table);
  const outcomes: boolean[] = [];
  const rec = new SessionRecorder(store, clock, (stored) => outcomes.push(stored));
  return { clock, table, store, outcomes, rec };
}

describe('sessionRow', () => {
  // The first and last minutes of a year catch a month left zero-based: `getMonth()` gives 0 and
  // 11, the row must hold 1 and 12.
  it.each([
    [new Date(2024, 0, 1, 0, 0), { exercise_month: 1, exercise_day: 1, exercise_hour: 0, exercise_min: 0 }],
    [
      new Date(2024, 11, 31, 23, 59),
      { exercise_month: 12, exercise_day: 31, exercise_hour: 23, exercise_min: 59 },
    ],
  ])('dates a session finished at %s by its local time', (at, fields) => {
    expect(sessionRow('Box breathing', 1.1, at)).toEqual({
      exercise_name: 'Box breathing',
      exercise_duration: 1.1,
      exercise_year: 2024,
      ...fields,
    });
  });
});

describe('SessionRecorder', () => {
  it("keeps a visit's runs in one row and gives each held round a row of its own", async () => {
    const r = recorder();
    r.rec.saveRun('Equal breathing', 0.9);
    await r.rec.whenSaved;
    r.rec.saveHold('Breath-hold test', 30);
    r.rec.saveHold('Breath-hold test', 45);
    // 1.8 is the total of both runs, not the second run's own minutes, because this save replaces
    // the run's earlier row.
    r.rec.saveRun('Equal breathing', 1.8);
    await r.rec.whenSaved;
    expect(r.table.log).toEqual(['insert', 'insert', 'insert', 'replace 1']);
    // The replacement counts as a new row: the inserts took ids 1 to 3, row 1 is gone and the
    // summed run comes last as id 4.
    expect([...r.table.rows.values()].map((row) => [row.exercise_name, row.exercise_duration])).toEqual([
      ['Breath-hold test', 30],
      ['Breath-hold test', 45],
      ['Equal breathing', 1.8],
    ]);
    expect(r.rec.lastRowId).toBe(4);
    expect(r.outcomes).toEqual([true, true, true, true]);
    expect(r.rec.waiting).toBe(false);
  });

  it('dates a row by the clock when it is saved', async () => {
    const r = recorder();
    // 23:59:30 plus 45 seconds is 00:00:15 on 1 January, so each date field but the minute's hour
    // partner rolls over with the year.
    r.clock.advance(45_000);
    r.rec.saveRun('Box breathing', 1.1);
    await r.rec.whenSaved;
    expect([...r.table.rows.values()]).toMatchObject([
      { exercise_year: 2025, exercise_month: 1, exercise_day: 1, exercise_hour: 0, exercise_min: 0 },
    ]);
  });

  it('says when storage did not take a session, and that it no longer waits once a later save lands', async () => {
    const r = recorder();
    r.table.state.failWrites = true;
    r.rec.saveRun('Equal breathing', 0.9);
    await r.rec.whenSaved;
    expect(r.outcomes).toEqual([false]);
    expect(r.rec.waiting).toBe(true);
    // The slot has no stored id after the failure, so the recorder falls back to -1.
    expect(r.rec.lastRowId).toBe(-1);

    r.table.state.failWrites = false;
    r.rec.saveRun('Equal breathing', 1.8);
    await r.rec.whenSaved;
    expect(r.outcomes).toEqual([false, true]);
    expect(r.rec.waiting).toBe(false);
    // The repeat's row took the place of the one that never landed: one row, with both runs.
    expect([...r.table.rows.values()].map((row) => row.exercise_duration)).toEqual([1.8]);
    expect(r.rec.lastRowId).toBe(1);
  });

  it('a held round that storage did not take is stored with the next save, each round once', async () => {
    const r = recorder();
    r.table.state.failWrites = true;
    r.rec.saveHold('Breath-hold test', 12);
    await r.rec.whenSaved;
    expect(r.rec.waiting).toBe(true);
    r.table.state.failWrites = false;
    r.rec.saveHold('Breath-hold test', 20);
    await r.rec.whenSaved;
    // One outcome per save call, not per row: the second call stores both rounds yet reports once.
    expect(r.outcomes).toEqual([false, true]);
    expect(r.rec.waiting).toBe(false);
    expect([...r.table.rows.values()].map((row) => row.exercise_duration)).toEqual([12, 20]);
  });
});
