import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { statsRows } from './fixtures/progress_stats_run';
import { devUrl, type Launched, launch, newProfileDir, removeProfile } from './harness';
import { fixturePage } from './screen';

const fixture = () => `${devUrl()}/e2e/fixtures/progress_database.html`;

async function openFixture(page: Page): Promise<void> {
  await page.goto(fixture());
  await fixtureReady(page);
}

const fixtureReady = (page: Page) =>
  fixturePage(page).getByRole('status').filter({ hasText: 'ready' }).waitFor();

/**
 * The date and hour are fixed, so two rows differ only in name, duration and minute. There is no
 * `_id`: the insert hands it out, and expectations add it beside the spread row.
 */
function row(name: string, duration: number, min: number) {
  return {
    exercise_name: name,
    exercise_duration: duration,
    exercise_day: 4,
    exercise_month: 3,
    exercise_year: 2024,
    exercise_hour: 7,
    exercise_min: min,
  };
}

describe('progress database in Chromium (OPFS)', () => {
  const cleanups: (() => Promise<void> | void)[] = [];
  afterEach(async () => {
    // `splice(0)` empties the list so nothing carries over to the next test. Reversing it closes
    // the browsers before the profile directory they write to is removed, since the directory's
    // cleanup was pushed first.
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  });

  async function start(profile: string): Promise<Launched> {
    const launched = await launch({ userDataDir: profile });
    cleanups.push(() => launched.close());
    return launched;
  }

  it('keeps rows across a reload and a browser restart', async () => {
    const profile = newProfileDir();
    cleanups.push(() => removeProfile(profile));

    const first = await start(profile);
    await openFixture(first.page);
    const ids = await first.page.evaluate(
      async (rows) => {
        const saved: number[] = [];
        for (const r of rows) saved.push(await window.progressDb.insert(r));
        return saved;
      },
      [row('Box breathing', 5, 5), row('Breath-hold test', 45, 12)],
    );
    expect(ids).toEqual([1, 2]);
    expect(await first.page.evaluate(() => window.progressDb.version())).toBe(4);

    await first.page.reload();
    await fixtureReady(first.page);
    expect(await first.page.evaluate(() => window.progressDb.rows())).toEqual([
      { _id: 1, ...row('Box breathing', 5, 5) },
      { _id: 2, ...row('Breath-hold test', 45, 12) },
    ]);
    await first.close();

    const second = await start(profile);
    await openFixture(second.page);
    const rows = await second.page.evaluate(() => window.progressDb.rows());
    expect(rows.map((r) => [r._id, r.exercise_name])).toEqual([
      [1, 'Box breathing'],
      [2, 'Breath-hold test'],
    ]);
    const backup = await second.page.evaluate(() => window.progressDb.helper.createProgressBackup());
    expect(backup).toContain('"exercise_duration":45.0');
    expect(await second.page.evaluate(() => window.progressDb.fileSize())).toBeGreaterThan(0);
  });

  it('tells a second tab that Solvane is open elsewhere and loses nothing', async () => {
    const profile = newProfileDir();
    cleanups.push(() => removeProfile(profile));
    const { context, page } = await start(profile);
    await openFixture(page);
    await page.evaluate((r) => window.progressDb.insert(r), row('Box breathing', 5, 5));

    const other = await context.newPage();
    await openFixture(other);
    expect(await other.evaluate(() => window.progressDb.openError())).toBe(
      'OpenInAnotherTabError: Solvane is open in another tab.',
    );
    // The first tab is unharmed by the attempt.
    expect(await page.evaluate(() => window.progressDb.rows())).toHaveLength(1);

    // Once the first tab is gone, the second one gets the file, rows included, on its next call.
    await page.close();
    await expect.poll(() => other.evaluate(() => window.progressDb.openError())).toBe('');
    expect(await other.evaluate(() => window.progressDb.rows())).toHaveLength(1);
  });

  it('says what a restore left behind when its worker dies at any moment of it', async () => {
    const profile = newProfileDir();
    cleanups.push(() => removeProfile(profile));
    const { page } = await start(profile);
    await openFixture(page);
    const rows = 100_000;
    const backup = JSON.stringify(['exercise_stats', [statsRows(rows)]]);
    const old = [row('Box breathing', 5, 5), row('Breath-hold test', 45, 12), row('Equal breathing', 2, 20)];
    const seen = new Set<string>();
    // From before the batch reaches the worker to well after it has committed.
    for (const afterMs of [0, 20, 100, 250, 500, 1000, 2000, 4000]) {
      await page.evaluate(async (seed) => {
        const killable = window.progressDb.killable();
        await killable.helper.resetProgress();
        for (const r of seed) await killable.insert(r);
      }, old);
      const { outcome, stored } = await page.evaluate(
        ([text, ms]) => window.progressDb.killable().killDuringRestore(text, ms),
        [backup, afterMs] as const,
      );
      seen.add(outcome);
      // The message matches what is stored: all the new rows, or the old ones untouched.
      expect([outcome, stored]).toEqual(
        outcome === 'restored' ? ['restored', rows] : ['unchanged', old.length],
      );
    }
    // What the last run reported is what a fresh worker reads from the file after a reload.
    await page.reload();
    await fixturePage(page).getByRole('status').filter({ hasText: 'ready' }).waitFor();
    expect(await page.evaluate(() => window.progressDb.killable().count())).toBe(rows);
    expect(seen.has('restored')).toBe(true);
  }, 180_000);

  it('fails the statement of a worker that died, and the next call opens the database again', async () => {
    const profile = newProfileDir();
    cleanups.push(() => removeProfile(profile));
    const { page } = await start(profile);
    await openFixture(page);
    expect(
      await page.evaluate((r) => window.progressDb.killable().insert(r), row('Box breathing', 5, 5)),
    ).toBe(1);
    expect(
      await page.evaluate(
        (r) => window.progressDb.killable().killDuringInsert(r),
        row('Box breathing', 6, 6),
      ),
    ).toBe('The database worker stopped; the database is opened again on its next use. (killed by the test)');

    // The killed insert may or may not have reached the file before the worker went; the next ones work.
    const id = await page.evaluate(
      (r) => window.progressDb.killable().insert(r),
      row('Breath-hold test', 40, 7),
    );
    expect(id).toBeGreaterThan(1);
    const count = await page.evaluate(() => window.progressDb.killable().count());
    expect(count).toBe(id);

    await page.reload();
    await fixtureReady(page);
    const rows = await page.evaluate(() => window.progressDb.rows());
    expect(rows.map((r) => r._id)).toEqual(id === 3 ? [1, 2, 3] : [1, 2]);
    expect(rows.at(-1)?.exercise_name).toBe('Breath-hold test');
  });
});
