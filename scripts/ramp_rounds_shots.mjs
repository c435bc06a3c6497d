// Ramp-up, notes, the breath-hold test in rounds and the shared progress picture, at phone size in light,
// dark and Arabic: node scripts/ramp_rounds_shots.mjs <baseUrl> <outDir>
import { readFileSync } from 'node:fs';
import { launchBrowser, phonePage } from './phone_browser.mjs';

/**
 * Arguments left out fall back to the local preview address and the screenshots folder.
 */
const [base = 'http://127.0.0.1:4173', outDir = 'screenshots'] = process.argv.slice(2);

/**
 * Reads one language file and returns a lookup that walks a dotted key one part at a time:
 * 'bottom_bar.custom' reads json.bottom_bar.custom. A key that leads nowhere comes back unchanged,
 * so a renamed key shows up as a locator that waits for the key's own text and times out.
 */
function table(code) {
  const json = JSON.parse(readFileSync(new URL(`../public/assets/languages/${code}.json`, import.meta.url)));
  return (key) => key.split('.').reduce((node, part) => node?.[part], json) ?? key;
}

const names = { en: 'Build up', ar: 'تدرّج هادئ' };
const notes = {
  en: 'Sit upright, shoulders low. Breathe through the nose and let the out-breath be slow.',
  ar: 'اجلس مستقيمًا وأرخِ كتفيك. تنفّس من الأنف ودع الزفير يطول.',
};
/**
 * The code picks the language table, the typed texts and the file names, while the locale is what
 * the browser reports, so the two must agree or the buttons are looked up in the wrong language.
 */
const runs = [
  { scheme: 'light', code: 'en', locale: 'en-US' },
  { scheme: 'dark', code: 'en', locale: 'en-US' },
  { scheme: 'light', code: 'ar', locale: 'ar' },
];

