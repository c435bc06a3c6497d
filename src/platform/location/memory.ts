import type { LocationPort } from './index';

/** An address held in memory; `fragment` is what the app was opened with. */
export function memoryLocation(fragment = '', appUrl = 'https://solvane.test/') {
  const state = { fragment };
  return {
    state,
    readFragment: () => state.fragment,
    clearFragment() {
      state.fragment = '';
    },
    appUrl: () => appUrl,
  } satisfies LocationPort & { state: { fragment: string } };
}
