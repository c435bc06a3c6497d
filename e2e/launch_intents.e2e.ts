import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { advance, homeScreen, launchesPerTest } from './app_pages';
import { appUrl } from './harness';
import { everywhere, screen } from './screen';

const { start } = launchesPerTest();

const calm = 'pattern?name=Calm&inhale=4&inhold=0&exhale=6&outhold=0&cycles=5&color=c2d6bd';
const even = 'pattern?name=Even&inhale=5&inhold=0&exhale=5&outhold=0&cycles=8&color=c9e3e3';

/**
 * An element of the screen the user sees (waited for as shown, so not on a hidden tab): screens stay mounted,
 * and those under the top one are covered (the home screen, an editor below another).
 */
const onScreen = (page: Page, testId: string) => screen(page).getByTestId(testId);
const topEditor = (page: Page) => onScreen(page, 'pattern-editor');
const topName = (page: Page) => topEditor(page).getByRole('textbox', { name: 'Name*' }).inputValue();
const askDialog = (page: Page) => screen(page, 'Open the shared pattern?');
/**
 * How many of these the document holds, covered copies included: the editors stacked one above another, or
 * a session that must be gone.
 */
const inDocument = (page: Page, testId: string) => everywhere(page).getByTestId(testId).count();
/** The home screen's bottom-bar button for a tab. */
const tabButton = (page: Page, name: string) =>
  homeScreen(page).getByRole('navigation').getByRole('button', { name });

/** A link followed in the tab where the app runs: only the fragment changes, so the page stays loaded. */
const followLink = (page: Page, fragment: string) =>
  page.evaluate((f) => {
    window.location.hash = `#${f}`;
  }, fragment);

async function running(page: Page) {
  await page.goto(`${appUrl()}/`);
  await onScreen(page, 'default-exercises-page').waitFor({ timeout: 60_000 });
}

describe('a link opened in the tab where the app runs', { timeout: 120_000 }, () => {
  it('opens the editor with the pattern, takes the fragment out, and back closes it', async () => {
    const { page } = await start();
    await running(page);
    await followLink(page, calm);
    await topEditor(page).waitFor();
    expect(await topName(page)).toBe('Calm');
    await expect.poll(() => page.evaluate(() => window.location.hash)).toBe('');
    await page.goBack();
    await onScreen(page, 'custom-exercises-page').waitFor();
    expect(await inDocument(page, 'pattern-editor')).toBe(0);
  });

  it('asks over typed input: keep editing keeps it, open puts the new pattern above, back returns to it', async () => {
    const { page } = await start();
    await running(page);
    await followLink(page, calm);
    await topEditor(page).waitFor();
    await topEditor(page).getByRole('textbox', { name: 'Name*' }).fill('Calm evening');

    await followLink(page, even);
    await askDialog(page).getByRole('button', { name: 'Keep editing' }).click();
    await expect
      .poll(() => everywhere(page).getByRole('dialog', { name: 'Open the shared pattern?' }).count())
      .toBe(0);
    expect(await inDocument(page, 'pattern-editor')).toBe(1);
    expect(await topName(page)).toBe('Calm evening');

    await followLink(page, even);
    await askDialog(page).getByRole('button', { name: 'Open pattern' }).click();
    await expect.poll(() => inDocument(page, 'pattern-editor')).toBe(2);
    await expect.poll(() => topName(page)).toBe('Even');

    await page.goBack();
    await expect.poll(() => inDocument(page, 'pattern-editor')).toBe(1);
    expect(await topName(page)).toBe('Calm evening');
    await page.goBack();
    await onScreen(page, 'custom-exercises-page').waitFor();
  });
});

/** The title the session gives the media notification, which names the exercise when no nature sound plays. */
const sessionTitle = (page: Page) => page.evaluate(() => window.navigator.mediaSession.metadata?.title ?? '');

