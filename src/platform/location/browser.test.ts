// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { browserHistory } from '../history/browser';
import { browserLocation } from './browser';

/** A launch queue as the Launch Handler API gives it: launches wait until a consumer is set. */
function fakeLaunchQueue(waiting: string[]) {
  let consumer: ((params: unknown) => void) | undefined;
  const queue = {
    setConsumer(next: (params: unknown) => void) {
      consumer = next;
      for (const targetURL of waiting.splice(0)) next({ targetURL });
    },
    launch(targetURL: string) {
      if (consumer) consumer({ targetURL });
      else waiting.push(targetURL);
    },
  };
  Object.defineProperty(window, 'launchQueue', { value: queue, configurable: true });
  return queue;
}

const hashChanged = () =>
  new Promise<void>((resolve) => window.addEventListener('hashchange', () => resolve(), { once: true }));

afterEach(() => {
  Reflect.deleteProperty(window, 'launchQueue');
  history.replaceState(null, '', '/');
});

describe('browserLocation', () => {
  it('reports a fragment that a link puts in the address of the running page, and no empty one', async () => {
    const location = browserLocation();
    const heard: string[] = [];
    const stop = location.onFragmentChange((f) => heard.push(f));
    let changed = hashChanged();
    window.location.hash = '#pattern?name=Calm';
    await changed;
    changed = hashChanged();
    window.location.hash = '';
    await changed;
    stop();
    changed = hashChanged();
    window.location.hash = '#progress';
    await changed;
    expect(heard).toEqual(['pattern?name=Calm']);
  });

  it('reads the address it was opened with once: a back to the first entry is no new link', async () => {
    history.replaceState(null, '', '/#start=box-breathing');
    const pages = browserHistory();
    const location = browserLocation();
    const heard: string[] = [];
    location.onFragmentChange((f) => heard.push(f));
    // A question opened with the first screen, before the address is read and cleared.
    pages.push(1);
    expect(location.readFragment()).toBe('start=box-breathing');
    location.clearFragment();
    expect(location.readFragment()).toBe('');
    const back = new Promise<void>((resolve) =>
      window.addEventListener('popstate', () => resolve(), { once: true }),
    );
    pages.back();
    await back;
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(window.location.hash).toBe('');
    expect(heard).toEqual([]);
  });

  it.each([
    ['a start with a link', '#start=box_breathing', ['start=box_breathing', 'progress'], ['progress']],
    ['a start without one', '', ['', 'start=box_breathing'], ['start=box_breathing']],
    // Only the launch that opened the window is the one already read: the same link opened again is new.
    [
      'the same link opened again',
      '#start=box_breathing',
      ['start=box_breathing', 'start=box_breathing'],
      ['start=box_breathing'],
    ],
    // A browser that hands over only later launches: the first one is reported when it differs.
    ['no initial launch', '#progress', ['start=box_breathing'], ['start=box_breathing']],
  ])(
    'hands over launches of the installed app, not the one that opened it (%s)',
    (_, start, launches, heard) => {
      history.replaceState(null, '', `/${start}`);
      const queue = fakeLaunchQueue([]);
      const [initial, ...later] = launches.map((f) => `http://localhost:3000/${f ? `#${f}` : ''}`);
      // The first launch waits in the queue until the app listens.
      if (initial) queue.launch(initial);
      const location = browserLocation();
      const got: string[] = [];
      location.onFragmentChange((f) => got.push(f));
      for (const url of later) queue.launch(url);
      expect(got).toEqual(heard);
    },
  );

  it('ignores a launch whose target is not an address', () => {
    const queue = fakeLaunchQueue([]);
    const location = browserLocation();
    const got: string[] = [];
    location.onFragmentChange((f) => got.push(f));
    queue.launch('not an address');
    expect(got).toEqual([]);
  });
});
