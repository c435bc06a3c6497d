import type { HistoryPort } from './index';

export function browserHistory() {
  let ignoreNext = 0;
  return {
    push(depth: number) {
      history.pushState({ solvaneDepth: depth }, '');
    },
    back() {
      ignoreNext++;
      history.back();
    },
    onUserBack(listener: (depth: number) => void) {
      const handler = (event: PopStateEvent) => {
        if (ignoreNext > 0) {
          ignoreNext--;
          return;
        }
        const state = event.state as { solvaneDepth?: unknown } | null;
        listener(typeof state?.solvaneDepth === 'number' ? state.solvaneDepth : 0);
      };
      window.addEventListener('popstate', handler);
      return () => window.removeEventListener('popstate', handler);
    },
  } satisfies HistoryPort;
}
