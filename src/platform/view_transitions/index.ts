import { flushSync } from 'react-dom';

/** Runs a state change inside a shared-element flight when the platform has one. */
export type FlightRunner = (update: () => void) => void;

/** Shared-element flights through the View Transitions API; without it the change simply happens. */
export const viewTransitionFlight: FlightRunner = (update) => {
  const start = (document as Document & { startViewTransition?: (cb: () => void) => unknown })
    .startViewTransition;
  if (!start || window.matchMedia('(prefers-reduced-motion: reduce)').matches) {
    update();
    return;
  }
  start.call(document, () => flushSync(update));
};
