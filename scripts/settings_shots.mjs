// Settings, its sheets and pickers, and the manage-data screen with its dialogs and messages, at phone size in
// light, dark and Arabic: node scripts/settings_shots.mjs <baseUrl> <outDir>
// With AXE_SOURCE=<path of axe.min.js>, each view is also checked with axe-core and serious or critical
// violations are printed.
import { readFileSync } from 'node:fs';
import { launchBrowser, phonePage } from './phone_browser.mjs';

/**
 * Stays undefined without AXE_SOURCE, which turns audit into a no-op.
 */
const axeSource = process.env.AXE_SOURCE ? readFileSync(process.env.AXE_SOURCE, 'utf8') : undefined;
/**
 * Counts broken rules per view, not elements: a rule broken by ten elements in one view adds one,
 * and the same rule in another view adds one more.
 */
let violations = 0;

/**
 * Checks the view as it stands now. The axe script is added only when the window does not have it
 * yet, so one page load gets it once and a new load gets it again. For each counted rule at most
 * three elements are printed, to keep the output readable.
 */
async function audit(page, name) {
  if (!axeSource) return;
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: axeSource });
  const result = await page.evaluate(() => window.axe.run(document, { resultTypes: ['violations'] }));
  for (const v of result.violations) {
    if (v.impact !== 'serious' && v.impact !== 'critical') continue;
    violations++;
    console.log(`${name}: ${v.impact} ${v.id}: ${v.help}`);
    for (const node of v.nodes.slice(0, 3))
      console.log(`    ${node.target.join(' ')} ${node.failureSummary ?? ''}`);
  }
}

const [base = 'http://127.0.0.1:4173', outDir = 'screenshots'] = process.argv.slice(2);
const browser = await launchBrowser();

async function settle(page, ms = 600) {
  await page.waitForTimeout(ms);
}

for (const variant of ['light', 'dark', 'ar']) {
  // The Arabic variant starts like the light one and gets its language from the app's own picker
  // further down.
  const page = await phonePage(browser, { colorScheme: variant === 'dark' ? 'dark' : 'light' });
  // The picture is taken before the check, so the script added for the check cannot show in it.
  const shot = async (name) => {
    await page.screenshot({ path: `${outDir}/settings_${name}_${variant}.png` });
    await audit(page, `${name} ${variant}`);
  };
  await page.goto(`${base}/`);
  // Dialogs of the first start, if any, are closed first.
  for (const name of [/no thanks|not now|later|close/i]) {
    // The count does not wait for a dialog to appear, and a failed click is ignored, because
    // having nothing to close is a normal start.
    const button = page.getByRole('button', { name });
    if (await button.count())
      await button
        .first()
        .click()
        .catch(() => {});
  }
  await page.locator('header button').last().click();
  await settle(page);
  // The labels are still English at this point. After the switch they are not, which is why the
  // later steps find controls by position, class or test id.
  if (variant === 'ar') {
    await page.getByText('Language', { exact: true }).click();
    await settle(page);
    await page.getByRole('button', { name: 'عربي' }).click();
    await settle(page);
    await page.keyboard.press('Escape');
    await settle(page);
  }
  await shot('top');
  // The settings page scrolls inside its own element, so that element is moved and not the window.
  await page.getByTestId('settings-page').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await settle(page, 300);
  await shot('bottom');
  await page.getByTestId('settings-page').evaluate((el) => el.scrollTo(0, 0));

  // Tiles are taken by position: 0 voice, 1 nature sounds, 3 manage data, 4 theme, 5 language. A
  // row added or moved in the settings shifts these numbers.
  const tiles = page.getByTestId('settings-page').locator('.MuiListItemButton-root');
  await tiles.nth(0).click();
  await settle(page);
  await shot('voice_sheet');
  await page.keyboard.press('Escape');
  await settle(page);
  await tiles.nth(1).click();
  await settle(page);
  await page.locator('.MuiDrawer-paper button[aria-label]').nth(2).click();
  await settle(page);
  await shot('nature_sheet_playing');
  await page.keyboard.press('Escape');
  await settle(page);
  await tiles.nth(4).click();
  await settle(page);
  await shot('theme_picker');
  await page.keyboard.press('Escape');
  await settle(page);
  await tiles.nth(5).click();
  await settle(page);
  await shot('language_picker');
  await page.keyboard.press('Escape');
  await settle(page);

  await tiles.nth(3).click();
  await settle(page, 1000);
  await shot('manage_data');
  // Again by position: 0 saves a backup, 1 restores, 2 resets.
  const rows = page.getByTestId('manage-data-page').locator('.MuiListItemButton-root');
  await rows.nth(1).click();
  await settle(page);
  await shot('restore_dialog');
  // The first action leaves the dialog without restoring; the last one, used further down,
  // confirms.
  await page.locator('.MuiDialogActions-root button').first().click();
  await settle(page);
  await rows.nth(2).click();
  await settle(page);
  await shot('reset_dialog');
  await page.locator('.MuiDialogActions-root button').last().click();
  await settle(page, 900);
  await shot('reset_snack');
  // Lets the message disappear, so that the next picture shows only its own.
  await page.waitForTimeout(4500);
  // Listening starts before the click that leads to the chooser, so the event cannot be missed.
  const chooser = page.waitForEvent('filechooser');
  await rows.nth(1).click();
  await settle(page, 400);
  await page.locator('.MuiDialogActions-root button').last().click();
  // Plain text is no backup, which brings up the failure message.
  await (await chooser).setFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('hello') });
  await settle(page, 900);
  await shot('restore_failed_snack');
  await page.waitForTimeout(4500);
  const download = page.waitForEvent('download');
  await rows.nth(0).click();
  await download;
  await settle(page, 900);
  await shot('share_snack');
  await page.waitForTimeout(4500);
  const again = page.waitForEvent('filechooser');
  await rows.nth(1).click();
  await settle(page, 400);
  await page.locator('.MuiDialogActions-root button').last().click();
  const row = {
    _id: 1,
    exercise_name: 'Box breathing',
    exercise_duration: 5.0,
    exercise_day: 4,
    exercise_month: 3,
    exercise_year: 2024,
    exercise_hour: 7,
    exercise_min: 5,
  };
  // The smallest backup used here: the table's name, followed by its single row inside two nested
  // arrays.
  const backup = Buffer.from(JSON.stringify(['exercise_stats', [[row]]]));
  await (await again).setFiles({ name: 'progress.solvane', mimeType: 'application/json', buffer: backup });
  await settle(page, 900);
  await shot('restore_snack');
  await page.context().close();
}
await browser.close();
// The total is only printed; violations do not change the script's exit code.
if (axeSource) console.log(`axe: ${violations} serious or critical violations`);
