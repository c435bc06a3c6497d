import type { LocationPort } from './index';

/** The fragment of an address without its "#"; empty when the text is not an address. */
function fragmentOf(url: unknown): string {
  if (typeof url !== 'string') return '';
  try {
    return new URL(url).hash.replace(/^#/, '');
  } catch {
    return '';
  }
}

/** The part of the Launch Handler API used here, read as unknown: most browsers have none of it. */
interface LaunchQueue {
  setConsumer(consumer: (params: unknown) => void): void;
}

function launchQueueOf(scope: unknown): LaunchQueue | undefined {
  const queue = (scope as { launchQueue?: unknown }).launchQueue;
  if (typeof queue !== 'object' || queue === null) return undefined;
  const setConsumer = (queue as { setConsumer?: unknown }).setConsumer;
  return typeof setConsumer === 'function' ? (queue as LaunchQueue) : undefined;
}

/** Takes the fragment out of the address of the current entry, keeping the entry and its state. */
function dropFragment(): void {
  if (window.location.hash === '') return;
  // The navigator keeps its page depth in the history state, so the entry keeps its state.
  window.history.replaceState(window.history.state, '', window.location.pathname + window.location.search);
}

export function browserLocation(base = '/') {
  // The launch queue also hands over the launch that opened this window, whose address the start has read
  // already: that one launch is not reported again.
  const startFragment = window.location.hash.replace(/^#/, '');
  // Held here and taken out of the address at once: every entry the app adds for a page copies the
  // address, and a back to an entry that still carried it would change the fragment again, which would
  // read as the same link opened once more.
  let opened = startFragment;
  dropFragment();
  let firstLaunch = true;
  const listeners = new Set<(fragment: string) => void>();
  const report = (fragment: string) => {
    if (fragment === '') return;
    for (const listener of [...listeners]) listener(fragment);
  };
  let started = false;
  // Started with the first listener: until a consumer is set, the browser holds the launches that arrive.
  const start = () => {
    if (started) return;
    started = true;
    window.addEventListener('hashchange', (event) => report(fragmentOf(event.newURL)));
    // With `launch_handler` asking to focus the running window, a link or a shortcut opened while the app
    // runs comes here instead of opening a second window (where the browser supports it).
    launchQueueOf(window)?.setConsumer((params) => {
      const fragment = fragmentOf((params as { targetURL?: unknown } | null)?.targetURL);
      const initial = firstLaunch && fragment === startFragment;
      firstLaunch = false;
      if (!initial) report(fragment);
    });
  };
  return {
    readFragment() {
      return opened;
    },
    clearFragment() {
      opened = '';
      dropFragment();
    },
    appUrl() {
      return new URL(base, window.location.origin).href;
    },
    onFragmentChange(listener: (fragment: string) => void) {
      listeners.add(listener);
      start();
      return () => {
        listeners.delete(listener);
      };
    },
  } satisfies LocationPort;
}
