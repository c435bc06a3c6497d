import type { HistoryPort } from './index';

interface SolvaneState {
  solvaneDepth: number;
}

/** The depth an entry of ours records; undefined for an entry the app did not make. */
function ownDepth(state: unknown): number | undefined {
  const depth = (state as Partial<SolvaneState> | null)?.solvaneDepth;
  return typeof depth === 'number' && Number.isInteger(depth) && depth >= 0 ? depth : undefined;
}

function depthOf(state: unknown): number {
  return ownDepth(state) ?? 0;
}

type Step = { push: number } | 'back';

/**
 * One history entry per open page, each recording the depth it was opened at. The app's own backs are
 * asynchronous: until their popstate arrives the entry being left is still the current one, so the steps
 * run one at a time and each back waits for its popstate (a pushState before it would land after the
 * entry that is about to go, and two backs in one task may count as one).
 */
export function browserHistory() {
  const steps: Step[] = [];
  let awaitingPop = false;
  const listeners = new Set<(depth: number) => void>();
  // A reload on an open page starts on that page's entry with no page open: it is the home entry now, so
  // the next page's entry sits right above it and one back closes that page. The entry is marked as ours
  // either way: an entry without the mark is one that a link within the page made (below).
  if (ownDepth(history.state) !== 0) history.replaceState({ solvaneDepth: 0 } satisfies SolvaneState, '');

  const run = () => {
    while (!awaitingPop) {
      const step = steps.shift();
      if (step === undefined) return;
      if (step !== 'back') {
        history.pushState({ solvaneDepth: step.push } satisfies SolvaneState, '');
      } else if (depthOf(history.state) > 0) {
        // Only our own page entries are left this way; from any other entry back would leave the app.
        awaitingPop = true;
        history.back();
      }
    }
  };

  window.addEventListener('popstate', (event) => {
    if (awaitingPop) {
      awaitingPop = false;
      run();
      return;
    }
    if (ownDepth(event.state) === undefined) {
      // A link to this page with another fragment (a shared pattern opened in the running app) adds an
      // entry of its own and reports it as a pop. It is no back: the pages stay open, and the entry is
      // stepped over, so the next back still closes the top page. The fragment is read through the
      // location port.
      awaitingPop = true;
      history.back();
      return;
    }
    const depth = depthOf(event.state);
    for (const listener of listeners) listener(depth);
  });

  return {
    push(depth: number) {
      steps.push({ push: depth });
      run();
    },
    back() {
      // A page closed before its entry was made takes its entry with it.
      if (steps.length > 0 && steps[steps.length - 1] !== 'back') steps.pop();
      else steps.push('back');
      run();
    },
    onUserBack(listener: (depth: number) => void) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  } satisfies HistoryPort;
}