describe('a launcher shortcut', { timeout: 120_000 }, () => {
  it.each([
    // The names sessions are stored and announced under, whatever the display language.
    ['equal-breathing', 'Equal breathing'],
    ['box-breathing', 'Box breathing'],
    ['4-7-8-breathing', '4-7-8 Breathing'],
    ['breath-hold-test', 'Breath-hold test'],
  ])(
    'start=%s opens that session over the home screen; back goes home, and once more leaves the app',
    async (name, title) => {
      const { page, context } = await start();
      await context.addInitScript(() =>
        localStorage.setItem('solvane.pref.nature_sound_state_pref', '{"t":"bool","v":false}'),
      );
      await page.clock.install();
      await page.goto(`${appUrl()}/#start=${name}`);
      await onScreen(page, 'breathing-ball').waitFor({ timeout: 60_000 });
      await expect
        .poll(async () => {
          await advance(page, 500);
          return sessionTitle(page);
        })
        .toBe(title);
      expect(await page.evaluate(() => window.location.hash)).toBe('');

      await page.goBack();
      await onScreen(page, 'default-exercises-page').waitFor();
      expect(await inDocument(page, 'breathing-ball')).toBe(0);
      expect(await tabButton(page, 'Exercises').getAttribute('class')).toContain('Mui-selected');

      // The second back leaves the app for the page before it; coming forward again shows the home screen,
      // and does not start the session again.
      await page.goBack();
      await expect.poll(() => page.url()).toBe('about:blank');
      await page.goForward();
      await onScreen(page, 'default-exercises-page').waitFor({ timeout: 60_000 });
      await advance(page, 2000);
      expect(await inDocument(page, 'breathing-ball')).toBe(0);
      expect(new URL(page.url()).hash).toBe('');
    },
  );

  it('at a first start waits for the usage question to be answered before the session begins', async () => {
    const { page } = await start({ firstStartDialogs: true });
    await page.goto(`${appUrl()}/#start=box-breathing`);
    const question = screen(page, 'Help improve Solvane');
    await question.waitFor({ timeout: 60_000 });
    await page.waitForTimeout(1500);
    expect(await inDocument(page, 'breathing-ball')).toBe(0);
    await question.getByRole('button', { name: 'Not now' }).click();
    await onScreen(page, 'breathing-ball').waitFor();
    await page.goBack();
    await onScreen(page, 'default-exercises-page').waitFor();
    // The entry below the question's still carried the address the app was opened at: coming back to it
    // is no new launch.
    await page.waitForTimeout(1500);
    expect(await inDocument(page, 'breathing-ball')).toBe(0);
  });

  it('progress shows the progress tab; back leaves the app, and forward comes back to the tab', async () => {
    const { page } = await start();
    await page.goto(`${appUrl()}/#progress`);
    await onScreen(page, 'progress-page').waitFor({ timeout: 60_000 });
    expect(await tabButton(page, 'Progress').getAttribute('class')).toContain('Mui-selected');
    expect(await page.evaluate(() => window.location.hash)).toBe('');
    await page.goBack();
    await expect.poll(() => page.url()).toBe('about:blank');
    await page.goForward();
    await onScreen(page, 'progress-page').waitFor({ timeout: 60_000 });
  });

  it('in the running app: the session opens over whatever shows, and back returns there', async () => {
    const { page } = await start();
    await running(page);
    await tabButton(page, 'Custom').click();
    await followLink(page, 'start=box-breathing');
    await onScreen(page, 'breathing-ball').waitFor();
    await page.goBack();
    await onScreen(page, 'default-exercises-page').waitFor();
    expect(await inDocument(page, 'breathing-ball')).toBe(0);
  });
});

