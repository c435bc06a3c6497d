import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { advance } from './app_pages';
import { appUrl, type Launched, launch } from './harness';
import { everywhere, screen, screenNames } from './screen';

let open: Launched | undefined;
/** Errors the page logged or threw, and every word about a view transition. */
let problems: string[] = [];
afterEach(async () => {
  await open?.close();
  open = undefined;
});

/**
 * Empties the shared list itself, since the hook after each test leaves it alone. It has to be
 * called before the page loads, or early errors would be missed.
 */
function watchForProblems(page: Page): void {
  problems = [];
  page.on('pageerror', (error) => problems.push(`pageerror: ${error.message}`));
  page.on('console', (message) => {
    const text = message.text();
    // Messages about transitions count whatever their console type, so one logged as a plain
    // warning is recorded too.
    if (message.type() === 'error' || /view-transition|Transition was/i.test(text)) {
      problems.push(`${message.type()}: ${text}`);
    }
  });
}

/** Keeps every view transition's end, so a test can wait for the flights under way to land or fail. */
function trackFlights() {
  const w = window as Window & { __flights?: Promise<unknown>[] };
  const flights: Promise<unknown>[] = [];
  w.__flights = flights;
  const start = document.startViewTransition?.bind(document);
  if (!start) return;
  document.startViewTransition = ((update: () => void) => {
    const transition = start(update);
    flights.push(transition.finished.catch(() => undefined));
    return transition;
  }) as typeof document.startViewTransition;
}

/** Waits until every flight started so far has ended, landed or failed (a failure logs a problem). */
async function flightsEnded(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all((window as Window & { __flights?: Promise<unknown>[] }).__flights ?? []),
  );
}

async function startApp(
  reducedMotion: 'reduce' | 'no-preference',
  clock = false,
  beforeLoad?: (page: Page) => Promise<unknown>,
): Promise<Page> {
  open = await launch({ reducedMotion });
  const { page } = open;
  watchForProblems(page);
  await page.addInitScript(trackFlights);
  if (clock) await page.clock.install();
  await beforeLoad?.(page);
  await page.goto(`${appUrl()}/`);
  await card(page).waitFor({ timeout: 30_000 });
  return page;
}

/** Fails when the page no longer runs script: a hung main thread never answers an evaluate. */
async function answers(page: Page): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // A hung page would leave `evaluate` pending without an error, so this promise turns five
  // seconds of silence into a failure.
  const hung = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('the page stopped answering')), 5000);
  });
  try {
    expect(await Promise.race([page.evaluate(() => 'alive'), hung])).toBe('alive');
  } finally {
    // Runs on success and on failure, so no timer outlives the check.
    clearTimeout(timer);
  }
}

/** The system back (the Android back gesture), then proof that the page still answers. */
async function systemBack(page: Page): Promise<void> {
  await page.goBack({ timeout: 5000 });
  await answers(page);
}

/** Two system backs in quick succession, the second before the first has been handled. */
async function systemBackTwice(page: Page): Promise<void> {
  // `history.back()` merely asks for the step and returns, while `page.goBack` waits for the
  // navigation. That is what lets the second request arrive early.
  await page.evaluate(() => history.back());
  await page.evaluate(() => history.back());
  await answers(page);
}

const homeScreen = (page: Page) => screen(page, 'Solvane');
const card = (page: Page, name = 'Box Breathing') =>
  homeScreen(page).getByRole('button', { name, exact: true });
const stop = (page: Page) => screen(page).getByRole('button', { name: 'Stop' });
/** An exercise's info screen, titled with the exercise. */
const info = (page: Page, name = '4-7-8 Breathing') => screen(page, name);
const infoHeading = (page: Page) => info(page);
const begin = (page: Page, name?: string) =>
  info(page, name).getByRole('button', { name: /Begin exercise/i });

async function shown(locator: Locator): Promise<void> {
  await expect.poll(() => locator.isVisible()).toBe(true);
}

async function gone(locator: Locator): Promise<void> {
  await expect.poll(() => locator.count()).toBe(0);
}

/** Only the home screen is left, and it takes taps again. */
async function onHome(page: Page): Promise<void> {
  await expect.poll(() => screenNames(page)).toEqual(['Solvane']);
  await shown(card(page));
}

/** Only the home screen is left, showing the tab that holds this test id. */
async function onHomeTab(page: Page, testId: string): Promise<void> {
  await expect.poll(() => screenNames(page)).toEqual(['Solvane']);
  await shown(homeScreen(page).getByTestId(testId));
}

async function openInfo(page: Page): Promise<void> {
  await homeScreen(page).getByRole('button', { name: 'About this exercise' }).nth(2).click();
  // The card's own title is a heading of the same name: the screen on top is told by its begin button.
  await shown(begin(page));
  await shown(infoHeading(page));
}

