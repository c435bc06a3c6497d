// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { browserHistory } from './browser';

const depth = () => (history.state as { solvaneDepth?: number } | null)?.solvaneDepth ?? 0;
const popped = () =>
  new Promise<void>((resolve) => window.addEventListener('popstate', () => resolve(), { once: true }));
/**
 * Lets every queued history traversal and its popstate run: waits until no popstate has come for a while, so a
 * slow machine that runs the chained steps late does not end the wait halfway through them.
 */
const settle = (options: { afterFirst?: boolean } = {}) =>
  new Promise<void>((resolve) => {
    // With `afterFirst`, the quiet only counts once the first popstate has come: a loaded machine may run the
    // traversal itself later than the quiet lasts.
    let quiet = options.afterFirst ? undefined : setTimeout(done, 60);
    const onPop = () => {
      clearTimeout(quiet);
      quiet = setTimeout(done, 60);
    };
    function done() {
      window.removeEventListener('popstate', onPop);
      resolve();
    }
    window.addEventListener('popstate', onPop);
  });

afterEach(async () => {
  while (depth() > 0) {
    const done = popped();
    history.back();
    await done;
  }
});

describe('browserHistory', () => {
  it('gives a page opened right after another closed its entry once the back has happened', async () => {
    const port = browserHistory();
    const backs: number[] = [];
    const stop = port.onUserBack((d) => backs.push(d));
    port.push(1);
    port.push(2);
    const own = popped();
    port.back();
    port.push(2);
    await own;
    await settle();
    expect(depth()).toBe(2);
    // The user's back now lands on the entry below, and is the only one reported.
    const done = popped();
    history.back();
    await done;
    expect(backs).toEqual([1]);
    stop();
  });

  it('a page closed before its entry was made takes the entry with it', async () => {
    const port = browserHistory();
    port.push(1);
    const own = popped();
    port.back();
    port.push(1);
    port.back();
    await own;
    await settle();
    expect(depth()).toBe(0);
  });

  it('takes a page entry left by a reload as the home entry', () => {
    history.pushState({ solvaneDepth: 3 }, '');
    browserHistory();
    expect(depth()).toBe(0);
  });
});

describe('browserHistory and a link within the page', () => {
  it('keeps the pages open when a link adds an entry of its own, and steps over that entry', async () => {
    const port = browserHistory();
    const backs: number[] = [];
    const stop = port.onUserBack((d) => backs.push(d));
    port.push(1);
    const steps = settle({ afterFirst: true });
    window.location.hash = '#pattern?name=Calm';
    await steps;
    expect(backs).toEqual([]);
    expect(depth()).toBe(1);
    // The next back is the user's, and closes the page.
    const done = popped();
    history.back();
    await done;
    expect(backs).toEqual([0]);
    stop();
  });
});
