import type { LocationPort } from './index';

export function browserLocation(base = '/') {
  return {
    readFragment() {
      return window.location.hash.replace(/^#/, '');
    },
    clearFragment() {
      if (window.location.hash === '') return;
      // The navigator keeps its page depth in the history state, so the entry keeps its state.
      window.history.replaceState(
        window.history.state,
        '',
        window.location.pathname + window.location.search,
      );
    },
    appUrl() {
      return new URL(base, window.location.origin).href;
    },
  } satisfies LocationPort;
}
