import type { SliderKey } from '../util/widgets/use_slider_input';

/**
 * Geometry of a full-circle slider that starts at the top and runs clockwise. Fractions run from 0 (top,
 * the minimum) round to 1 (top again, the maximum).
 */

/** The fraction of a full clockwise turn from the top at which a point lies, relative to the centre. */
export function fractionAt(dx: number, dy: number): number {
  const angle = Math.atan2(dx, -dy);
  const f = angle / (2 * Math.PI);
  return f < 0 ? f + 1 : f;
}

/**
 * The fraction a drag moves to. Minimum and maximum meet at the top; a drag that crosses that seam stays
 * pinned at the end it came from instead of jumping to the other, until the finger comes back.
 */
export function followDrag(previous: number, next: number): number {
  if (Math.abs(next - previous) <= 0.5) return next;
  return previous > 0.5 ? 1 : 0;
}

export function valueAt(fraction: number, min: number, max: number): number {
  return min + Math.min(1, Math.max(0, fraction)) * (max - min);
}

export function fractionOf(value: number, min: number, max: number): number {
  if (max <= min) return 0;
  return Math.min(1, Math.max(0, (value - min) / (max - min)));
}

/** A point on the circle at the given fraction, for drawing the handle. */
export function pointAt(fraction: number, cx: number, cy: number, radius: number): { x: number; y: number } {
  const angle = fraction * 2 * Math.PI;
  return { x: cx + radius * Math.sin(angle), y: cy - radius * Math.cos(angle) };
}

/** The whole value a key press leads to, from the whole value shown. */
export function keyedValue(
  action: SliderKey,
  current: number,
  min: number,
  max: number,
  step: number,
  pageStep: number,
): number {
  const from = Math.trunc(current);
  const next =
    action === 'increase'
      ? from + step
      : action === 'decrease'
        ? from - step
        : action === 'pageIncrease'
          ? from + pageStep
          : action === 'pageDecrease'
            ? from - pageStep
            : action === 'min'
              ? min
              : max;
  return Math.min(max, Math.max(min, next));
}
