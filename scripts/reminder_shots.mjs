// The reminders screen at phone size, light, dark and Arabic: node scripts/reminder_shots.mjs <baseUrl> <outDir>
import { launchBrowser, phonePage } from './phone_browser.mjs';

const [base = 'http://127.0.0.1:4173', outDir = 'screenshots'] = process.argv.slice(2);
const browser = await launchBrowser();

/**
 * Walks to the reminders by the labels of the run's language. The first switch marks the screen as
 * present, and the extra 600 ms let its entrance finish. Whatever decides the permission must be
 * in place before this call, because it loads the page.
 */
async function openReminders(page, settingsName, remindersName) {
  await page.goto(`${base}/`);
  await page.getByRole('button', { name: settingsName }).click();
  await page.getByRole('button', { name: remindersName }).click();
  await page.getByRole('switch').first().waitFor();
  await page.waitForTimeout(600);
}

const runs = [
  {
    name: 'light',
    colorScheme: 'light',
    locale: 'en-US',
    settings: 'Settings',
    reminders: 'Daily reminders',
  },
  { name: 'dark', colorScheme: 'dark', locale: 'en-US', settings: 'Settings', reminders: 'Daily reminders' },
  { name: 'ar', colorScheme: 'light', locale: 'ar', settings: 'الإعدادات', reminders: 'تذكيرات يومية' },
];
for (const run of runs) {
  // The two permissions get separate contexts, so neither the answer nor a switched-on reminder
  // carries over.
  for (const permission of ['granted', 'denied']) {
    const page = await phonePage(browser, { colorScheme: run.colorScheme, locale: run.locale });
    if (permission === 'granted') await page.context().grantPermissions(['notifications']);
    else
      await page.addInitScript(() => {
        // Runs before the page's own scripts, so the app's first look at the permission already
        // finds it denied. The request is replaced too, so that asking gives the same answer as
        // reading.
        Object.defineProperty(Notification, 'permission', { get: () => 'denied' });
        Notification.requestPermission = async () => 'denied';
      });
    await openReminders(page, run.settings, run.reminders);
    // With notifications denied there is a single picture; the steps that switch on and add a
    // reminder belong to the granted case.
    if (permission === 'denied') {
      await page.screenshot({ path: `${outDir}/reminders_denied_${run.name}.png` });
      await page.context().close();
      continue;
    }
    await page.screenshot({ path: `${outDir}/reminders_defaults_${run.name}.png` });
    await page.getByRole('switch').first().click();
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${outDir}/reminders_one_on_${run.name}.png` });
    // One pattern covers the English and the Arabic label, so the runs need no extra field for it.
    await page.getByRole('button', { name: /Add reminder|إضافة تذكير/ }).click();
    await page.waitForTimeout(800);
    await page.screenshot({ path: `${outDir}/reminders_picker_${run.name}.png` });
    await page.context().close();
  }
}
await browser.close();
