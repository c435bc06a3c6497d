// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestServices, renderWithServices } from '../app/test_services';
import { Prefs } from '../platform/preferences/keys';
import { storedValue } from '../platform/preferences/memory';
import { SqliteError, type SqlitePort, StorageFullError } from '../platform/sqlite';
import { nodeSqlite } from '../platform/sqlite/node';
import type { NewExerciseStatsRow } from '../util/progress_database_helper';
import { ProgressDatabaseHelper } from '../util/progress_database_helper';
import { SessionSlot, SessionStore, sessionStoreToken } from '../util/records/session_store';
import { EditProgressRoute } from './edit_progress_route';
import { ProgressRoute } from './progress_route';
import { helperWith, statsRow } from './testing';

// Drives the progress tab and its history editor through the rendered page, with rows inserted
// into a database helper that the test can also query directly. Most cases wait for one figure
// that appears only once the rows are read, act on a button, and then compare the screen with the
// stored preferences, analytics events or remaining rows. Failures are brought about at the
// storage edge: a refused preference write, a trigger that aborts inserts, a delete that rejects,
// a connection that does not open. Each test mounts its own tree, and this cleanup unmounts it so
// that the role and label queries of the next test find one page.
afterEach(cleanup);

/** A row of March 2024, dated [day, hour, minute]. */
function row(
  name: string,
  duration: number,
  [day, hour, min]: [number, number, number],
): NewExerciseStatsRow {
  // Year and month are fixed, so row('Box breathing', 5, [6, 7, 5]) is five minutes at 7:05 on 6
  // March 2024.
  return statsRow(name, duration, [2024, 3, day], hour, min);
}

/** The value under a summary label. */
function summary(label: string): string | null {
  // Relies on the value being the element right after its label. While a figure is loading, a
  // spinner takes the place of both label and value, so getByText throws; the first read in a test
  // therefore sits inside waitFor.
  return screen.getByText(label).nextElementSibling?.textContent ?? null;
}

/**
 * Both kinds have the same Edit, view and arrow buttons, so queries for those must be narrowed to
 * one section. The region gets its name from the section's heading.
 */
const section = (name: string) => screen.getByRole('region', { name });

