import { flushSync } from 'react-dom';
import type { FlightRunner } from '../../app/navigator';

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
