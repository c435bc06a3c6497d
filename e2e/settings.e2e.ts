/*
 * Drives the settings screen, its sheets and the manage-data screen in a real browser, from the
 * user's taps to what the device keeps: the clipboard, cached audio, saved choices, downloads and
 * restored rows. A test gets its own page from `start`, loads the app, goes from the home screen
 * into settings and works downwards from there. The locators at the top look again at each use and
 * match only while their layer is on top, so waiting for the settings screen after closing a sheet
 * also proves that the sheet is gone. Helpers that open or leave a screen therefore depend on
 * where the previous step ended.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { nodeSqlite } from '../src/platform/sqlite/node';
import { statsRow } from '../src/progress/testing';
import { lookup, type TranslationTable } from '../src/util/translation_manager';
import {
  animationsSettled,
  homeScreen,
  launchesPerTest,
  openProgressTab,
  shownNumber,
  shownPhase,
  summaryValue,
} from './app_pages';
import { expectNoSeriousAxeViolations } from './axe';
import { appUrl } from './harness';
import { screen, snackBar } from './screen';

const { start } = launchesPerTest();

/**
 * The expected German texts come from the app's own language file, so a reworded translation does
 * not break the test, while a text left in English does.
 */
const germanTable = JSON.parse(
  readFileSync(join(import.meta.dirname, '..', 'public', 'assets', 'languages', 'de_DE.json'), 'utf8'),
) as TranslationTable;
const de = (key: string) => lookup(germanTable, key);

/** The settings screen, while it is on top. */
const settingsPage = (page: Page) => screen(page, { testId: 'settings-page' });
/** The sheet on top: none while a page or a dialog is. */
const sheet = (page: Page) => screen(page).locator('.MuiDrawer-paper');
/** The dialog on top of the manage-data screen. */
const dialog = (page: Page) => screen(page).getByRole('dialog');
const manageData = (page: Page) => screen(page, { testId: 'manage-data-page' });

/**
 * `name` is the button's label in the language the app shows at that moment; after the switch to
 * German the caller has to pass the translated one.
 */
async function openSettings(page: Page, name = 'Settings') {
  // A cold dev server compiles the lazy screen on its first request.
  await homeScreen(page).getByRole('button', { name, exact: true }).click({ timeout: 60_000 });
  // The page's test id alone would not show that its rows are drawn, so the first switch is
  // awaited before anyone taps a tile.
  await settingsPage(page).getByRole('switch').first().waitFor({ timeout: 60_000 });
}

/** Closes the sheet on top, back to the settings screen. */
async function closeSheet(page: Page, name = 'Close') {
  // As with `openSettings`, the label depends on the language, so a test that has switched to
  // German passes its own.
  await sheet(page).getByRole('button', { name }).click();
  await settingsPage(page).waitFor();
}

/** Closes the sheet on top with Escape, back to the settings screen. */
async function escapeSheet(page: Page) {
  // Needs no label, which makes it usable in the Arabic run as well.
  await page.keyboard.press('Escape');
  await settingsPage(page).waitFor();
}

