/*
 * Passes each clock call straight to the browser; the casts hold because browser timer handles are
 * plain numbers, whatever type is declared.
 */
import type { Clock } from './index';

export const systemClock = {
  now: () => Date.now(),
  monotonic: () => performance.now(),
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms) as unknown as number,
  clearTimeout: (handle) => globalThis.clearTimeout(handle),
  setInterval: (callback, ms) => globalThis.setInterval(callback, ms) as unknown as number,
  clearInterval: (handle) => globalThis.clearInterval(handle),
} satisfies Clock;
