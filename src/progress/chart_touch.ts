/**
 * Which chart tooltip shows. At most one per chart: `null`, or the index of the bar group or dot whose
 * tooltip is open. Pure rules, so the chart views only translate pointer events into these calls.
 */
export type ShownTooltip = number | null;

/** Farther than this between press and release, and a touch is a pan rather than a tap. */
const tapSlop = 10;
/** Held longer than this, and a touch is a long press rather than a tap. */
const longPressMs = 500;

export interface PointerSample {
  x: number;
  y: number;
  time: number;
}

/** How a touch ended, from where and when it began and ended. */
export function classifyRelease(
  down: PointerSample,
  up: PointerSample,
): { pan: boolean; longPress: boolean } {
  const pan = Math.hypot(up.x - down.x, up.y - down.y) > tapSlop;
  return { pan, longPress: !pan && up.time - down.time > longPressMs };
}

export type BarTouch =
  | { kind: 'press' | 'drag'; hit: number }
  | { kind: 'release'; hit: number; pan: boolean; longPress: boolean }
  | { kind: 'cancel' };

/**
 * Bars: a press, a drag or a tap that lands on a group shows that group's tooltip alone; the end of a pan
 * or of a long press, a touch beside every group, or a cancelled touch hides it.
 */
export function barTooltipAfter(event: BarTouch): ShownTooltip {
  if (event.kind === 'cancel' || event.hit < 0) return null;
  if (event.kind === 'release' && (event.pan || event.longPress)) return null;
  return event.hit;
}

/**
 * Dots: a tap toggles the tooltip of the dot it began on, hiding any other; a tap that began on no dot
 * (`touched` is −1) hides the one showing.
 */
export function dotTooltipAfterTap(shown: ShownTooltip, touched: number): ShownTooltip {
  if (touched < 0 || touched === shown) return null;
  return touched;
}

/**
 * Keyboard: the arrow keys walk the items that have a tooltip, Escape closes it. `hasTooltip(i)` says
 * whether item i has one (an empty bar has none). Returns undefined for keys it does not handle.
 */
export function tooltipAfterKey(
  shown: ShownTooltip,
  key: string,
  count: number,
  hasTooltip: (index: number) => boolean,
): ShownTooltip | undefined {
  if (key === 'Escape') return shown === null ? undefined : null;
  const direction = key === 'ArrowRight' ? 1 : key === 'ArrowLeft' ? -1 : 0;
  if (direction === 0) return undefined;
  let index = shown ?? (direction === 1 ? -1 : count);
  for (let step = 0; step < count; step++) {
    index += direction;
    if (index < 0 || index >= count) return shown;
    if (hasTooltip(index)) return index;
  }
  return shown;
}