describe('ProgressRoute', () => {
  it('shows zeros and today for a fresh installation', async () => {
    await renderWithServices(<ProgressRoute dbHelper={await helperWith([])} />);
    await waitFor(() => expect(summary('Total sessions')).toBe('0'));
    expect(summary('Total minutes')).toBe('0');
    expect(summary('Average hold (sec)')).toBe('0');
    expect(summary('Longest hold (sec)')).toBe('0');
    // With no view stored the chart opens on the day view, and with no rows to take a date from it
    // stands on the current day.
    expect(within(section('Breathing exercises')).getByTestId('date-label').textContent).toBe('Today');
    expect(within(section('Breath-hold tests')).getByTestId('date-label').textContent).toBe('Today');
  });

  it('stores the chosen view and shows its label', async () => {
    const helper = await helperWith([row('Box breathing', 61, [6, 7, 5])]);
    const { services } = await renderWithServices(<ProgressRoute dbHelper={helper} />);
    // 61 minutes are shown as hours under another label: 61 / 60 = 1.0167, rounded to 1.02.
    await waitFor(() => expect(summary('Total hours')).toBe('1.02'));
    const breathing = within(section('Breathing exercises'));
    fireEvent.click(breathing.getByRole('button', { name: 'Month' }));
    await waitFor(() => expect(breathing.getByTestId('date-label').textContent).toBe('Mar 2024'));
    // 3 is the stored number of the month view. The two charts keep their views under separate
    // keys, so the breath-hold key must stay unset.
    expect(storedValue(services.prefs, Prefs.selectedExerciseView)).toBe(3);
    expect(storedValue(services.prefs, Prefs.selectedTestView)).toBeUndefined();
    expect(breathing.getByRole('button', { name: 'Month' }).getAttribute('aria-pressed')).toBe('true');
    await waitFor(() => expect(breathing.getByTestId('total-label').textContent).toBe('Total: 61 min'));
    fireEvent.click(breathing.getByRole('button', { name: /next/i }));
    // The only row is in March, so one step forward in the month view lands on an empty April.
    await waitFor(() => expect(breathing.getByTestId('date-label').textContent).toBe('Apr 2024'));
    expect(breathing.getByTestId('total-label').textContent).toBe('No data');
  });

  it('keeps a chosen view on screen when it cannot be stored, and says the next start opens the old one', async () => {
    const helper = await helperWith([row('Box breathing', 61, [6, 7, 5])]);
    const { services } = await renderWithServices(<ProgressRoute dbHelper={helper} />);
    await waitFor(() => expect(summary('Total hours')).toBe('1.02'));
    const breathing = within(section('Breathing exercises'));
    // Armed only after the first load, so that the write it refuses is the one the click below
    // makes.
    services.preferenceBackend.failWrites(1);
    fireEvent.click(breathing.getByRole('button', { name: 'Month' }));
    expect((await screen.findByRole('alert')).textContent).toBe(
      'The chart view could not be saved. Next time the chart opens on the previous view.',
    );
    // The view changes although the write failed, because the bloc is told of the choice without
    // waiting for the preference to be stored.
    await waitFor(() => expect(breathing.getByTestId('date-label').textContent).toBe('Mar 2024'));
    expect(storedValue(services.prefs, Prefs.selectedExerciseView)).toBeUndefined();
  });

  it('drawn while hidden, reads its rows as no visit; shown, reads again and has what was saved meanwhile', async () => {
    const helper = await helperWith([row('Box breathing', 5, [6, 7, 5])]);
    const { services, rerender } = await renderWithServices(
      <ProgressRoute dbHelper={helper} shown={false} />,
    );
    // The parts come one an idle moment, once the rows are read.
    await waitFor(() => expect(services.animationFrames.pending).toBe(1));
    // The first idle callback is waiting but has not run, so the count of drawn parts is still
    // zero.
    expect(screen.queryByText('Total sessions')).toBeNull();
    // An idle callback adds one part, and the next is requested only after that render. The flush
    // is repeated inside waitFor until both charts are there: the breathing chart needs four
    // parts, the breath-hold chart six and the first chart already drawn.
    await waitFor(() => {
      act(() => services.animationFrames.flush());
      expect(screen.getAllByTestId('stats-chart')).toHaveLength(2);
    });
    expect(summary('Total sessions')).toBe('1');
    // The hidden read must not count as a visit; the event is expected only after the rerender
    // below.
    expect(services.analytics.events).toEqual([]);
    await helper.insert(row('Box breathing', 3, [6, 8, 0]));
    // Hidden, the tab waits for its showing to read the new row.
    expect(summary('Total sessions')).toBe('1');
    rerender(<ProgressRoute dbHelper={helper} shown />);
    await waitFor(() => expect(summary('Total sessions')).toBe('2'));
    // Both rows fall on 6 March, so the day's total is 5 + 3 = 8 minutes.
    expect(within(section('Breathing exercises')).getByTestId('total-label').textContent).toBe(
      'Total: 8 min',
    );
    expect(services.analytics.events.map((e) => e.name)).toContain('progress_page_visited');
  });

  it('saves a session that storage did not take when the tab shows, and draws it', async () => {
    const helper = await helperWith([row('Box breathing', 5, [6, 7, 5])]);
    const db = await helper.database;
    // The trigger aborts each insert into the table from here on. The row above is already in, so
    // only the session saved next is refused.
    await db.execute(
      `CREATE TRIGGER refuse BEFORE INSERT ON exercise_stats BEGIN SELECT RAISE(ABORT, 'full'); END`,
    );
    const sessions = new SessionStore(helper);
    // A refused save resolves to false rather than rejecting, and the store keeps the session
    // waiting.
    expect(await sessions.save(new SessionSlot(), row('Breath-hold test', 8, [6, 9, 0]))).toBe(false);
    await db.execute('DROP TRIGGER refuse');

    const services = await createTestServices();
    // Must come before the render: the tab looks for a registered store when it becomes visible
    // and skips the retry if there is none.
    services.registry.register(sessionStoreToken, sessions);
    await renderWithServices(<ProgressRoute dbHelper={helper} />, { services });
    // The one stored row is an exercise, so 8 can only come from the retried breath-hold session.
    await waitFor(() => expect(summary('Longest hold (sec)')).toBe('8'));
    expect(sessions.pendingCount).toBe(0);
    // Exactly one: the retry has written the session and has not written it twice.
    expect(await helper.queryBreathHoldingSessions()).toBe(1);
  });

  it('reloads the tab when the history editor closes after a delete', async () => {
    const helper = await helperWith([
      row('Box breathing', 5, [6, 7, 5]),
      row('Box breathing', 2.5, [6, 8, 0]),
      row('Breath-hold test', 45, [6, 9, 0]),
      row('Box breathing', 5, [6, 9, 30]),
    ]);
    await renderWithServices(<ProgressRoute dbHelper={helper} />, { reducedMotion: true });
    // Four rows but three sessions, because the breath-hold test is not counted among the
    // breathing exercises.
    await waitFor(() => expect(summary('Total sessions')).toBe('3'));
    fireEvent.click(within(section('Breathing exercises')).getByRole('button', { name: 'Edit' }));
    const editor = await screen.findByTestId('edit-progress-page');
    const items = await within(editor).findAllByRole('listitem');
    // The list runs from newest to oldest, the reverse of insertion here. Duration and date are
    // separate elements, so their texts join without a space.
    expect(items.map((item) => item.textContent)).toEqual([
      '5 min9:30 | 06-Mar-2024',
      '2.5 min8:00 | 06-Mar-2024',
      '5 min7:05 | 06-Mar-2024',
    ]);
    fireEvent.click(within(items[1] as HTMLElement).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(within(editor).getAllByRole('listitem')).toHaveLength(2));
    fireEvent.click(within(editor).getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(screen.queryByTestId('edit-progress-page')).toBeNull());
    // The editor covered the tab; closing it makes the tab visible again, and that triggers the
    // reload.
    await waitFor(() => expect(summary('Total sessions')).toBe('2'));
    expect(summary('Total minutes')).toBe('10');
    // Ids follow insertion order. The entry deleted was the 8:00 one, id 2, and id 3 is the
    // breath-hold test, which leaves 4 and 1, newest first.
    expect((await helper.queryAllSessions(true)).map((r) => r._id)).toEqual([4, 1]);
  });
});

