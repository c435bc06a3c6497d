function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** mm:ss, or hh:mm:ss once there is at least an hour. */
function formatHHMMSS(totalSeconds: number): string {
  const s = Math.max(0, Math.trunc(totalSeconds));
  const hours = Math.trunc(s / 3600);
  const rest = s % 3600;
  const minutes = Math.trunc(rest / 60);
  const secs = rest % 60;
  return hours !== 0 ? `${pad2(hours)}:${pad2(minutes)}:${pad2(secs)}` : `${pad2(minutes)}:${pad2(secs)}`;
}

/** Whole seconds left of `totalMs` after `elapsedMs`, cut (not rounded), never below 0. */
function secondsLeft(totalMs: number, elapsedMs: number): number {
  const leftMs = Math.max(0, totalMs - Math.max(0, elapsedMs));
  return Math.trunc(leftMs / 1000);
}

export function countDownText(totalMs: number, elapsedMs: number): string {
  return formatHHMMSS(secondsLeft(totalMs, elapsedMs));
}

/**
 * Milliseconds until the text next changes, or undefined once it shows 00:00 for good. The text only moves
 * on whole seconds, so one timer per second draws exactly what a per-frame redraw would.
 */
export function msUntilNextChange(totalMs: number, elapsedMs: number): number | undefined {
  const leftMs = totalMs - Math.max(0, elapsedMs);
  const shown = secondsLeft(totalMs, elapsedMs);
  if (shown === 0) return undefined;
  // The display drops to shown - 1 as soon as less than shown * 1000 ms are left.
  return leftMs - shown * 1000 + 1;
}
