import type { WakeLock } from './index';

/** Records each change of the wish to keep the screen on. */
export function memoryWakeLock() {
  const history: boolean[] = [];
  let wanted = false;
  return {
    history,
    get wanted() {
      return wanted;
    },
    enable() {
      wanted = true;
      history.push(true);
    },
    disable() {
      wanted = false;
      history.push(false);
    },
  } satisfies WakeLock & { history: boolean[] };
}