/** Shortens box breathing to one cycle. */
async function oneCycleOfBoxBreathing(page: Page): Promise<void> {
  await homeScreen(page).getByRole('button', { name: 'Duration' }).nth(1).click();
  const dialog = screen(page, 'Duration');
  const slider = dialog.getByRole('slider');
  await expect.poll(() => slider.getAttribute('aria-valuenow')).toBe('4');
  for (let i = 0; i < 3; i++) await dialog.getByRole('button', { name: 'Decrease' }).click();
  await expect.poll(() => slider.getAttribute('aria-valuenow')).toBe('1');
  await dialog.getByRole('button', { name: 'Save' }).click();
  await onHome(page);
}

/** Runs the session just opened to its end. */
async function finish(page: Page): Promise<void> {
  await shown(stop(page));
  await advance(page, 40_000, 1000);
  await shown(screen(page).getByRole('button', { name: 'Repeat' }));
}

describe.each([
  ['with view transitions', 'no-preference'],
  ['with reduced motion', 'reduce'],
] as const)('leaving every screen %s', { timeout: 90_000 }, (_, motion) => {
  it('a running session opened from a card: back, and its own button', async () => {
    const page = await startApp(motion);
    await card(page).click();
    await shown(stop(page));
    await systemBack(page);
    await onHome(page);

    await card(page).click();
    await shown(stop(page));
    await screen(page).getByRole('button', { name: 'Back', exact: true }).click();
    await onHome(page);
    // The entry of the closed session is gone too: the next back closes the next session.
    await card(page, 'Equal Breathing').click();
    await shown(stop(page));
    await systemBack(page);
    await onHome(page);
  });

  it('a finished session opened from a card, and one opened from the info screen', async () => {
    const page = await startApp(motion, true);
    await oneCycleOfBoxBreathing(page);
    await card(page).click();
    await finish(page);
    await systemBack(page);
    await onHome(page);

    await homeScreen(page).getByRole('button', { name: 'About this exercise' }).nth(1).click();
    await shown(begin(page, 'Box Breathing'));
    await begin(page, 'Box Breathing').click();
    await finish(page);
    await systemBack(page);
    await shown(begin(page, 'Box Breathing'));
    await systemBack(page);
    await onHome(page);
  });

  it('a session opened from the info screen lands on the info screen, and back twice lands home', async () => {
    const page = await startApp(motion);
    await openInfo(page);
    await begin(page).click();
    await shown(stop(page));
    await systemBack(page);
    await gone(stop(page));
    await shown(infoHeading(page));
    await systemBack(page);
    await onHome(page);

    await openInfo(page);
    await begin(page).click();
    await shown(stop(page));
    await systemBackTwice(page);
    await onHome(page);

    await openInfo(page);
    await begin(page).click();
    await shown(stop(page));
    await stop(page).click();
    await shown(infoHeading(page));
    await info(page).getByRole('button', { name: 'Close' }).click();
    await onHome(page);
    expect(problems).toEqual([]);
  });

  it('the info screen, the duration dialog, settings and support development', async () => {
    const page = await startApp(motion);
    await openInfo(page);
    await systemBack(page);
    await onHome(page);

    const duration = screen(page, 'Duration');
    await homeScreen(page).getByRole('button', { name: 'Duration' }).first().click();
    await shown(duration);
    await systemBack(page);
    await onHome(page);
    await homeScreen(page).getByRole('button', { name: 'Duration' }).first().click();
    await duration.getByRole('button', { name: 'Cancel' }).click();
    await onHome(page);

    for (const name of ['Settings', 'Support development']) {
      await homeScreen(page).getByRole('button', { name }).click();
      await shown(screen(page, name));
      await systemBack(page);
      await onHome(page);
      await homeScreen(page).getByRole('button', { name }).click();
      await screen(page, name).getByRole('button', { name: 'Back', exact: true }).click();
      await onHome(page);
    }
    // Every entry closed by a page's own button went with it: one more page, one back, and home again.
    await openInfo(page);
    await systemBack(page);
    await onHome(page);
  });

  it('daily reminders over settings, and the time picker over them: back, back twice, own buttons', async () => {
    const page = await startApp(motion);
    const settings = screen(page, 'Settings');
    const reminders = screen(page, 'Daily reminders');
    const picker = screen(page, 'Select time');
    const openReminders = async () => {
      await homeScreen(page).getByRole('button', { name: 'Settings' }).click();
      await settings.getByRole('button', { name: 'Daily reminders' }).click();
      await shown(reminders);
    };
    await openReminders();
    await reminders.getByRole('button', { name: 'Add reminder' }).click();
    await shown(picker);
    await systemBack(page);
    await expect.poll(() => screenNames(page)).toEqual(['Solvane', 'Settings', 'Daily reminders']);
    await systemBack(page);
    await expect.poll(() => screenNames(page)).toEqual(['Solvane', 'Settings']);
    await systemBack(page);
    await onHome(page);

    await openReminders();
    await systemBackTwice(page);
    await onHome(page);

    await openReminders();
    await reminders.getByRole('button', { name: 'Back', exact: true }).click();
    await expect.poll(() => screenNames(page)).toEqual(['Solvane', 'Settings']);
    await settings.getByRole('button', { name: 'Back', exact: true }).click();
    await onHome(page);
    await openInfo(page);
    await systemBack(page);
    await onHome(page);
  });

  it('the history editor', async () => {
    const page = await startApp(motion);
    await homeScreen(page).getByRole('navigation').getByRole('button', { name: 'Progress' }).click();
    const edit = homeScreen(page).getByRole('button', { name: 'Edit' }).first();
    await edit.click({ timeout: 30_000 });
    const editor = screen(page, 'Breathing exercises');
    await shown(editor);
    await systemBack(page);
    await onHomeTab(page, 'progress-page');
    await edit.click();
    await shown(editor);
    await editor.getByRole('button', { name: 'Back', exact: true }).click();
    await onHomeTab(page, 'progress-page');
  });
});