describe('EditProgressRoute', () => {
  it('says so when there is nothing of the kind, and closes unchanged', async () => {
    const helper = await helperWith([row('Box breathing', 5, [6, 7, 5])]);
    // Collects every call, so comparing with a one-element list also checks that the editor closes
    // exactly once.
    const closed: boolean[] = [];
    await renderWithServices(
      <EditProgressRoute
        title="Breath-hold tests"
        dbHelper={helper}
        onClose={(changed) => closed.push(changed)}
      />,
    );
    // The title tells the editor which kind to list. The stored row is an exercise, so the list of
    // tests is empty.
    expect(await screen.findByText('No data')).toBeTruthy();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    });
    expect(closed).toEqual([false]);
  });

  it('shows a test in seconds with its time and date, and closes with true after a delete', async () => {
    const helper = await helperWith([row('Breath-hold test', 45, [4, 7, 5])]);
    const closed: boolean[] = [];
    await renderWithServices(
      <EditProgressRoute
        title="Breath-hold tests"
        dbHelper={helper}
        onClose={(changed) => closed.push(changed)}
      />,
      { reducedMotion: true },
    );
    const [item] = await screen.findAllByRole('listitem');
    expect(item?.textContent).toBe('45 sec7:05 | 04-Mar-2024');
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    // queryAllByRole is needed here, since getAllByRole throws when nothing matches.
    await waitFor(() => expect(screen.queryAllByRole('listitem')).toHaveLength(0));
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    });
    expect(closed).toEqual([true]);
    expect(await helper.queryAllSessions(false)).toEqual([]);
  });

  it.each([
    ['without motion', true],
    ['with its slide-out', false],
  ])(
    'keeps an entry whose delete fails, says it is still saved, and closes unchanged (%s)',
    async (_, reduced) => {
      const helper = await helperWith([
        row('Breath-hold test', 45, [4, 7, 5]),
        row('Breath-hold test', 30, [5, 7, 5]),
      ]);
      const closed: boolean[] = [];
      await renderWithServices(
        <EditProgressRoute
          title="Breath-hold tests"
          dbHelper={{
            // Reads go to the real helper and only the delete fails, so the final query can show
            // that both rows are still stored.
            queryAllSessions: (isExercise) => helper.queryAllSessions(isExercise),
            delete: () => Promise.reject(new Error('disk I/O error')),
          }}
          onClose={(changed) => closed.push(changed)}
        />,
        { reducedMotion: reduced },
      );
      expect(await screen.findAllByRole('listitem')).toHaveLength(2);
      // Newest first, the second button belongs to the 45-second test of 4 March.
      fireEvent.click(screen.getAllByRole('button', { name: 'Delete' })[1] as HTMLElement);
      expect((await screen.findByRole('alert')).textContent).toBe(
        'The entry could not be deleted. It is still saved.',
      );
      const items = screen.getAllByRole('listitem');
      expect(items.map((item) => item.textContent)).toEqual([
        '30 sec7:05 | 05-Mar-2024',
        '45 sec7:05 | 04-Mar-2024',
      ]);
      // An entry put back after a failed delete must be usable again, not merely listed.
      expect(items.some((item) => item.hasAttribute('inert'))).toBe(false);
      await act(async () => {
        fireEvent.click(screen.getByRole('button', { name: 'Back' }));
      });
      // A failed delete is no change, so the editor reports false just as if nothing had been
      // tried.
      expect(closed).toEqual([false]);
      expect(await helper.queryAllSessions(false)).toHaveLength(2);
    },
  );
});

