import type { LocationPort } from './index';

/** An address held in memory; `fragment` is what the app was opened with. */
export function memoryLocation(fragment = '', appUrl = 'https://solvane.test/') {
  const state = { fragment };
  const listeners = new Set<(fragment: string) => void>();
  return {
    state,
    readFragment: () => state.fragment,
    clearFragment() {
      state.fragment = '';
    },
    appUrl: () => appUrl,
    onFragmentChange(listener: (fragment: string) => void) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    /** A link followed in the running app: the address now ends in `#fragment`, and listeners hear of it. */
    changeFragment(next: string) {
      state.fragment = next.replace(/^#/, '');
      if (state.fragment === '') return;
      for (const listener of [...listeners]) listener(state.fragment);
    },
  } satisfies LocationPort & { state: { fragment: string }; changeFragment(next: string): void };
}
