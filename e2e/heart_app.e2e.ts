/*
 * Follows heart figures through the app: measured from a fake camera's video in a session, used by
 * the resonance assessment, and carried through restore, exports and reset. The camera test runs
 * in real time on the production build and compares what the app stored with figures worked out
 * from the video's known beats. The assessment and accessibility tests use the recorded heart on
 * the dev server and drive the page's clock, so ten minutes pass quickly. Stored figures are read
 * from the database file the app exports, not from the screen. Each test leaves its browser in
 * `open`, which the hook closes.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { writeFingertipVideo } from '../scripts/fingertip_video';
import { nodeSqlite } from '../src/platform/sqlite/node';
import { breathSwings, hrvFigures } from '../src/util/heart/hrv';
import type { SessionHeartFigures } from '../src/util/heart/session_figures';
import { advance, animationsSettled, homeScreen, openProgressTab, storeLocale } from './app_pages';
import { expectNoSeriousAxeViolations } from './axe';
import { appUrl, devUrl, type Launched, launch } from './harness';
import { screen, snackBar } from './screen';
import { expectTouchTargets } from './touch_targets';

let open: Launched | undefined;
/**
 * Folders to remove after the test. `splice(0)` empties the list while handing over its entries,
 * and the browser is closed first because it plays its video from such a folder.
 */