/** The size a PNG file's header gives. */
function pngSize(bytes: Buffer): string {
  expect(bytes.readUInt32BE(0)).toBe(0x89504e47);
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

interface Manifest {
  id?: string;
  categories?: string[];
  launch_handler?: { client_mode?: string };
  screenshots?: { src: string; sizes: string; form_factor?: string }[];
  shortcuts?: { name: string; url: string; icons?: { src: string; sizes: string }[] }[];
}

describe('the manifest the production build serves', () => {
  it('has an id, categories, the launch handler, screenshots and shortcuts whose files exist', async () => {
    const page = await (await fetch(`${appUrl()}/`)).text();
    const href = /<link rel="manifest" href="([^"]+)"/.exec(page)?.[1];
    expect(href).toBeDefined();
    const manifest = (await (await fetch(new URL(href ?? '', `${appUrl()}/`))).json()) as Manifest;
    expect(manifest.id).toBe('/');
    expect(manifest.categories).toEqual(expect.arrayContaining(['health', 'lifestyle']));
    expect(manifest.launch_handler?.client_mode).toBe('focus-existing');
    const file = async (src: string) => {
      const response = await fetch(new URL(src, `${appUrl()}/`));
      expect(response.status, src).toBe(200);
      return Buffer.from(await response.arrayBuffer());
    };
    const shots = manifest.screenshots ?? [];
    expect(shots.length).toBeGreaterThanOrEqual(2);
    expect(shots.some((s) => s.src.includes('dark'))).toBe(true);
    expect(shots.some((s) => s.src.includes('light'))).toBe(true);
    for (const shot of shots) {
      expect(shot.form_factor).toBe('narrow');
      expect(pngSize(await file(shot.src))).toBe(shot.sizes);
    }
    expect((manifest.shortcuts ?? []).map((s) => s.url)).toEqual([
      '/#start=equal-breathing',
      '/#start=box-breathing',
      '/#start=4-7-8-breathing',
      '/#start=breath-hold-test',
      '/#progress',
    ]);
    for (const shortcut of manifest.shortcuts ?? []) {
      expect(shortcut.icons?.length, shortcut.name).toBeGreaterThan(0);
      for (const icon of shortcut.icons ?? []) expect(pngSize(await file(icon.src))).toBe(icon.sizes);
    }
  });
});

/**
 * The Launch Handler API as Chromium gives an installed app (headless has none): launches wait until a
 * consumer is set, the launch that opened the window first among them.
 */
function fakeLaunchQueue() {
  const waiting: { targetURL: string }[] = [{ targetURL: window.location.href }];
  let consumer: ((params: { targetURL: string }) => void) | undefined;
  Object.defineProperty(window, 'launchQueue', {
    value: {
      setConsumer(next: (params: { targetURL: string }) => void) {
        consumer = next;
        for (const params of waiting.splice(0)) next(params);
      },
    },
  });
  Object.defineProperty(window, 'launchAgain', {
    value: (targetURL: string) => {
      if (consumer) consumer({ targetURL });
      else waiting.push({ targetURL });
    },
  });
}

const launchAgain = (page: Page, url: string) =>
  page.evaluate((u) => (window as unknown as { launchAgain(u: string): void }).launchAgain(u), url);

describe('a launch handed to the running window', { timeout: 120_000 }, () => {
  it('opens the pattern it carries once, and the launch that opened the window only once', async () => {
    const { page, context } = await start();
    await context.addInitScript(fakeLaunchQueue);
    await page.goto(`${appUrl()}/#${calm}`);
    await topEditor(page).waitFor({ timeout: 60_000 });
    expect(await topName(page)).toBe('Calm');
    // The start read the address; the queue's copy of the same launch opens nothing more.
    await page.waitForTimeout(1000);
    expect(await inDocument(page, 'pattern-editor')).toBe(1);

    await launchAgain(page, `${appUrl()}/#${even}`);
    await expect.poll(() => topName(page)).toBe('Even');
    await page.waitForTimeout(500);
    expect(await inDocument(page, 'pattern-editor')).toBe(2);
    // No second window and no reload: the first editor is still there under it, back returns to it.
    await page.goBack();
    await expect.poll(() => inDocument(page, 'pattern-editor')).toBe(1);
    expect(await topName(page)).toBe('Calm');
  });

  it('a shortcut launched into the running window shows its screen', async () => {
    const { page, context } = await start();
    await context.addInitScript(fakeLaunchQueue);
    await running(page);
    await launchAgain(page, `${appUrl()}/#progress`);
    await onScreen(page, 'progress-page').waitFor();
  });
});
