import type { TimerSet } from '../platform/clock';

/** A CSS cubic-bezier timing function: progress in time (0 to 1) to progress of the motion. */
function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const at = (a1: number, a2: number, s: number) =>
    3 * a1 * s * (1 - s) ** 2 + 3 * a2 * s * s * (1 - s) + s ** 3;
  const slope = (a1: number, a2: number, s: number) =>
    3 * a1 * (1 - s) ** 2 + 6 * (a2 - a1) * s * (1 - s) + 3 * (1 - a2) * s * s;
  return (t: number) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // Newton's method on x(s) = t, falling back to bisection where the slope is flat.
    let s = t;
    for (let i = 0; i < 8; i++) {
      const dx = at(x1, x2, s) - t;
      if (Math.abs(dx) < 1e-6) return at(y1, y2, s);
      const d = slope(x1, x2, s);
      if (Math.abs(d) < 1e-6) break;
      s -= dx / d;
    }
    let lo = 0;
    let hi = 1;
    s = t;
    for (let i = 0; i < 30; i++) {
      const x = at(x1, x2, s);
      if (Math.abs(x - t) < 1e-6) break;
      if (x < t) lo = s;
      else hi = s;
      s = (lo + hi) / 2;
    }
    return at(y1, y2, s);
  };
}

/** The standard easing curve of the platform's scroll animations. */
const fastOutSlowIn = cubicBezier(0.4, 0, 0.2, 1);

export interface Scrollable {
  scrollTop: number;
}

const FRAME_MS = 16;

/**
 * Scrolls an element to `target` in `durationMs` along `curve`, on the owner's timers (so disposing them stops
 * it). Without a duration it jumps.
 */
export function animateScroll(
  element: Scrollable,
  target: number,
  timers: TimerSet,
  durationMs: number,
  curve: (t: number) => number = fastOutSlowIn,
): void {
  const from = element.scrollTop;
  if (durationMs <= 0 || from === target) {
    element.scrollTop = target;
    return;
  }
  const start = timers.clock.monotonic();
  const frame = () => {
    const t = Math.min(1, (timers.clock.monotonic() - start) / durationMs);
    element.scrollTop = from + (target - from) * curve(t);
    if (t < 1) timers.timeout(frame, FRAME_MS);
  };
  frame();
}
