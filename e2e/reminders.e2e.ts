/*
 * Exercises the daily reminders screen and the notifications it leads to, with the page's clock
 * moved across minutes and days. Notifications are watched in two ways: a wrapper logs each one
 * the page requests, and the service worker is asked which are still displayed. The log catches
 * repeats, while the displayed list shows whether switching a reminder off clears it. Further
 * tests cover blocked permission and the ways of leaving the screen. Texts to compare with come
 * from the app's own English language file.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { appUrl, type Launched, launch, newProfileDir, removeProfile } from './harness';

const english = JSON.parse(
  readFileSync(join(import.meta.dirname, '..', 'public', 'assets', 'languages', 'en.json'), 'utf8'),
) as { notification_msgs: Record<string, string>; reminders: Record<string, string> };
/**
 * The body of a reminder can be any of these, so the tests check membership instead of one fixed
 * text.
 */
const messages = Object.values(english.notification_msgs);
const DAY = 24 * 60 * 60 * 1000;

let open: Launched | undefined;
let profile: string | undefined;
afterEach(async () => {
  await open?.close();
  open = undefined;
  // Runs after the browser has closed, as it still uses the directory until then. Tests that set
  // no profile skip this.
  if (profile) removeProfile(profile);
  profile = undefined;
});

/** Records every notification the page asks the service worker to show; survives reloads of the tab. */
function recordNotifications(page: Page) {
  // An init script runs ahead of the page's own scripts on each load, so it has to be registered
  // before `goto`. `sessionStorage` keeps the log across a reload, where a variable in the page
  // would be lost.
  return page.addInitScript(() => {
    const show = ServiceWorkerRegistration.prototype.showNotification;
    // A plain `function`, because `this` must be the registration the page called. The original is
    // still invoked, so the notification really appears and `displayed` can find it.
    ServiceWorkerRegistration.prototype.showNotification = function (title, options) {
      const shown = JSON.parse(sessionStorage.getItem('shown') ?? '[]') as unknown[];
      shown.push({ title, body: options?.body, tag: options?.tag });
      sessionStorage.setItem('shown', JSON.stringify(shown));
      return show.call(this, title, options);
    };
  });
}

async function recorded(page: Page): Promise<{ title: string; body: string }[]> {
  return page.evaluate(() => JSON.parse(sessionStorage.getItem('shown') ?? '[]'));
}

async function displayed(page: Page) {
  // Copies title and body into plain objects, since `Notification` objects can't be handed from
  // the page to the test intact.
  return page.evaluate(async () =>
    (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => ({
      title: n.title,
      body: n.body,
    })),
  );
}

async function openReminders(page: Page) {
  // Expects a screen with the Settings button on it, so after a reload the main screen must be up
  // first.
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'Daily reminders' }).click();
  await page.getByRole('switch').first().waitFor();
}

/** Fires the timers due in `ms` and lets the stored schedule settle. */
async function pass(page: Page, ms: number) {
  await page.clock.fastForward(ms);
  // This wait is real time, not the page's clock, giving storage and service worker work a chance
  // to finish after the jump.
  await page.waitForTimeout(500);
}

