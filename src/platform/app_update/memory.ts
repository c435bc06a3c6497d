import { BehaviorSubject } from 'rxjs';
import type { AppUpdatePort } from './index';

/**
 * An update the test announces with `announce()`; `applied` counts the updates applied and `reloads` the
 * reloads asked for.
 */
export function memoryAppUpdate() {
  const updateReady$ = new BehaviorSubject(false);
  const state = { applied: 0, reloads: 0 };
  return {
    updateReady$,
    state,
    announce() {
      updateReady$.next(true);
    },
    async applyUpdate() {
      state.applied++;
    },
    async reload() {
      state.reloads++;
    },
  } satisfies AppUpdatePort & { announce(): void; state: unknown };
}
