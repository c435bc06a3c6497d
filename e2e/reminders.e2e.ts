import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { advance } from './app_pages';
import { appUrl, type Launched, launch, newProfileDir, removeProfile } from './harness';
import { reachableAll, reachableCount, screen, screenNames } from './screen';

const english = JSON.parse(
  readFileSync(join(import.meta.dirname, '..', 'public', 'assets', 'languages', 'en.json'), 'utf8'),
) as { notification_msgs: Record<string, string>; reminders: Record<string, string> };
const messages = Object.values(english.notification_msgs);
const DAY = 24 * 60 * 60 * 1000;
/** How often the open app looks for reminders that have come due. */
const CHECK_INTERVAL = 30_000;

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

/**
 * The daily schedule as stored for the page and its service worker: per reminder its time and its next
 * occurrence. A reminder's switch turns on before its schedule is written, so a jump in time must wait
 * for this, or the jump comes first and the reminder is scheduled for the next day.
 */
function schedule(page: Page): Promise<{ hour: number; minute: number; next: string }[]> {
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const opening = indexedDB.open('solvane-notifications');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const db = opening.result;
          if (!db.objectStoreNames.contains('daily')) {
            db.close();
            resolve([]);
            return;
          }
          const all = db.transaction('daily', 'readonly').objectStore('daily').getAll();
          all.onerror = () => reject(all.error);
          all.onsuccess = () => {
            db.close();
            const entries = all.result as { hour: number; minute: number; occurrences: number[] }[];
            resolve(
              entries.map(({ hour, minute, occurrences }) => ({
                hour,
                minute,
                next: new Date(occurrences[0] ?? 0).toString(),
              })),
            );
          };
        };
      }),
  );
}

/** Waits until the reminder at 7:59 is scheduled next for the given local day. */
async function scheduledFor(page: Page, day: string) {
  const next = await page.evaluate((d) => new Date(`${d}T07:59:00`).toString(), day);
  await expect.poll(() => schedule(page), { timeout: 20_000 }).toContainEqual({ hour: 7, minute: 59, next });
}

const reminders = (page: Page) => screen(page, 'Daily reminders');
/** The reminders' own switches, not the option below the list. */
const reminderSwitches = (page: Page) =>
  reminders(page).getByRole('list', { name: 'Daily reminders' }).getByRole('switch');

/** Opens the reminders over settings and waits for its list, not for the switches of settings below it. */
async function openReminders(page: Page, beforeTap?: () => Promise<void>) {
  await screen(page).getByRole('button', { name: 'Settings' }).click();
  const daily = screen(page, 'Settings').getByRole('button', { name: 'Daily reminders' });
  await daily.waitFor();
  await beforeTap?.();
  await daily.click();
  await reminderSwitches(page).first().waitFor();
}

/**
 * The notifications recorded once the app has looked for due reminders: after a jump in time the app may
 * still be arming its check (just after a start), so each round moves the clock on by one check.
 */
async function recordedAfterChecks(page: Page, count: number) {
  await expect
    .poll(
      async () => {
        const shown = await recorded(page);
        if (shown.length < count) await page.clock.fastForward(CHECK_INTERVAL);
        return shown;
      },
      { timeout: 20_000 },
    )
    .toHaveLength(count);
  return recorded(page);
}

/**
 * A jump in time after which nothing should be shown: two checks come due, and a moment is left for what
 * they would show. Nothing says "nothing happened", so this one wait stays a wait.
 */
async function quietFor(page: Page, ms: number) {
  await page.clock.fastForward(ms);
  await page.clock.fastForward(CHECK_INTERVAL);
  await page.waitForTimeout(500);
}

