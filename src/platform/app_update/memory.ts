import { BehaviorSubject } from 'rxjs';
import type { AppUpdatePort } from './index';

/** An update the test announces with `announce()`; `applied` counts the reloads asked for. */
export function memoryAppUpdate() {
  const updateReady$ = new BehaviorSubject(false);
  const state = { applied: 0 };
  return {
    updateReady$,
    state,
    announce() {
      updateReady$.next(true);
    },
    async applyUpdate() {
      state.applied++;
    },
  } satisfies AppUpdatePort & { announce(): void; state: unknown };
}