/** The view-transition names on the page, the document's own aside. */
function flightNames(page: Page): Promise<string[]> {
  // Searching below `body` leaves out the root element, which browsers name `root` by default.
  // Elements without a name compute to `none`.
  return page.evaluate(() =>
    [...document.body.querySelectorAll('*')]
      .map((element) => getComputedStyle(element).viewTransitionName)
      .filter((name) => name !== 'none' && name !== ''),
  );
}

/**
 * Records, in the page, when each audio context is made (and keeps it, to read its state) and when the
 * session ball is first on screen.
 */
function watchAudioAndBall() {
  const w = window as Window & { __audioAt?: number[]; __audio?: AudioContext[]; __ballAt?: number };
  const made: number[] = [];
  const contexts: AudioContext[] = [];
  w.__audioAt = made;
  w.__audio = contexts;
  const Original = window.AudioContext;
  window.AudioContext = class extends Original {
    constructor(options?: AudioContextOptions) {
      super(options);
      made.push(performance.now());
      contexts.push(this);
    }
  };
  const poll = () => {
    const ball = document.querySelector('[data-testid="breathing-ball"]');
    if (ball && ball.getBoundingClientRect().width > 0) w.__ballAt = performance.now();
    else requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
}

function audioAndBall(page: Page): Promise<{ audio: number[]; states: string[]; ball: number | undefined }> {
  return page.evaluate(() => {
    const w = window as Window & { __audioAt?: number[]; __audio?: AudioContext[]; __ballAt?: number };
    return { audio: w.__audioAt ?? [], states: (w.__audio ?? []).map((c) => c.state), ball: w.__ballAt };
  });
}

describe('a tap in the first moments', { timeout: 90_000 }, () => {
  it('pressed before the tooltips arrive and released after, still opens its screen', async () => {
    // The tooltips' code is held back, so that it arrives while the Settings button is pressed: on a busy
    // machine (or a slow thumb) that happens between the press and the release of a tap.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const page = await startApp('no-preference', false, (p) =>
      p.route('**/Tooltip-*.js', async (route) => {
        await held;
        await route.continue();
      }),
    );
    const settings = homeScreen(page).getByRole('button', { name: 'Settings' });
    // The button beside it, untouched, takes its tooltip as soon as the code is here: a new element.
    const beside = await homeScreen(page)
      .getByRole('button', { name: 'Support development' })
      .elementHandle();
    const box = await settings.boundingBox();
    if (!box) throw new Error('the Settings button has no box');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    release();
    await expect.poll(() => beside?.evaluate((element) => element.isConnected)).toBe(false);
    await page.mouse.up();
    await shown(screen(page, 'Settings'));
    expect(problems).toEqual([]);
  });
});

describe('after a reload on an open page', { timeout: 90_000 }, () => {
  it('the next page opened still closes with one back', async () => {
    const page = await startApp('no-preference');
    await openInfo(page);
    // The browser keeps its history entries over a reload, but the scripts lose their memory of
    // the open screen. The next screen must still need just one back.
    await page.reload();
    await shown(card(page));
    await openInfo(page);
    await systemBack(page);
    await onHome(page);
  });
});

