/*
 * Walks through the app's screens and leaves them by the system back and by their own buttons,
 * checking that each way out ends on the expected screen and leaves no stale history entry behind.
 * `startApp` launches the browser, attaches the problem recorder and waits for the home screen;
 * the small helpers then poll for screens to come and go. The first group runs with and without
 * reduced motion. The later ones cover a reload, the shared-element flights between card and
 * screen, and the moment at which audio starts.
 */
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { advance } from './app_pages';
import { appUrl, type Launched, launch } from './harness';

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

async function startApp(
  reducedMotion: 'reduce' | 'no-preference',
  clock = false,
  beforeLoad?: (page: Page) => Promise<unknown>,
): Promise<Page> {
  open = await launch({ reducedMotion });
  const { page } = open;
  watchForProblems(page);
  // The fake clock goes in before navigation, so that the timers set by the app's own scripts are
  // under the test's control.
  if (clock) await page.clock.install();
  // Routes and init scripts affect only what loads after them, so this hook must run before
  // `goto`.
  await beforeLoad?.(page);
  await page.goto(`${appUrl()}/`);
  await page.getByRole('button', { name: 'Box Breathing' }).waitFor({ timeout: 30_000 });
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

/**
 * Names match as substrings by default; `exact` keeps other buttons whose names contain the card's
 * title out of the match.
 */
const card = (page: Page, name = 'Box Breathing') => page.getByRole('button', { name, exact: true });
const stop = (page: Page) => page.getByRole('button', { name: 'Stop' });
const infoHeading = (page: Page) => page.getByRole('heading', { name: '4-7-8 Breathing' });

async function shown(locator: Locator): Promise<void> {
  await expect.poll(() => locator.isVisible(), { timeout: 10_000 }).toBe(true);
}

/**
 * Demands that the element has left the DOM. A screen that is merely hidden still counts, so this
 * is stricter than the opposite of `shown`.
 */
async function gone(locator: Locator): Promise<void> {
  await expect.poll(() => locator.count(), { timeout: 10_000 }).toBe(0);
}

/** The home screen is on top and takes taps again. */
async function onHome(page: Page): Promise<void> {
  // Visibility says nothing about what lies on top: the card can be visible under a layer that is
  // still closing. Waiting for the layers to leave first is what proves the home screen is free.
  await gone(page.locator('[role="presentation"]'));
  await shown(card(page));
}

async function openInfo(page: Page): Promise<void> {
  // Index 2 is the third card, 4-7-8 Breathing, which is the title `infoHeading` looks for. The
  // two have to change together if the order of the cards changes.
  await page.getByRole('button', { name: 'About this exercise' }).nth(2).click();
  // The card's own title is a heading of the same name, so the screen is told by its begin button.
  await shown(page.getByRole('button', { name: /Begin exercise/i }));
  await shown(infoHeading(page));
}

/** Shortens box breathing to one cycle. */
async function oneCycleOfBoxBreathing(page: Page): Promise<void> {
  // Index 1 is the second card, Box Breathing.
  await page.getByRole('button', { name: 'Duration' }).nth(1).click();
  const slider = page.getByRole('slider');
  // The start value is checked first because the clicks count down from it: 4 less 3 leaves 1.
  await expect.poll(() => slider.getAttribute('aria-valuenow')).toBe('4');
  for (let i = 0; i < 3; i++) await page.getByRole('button', { name: 'Decrease' }).click();
  await page.getByRole('button', { name: 'Save' }).click();
  // The dialog must be gone before the caller taps a card that it would cover.
  await gone(page.getByRole('dialog'));
}

/** Runs the session just opened to its end. */
async function finish(page: Page): Promise<void> {
  await shown(stop(page));
  await advance(page, 40_000, 1000);
  await shown(page.getByRole('button', { name: 'Repeat' }));
}

// The first value of each row serves only the group's title; the second goes to the browser as its
// motion preference.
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

    // The same session again, now closed by its own button, which must take the history entry
    // along just as the system back does.
    await card(page).click();
    await shown(stop(page));
    await page.getByRole('button', { name: 'Back', exact: true }).click();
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

    // Index 1 is Box Breathing again, the exercise shortened above; the saved duration has to
    // reach a session begun from its info screen as well.
    await page.getByRole('button', { name: 'About this exercise' }).nth(1).click();
    const info = page.getByRole('heading', { name: 'Box Breathing' });
    await shown(info);
    await page.getByRole('button', { name: /Begin exercise/i }).click();
    await finish(page);
    await systemBack(page);
    // The session must be gone and the info screen still there, which shows that one back closed
    // one layer and not both.
    await gone(stop(page));
    await shown(info);
    await systemBack(page);
    await onHome(page);
  });

  it('a session opened from the info screen lands on the info screen, and back twice lands home', async () => {
    const page = await startApp(motion);
    await openInfo(page);
    await page.getByRole('button', { name: /Begin exercise/i }).click();
    await shown(stop(page));
    await systemBack(page);
    await gone(stop(page));
    await shown(infoHeading(page));
    await systemBack(page);
    await onHome(page);

    await openInfo(page);
    await page.getByRole('button', { name: /Begin exercise/i }).click();
    await shown(stop(page));
    // Two layers are open, session over info screen. Both steps must be honoured although the app
    // gets no time to settle in between.
    await systemBackTwice(page);
    await onHome(page);

    await openInfo(page);
    await page.getByRole('button', { name: /Begin exercise/i }).click();
    await shown(stop(page));
    // The session's own button must land where the system back landed: on the info screen, not at
    // home.
    await stop(page).click();
    await shown(infoHeading(page));
    await page.getByRole('button', { name: 'Close' }).click();
    await onHome(page);
    expect(problems).toEqual([]);
  });

  it('the info screen, the duration dialog, settings and support development', async () => {
    const page = await startApp(motion);
    await openInfo(page);
    await systemBack(page);
    await onHome(page);

    await page.getByRole('button', { name: 'Duration' }).first().click();
    await shown(page.getByRole('dialog'));
    // An open dialog owns a history entry too, so back closes the dialog and leaves the page under
    // it in place.
    await systemBack(page);
    await gone(page.getByRole('dialog'));
    await page.getByRole('button', { name: 'Duration' }).first().click();
    // Cancel has to give that entry back. If it stayed, a later back in this test would be spent
    // on it and the screen then open would remain.
    await page.getByRole('button', { name: 'Cancel' }).click();
    await gone(page.getByRole('dialog'));

    // Each page is opened twice, once for the system back and once for its own Back button, so
    // both ways out are tried on both pages.
    for (const name of ['Settings', 'Support development']) {
      await page.getByRole('button', { name }).click();
      await shown(page.getByRole('heading', { name }));
      await systemBack(page);
      await onHome(page);
      await page.getByRole('button', { name }).click();
      await shown(page.getByRole('heading', { name }));
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await onHome(page);
    }
    // Every entry closed by a page's own button went with it: one more page, one back, and home again.
    await openInfo(page);
    await systemBack(page);
    await onHome(page);
  });

  it('daily reminders over settings, and the time picker over them: back, back twice, own buttons', async () => {
    const page = await startApp(motion);
    const settings = page.getByRole('heading', { name: 'Settings' });
    const reminders = page.getByRole('heading', { name: 'Daily reminders' });
    // Waits for each heading in turn, so that the two screens are stacked in a known order,
    // reminders over settings over home.
    const openReminders = async () => {
      await page.getByRole('button', { name: 'Settings' }).click();
      await shown(settings);
      await page.getByRole('button', { name: 'Daily reminders' }).click();
      await shown(reminders);
    };
    await openReminders();
    await page.getByRole('button', { name: 'Add reminder' }).click();
    await shown(page.getByRole('dialog'));
    // Three layers lie over home here, so three backs follow, each removing just the top one: the
    // picker, the reminders, then settings.
    await systemBack(page);
    await gone(page.getByRole('dialog'));
    await shown(reminders);
    await systemBack(page);
    await gone(reminders);
    await shown(settings);
    await systemBack(page);
    await onHome(page);

    await openReminders();
    // Without the picker two layers remain, which two quick backs must clear completely.
    await systemBackTwice(page);
    await onHome(page);

    await openReminders();
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await gone(reminders);
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await onHome(page);
    // One more screen and one back reveal any entry that the two Back buttons left behind.
    await openInfo(page);
    await systemBack(page);
    await onHome(page);
  });

  it('the history editor', async () => {
    const page = await startApp(motion);
    await page.getByRole('navigation').getByRole('button', { name: 'Progress' }).click();
    const edit = page.getByRole('button', { name: 'Edit' }).first();
    await edit.click({ timeout: 30_000 });
    // The heading level narrows the match to the editor's page title, as the progress tab uses the
    // same words for one of its sections.
    const editor = page.getByRole('heading', { name: 'Breathing exercises', level: 1 });
    await shown(editor);
    await systemBack(page);
    await gone(editor);
    await edit.click();
    await shown(editor);
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await gone(editor);
    await shown(page.getByTestId('progress-page'));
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

/** Records, in the page, when each audio context is made and when the session ball is first on screen. */
function watchAudioAndBall() {
  // The function is handed to the browser as source text, so it can use nothing from this module
  // and leaves its results on `window`.
  const w = window as Window & { __audioAt?: number[]; __ballAt?: number };
  const made: number[] = [];
  w.__audioAt = made;
  const Original = window.AudioContext;
  // The subclass still creates a real context, so the app's sound works as usual while each
  // creation is noted.
  window.AudioContext = class extends Original {
    constructor(options?: AudioContextOptions) {
      super(options);
      made.push(performance.now());
    }
  };
  // Looks once per frame and stops at the first ball with a width. A ball drawn without size does
  // not count, and `__ballAt` stays undefined until one is on screen.
  const poll = () => {
    const ball = document.querySelector('[data-testid="breathing-ball"]');
    if (ball && ball.getBoundingClientRect().width > 0) w.__ballAt = performance.now();
    else requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
}

function audioAndBall(page: Page): Promise<{ audio: number[]; ball: number | undefined }> {
  // Both stamps come from the same page's `performance.now()`, so they can be compared with each
  // other.
  return page.evaluate(() => {
    const w = window as Window & { __audioAt?: number[]; __ballAt?: number };
    return { audio: w.__audioAt ?? [], ball: w.__ballAt };
  });
}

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
        // Holds the screen's code back for a second. The pattern has to follow the name of the
        // built chunk, since a route that matches nothing delays nothing.
        await new Promise((resolve) => setTimeout(resolve, 1000));
        await route.continue();
      });
      // Whether each flight found, as it took off, a page layer carrying the card's name to land on.
      await page.addInitScript(() => {
        const w = window as Window & { __landings?: boolean[] };
        const landings: boolean[] = [];
        w.__landings = landings;
        // Bound to `document` because the browser's method fails when called without its owner.
        const original = document.startViewTransition.bind(document);
        document.startViewTransition = ((update: () => void) => {
          const transition = original(update);
          // `ready` settles when the animation is about to start, with the new DOM already in
          // place. It rejects when the transition is skipped, which is recorded as a failed
          // landing.
          transition.ready.then(
            () =>
              landings.push(
                [...document.querySelectorAll('[role="presentation"] *')].some(
                  (el) => getComputedStyle(el).viewTransitionName === 'hero_tag2',
                ),
              ),
            () => landings.push(false),
          );
          // The app gets the real transition back, so watching it does not change its behaviour.
          return transition;
        }) as typeof document.startViewTransition;
      });
    });
    await openInfo(page);
    // Exactly one name may remain, as two elements sharing a name make the browser skip the
    // transition.
    expect(await flightNames(page)).toEqual(['hero_tag2']);
    expect(await page.evaluate(() => (window as Window & { __landings?: boolean[] }).__landings)).toEqual([
      true,
    ]);
    await systemBack(page);
    await onHome(page);
    await page.waitForTimeout(500);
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
        // Browsers may lack the wake lock interface, and the counter then stays at 0. Where it
        // exists, requests are counted and passed on.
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
    expect(await audioAndBall(page)).toEqual({ audio: [], ball: undefined });
    expect(await page.evaluate(() => (window as Window & { __wakeLocks?: number }).__wakeLocks)).toBe(0);
    // Also rules out a ball that exists without size, which the frame watcher would not have
    // reported.
    expect(await page.getByTestId('breathing-ball').count()).toBe(0);
    // The first tap still opens one session screen, whose ball the card flies into.
    await card(page).click();
    await shown(stop(page));
    expect(await page.getByTestId('breathing-ball').count()).toBe(1);
    // `hero_tag1` goes with the second card, as `hero_tag2` does with the third.
    expect(await flightNames(page)).toEqual(['hero_tag1']);
    expect(problems).toEqual([]);
  });

  it('starts the audio device only once the card has flown into the ball', async () => {
    const page = await startApp('no-preference', false, (page) => page.addInitScript(watchAudioAndBall));
    await card(page).click();
    await shown(stop(page));
    // Polls because the audio context may come later than the Stop button that `shown` waited for.
    await expect.poll(async () => (await audioAndBall(page)).audio.length, { timeout: 5000 }).toBe(1);
    const { audio, ball } = await audioAndBall(page);
    expect(ball).toBeDefined();
    // The comparison is with the first frame that had the ball on screen. The check above makes
    // the cast sound.
    expect(audio[0]).toBeGreaterThan(ball as number);
    expect(problems).toEqual([]);
  });

  it('card, info screen, begin and back again log no error', async () => {
    const page = await startApp('no-preference');
    await openInfo(page);
    // Only the screen the card flew into carries the name: any other named element (the cards hidden under
    // the screen) would be lifted above it during the next flight.
    expect(await flightNames(page)).toEqual(['hero_tag2']);
    await page.getByRole('button', { name: /Begin exercise/i }).click();
    await shown(stop(page));
    // The session opened from the info screen takes over the name, and the info screen under it
    // must have let go of it.
    expect(await flightNames(page)).toEqual(['hero_tag2']);
    await systemBack(page);
    await shown(infoHeading(page));
    await page.getByRole('button', { name: /Begin exercise/i }).click();
    await shown(stop(page));
    await stop(page).click();
    await shown(infoHeading(page));
    await page.getByRole('button', { name: 'Close' }).click();
    await onHome(page);
    await card(page).click();
    await shown(stop(page));
    await systemBack(page);
    await onHome(page);
    // Flights end a moment after the change; give the last one time to finish or fail.
    await page.waitForTimeout(500);
    expect(problems).toEqual([]);
  });
});