describe('daily reminders', () => {
  it('a reminder a minute ahead arrives; switched off, nothing comes the next day; a reload re-arms it', async () => {
    profile = newProfileDir();
    open = await launch({ userDataDir: profile, permissions: ['notifications'] });
    const { page } = open;
    await recordNotifications(page);
    // 07:58:30 local time puts a reminder for 7:59 only 30 s ahead, while the picker still opens
    // on minute 58.
    await page.clock.install({ time: new Date('2026-12-21T07:58:30') });
    await page.goto(appUrl());
    await page.evaluate(() => navigator.serviceWorker.ready);
    await openReminders(page);
    // The four defaults, all off.
    expect(await page.getByRole('switch').count()).toBe(4);
    for (const s of await page.getByRole('switch').all()) expect(await s.isChecked()).toBe(false);
    expect(await page.getByText(english.reminders.web_note as string).isVisible()).toBe(true);
    expect(await page.getByText(english.reminders.permission_denied as string).count()).toBe(0);

    // The picker starts at the current time; one minute more.
    await page.getByRole('button', { name: 'Add reminder' }).click();
    // Switches the picker from hours to minutes, where one ArrowUp turns 58 into 59.
    await page.getByRole('button', { name: 'Open next view' }).click();
    const minutes = page.getByRole('listbox', { name: /Select minutes/ });
    await minutes.focus();
    await minutes.press('ArrowUp');
    await page.getByRole('button', { name: 'OK' }).click();
    const added = page.getByRole('switch', { name: '7:59 AM' });
    await added.waitFor();
    expect(await added.isChecked()).toBe(true);

    // Two minutes carry the clock past 8:00, beyond the 7:59 reminder, and it must have fired
    // exactly once.
    await pass(page, 2 * 60 * 1000);
    const first = await recorded(page);
    expect(first).toHaveLength(1);
    expect(first[0]?.title).toBe('Time to breathe');
    expect(messages).toContain(first[0]?.body);
    await expect.poll(() => displayed(page)).toEqual([{ title: 'Time to breathe', body: first[0]?.body }]);

    // Switched off: the shown one goes and nothing comes the next day.
    await added.click();
    await expect.poll(() => added.isChecked()).toBe(false);
    await expect.poll(() => displayed(page)).toEqual([]);
    // A whole day passes 7:59 once more, so a timer left armed would add a second entry to the
    // log.
    await pass(page, DAY);
    expect(await recorded(page)).toHaveLength(1);
    expect(await displayed(page)).toEqual([]);

    // On again, then a fresh start: the stored schedule is armed again and fires the next morning.
    await added.click();
    await expect.poll(() => added.isChecked()).toBe(true);
    await page.reload();
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.getByRole('heading', { name: 'Solvane' }).waitFor();
    await pass(page, DAY);
    const after = await recorded(page);
    // The first entry survived the reload in `sessionStorage`, so two means exactly one new
    // reminder. It can only come from the stored schedule, as the reload dropped the page's
    // timers.
    expect(after).toHaveLength(2);
    expect(messages).toContain(after[1]?.body);

    // The screen still lists it, on, after the restart.
    await openReminders(page);
    expect(await page.getByRole('switch', { name: '7:59 AM' }).isChecked()).toBe(true);
  });

  it('says honestly when notifications are blocked, with a button to ask again', async () => {
    open = await launch();
    const { page } = open;
    await page.addInitScript(() => {
      // Replaces the getter before the app loads, so the app reads a denied permission from its
      // first look.
      Object.defineProperty(Notification, 'permission', { get: () => 'denied' });
    });
    await page.goto(appUrl());
    await openReminders(page);
    expect(await page.getByText(english.reminders.permission_denied as string).isVisible()).toBe(true);
    expect(await page.getByRole('button', { name: 'Ask again' }).isVisible()).toBe(true);
    expect(await page.getByText(english.reminders.web_note as string).isVisible()).toBe(true);
  });

  // Each row gives a label for the test name, the way to leave, and the heading of the screen it
  // should land on.
  it.each([
    ['the system back', async (page: Page) => page.goBack(), 'Settings'],
    [
      'its own back button',
      async (page: Page) => page.getByRole('button', { name: 'Back', exact: true }).first().click(),
      'Settings',
    ],
    [
      'the system back twice',
      async (page: Page) => {
        await page.goBack();
        // Waits for the first step back to arrive, so the second starts from Settings and not from
        // a navigation still under way.
        await page.getByRole('heading', { name: 'Settings' }).waitFor();
        await page.goBack();
      },
      'Solvane',
    ],
  ])('leaves by %s', async (_, leave, landing) => {
    open = await launch({ permissions: ['notifications'] });
    const { page } = open;
    await page.goto(appUrl());
    await openReminders(page);
    await leave(page);
    // A page closed by back lands where it was opened from; on a machine busy with other suites that can
    // take longer than the poll's usual second.
    await expect
      .poll(() => page.getByRole('heading', { name: landing }).isVisible(), { timeout: 10_000 })
      .toBe(true);
    // The landing heading alone would not show that the reminders screen is gone, so its absence
    // is checked too.
    expect(await page.getByRole('heading', { name: 'Daily reminders' }).count()).toBe(0);
  });
});
