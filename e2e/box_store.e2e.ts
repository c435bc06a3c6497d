/*
 * Drives a fixture page in Chromium to check that stored reminders outlive reloads, a second tab
 * and the loss of a worker, and that a SQLite connection recovers from a lost worker too. Each
 * test launches its own browser into the shared `launched`, opens the fixture and waits until it
 * reports ready. From then on it invokes fixture actions by name inside the page and compares what
 * they hand back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { BoxStoreFixture } from './fixtures/box_store_page';
import { devUrl, type Launched, launch } from './harness';

let launched: Launched | undefined;
// Runs after a failed test too. Clearing the variable keeps a later failed launch from closing the
// previous browser a second time.
afterEach(async () => {
  await launched?.close();
  launched = undefined;
});

type Page = Launched['page'];

async function openFixture(page: Page): Promise<void> {
  await page.goto(`${devUrl()}/e2e/fixtures/box_store.html`);
  await expect.poll(() => page.getByRole('status').textContent()).toBe('ready');
}

/** Runs one fixture action in the page and hands back its result. */
function call<K extends keyof BoxStoreFixture>(page: Page, action: K) {
  // Playwright sends this function to the page as source text, so it can't use variables of this
  // module; the action's name has to come in as an argument.
  const run = async (name: keyof BoxStoreFixture): Promise<unknown> => {
    const fixture = window.boxStoreFixture;
    if (!fixture) throw new Error('The box store fixture is not installed.');
    return fixture[name]();
  };
  // Inside the page the result is only `unknown`. The cast gives it back the type of the chosen
  // action, unchecked at run time.
  return page.evaluate(run, action) as Promise<Awaited<ReturnType<BoxStoreFixture[K]>>>;
}

describe('box store on OPFS in Chromium', () => {
  it('keeps reminders through a reload and refuses a second tab with a clear message', async () => {
    launched = await launch();
    const { context, page } = launched;
    await openFixture(page);
    await call(page, 'writeDefaults');

    // A reload ends the page without closing the box: the worker goes, and its handles with it.
    await page.reload();
    await expect.poll(() => page.getByRole('status').textContent()).toBe('ready');
    const expected = [
      { notificationId: 0, time: '08:00 AM', status: 0 },
      { notificationId: 1, time: '01:00 PM', status: 1 },
      { notificationId: 2, time: '06:00 PM', status: 0 },
      { notificationId: 3, time: '10:00 PM', status: 1 },
    ];
    expect(await call(page, 'read')).toEqual(expected);

    // A page of the same context shares its origin's storage, so this tab meets the very file the
    // first one still holds.
    const second = await context.newPage();
    await openFixture(second);
    expect(await call(second, 'openError')).toBe('Solvane is open in another tab.');

    // Once the first tab lets go, the second one opens the same data.
    await call(page, 'close');
    expect(await call(second, 'openError')).toBe('');
    expect(await call(second, 'read')).toEqual(expected);

    // Compaction renames the rebuilt file over the box file; the result must survive a reload as well.
    await call(second, 'clear');
    // The clear has to come first: writeDefaults adds to what is stored, so without it the read
    // would find eight reminders.
    await call(second, 'writeDefaults');
    await second.reload();
    await expect.poll(() => second.getByRole('status').textContent()).toBe('ready');
    expect(await call(second, 'read')).toEqual(expected);
  });

  it('fails the write of a worker that died, and the next write starts a worker and opens the file again', async () => {
    launched = await launch();
    const { page } = launched;
    await openFixture(page);
    await call(page, 'writeDefaults');
    expect(await call(page, 'killDuringWrite')).toBe(
      'The box file worker stopped; the box file is opened again on its next use. (killed by the test)',
    );
    await call(page, 'writeDefaults');
    const ids = (await call(page, 'read')).map((r) => r.notificationId);
    // Four reminders from before the kill and four from the write after it; the interrupted write
    // left none.
    expect(ids).toEqual([0, 1, 2, 3, 0, 1, 2, 3]);

    // Reading from a new page shows that the recovered state is in the file, not just in memory.
    await page.reload();
    await expect.poll(() => page.getByRole('status').textContent()).toBe('ready');
    expect((await call(page, 'read')).map((r) => r.notificationId)).toEqual(ids);
  });

  it('fails the write of a worker that ended without an error event, and the next write works', async () => {
    launched = await launch();
    const { page } = launched;
    await openFixture(page);
    await call(page, 'writeDefaults');
    expect(await call(page, 'terminateDuringWrite')).toBe(
      'The box file worker stopped; the box file is opened again on its next use. (it ended without an error)',
    );
    await call(page, 'writeDefaults');
    const ids = (await call(page, 'read')).map((r) => r.notificationId);
    expect(ids).toEqual([0, 1, 2, 3, 0, 1, 2, 3]);
    await page.reload();
    await expect.poll(() => page.getByRole('status').textContent()).toBe('ready');
    expect((await call(page, 'read')).map((r) => r.notificationId)).toEqual(ids);
  });
});

describe('SQLite on OPFS in Chromium', () => {
  it('fails the query of a busy worker that ended without an error event, and a new connection works', async () => {
    launched = await launch();
    const { page } = launched;
    await openFixture(page);
    // One action reports both halves: the interrupted query's error, and the new connection's
    // result of one row with one column.
    expect(await call(page, 'terminateDatabaseWorkerDuringQuery')).toEqual({
      failure:
        'The database worker stopped; the database is opened again on its next use. (it ended without an error)',
      next: [[42]],
    });
  });
});
