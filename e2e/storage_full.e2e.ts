import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { statsRow } from '../src/progress/testing';
import { homeScreen, launchesPerTest, readStoredRows } from './app_pages';
import { expectNoSeriousAxeViolations } from './axe';
import { devUrl, type Launched } from './harness';
import { fixturePage } from './screen';

const { start, profile } = launchesPerTest();

/** A file beside the pool through which the test frees the space later, for every worker at once. */
const ROOM_FILE = '.e2e-room';

/**
 * Put before the database worker's own code: the origin-private file system has room for `files` files in
 * the SQLite pool's folder, and making another fails the way a full storage does. The room is read afresh
 * on each file made, so that space freed while the app runs (`freeSpace`) reaches a worker started before.
 */
function quotaPatch(files: number): string {
  return `{
  const getFileHandle = FileSystemDirectoryHandle.prototype.getFileHandle;
  const room = async () => {
    const root = await navigator.storage.getDirectory();
    const file = await getFileHandle.call(root, '${ROOM_FILE}').catch(() => undefined);
    return file ? (await file.getFile()).text() : '${files}';
  };
  FileSystemDirectoryHandle.prototype.getFileHandle = async function (name, options) {
    const left = this.name === '.opaque' && options?.create ? await room() : 'free';
    if (left !== 'free') {
      let there = true;
      await getFileHandle.call(this, name).catch(() => { there = false; });
      let count = 0;
      for await (const entry of this.values()) if (entry.kind === 'file') count++;
      if (!there && count >= Number(left)) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    }
    return getFileHandle.call(this, name, options);
  };
}
`;
}

/**
 * The device's free storage as a database worker sees it when it starts: room for that many pool files, or
 * plenty.
 */
async function storageFor(context: BrowserContext) {
  const room: { files: number | undefined } = { files: undefined };
  await context.route(/\/sqlite\.worker\.ts/, async (route) => {
    if (room.files === undefined) return route.fallback();
    const files = room.files;
    try {
      const response = await route.fetch();
      await route.fulfill({ response, body: quotaPatch(files) + (await response.text()) });
    } catch (error) {
      // A worker asked for as the test closes its browser: nothing waits for the answer any more.
      if (!/disposed|closed/i.test(String(error))) throw error;
    }
  });
  return room;
}

/**
 * Space comes back while the app is open: for the workers running (a retry may have started one just
 * before) and for those started later.
 */
async function freeSpace(page: Page, room: { files: number | undefined }): Promise<void> {
  room.files = undefined;
  await page.evaluate(async (name) => {
    const root = await navigator.storage.getDirectory();
    const file = await root.getFileHandle(name, { create: true });
    const out = await file.createWritable();
    await out.write('free');
    await out.close();
  }, ROOM_FILE);
}

/** How many files the SQLite pool holds in the origin-private file system. */
const poolFiles = (page: Page) =>
  page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const pool = await root
      .getDirectoryHandle('.opfs-sahpool')
      .then((dir) => dir.getDirectoryHandle('.opaque'));
    let count = 0;
    for await (const entry of pool.values()) if (entry.kind === 'file') count++;
    return count;
  });

async function openProgress(page: Page): Promise<void> {
  await page.goto(`${devUrl()}/`);
  // The dev server compiles the lazy tab on its first request, which can take a while.
  await homeScreen(page)
    .getByRole('navigation')
    .getByRole('button', { name: 'Progress' })
    .click({ timeout: 60_000 });
  await homeScreen(page).getByTestId('progress-page').waitFor({ timeout: 60_000 });
}

async function totalSessions(page: Page): Promise<string> {
  const cell = homeScreen(page)
    .getByTestId('progress-page')
    .getByText('Total sessions', { exact: true })
    .locator('xpath=..');
  return (
    (await cell
      .locator('p')
      .nth(1)
      .textContent({ timeout: 1000 })
      .catch(() => '')) ?? ''
  );
}

/** Writes rows through the app's own database code on the same origin, then lets go of the file. */
async function seed(launched: Launched): Promise<void> {
  const page = await launched.context.newPage();
  await page.goto(`${devUrl()}/e2e/fixtures/progress_seed.html`);
  await fixturePage(page).getByRole('status').filter({ hasText: 'ready' }).waitFor({ timeout: 60_000 });
  await page.evaluate(
    async (rows) => {
      await window.progressSeed.insert(rows);
      await window.progressSeed.close();
    },
    [statsRow('Box breathing', 5, [2024, 3, 20], 7, 5), statsRow('Equal breathing', 3, [2024, 3, 21], 8, 0)],
  );
  await page.close();
}

describe('the progress database on a device short of storage', { timeout: 180_000 }, () => {
  it('a first start that runs out of space says so; with space back the pool is finished and keeps its rows', async () => {
    const dir = profile();
    const first = await start({ userDataDir: dir });
    const room = await storageFor(first.context);
    room.files = 1;
    await openProgress(first.page);
    const tab = homeScreen(first.page).getByTestId('progress-page');
    const alert = tab.getByRole('alert');
    await expect
      .poll(() => alert.textContent(), { timeout: 60_000 })
      .toContain('Your device is short of storage, so your progress cannot be opened or saved.');
    // What was made before the space ran out is there: one file of the pool's six.
    expect(await poolFiles(first.page)).toBe(1);
    expect(await tab.getByRole('progressbar').count()).toBe(0);
    await expectNoSeriousAxeViolations(first.page, 'progress tab short of storage');

    // Space is freed while the app is open: Try again opens the database in the pool, finished now.
    await freeSpace(first.page, room);
    await alert.getByRole('button', { name: 'Try again' }).click();
    await expect.poll(() => totalSessions(first.page), { timeout: 60_000 }).toBe('0');
    expect(await poolFiles(first.page)).toBe(6);
    await first.close();

    // A later start writes and reads its rows; they outlive a restart.
    const second = await start({ userDataDir: dir });
    await seed(second);
    await openProgress(second.page);
    await expect.poll(() => totalSessions(second.page), { timeout: 60_000 }).toBe('2');
    await second.close();
    const third = await start({ userDataDir: dir });
    expect((await readStoredRows(third)).map((row) => row.exercise_name)).toEqual([
      'Box breathing',
      'Equal breathing',
    ]);
  });

  it('a partial pool left by an earlier start is finished on the next start, with space back', async () => {
    const dir = profile();
    const first = await start({ userDataDir: dir });
    const room = await storageFor(first.context);
    room.files = 1;
    await openProgress(first.page);
    await homeScreen(first.page).getByTestId('progress-page').getByRole('alert').waitFor({ timeout: 60_000 });
    await first.close();

    // The browser closed with the pool at one file; the next start has room again.
    const second = await start({ userDataDir: dir });
    await seed(second);
    await openProgress(second.page);
    await expect.poll(() => totalSessions(second.page), { timeout: 60_000 }).toBe('2');
    expect(await poolFiles(second.page)).toBe(6);
  });
});