describe('daily reminders', () => {
  // In some full-suite runs the service worker holds no shown notification after one was asked for (not a
  // matter of time: 15 s of polling find none), while the run alone passes every time; until its cause is
  // found, a failed attempt is tried once more, from a fresh browser and profile.
  it('a reminder a minute ahead arrives; switched off, nothing comes the next day; a reload re-arms it', {
    retry: 1,
  }, async () => {
    profile = newProfileDir();
    open = await launch({ userDataDir: profile, permissions: ['notifications'] });
    const { page } = open;
    await recordNotifications(page);
    await page.clock.install({ time: new Date('2026-12-21T07:00:00') });
    await page.goto(appUrl());
    await page.evaluate(() => navigator.serviceWorker.ready);
    // The picker will start at the time the screen opened; one minute more is a minute ahead. The time is set
    // only now, so however long the start took on a busy machine, the minute has not turned before it is read.
    await openReminders(page, () => page.clock.setSystemTime(new Date('2026-12-21T07:58:05')));
    // The four defaults, all off.
    expect(await reachableCount(reminderSwitches(page))).toBe(4);
    for (const s of await reachableAll(reminderSwitches(page))) {
      expect(await s.isChecked()).toBe(false);
    }
    await reminders(page)
      .getByText(english.reminders.web_note as string)
      .waitFor();
    expect(
      await reachableCount(reminders(page).getByText(english.reminders.permission_denied as string)),
    ).toBe(0);

    await reminders(page).getByRole('button', { name: 'Add reminder' }).click();
    const picker = screen(page, 'Select time');
    await picker.getByRole('button', { name: 'Open next view' }).click();
    const minutes = picker.getByRole('listbox', { name: /Select minutes/ });
    await minutes.focus();
    await minutes.press('ArrowUp');
    await picker.getByRole('button', { name: 'OK' }).click();
    const added = reminders(page).getByRole('switch', { name: '7:59 AM' });
    await added.waitFor();
    expect(await added.isChecked()).toBe(true);
    await scheduledFor(page, '2026-12-21');

    await page.clock.fastForward(2 * 60 * 1000);
    const first = await recordedAfterChecks(page, 1);
    expect(first[0]?.title).toBe('Time to breathe');
    expect(messages).toContain(first[0]?.body);
    await expect.poll(() => displayed(page)).toEqual([{ title: 'Time to breathe', body: first[0]?.body }]);

    // Switched off: the shown one goes and nothing comes the next day.
    await added.click();
    await expect.poll(() => added.isChecked()).toBe(false);
    await expect.poll(() => displayed(page)).toEqual([]);
    await quietFor(page, DAY);
    expect(await recorded(page)).toHaveLength(1);
    expect(await displayed(page)).toEqual([]);

    // On again, then a fresh start: the stored schedule is armed again and fires the next morning.
    await added.click();
    await expect.poll(() => added.isChecked()).toBe(true);
    await scheduledFor(page, '2026-12-23');
    await page.reload();
    await page.evaluate(() => navigator.serviceWorker.ready);
    await screen(page, 'Solvane').waitFor();
    await page.clock.fastForward(DAY);
    const after = await recordedAfterChecks(page, 2);
    expect(messages).toContain(after[1]?.body);

    // The screen still lists it, on, after the restart.
    await openReminders(page);
    expect(await reminders(page).getByRole('switch', { name: '7:59 AM' }).isChecked()).toBe(true);
  });

  it('skips a day whose goal is met, checked when the reminder comes, and reminds the next day', {
    timeout: 180_000,
  }, async () => {
    profile = newProfileDir();
    open = await launch({ userDataDir: profile, permissions: ['notifications'] });
    const { page } = open;
    await recordNotifications(page);
    await page.clock.install({ time: new Date('2026-12-21T07:00:00') });
    await page.goto(appUrl());
    // One cycle of equal breathing: a short session. Without a daily goal a day with a session is met.
    await page.evaluate(() =>
      localStorage.setItem('solvane.pref.equal_breathing_cycle_pref', JSON.stringify({ t: 'int', v: 1 })),
    );
    await page.reload();
    await page.evaluate(() => navigator.serviceWorker.ready);
    await openReminders(page, () => page.clock.setSystemTime(new Date('2026-12-21T07:58:05')));
    await reminders(page).getByRole('button', { name: 'Add reminder' }).click();
    const picker = screen(page, 'Select time');
    await picker.getByRole('button', { name: 'Open next view' }).click();
    const minutes = picker.getByRole('listbox', { name: /Select minutes/ });
    await minutes.focus();
    await minutes.press('ArrowUp');
    await picker.getByRole('button', { name: 'OK' }).click();
    await reminders(page).getByRole('switch', { name: '7:59 AM' }).waitFor();
    await scheduledFor(page, '2026-12-21');
    // The option is read when the reminder comes, not when it was scheduled: it is switched on only now.
    const skip = reminders(page).getByRole('switch', { name: "Skip when today's goal is met" });
    await skip.click();
    await expect.poll(() => skip.isChecked()).toBe(true);
    await reminders(page).getByRole('button', { name: 'Back', exact: true }).click();
    await screen(page, 'Settings').getByRole('button', { name: 'Back', exact: true }).click();

    const home = screen(page, 'Solvane');
    await home.getByRole('button', { name: 'Equal Breathing' }).click();
    await advance(page, 2500);
    await screen(page).getByRole('button', { name: 'Stop' }).waitFor();
    await advance(page, 32_500);
    await screen(page).getByRole('button', { name: 'Repeat' }).waitFor();
    await page.goBack();
    await home.getByRole('button', { name: 'Equal Breathing' }).waitFor();

    // 07:59 comes with today's session saved: the reminder passes unseen.
    await quietFor(page, 2 * 60 * 1000);
    expect(await recorded(page)).toEqual([]);
    // The next day has no session yet: it reminds.
    await page.clock.fastForward(DAY - 2 * 60 * 1000);
    const next = await recordedAfterChecks(page, 1);
    expect(next[0]?.title).toBe('Time to breathe');
  });

  it('says honestly when notifications are blocked, with a button to ask again', async () => {
    open = await launch();
    const { page } = open;
    await page.addInitScript(() => {
      Object.defineProperty(Notification, 'permission', { get: () => 'denied' });
    });
    await page.goto(appUrl());
    await openReminders(page);
    await reminders(page)
      .getByText(english.reminders.permission_denied as string)
      .waitFor();
    await reminders(page).getByRole('button', { name: 'Ask again' }).waitFor();
    await reminders(page)
      .getByText(english.reminders.web_note as string)
      .waitFor();
  });

  it.each(['light', 'dark'] as const)(
    'the time picker in the %s theme shows which part is chosen apart from the others',
    async (colorScheme) => {
      open = await launch({ colorScheme, permissions: ['notifications'] });
      const { page } = open;
      await page.goto(appUrl());
      await openReminders(page);
      await reminders(page).getByRole('button', { name: 'Add reminder' }).click();
      const picker = screen(page, 'Select time');
      await picker.getByRole('button', { name: 'OK' }).waitFor();
      // What the user sees of each toolbar button: the hour, the minutes, AM and PM.
      const looks = await picker.getByRole('dialog').evaluate((dialog) =>
        [...dialog.querySelectorAll('button')]
          .filter((b) => b.querySelector('.MuiPickersToolbarText-root'))
          .map((b) => {
            const text = b.querySelector('.MuiPickersToolbarText-root') as Element;
            return {
              chosen: text.hasAttribute('data-selected'),
              look: `${getComputedStyle(b).backgroundColor} ${getComputedStyle(text).color}`,
            };
          }),
      );
      expect(looks).toHaveLength(4);
      const chosen = new Set(looks.filter((l) => l.chosen).map((l) => l.look));
      const others = new Set(looks.filter((l) => !l.chosen).map((l) => l.look));
      // The hour and AM are chosen as the picker opens; the minutes and PM are not.
      expect([chosen.size, others.size]).toEqual([1, 1]);
      expect([...chosen][0]).not.toBe([...others][0]);
    },
  );

  it('counts only its own switches while its code is still on the way, not those of settings below', async () => {
    open = await launch({ permissions: ['notifications'] });
    const { page } = open;
    // The screen's code comes late, as on a busy machine or a slow network: settings stays on top meanwhile.
    await page.route('**/reminders_route-*.js', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.continue();
    });
    await page.goto(appUrl());
    await openReminders(page);
    expect(await reachableCount(reminderSwitches(page))).toBe(4);
    await reminders(page).getByRole('button', { name: 'Back', exact: true }).click();
    await expect.poll(() => screenNames(page)).toEqual(['Solvane', 'Settings']);
  });

  it.each([
    ['the system back', async (page: Page) => page.goBack(), ['Solvane', 'Settings']],
    [
      'its own back button',
      async (page: Page) => reminders(page).getByRole('button', { name: 'Back', exact: true }).click(),
      ['Solvane', 'Settings'],
    ],
    [
      'the system back twice',
      async (page: Page) => {
        await page.goBack();
        await screen(page, 'Settings').waitFor();
        await page.goBack();
      },
      ['Solvane'],
    ],
  ])('leaves by %s', async (_, leave, landing) => {
    open = await launch({ permissions: ['notifications'] });
    const { page } = open;
    await page.goto(appUrl());
    await openReminders(page);
    await leave(page);
    // A page closed by back lands where it was opened from, and only the pages below it are left.
    await expect.poll(() => screenNames(page)).toEqual(landing);
  });
});