// `openSettings` alone may wait 60 s for the click and 60 s for the first switch, so the limit has
// to lie well above 120 s.
describe('settings in Chromium', { timeout: 180_000 }, () => {
  it('without a share sheet, "Share Solvane" copies the message with the address and says so', async () => {
    const { page } = await start({ permissions: ['clipboard-read', 'clipboard-write'] });
    await page.goto(`${appUrl()}/`);
    await openSettings(page);
    // Checks the premise of the test: with a share function present, the app would have no reason
    // to fall back to the clipboard.
    expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined');
    await settingsPage(page).getByText('Share Solvane').click();
    await snackBar(page).getByText('Message and link copied to the clipboard').waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      'Download "Solvane: relax & focus" on Android and iOS\n\nhttps://solvane.app',
    );
  });

  it('a voice picked while online is kept on the device and still plays offline; others are not fetched', async () => {
    const { page, context } = await start();
    await page.goto(`${appUrl()}/`);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // A service worker that has just become ready need not control the page that installed it. The
    // reload brings the page under its control, and the poll below confirms it; without that, the
    // offline fetches further down would bypass the worker's cache.
    await page.reload();
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await openSettings(page);
    await settingsPage(page).getByText('Voice guidance').click();
    // The installation brings the default voice only; the list says which ones are on the device.
    await expect.poll(() => sheet(page).getByText('On this device').count()).toBe(1);
    await sheet(page).getByRole('radio', { name: 'Kevin (French)' }).check();
    // The second label has to appear before the network is cut, or the voice might still be
    // incomplete when the context goes offline.
    await expect.poll(() => sheet(page).getByText('On this device').count()).toBe(2);
    await closeSheet(page);

    await context.setOffline(true);
    // The function runs in the browser and cannot see the test's variables, so the path is handed
    // over as an argument. The content type is checked too, because an HTML page answered with
    // status 200 would otherwise pass for a sound file. A rejected fetch, as when offline without
    // a cached copy, counts as false.
    const fetched = (path: string) =>
      page.evaluate(async (path) => {
        try {
          const response = await fetch(path);
          return response.ok && (response.headers.get('content-type') ?? '').startsWith('audio/');
        } catch {
          return false;
        }
      }, path);
    for (const cue of ['breathe_in', 'breathe_out', 'hold', 'relax', 'focus', 'deep_breath', 'well_done']) {
      expect(await fetched(`/assets/audios/voiceovers/Kevin/${cue}.mp3`), cue).toBe(true);
    }
    // The counter-check: a voice and a nature sound nobody picked must fail, which also shows that
    // the network really is off.
    expect(await fetched('/assets/audios/voiceovers/Rosa/hold.mp3')).toBe(false);
    expect(await fetched('/assets/audios/nature_sounds/Beach%20Waves.mp3')).toBe(false);
  });

  it('keeps voice, nature sound, theme and language after a reload', async () => {
    const { page } = await start();
    await page.goto(`${appUrl()}/`);
    await openSettings(page);
    // Found by test id and looked up afresh at each use, so this one locator keeps working after
    // the language change and the reload.
    const tiles = settingsPage(page);

    await tiles.getByText('Voice guidance').click();
    await sheet(page).getByRole('radio', { name: 'Kevin (French)' }).check();
    await closeSheet(page);
    await expect.poll(() => tiles.getByText('Kevin (French)').isVisible()).toBe(true);

    await tiles.getByText('Nature sound').click();
    await sheet(page).getByRole('radio', { name: 'River stream' }).check();
    await sheet(page).getByRole('button', { name: 'Play preview: River stream' }).click();
    // The button's name changes from play to stop once the preview runs, so the sheet is closed
    // with a sound under way.
    await sheet(page).getByRole('button', { name: 'Stop preview: River stream' }).waitFor();
    await closeSheet(page);

    await tiles.getByText('Theme').click();
    await sheet(page).getByRole('button', { name: 'Dark' }).click();
    // Picking a theme closes the sheet by itself, so there is no `closeSheet` here.
    await settingsPage(page).waitFor();

    await tiles.getByText('Language').click();
    await sheet(page).getByRole('button', { name: 'Deutsch' }).click();
    // The voice sheet opens in the new language, without a reload.
    await expect.poll(() => sheet(page).getByRole('heading').textContent()).toBe(de('settings.guided'));
    // Picking a language has led straight into the voice sheet, which still lies on top and must
    // be closed under its German label.
    await closeSheet(page, de('button.close'));
    expect(await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir])).toEqual([
      'de-DE',
      'ltr',
    ]);

    await page.reload();
    await openSettings(page, de('app_bar.settings'));
    for (const text of [
      de('settings.voice_overs.kevin'),
      de('settings.nature_sounds.river_stream'),
      de('settings.theme.dark'),
      'Deutsch',
    ]) {
      await expect.poll(() => tiles.getByText(text, { exact: true }).isVisible()).toBe(true);
    }
    // The tile only proves that the choice was stored; the black background proves that the dark
    // theme is applied after the reload.
    const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    expect(background).toBe('rgb(0, 0, 0)');
  });

  it.each([
    ['light', 'en'],
    ['dark', 'en'],
    ['light', 'ar'],
  ] as const)(
    'has no serious axe violation on its screens, sheets and dialogs (%s, %s)',
    async (scheme, lang) => {
      const { page } = await start({ colorScheme: scheme });
      await page.goto(`${appUrl()}/`);
      await openSettings(page);
      // Rows are taken by position, because their labels are translated in the Arabic run.
      const tiles = settingsPage(page).locator('.MuiListItemButton-root');
      if (lang === 'ar') {
        await settingsPage(page).getByText('Language').click();
        await sheet(page).getByRole('button', { name: 'عربي' }).click();
        await expect.poll(() => page.evaluate(() => document.documentElement.dir)).toBe('rtl');
        await sheet(page).locator('h2').waitFor();
        // Closes the voice sheet that opens after a language is picked, so the checks start from
        // the bare settings screen.
        await escapeSheet(page);
      }
      const label = (name: string) => `${name}, ${scheme}, ${lang}`;
      // Colours are measured once the fades have ended: a half-faded dialog blends with the page behind it.
      const settled = () => animationsSettled(page);
      await settled();
      await expectNoSeriousAxeViolations(page, label('settings'));
      // Voice, nature sound (with a preview playing), daily goal, theme, language: the sheets in screen order.
      for (const [index, name] of [
        [0, 'voice sheet'],
        [1, 'nature-sound sheet'],
        [3, 'daily goal sheet'],
        [5, 'theme picker'],
        [6, 'language picker'],
      ] as const) {
        await tiles.nth(index).click();
        await sheet(page).locator('h2').waitFor();
        // Starts a preview, so the sheet is measured while one plays; the button goes by position
        // since its label is translated.
        if (index === 1) await sheet(page).locator('button[aria-label]').nth(2).click();
        await settled();
        await expectNoSeriousAxeViolations(page, label(name));
        await escapeSheet(page);
      }
      // Row 4 was left out of the loop above because it opens a screen of its own instead of a
      // sheet.
      await tiles.nth(4).click();
      const manage = manageData(page);
      const rows = manage.locator('.MuiListItemButton-root');
      await rows.first().waitFor();
      await settled();
      await expectNoSeriousAxeViolations(page, label('manage data'));
      for (const [index, name] of [
        [1, 'restore dialog'],
        [2, 'reset dialog'],
      ] as const) {
        await rows.nth(index).click();
        await dialog(page).waitFor();
        await settled();
        await expectNoSeriousAxeViolations(page, label(name));
        // The first button dismisses the dialog without restoring or resetting anything; the last
        // one, used below, confirms.
        await dialog(page).getByRole('button').first().click();
        await manage.waitFor();
      }
      // The wait is set up before the clicks and awaited after them; set up later, it could miss
      // the event.
      const chooser = page.waitForEvent('filechooser');
      await rows.nth(1).click();
      await dialog(page).getByRole('button').last().click();
      await (await chooser).setFiles({
        name: 'notes.txt',
        mimeType: 'text/plain',
        buffer: Buffer.from('hi'),
      });
      // The text `hi` is no valid backup, so the restore fails and the message appears with the
      // role of an alert.
      await expect.poll(() => snackBar(page).getAttribute('role')).toBe('alert');
      await settled();
      await expectNoSeriousAxeViolations(page, label('restore failure message'));
    },
  );

  it('leaves a sheet and then each screen by the browser back', async () => {
    const { page } = await start();
    await page.goto(`${appUrl()}/`);
    await openSettings(page);
    await settingsPage(page).getByText('Language').click();
    // The sheet must be up before going back, or the step back could leave the settings screen
    // instead.
    await sheet(page).waitFor();
    await page.goBack();
    await settingsPage(page).waitFor();
    await settingsPage(page).getByText('Manage data').click();
    await manageData(page).waitFor();
    await page.goBack();
    await settingsPage(page).waitFor();
    await page.goBack();
    await homeScreen(page).getByRole('button', { name: 'Box Breathing' }).waitFor();
  });

  it('starts with the 3-second count-down once "start instantly" is on', async () => {
    const { page } = await start();
    // Installed before the page loads, so the app's timers run on the clock that the loops below
    // move forward.
    await page.clock.install();
    await page.goto(`${appUrl()}/`);
    await openSettings(page);
    await settingsPage(page).getByRole('switch', { name: 'Start instantly' }).check();
    await settingsPage(page).getByRole('button', { name: 'Back', exact: true }).click();
    await homeScreen(page).getByRole('button', { name: 'Box Breathing' }).click();
    const number = () => shownNumber(page, 500);
    const phase = () => shownPhase(page, 500);
    // Moves on in steps of 50 ms, for 10 s at most, until the first number is drawn; loading takes
    // real time, so the number of steps varies.
    for (let t = 0; t < 10_000 && (await number()) !== '3'; t += 50) await page.clock.runFor(50);
    const seen = ['3'];
    const phases = new Set<string>();
    for (let t = 0; t < 3500; t += 100) {
      await page.clock.runFor(100);
      const n = await number();
      const p = await phase();
      if (p) phases.add(p);
      // Keeps a number only when it differs from the last one: readings of 3, 3, 2, 2, 1 become 3,
      // 2, 1. Empty readings are skipped.
      if (n && seen[seen.length - 1] !== n) seen.push(n);
      if (p === 'Inhale') break;
    }
    // Only the first three count, since the inhale may already have added a number of its own.
    expect(seen.slice(0, 3)).toEqual(['3', '2', '1']);
    // A normal start passes through this phase before the first inhale; the short count-down must
    // skip it.
    expect(phases.has('Relax')).toBe(false);
    expect(phases.has('Inhale')).toBe(true);
  });

  it('backs up, resets and restores, and the progress tab shows the rows again', async () => {
    const { page } = await start();
    await page.goto(`${appUrl()}/`);
    const manage = manageData(page);
    // Starts from the home screen, whichever tab is showing there, and ends on manage data.
    const openManageData = async () => {
      await openSettings(page);
      await settingsPage(page).getByText('Manage data').click();
      await manage.getByText('Share backup').waitFor();
    };
    // Takes a path on disk or a file made up in memory, and must be called with manage data on
    // top. The snack bar is awaited so that nobody reads the progress before the restore is done.
    const restoreFrom = async (file: string | { name: string; mimeType: string; buffer: Buffer }) => {
      const chooser = page.waitForEvent('filechooser');
      await manage.getByText('Restore progress').click();
      await dialog(page).getByRole('button', { name: 'OK' }).click();
      await (await chooser).setFiles(file);
      await snackBar(page).filter({ hasText: 'Progress restored' }).waitFor();
    };
    // Must be called from manage data: it goes back twice to reach the home screen, then polls,
    // since the summary may be drawn a moment later than the tab.
    const progressTab = async (sessions: string, longestHold: string) => {
      await manage.getByRole('button', { name: 'Back', exact: true }).click();
      await settingsPage(page).getByRole('button', { name: 'Back', exact: true }).click();
      await openProgressTab(page);
      await expect.poll(() => summaryValue(page, 'Total sessions')).toBe(sessions);
      await expect.poll(() => summaryValue(page, 'Longest hold (sec)')).toBe(longestHold);
    };

    // Rows to start from, brought in the way a user brings them: a backup from another phone.
    const rows = [
      { _id: 3, ...statsRow('Box breathing', 5, [2024, 3, 4], 7, 5) },
      { _id: 9, ...statsRow('Breath-hold test', 45, [2024, 3, 4], 7, 12) },
    ];
    await openManageData();
    await restoreFrom({
      name: 'progress.solvane',
      mimeType: 'application/json',
      buffer: Buffer.from(JSON.stringify(['exercise_stats', [rows]])),
    });
    // Two rows give one session: the breath-hold test adds nothing to the total and only supplies
    // the longest hold of 45.
    await progressTab('1', '45');

    // The database file itself, as SQLite tools open it.
    await openManageData();
    const exported = page.waitForEvent('download');
    await manage.getByText('Export database file').click();
    const databaseFile = await exported;
    expect(databaseFile.suggestedFilename()).toBe('solvane.db');
    const bytes = new Uint8Array(readFileSync(await databaseFile.path()));
    // The downloaded bytes are opened by SQLite in Node, apart from the app, so the file has to be
    // a complete database by itself.
    const copy = await nodeSqlite([['copy.db', bytes]]).connect('copy.db');
    const [result] = await copy.run(
      [{ sql: 'SELECT _id, exercise_name FROM exercise_stats ORDER BY _id', rows: true }],
      false,
    );
    await copy.close();
    // The ids 3 and 9 have gaps on purpose of the check: rows renumbered during the restore would
    // show up as 1 and 2.
    expect(result?.rows).toEqual([
      [3, 'Box breathing'],
      [9, 'Breath-hold test'],
    ]);

    const download = page.waitForEvent('download');
    await manage.getByText('Share backup').click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('progress.solvane');
    const path = await file.path();
    // The backup is a pair of the table's name and a list of row lists, so `saved[1][0]` holds the
    // rows of that table.
    const saved = JSON.parse(readFileSync(path, 'utf8')) as [string, Record<string, unknown>[][]];
    expect(saved[1][0]?.map((r) => [r._id, r.exercise_name])).toEqual([
      [3, 'Box breathing'],
      [9, 'Breath-hold test'],
    ]);

    await manage.getByText('Reset progress').click();
    await dialog(page).getByRole('button', { name: 'Yes' }).click();
    await snackBar(page).filter({ hasText: 'Your progress has been reset' }).waitFor();
    // With the progress at zero, the figures after the last restore can only come from the
    // downloaded backup.
    await progressTab('0', '0');

    await openManageData();
    await restoreFrom(path);
    await progressTab('1', '45');
  });
});