describe('ProgressRoute when the database cannot be read', () => {
  it.each([
    [
      'a device short of storage',
      new StorageFullError('The database needs 2 files and has 1'),
      'Your device is short of storage, so your progress cannot be opened or saved.',
    ],
    ['another failure', new SqliteError('disk I/O error', 10), 'Your progress could not be opened.'],
  ])('%s: says so instead of spinning, and Try again reads it once it can', async (_label, error, text) => {
    const engine = nodeSqlite();
    let failing = true;
    const port: SqlitePort = {
      // The flag is read at each connect, so the same helper can fail first and succeed on a later
      // attempt without being rebuilt.
      connect: (fileName) => (failing ? Promise.reject(error) : engine.connect(fileName)),
    };
    await renderWithServices(<ProgressRoute dbHelper={new ProgressDatabaseHelper(port)} />);
    const alert = await screen.findByRole('alert');
    // Contains rather than equals, because the alert's text also includes that of its button.
    expect(alert.textContent).toContain(text);
    expect(screen.queryByRole('progressbar')).toBeNull();

    // Has to change before the click, which starts the new load at once.
    failing = false;
    fireEvent.click(within(alert).getByRole('button', { name: 'Try again' }));
    // The engine holds no sessions, so a successful read shows 0; the cards replace the alert
    // instead of appearing beside it.
    await waitFor(() => expect(summary('Total sessions')).toBe('0'));
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