const browser = await launchBrowser();
for (const { scheme, code, locale } of runs) {
  const t = table(code);
  const name = `${code}_${scheme}`;
  const page = await phonePage(browser, { colorScheme: scheme, locale, acceptDownloads: true });
  // Parks the mouse at the left edge, so no control is pictured in its hover state, then waits in
  // real time, which the page's fake clock does not affect.
  const settle = async (ms = 700) => {
    await page.mouse.move(2, 420);
    await page.waitForTimeout(ms);
  };
  // Moves the page's clock in steps of at most 250 ms, the last one shortened so that the sum is
  // exact: 78,800 ms is 315 full steps and one of 50. Each step is awaited, which gives the page a
  // chance to react between steps instead of taking the whole span in one call.
  const advance = async (ms) => {
    for (let t0 = 0; t0 < ms; t0 += 250) await page.clock.runFor(Math.min(250, ms - t0));
  };
  // Installed before the page loads, so that the app's timers and dates come from the fake clock
  // from the start.
  await page.clock.install();
  await page.goto(`${base}/`);
  await page
    .getByRole('navigation')
    .getByRole('button', { name: t('bottom_bar.custom') })
    .click();
  await page.getByRole('button', { name: t('button.create_custom') }).click();
  const editor = page.getByTestId('pattern-editor');
  await editor.waitFor();
  await page.getByRole('textbox', { name: `${t('custom.name')}*` }).fill(names[code]);
  await page.getByRole('switch').check();
  // The summary is scrolled to first and the heading second: when both do not fit on the screen,
  // the heading is the one sure to be in the picture.
  await page.getByTestId('ramp-summary').scrollIntoViewIfNeeded();
  await page.getByRole('heading', { name: t('ramp_up.title') }).scrollIntoViewIfNeeded();
  await settle();
  await page.screenshot({ path: `${outDir}/editor_ramp_up_${name}.png` });
  await page.getByTestId('pattern-note').fill(notes[code]);
  await page.getByTestId('pattern-note').scrollIntoViewIfNeeded();
  await settle();
  await page.screenshot({ path: `${outDir}/editor_note_${name}.png` });
  await page.getByRole('button', { name: t('button.save') }).click();
  // The card's picture needs the editor gone from the document, not merely the save button
  // pressed.
  await editor.waitFor({ state: 'detached' });
  await settle();
  await page.screenshot({ path: `${outDir}/card_ramp_note_${name}.png` });
  await page.getByRole('button', { name: t('pattern_note.show') }).click();
  await settle();
  await page.screenshot({ path: `${outDir}/card_note_dialog_${name}.png` });
  await page.getByRole('button', { name: t('button.close') }).click();
  await settle();

  // The ramped run, so the picture has breathing minutes too.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
  // The match is exact because a button that only contains the pattern's name would match as well.
  await page.getByRole('button', { name: names[code], exact: true }).click();
  await advance(110_000);
  // Time has to flow by itself again before the app is used by hand; the clock is paused only
  // while a session is stepped through.
  await page.clock.resume();
  await page
    .getByRole('button', { name: t('app_bar.back') })
    .first()
    .click();

  await page
    .getByRole('navigation')
    .getByRole('button', { name: t('bottom_bar.default') })
    .click();
  // Picked by position, the fourth duration button on the page, so a change in the order of the
  // exercises changes whose settings open here.
  await page
    .getByRole('button', { name: t('button.duration') })
    .nth(3)
    .click();
  // The rounds set by these two presses have to fit the three entries of holds below, which are
  // played one per round.
  await page.getByRole('button', { name: `${t('button.increase')}, ${t('hold_rounds.rounds')}` }).click();
  await page.getByRole('button', { name: `${t('button.increase')}, ${t('hold_rounds.rounds')}` }).click();
  await settle();
  await page.screenshot({ path: `${outDir}/hold_rounds_settings_${name}.png` });
  await page.getByRole('button', { name: t('button.save') }).click();
  await settle();

  // The pause must not lie before the page's present time, so 100 ms are added for what passes
  // between reading the clock and pausing it.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
  // The title may hold line breaks, while a button's accessible name has them folded into spaces.
  await page
    .getByRole('button', { name: t('default_exercise.breath-hold_test.title').replace(/\n/g, ' ') })
    .first()
    .click();
  // Length of each hold in seconds. The first is played before the loop so that it can be pictured
  // while running: 31,000 + 32,000 = 63,000 ms.
  const holds = [32, 41, 48];
  await advance(31_000 + holds[0] * 1000);
  await page.screenshot({ path: `${outDir}/hold_round_1_${name}.png` });
  for (const [i, seconds] of holds.entries()) {
    // Later rounds also have to pass the time between two holds: the second advances 37,500 +
    // 41,000 + 300 = 78,800 ms, the third 85,800 ms. The first is skipped, its time having passed
    // above.
    if (i > 0) await advance(37_500 + seconds * 1000 + 300);
    await page.getByRole('button', { name: t('button.stop') }).click();
  }
  await advance(2500);
  await page.screenshot({ path: `${outDir}/hold_rounds_well_done_${name}.png` });
  await page.clock.resume();
  await page
    .getByRole('button', { name: t('app_bar.back') })
    .first()
    .click();

  await page
    .getByRole('navigation')
    .getByRole('button', { name: t('bottom_bar.progress') })
    .click();
  await page.getByTestId('progress-page').waitFor();
  // Both charts have a week button of the same name, so each is looked up inside its own region.
  for (const section of [t('progress.exercise_title'), t('progress.test_title')]) {
    await page
      .getByRole('region', { name: section })
      .getByRole('button', { name: t('progress.week') })
      .click();
  }
  await settle(1500);
  await page.screenshot({ path: `${outDir}/progress_share_${name}.png` });
  // The wait is set up before the click, otherwise a quick download could be over before anyone
  // listens.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: t('progress_share.share') }).click();
  await (await download).saveAs(`${outDir}/shared_picture_${name}.png`);
  // Each run has its own context, so the pattern and results saved here do not reach the next one.
  await page.context().close();
}
await browser.close();