describe('shared-element flights', { timeout: 90_000 }, () => {
  it('an info tap that comes before the screen has loaded still flies the card into it', async () => {
    const page = await startApp('no-preference', false, async (page) => {
      // The info screen's code arrives late, as on a slow network, so the tap comes before it.
      await page.route('**/exercise_info_route-*.js', async (route) => {
        await new Promise((resolve) => setTimeout(resolve, 1000));
        await route.continue();
      });
      // Whether each flight found, as it took off, a page layer carrying the card's name to land on.
      await page.addInitScript(() => {
        const w = window as Window & { __landings?: boolean[] };
        const landings: boolean[] = [];
        w.__landings = landings;
        const original = document.startViewTransition.bind(document);
        document.startViewTransition = ((update: () => void) => {
          const transition = original(update);
          transition.ready.then(
            () =>
              landings.push(
                [...document.querySelectorAll('[role="presentation"] *')].some(
                  (el) => getComputedStyle(el).viewTransitionName === 'hero_tag2',
                ),
              ),
            () => landings.push(false),
          );
          return transition;
        }) as typeof document.startViewTransition;
      });
    });
    await openInfo(page);
    expect(await flightNames(page)).toEqual(['hero_tag2']);
    expect(await page.evaluate(() => (window as Window & { __landings?: boolean[] }).__landings)).toEqual([
      true,
    ]);
    await systemBack(page);
    await onHome(page);
    await flightsEnded(page);
    expect(problems).toEqual([]);
  });

  it('a first screen left alone begins no session: no sound, no wake lock, no session screen', async () => {
    const page = await startApp('no-preference', false, async (page) => {
      await page.addInitScript(watchAudioAndBall);
      await page.addInitScript(() => {
        const w = window as Window & { __wakeLocks?: number };
        w.__wakeLocks = 0;
        const lock = (navigator as Navigator & { wakeLock?: { request: (type: 'screen') => unknown } })
          .wakeLock;
        if (lock) {
          const request = lock.request.bind(lock);
          lock.request = (type) => {
            w.__wakeLocks = (w.__wakeLocks ?? 0) + 1;
            return request(type);
          };
        }
      });
    });
    // Long enough for every idle fetch and for the session screen's hidden drawing.
    await page.waitForTimeout(4000);
    // The audio device is set up in an idle moment, and paused: nothing sounds.
    const { states, ball } = await audioAndBall(page);
    expect({ states, ball }).toEqual({ states: ['suspended'], ball: undefined });
    expect(await page.evaluate(() => (window as Window & { __wakeLocks?: number }).__wakeLocks)).toBe(0);
    expect(await everywhere(page).getByTestId('breathing-ball').count()).toBe(0);
    // The first tap still opens one session screen, whose ball the card flies into.
    await card(page).click();
    await shown(stop(page));
    expect(await everywhere(page).getByTestId('breathing-ball').count()).toBe(1);
    expect(await flightNames(page)).toEqual(['hero_tag1']);
    expect(problems).toEqual([]);
  });

  it('sets the audio device up while the home screen is idle, never in the session, which only resumes it', async () => {
    const page = await startApp('no-preference', false, (page) => page.addInitScript(watchAudioAndBall));
    await expect.poll(async () => (await audioAndBall(page)).audio.length, { timeout: 10_000 }).toBe(1);
    const tapAt = await page.evaluate(() => performance.now());
    await card(page).click();
    await shown(stop(page));
    await expect.poll(async () => (await audioAndBall(page)).states, { timeout: 5000 }).toEqual(['running']);
    const { audio, ball } = await audioAndBall(page);
    expect(ball).toBeDefined();
    // Made once, before the tap: none is made within the session's first second.
    expect(audio).toHaveLength(1);
    expect(audio[0]).toBeLessThan(tapAt);
    expect(problems).toEqual([]);
  });

  it('card, info screen, begin and back again log no error', async () => {
    const page = await startApp('no-preference');
    await openInfo(page);
    // Only the screen the card flew into carries the name: any other named element (the cards hidden under
    // the screen) would be lifted above it during the next flight.
    expect(await flightNames(page)).toEqual(['hero_tag2']);
    await begin(page).click();
    await shown(stop(page));
    expect(await flightNames(page)).toEqual(['hero_tag2']);
    await systemBack(page);
    await shown(infoHeading(page));
    await begin(page).click();
    await shown(stop(page));
    await stop(page).click();
    await shown(infoHeading(page));
    await info(page).getByRole('button', { name: 'Close' }).click();
    await onHome(page);
    await card(page).click();
    await shown(stop(page));
    await systemBack(page);
    await onHome(page);
    // Flights end a moment after the change: the last one lands or fails before the problems are read.
    await flightsEnded(page);
    expect(problems).toEqual([]);
  });
});