const dirs: string[] = [];
afterEach(async () => {
  await open?.close();
  open = undefined;
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * The names in these helpers are English, so the accessibility walk, which also runs in Arabic,
 * looks its screens up through its own tables.
 */
const card = (page: Page, name: string) => homeScreen(page).getByRole('button', { name });
const heartButton = (page: Page) => screen(page).getByRole('button', { name: 'Heart rate' });
const heartSheet = (page: Page) => screen(page, 'Heart rate');
const resultScreen = (page: Page) => screen(page, 'Your resonance pace');

/** The heart rows of the database file the manage-data screen exports. */
async function exportedHeartRows(page: Page): Promise<({ session_id: number } & SessionHeartFigures)[]> {
  // Has to start on the home screen, and leaves the page on the manage-data screen.
  await homeScreen(page).getByRole('button', { name: 'Settings' }).click();
  await screen(page, 'Settings').getByText('Manage data').click();
  const manage = screen(page, 'Manage data');
  // The wait starts before the click, so a download that begins at once isn't missed. The same
  // order is kept for each download and file chooser below.
  const exported = page.waitForEvent('download');
  await manage.getByText('Export database file').click();
  const bytes = new Uint8Array(readFileSync(await (await exported).path()));
  const copy = await nodeSqlite([['copy.db', bytes]]).connect('copy.db');
  const [result] = await copy.run([{ sql: 'SELECT * FROM session_heart', rows: true }], false);
  await copy.close();
  // Keeps a missing figure as null. `Number(null)` would make it 0, which looks like a
  // measurement.
  const real = (v: unknown) => (typeof v === 'number' ? v : null);
  // Rows come as plain arrays and the query selects `*`, so these indexes follow the column order
  // of the table. A column added in the middle would shift the figures after it.
  return (result?.rows ?? []).map((v) => ({
    session_id: Number(v[0]),
    mean_heart_rate: real(v[1]),
    rmssd: real(v[2]),
    sdnn: real(v[3]),
    breath_swing: real(v[4]),
    coherence: real(v[5]),
    beats_used: Number(v[6]),
    beats_rejected: Number(v[7]),
  }));
}

/** One cycle of equal breathing keeps the sessions of these tests short. */
async function oneCycle(page: Page, cycles = 1) {
  // Storage belongs to an origin, so the app has to be loaded already. The reload then starts it
  // again with the new number of cycles.
  await page.evaluate(
    (v) => localStorage.setItem('solvane.pref.equal_breathing_cycle_pref', JSON.stringify({ t: 'int', v })),
    cycles,
  );
  await page.reload();
}

/** Opens the assessment from a session's heart sheet, the way a user comes to it. */
async function openAssessment(page: Page) {
  // Starts on the home screen and ends on the assessment while it still waits for a heart source.
  await card(page, 'Equal Breathing').click();
  await advance(page, 2000);
  await heartButton(page).click();
  await heartSheet(page).getByText('Find my resonance pace', { exact: true }).click();
  await screen(page).getByText('The assessment needs a heart source', { exact: false }).waitFor();
}

async function connectRecorded(page: Page) {
  // The tests that come here open the dev server with `heart=demo`. The sheet has to be opened
  // from the assessment, which is where the button is.
  await screen(page).getByRole('button', { name: 'Connect a heart source' }).click();
  await heartSheet(page).getByText('Recorded heart', { exact: true }).click();
}

/** Runs the ten minutes of the assessment on the page's clock, to its result screen. */
async function runAssessment(page: Page) {
  await connectRecorded(page);
  // Ten minutes are 120 steps of 5 seconds. The limit of 640,000 ms allows 128, so 40 seconds are
  // left for what comes around the breathing itself. `isVisible` answers at once without waiting,
  // which lets the loop stop at the first step that shows the result; if none does, the wait after
  // the loop fails the test.
  for (let t = 0; t < 640_000 && !(await resultScreen(page).isVisible()); t += 5000) {
    await page.clock.runFor(5000);
  }
  await resultScreen(page).getByTestId('resonance-best').waitFor();
}

describe('heart rate in a session, from the fake camera', () => {
  it('shows a live rate and stores figures within the goals', { timeout: 240_000 }, async () => {
    const dir = mkdtempSync(join(tmpdir(), 'solvane-heart-'));
    // Noted before the video is written, so the folder is removed even if writing fails.
    dirs.push(dir);
    // Equal breathing is 7.5 breaths a minute; the heart follows it.
    const { video, truth } = writeFingertipVideo(dir, 'fingertip', {
      heartRate: 72,
      swing: 10,
      breathRate: 7.5,
      noise: 'low',
      durationS: 180,
    });
    // The first flag replaces the camera with a fake one, the second answers the permission prompt
    // without a user, and the third makes the fake camera play the video.
    open = await launch({
      args: [
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        `--use-file-for-fake-video-capture=${video}`,
      ],
    });
    const { page } = open;
    // The production build: a session in real time outlasts what a development server's page is sure to.
    await page.goto(`${appUrl()}/`);
    await card(page, 'Equal Breathing').waitFor({ timeout: 60_000 });
    // At 7.5 breaths a minute one breath takes 8 seconds, so 8 cycles last about 64 seconds, well
    // within the video's 180.
    await oneCycle(page, 8);
    await card(page, 'Equal Breathing').click();
    await heartButton(page).click();
    const sheet = heartSheet(page);
    await sheet.getByRole('img', { name: /fingertip/ }).waitFor();
    await sheet.getByText('Phone camera', { exact: true }).click();
    const rate = screen(page).getByTestId('heart-rate');
    // The rate shown settles on the video's, which swings by 10 around 72 with the breath.
    const shown = async () => Number.parseInt((await rate.textContent().catch(() => '')) || '0', 10);
    // Passes at the first reading from 64 to 80. A rate that isn't shown yet counts as 0, which is
    // 72 away, so the poll goes on.
    await expect.poll(async () => Math.abs((await shown()) - 72), { timeout: 30_000 }).toBeLessThanOrEqual(8);
    await screen(page).getByText('For training, not a medical measurement.').waitFor();
    // The button to repeat marks the end of the session. The wait is longer than the 64 seconds
    // because the session runs in real time.
    await screen(page).getByRole('button', { name: 'Repeat' }).waitFor({ timeout: 120_000 });
    // The session has ended: the camera is let go.
    await expect.poll(() => screen(page).getByTestId('heart-rate').count()).toBe(0);
    await page.goBack();
    await openProgressTab(page);
    await homeScreen(page).getByTestId('hrv-progress').waitFor({ timeout: 20_000 });
    // The figures as stored: the database file the app exports.
    const rows = await exportedHeartRows(page);
    // One session was held, so one row is expected.
    expect(rows).toHaveLength(1);
    const heart = rows[0] as SessionHeartFigures;
    // The video's own figures, over its beats after the first 10 s (the session's breathing is later still).
    const beats = truth.beats.map((s, i) => ({
      time: s * 1000,
      rrMs: i === 0 ? null : (s - (truth.beats[i - 1] as number)) * 1000,
    }));
    // The intervals were worked out before this cut, so the first beat kept still has the one that
    // leads to it.
    const after = beats.filter((b) => b.time > 10_000 && b.time < 150_000);
    const trueFigures = hrvFigures(after);
    // The video gives its breath starts in seconds and the beats above are in milliseconds, so the
    // starts are converted before they are cut to the same window. Breaths without a swing come
    // back as null and are left out, so the mean divides only by those that have one.
    const trueSwing = breathSwings(
      after,
      truth.breathStarts.map((s) => s * 1000).filter((t) => t > 10_000 && t < 150_000),
    ).filter((s): s is number => s !== null);
    const meanTrueSwing = trueSwing.reduce((a, b) => a + b, 0) / trueSwing.length;
    // The goals, at the margin the camera's own e2e allows for a busy machine.
    expect(Math.abs((heart.mean_heart_rate ?? 0) - (trueFigures.meanHeartRate ?? 0))).toBeLessThanOrEqual(3);
    // A relative error: a true value of 50 allows 40 to 60. A figure that was never stored counts
    // as 0, which is an error of 1 and fails.
    expect(
      Math.abs((heart.rmssd ?? 0) - (trueFigures.rmssd ?? 0)) / (trueFigures.rmssd ?? 1),
    ).toBeLessThanOrEqual(0.2);
    expect(Math.abs((heart.breath_swing ?? 0) - meanTrueSwing)).toBeLessThanOrEqual(2.5);
    expect(heart.coherence).toBeGreaterThan(0.3);
    // The share of all beats that was rejected. Of 76 beats, 3 rejected give 0.039 and pass, while
    // 4 give 0.053 and fail.
    expect(heart.beats_rejected / (heart.beats_used + heart.beats_rejected)).toBeLessThanOrEqual(0.05);
    // 64 seconds at 72 beats a minute hold about 76 beats, so some may be lost at the start
    // without failing this.
    expect(heart.beats_used).toBeGreaterThan(60);
  });
});

describe('the resonance assessment, with the recorded heart', { timeout: 240_000 }, () => {
  async function start(): Promise<Page> {
    open = await launch();
    const { page } = open;
    // Installed before the page loads, so that the app's timers are set on the clock that the
    // tests move forward.
    await page.clock.install();
    await page.goto(`${devUrl()}/?heart=demo`);
    await card(page, 'Equal Breathing').waitFor({ timeout: 60_000 });
    return page;
  }

  it('runs to its result, saves the best pace as a pattern in one tap', async () => {
    const page = await start();
    await openAssessment(page);
    await runAssessment(page);
    const result = resultScreen(page);
    // The recorded heart follows breathing at 5.5 a minute.
    expect(await result.getByTestId('resonance-best').textContent()).toBe(
      'Your heart followed your breath best at 5.5 breaths a minute.',
    );
    // The pattern is named after the pace found, so the 5.5 of the result has to come back in the
    // name of the card on the custom tab.
    await result.getByRole('button', { name: 'Save as my pattern' }).click();
    await snackBar(page).filter({ hasText: 'Saved to your exercises' }).waitFor();
    await result.getByRole('button', { name: 'Back', exact: true }).click();
    await homeScreen(page).getByRole('navigation').getByRole('button', { name: 'Custom' }).click();
    await card(page, 'Resonance 5.5').waitFor();
  });

  it.each([
    ['the browser back', async (page: Page) => page.goBack()],
    [
      'its own button',
      async (page: Page) => screen(page).getByRole('button', { name: 'Back', exact: true }).click(),
    ],
  ])('leaves the assessment and its result by %s', async (_name, leave) => {
    const page = await start();
    await openAssessment(page);
    // Left twice in this test: here while the assessment still waits for a source, and later from
    // its result. Both times the next thing on show has to be the home screen, not the session the
    // assessment was opened from.
    await leave(page);
    await card(page, 'Equal Breathing').waitFor();
    await openAssessment(page);
    await runAssessment(page);
    await leave(page);
    await card(page, 'Equal Breathing').waitFor();
    expect(await resultScreen(page).count()).toBe(0);
  });

  it('leaves the heart sheet and the assessment under it by back pressed twice', async () => {
    const page = await start();
    await openAssessment(page);
    await screen(page).getByRole('button', { name: 'Connect a heart source' }).click();
    // The sheet has to be open before the first back, or there would be only one layer to leave
    // and the second press would go too far.
    await heartSheet(page).getByText('Recorded heart', { exact: true }).waitFor();
    // The second before the first has been handled.
    await page.evaluate(() => history.back());
    // `history.back()` returns without waiting for the move, whereas `page.goBack()` would wait
    // for it, so two calls in a row come close together.
    await page.evaluate(() => history.back());
    await card(page, 'Equal Breathing').waitFor();
    expect(await heartSheet(page).count()).toBe(0);
    // And from a session: the sheet, then the session.
    await card(page, 'Equal Breathing').click();
    await advance(page, 2000);
    await heartButton(page).click();
    await heartSheet(page).getByText('Recorded heart', { exact: true }).waitFor();
    await page.evaluate(() => history.back());
    await page.evaluate(() => history.back());
    await card(page, 'Equal Breathing').waitFor();
  });
});

describe('backups, exports and reset carry the heart figures', () => {
  it('restores them, exports them in the backup, the CSV and the database file, and resets them', {
    timeout: 120_000,
  }, async () => {
    open = await launch();
    const { page } = open;
    await page.goto(`${appUrl()}/`);
    await card(page, 'Equal Breathing').waitFor({ timeout: 60_000 });
    const now = new Date();
    // Dated today. `getMonth` counts from 0, so January needs the added 1.
    const session = {
      _id: 4,
      exercise_name: 'Equal breathing',
      exercise_duration: 5.0,
      exercise_day: now.getDate(),
      exercise_month: now.getMonth() + 1,
      exercise_year: now.getFullYear(),
      exercise_hour: 7,
      exercise_min: 5,
    };
    // `session_id` has to match the `_id` above. The fractions are all multiples of one eighth,
    // which binary numbers hold exactly, so the checks below can ask for equal values after the
    // trip through JSON, CSV and SQLite.
    const heart = {
      session_id: 4,
      mean_heart_rate: 64.5,
      rmssd: 42.25,
      sdnn: 51.5,
      breath_swing: 11.75,
      coherence: 0.625,
      beats_used: 310,
      beats_rejected: 4,
    };
    const settings = screen(page, 'Settings');
    const manage = screen(page, 'Manage data');
    // Goes from the home screen to the manage-data screen, and `leaveManageData` goes the same two
    // steps back. They are used in pairs, because the progress tab is reached from the home
    // screen.
    const openManageData = async () => {
      await homeScreen(page).getByRole('button', { name: 'Settings' }).click();
      await settings.getByText('Manage data').click();
      await manage.getByText('Share backup').waitFor();
    };
    const leaveManageData = async () => {
      await manage.getByRole('button', { name: 'Back', exact: true }).click();
      await settings.getByRole('button', { name: 'Back', exact: true }).click();
    };
    await openManageData();
    const chooser = page.waitForEvent('filechooser');
    await manage.getByText('Restore progress').click();
    await screen(page).getByRole('button', { name: 'OK' }).click();
    // The backup is a flat list in which each table's name is followed by its rows, wrapped in one
    // more list.
    await (await chooser).setFiles({
      name: 'progress.solvane',
      mimeType: 'application/json',
      buffer: Buffer.from(JSON.stringify(['exercise_stats', [[session]], 'session_heart', [[heart]]])),
    });
    await snackBar(page).filter({ hasText: 'Progress restored' }).waitFor();

    const backup = page.waitForEvent('download');
    await manage.getByText('Share backup').click();
    const saved = JSON.parse(readFileSync(await (await backup).path(), 'utf8')) as unknown[];
    // The first two entries are the name and rows of `exercise_stats`; what follows has to be the
    // heart table exactly as it was restored.
    expect(saved.slice(2)).toEqual(['session_heart', [[heart]]]);

    const csv = page.waitForEvent('download');
    await manage.getByText('Export as CSV', { exact: false }).click();
    const csvText = readFileSync(await (await csv).path(), 'utf8');
    expect(csvText.split('\r\n')[0]).toContain('rmssd_ms');
    // The first line holds the column names and the second the only session, with its figures in
    // the order of the table.
    expect(csvText.split('\r\n')[1]).toContain(',64.5,42.25,51.5,11.75,0.625,310,4');

    // Called on the manage-data screen, once after the restore and once after the reset. A query
    // without a result would give undefined, which isn't equal to `[]`, so the empty list at the
    // end means that the table is still there without rows.
    const databaseFile = async () => {
      const exported = page.waitForEvent('download');
      await manage.getByText('Export database file').click();
      const bytes = new Uint8Array(readFileSync(await (await exported).path()));
      const copy = await nodeSqlite([['copy.db', bytes]]).connect('copy.db');
      const [result] = await copy.run(
        [{ sql: 'SELECT session_id, rmssd FROM session_heart', rows: true }],
        false,
      );
      await copy.close();
      return result?.rows;
    };
    expect(await databaseFile()).toEqual([[4, 42.25]]);

    await leaveManageData();
    await openProgressTab(page);
    await homeScreen(page)
      .getByRole('region', { name: 'Heart rate variability' })
      .waitFor({ timeout: 20_000 });

    await openManageData();
    await manage.getByText('Reset progress').click();
    await screen(page).getByRole('button', { name: 'Yes' }).click();
    await snackBar(page).filter({ hasText: 'Your progress has been reset' }).waitFor();
    // Read while the manage-data screen is still open, as the export button is on it.
    expect(await databaseFile()).toEqual([]);
    await leaveManageData();
    await openProgressTab(page);
    await expect
      .poll(() => homeScreen(page).getByRole('region', { name: 'Heart rate variability' }).count())
      .toBe(0);
  });
});

describe.each([
  ['light', 'en-US'],
  ['dark', 'en-US'],
  ['light', 'ar'],
] as const)('the heart screens in the %s theme, %s', (scheme, locale) => {
  it('pass the accessibility walk', { timeout: 240_000 }, async () => {
    open = await launch({ colorScheme: scheme, reducedMotion: 'reduce', locale });
    const { page } = open;
    await page.clock.install();
    await page.goto(`${devUrl()}/?heart=demo`);
    if (locale === 'ar') {
      // Stored before `oneCycle`, whose reload then starts the app with both settings.
      await storeLocale(page, 'ar');
    }
    await oneCycle(page);
    // Any button will do here, since its name depends on the language.
    await homeScreen(page).getByRole('button').first().waitFor({ timeout: 60_000 });
    // Both checks look at the page as it is drawn, and colours and sizes in the middle of a
    // transition would give results that change from run to run.
    const check = async (name: string) => {
      await animationsSettled(page);
      await expectNoSeriousAxeViolations(page, `${name}, ${scheme}, ${locale}`);
      await expectTouchTargets(page, `${name}, ${scheme}, ${locale}`);
    };
    // Both tables stand further down in the module. They are read only when the test runs, by
    // which time the whole module has been evaluated.
    const t = locale === 'ar' ? arabic : english;
    await homeScreen(page).getByRole('button', { name: t.equal }).click();
    await advance(page, 2000);
    await screen(page).getByRole('button', { name: t.heart }).click();
    await screen(page, t.heart).getByText(t.recorded, { exact: true }).waitFor();
    await check('heart sheet');
    await screen(page, t.heart).getByText(t.recorded, { exact: true }).click();
    // Gives the recorded heart 20 seconds on the page's clock before the rate is looked for.
    await advance(page, 20_000);
    await screen(page).getByTestId('heart-rate').waitFor();
    await check('session with the heart');
    await screen(page).getByRole('button', { name: t.heart }).click();
    await screen(page, t.heart).getByText(t.resonance, { exact: true }).click();
    // The session already had a source, yet the assessment asks for its own, so the recorded heart
    // is picked a second time below.
    await screen(page).getByRole('button', { name: t.connect }).waitFor();
    await check('resonance assessment waiting for a source');
    await screen(page).getByRole('button', { name: t.connect }).click();
    await screen(page, t.heart).getByText(t.recorded, { exact: true }).click();
    // Counts in seconds while `runFor` takes milliseconds, with the same limit as `runAssessment`,
    // which can't be used here because it looks for English names.
    for (let s = 0; s < 640 && !(await screen(page, t.result).isVisible()); s += 5) {
      await page.clock.runFor(5000);
    }
    await screen(page, t.result).getByTestId('resonance-best').waitFor();
    await check('resonance result');
    await page.goBack();
    await homeScreen(page).getByRole('navigation').getByRole('button', { name: t.progress }).click();
    await homeScreen(page).getByTestId('hrv-progress').waitFor({ timeout: 30_000 });
    await homeScreen(page).getByTestId('hrv-progress').scrollIntoViewIfNeeded();
    await check('progress with heart figures');
  });
});

const english = {
  equal: 'Equal Breathing',
  heart: 'Heart rate',
  recorded: 'Recorded heart',
  resonance: 'Find my resonance pace',
  connect: 'Connect a heart source',
  result: 'Your resonance pace',
  progress: 'Progress',
};

/**
 * The Arabic names come from the app's own language file, so a changed translation needs no change
 * here.
 */
const arabicTable = JSON.parse(
  readFileSync(join(import.meta.dirname, '..', 'public', 'assets', 'languages', 'ar.json'), 'utf8'),
) as {
  heart: { button: string; recorded: string; resonance: Record<string, string> };
  bottom_bar: { progress: string };
};
/**
 * The casts check nothing at run time, so the keys `open`, `connect` and `result_title` have to
 * exist in the language file. The exercise name is a pattern that matches part of the card's name.
 */
const arabic = {
  equal: /المتساوي/,
  heart: arabicTable.heart.button,
  recorded: arabicTable.heart.recorded,
  resonance: arabicTable.heart.resonance.open as string,
  connect: arabicTable.heart.resonance.connect as string,
  result: arabicTable.heart.resonance.result_title as string,
  progress: arabicTable.bottom_bar.progress,
};
