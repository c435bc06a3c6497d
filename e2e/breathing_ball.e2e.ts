import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { exerciseColorsDark, exerciseColorsLight } from '../src/util/app_colors';
import { withHue } from '../src/util/widgets/color_picker_hue';
import { advance, homeScreen } from './app_pages';
import { type BallEdge, ballEdge, MIN_BALL_CONTRAST } from './ball_contrast';
import { appUrl, type Launched, launch } from './harness';
import { everywhere, screen } from './screen';

let open: Launched | undefined;
afterEach(async () => {
  await open?.close();
  open = undefined;
});

const builtIn = ['Equal Breathing', 'Box Breathing', '4-7-8 Breathing', 'Breath-Hold Test'];
// Custom colours come from the editor's hue ring turning the first built-in colour of the theme they were
// made in: pastel ones from the light theme, deep ones from the dark.
const customs = [0, 60, 120, 180, 240, 300, 30, 210].map((hue, i) => {
  const base = i < 6 ? exerciseColorsLight[0] : exerciseColorsDark[0];
  return { name: `Hue ${hue}${i < 6 ? '' : ' deep'}`, color: (withHue(base, hue) & 0xffffff).toString(16) };
});

/**
 * Runs the card's session until the ball has been read at its largest (against the background) and smaller
 * (against the outer ball), then leaves it.
 */
async function readBall(page: Page, card: string): Promise<{ large?: BallEdge; small?: BallEdge }> {
  await homeScreen(page).getByRole('button', { name: card, exact: true }).click();
  await screen(page).getByRole('button', { name: 'Stop' }).waitFor();
  const found: { large?: BallEdge; small?: BallEdge } = {};
  const circle = await page.evaluate(() => Math.min(innerWidth, 480) * 0.6);
  const large = (size: number) => size > circle - 2;
  const small = (size: number) => size < circle * 0.8;
  for (let t = 0; t < 40_000 && !(found.large && found.small); t += 500) {
    await advance(page, 500);
    // The fades run on real time.
    await page.waitForTimeout(50);
    const edge = await ballEdge(
      page,
      (size) => (!found.large && large(size)) || (!found.small && small(size)),
    );
    if (edge && large(edge.size)) found.large = edge;
    else if (edge) found.small = edge;
  }
  await page.goBack();
  // No session screen left anywhere, covered or not.
  await everywhere(page).getByRole('button', { name: 'Stop' }).waitFor({ state: 'detached' });
  return found;
}

describe('the breathing ball', () => {
  it('stands out 3:1 in both themes, for every built-in exercise and custom hues', {
    timeout: 400_000,
  }, async () => {
    open = await launch({ reducedMotion: 'reduce' });
    const { page } = open;
    await page.clock.install();
    await page.goto(appUrl());
    for (const { name, color } of customs) {
      // A fresh load each time: the running app does not take a new link from the address.
      await page.goto('about:blank');
      await page.goto(
        `${appUrl()}/#pattern?name=${encodeURIComponent(name)}&inhale=2&inhold=0&exhale=2&outhold=0&cycles=2&color=${color}`,
      );
      const editor = screen(page, { testId: 'pattern-editor' });
      await editor.waitFor({ timeout: 60_000 });
      await editor.getByRole('button', { name: 'Save' }).click();
      await everywhere(page).getByTestId('pattern-editor').waitFor({ state: 'detached' });
    }

    const short: string[] = [];
    const unread: string[] = [];
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme, reducedMotion: 'reduce' });
      const nav = homeScreen(page).getByRole('navigation');
      for (const card of [...builtIn, ...customs.map((c) => c.name)]) {
        const custom = !builtIn.includes(card);
        await nav.getByRole('button', { name: custom ? 'Custom' : 'Exercises' }).click();
        const { large, small } = await readBall(page, card);
        // The breath-hold test never shrinks the ball below its largest while it is opaque.
        for (const [when, edge] of [
          ['largest', large],
          ['smaller', card === 'Breath-Hold Test' ? null : small],
        ] as const) {
          if (edge === null) continue;
          if (!edge) unread.push(`${card}, ${scheme}, ${when}`);
          else if (edge.ratio < MIN_BALL_CONTRAST) {
            short.push(
              `${card}, ${scheme}, ${when}: ${edge.inside} on ${edge.outside} ${edge.ratio.toFixed(2)}:1`,
            );
          }
        }
      }
    }
    expect(unread).toEqual([]);
    expect(short).toEqual([]);
  });
});

/**
 * Records, every frame from the ball's first one, where the ball's box and the timer above it are laid out
 * (offsets, which a flight's or a page's transform does not move) and whether the phase text is drawn yet.
 */
function watchBallPlace() {
  const w = window as Window & { __ballPlaces?: { place: string; texts: boolean }[] };
  const places: { place: string; texts: boolean }[] = [];
  w.__ballPlaces = places;
  const offset = (el: HTMLElement | null) => {
    let x = 0;
    let y = 0;
    for (let e = el; e; e = e.offsetParent as HTMLElement | null) {
      x += e.offsetLeft;
      y += e.offsetTop;
    }
    return `${x},${y},${el?.offsetWidth},${el?.offsetHeight}`;
  };
  const poll = () => {
    const ball = document.querySelector<HTMLElement>('[data-testid="breathing-ball"]')?.parentElement;
    if (ball && places.length < 120) {
      const timer = ball.previousElementSibling as HTMLElement | null;
      places.push({
        place: `ball ${offset(ball)} timer ${offset(timer)}`,
        texts: document.querySelector('[data-testid="phase-text"]') !== null,
      });
    }
    requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
}

describe('the session screen drawn in steps', () => {
  it.each([
    ['with the card flying into the ball', 'no-preference', 'Box Breathing', 390],
    ['with reduced motion', 'reduce', '4-7-8 Breathing', 390],
    ['on a narrow phone', 'no-preference', 'Equal Breathing', 320],
  ] as const)(
    'the ball stays where its first frame put it while the rest comes, %s',
    async (_, motion, card, width) => {
      open = await launch({ reducedMotion: motion });
      const { page } = open;
      await page.setViewportSize({ width, height: 760 });
      await page.addInitScript(watchBallPlace);
      await page.goto(appUrl());
      await homeScreen(page).getByRole('button', { name: card, exact: true }).click();
      // The controls are there to be used as soon as they can be reached.
      await screen(page).getByRole('button', { name: 'Stop' }).click({ trial: true });
      await page.waitForTimeout(300);
      const places = await page.evaluate(
        () => (window as Window & { __ballPlaces?: { place: string; texts: boolean }[] }).__ballPlaces ?? [],
      );
      // Both steps were seen: the first frame without the texts, later ones with them.
      expect(places[0]?.texts).toBe(false);
      expect(places.at(-1)?.texts).toBe(true);
      expect(new Set(places.map((p) => p.place))).toEqual(new Set([places[0]?.place]));
    },
  );
});
