import { flushSync } from 'react-dom';
import { debugLog } from '../debug_log';

/** Runs a state change inside a shared-element flight when the platform has one. */
export type FlightRunner = (update: () => void) => void;

interface ViewTransitionLike {
  ready: Promise<void>;
  finished: Promise<void>;
  updateCallbackDone: Promise<void>;
}

type StartViewTransition = (update: () => void) => ViewTransitionLike;

/** Shared-element flights through the View Transitions API; without it the change simply happens. */
export const viewTransitionFlight: FlightRunner = (update) => {
  const start = (document as Document & { startViewTransition?: StartViewTransition }).startViewTransition;
  if (!start || window.matchMedia('(prefers-reduced-motion: reduce)').matches) {
    update();
    return;
  }
  const transition = start.call(document, () => flushSync(update));
  // A flight that is skipped (a newer one started, the page was hidden) still makes its change; only a
  // failing change is worth a word. The animation's own promises reject with it, so they are settled too.
  transition.updateCallbackDone.catch((e: unknown) => debugLog.error('page change failed', e));
  transition.ready.catch(() => undefined);
  transition.finished.catch(() => undefined);
};
