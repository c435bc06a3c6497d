import { useTheme } from '@mui/material';
import { type KeyboardEvent, type PointerEvent, useRef } from 'react';

export type SliderKey = 'increase' | 'decrease' | 'pageIncrease' | 'pageDecrease' | 'min' | 'max';

/**
 * Which step a key asks for. With `mirrored` (a right-to-left layout of a control that mirrors) the
 * horizontal arrows swap, so the arrow pointing the way the value grows on screen still grows it.
 */
export function sliderKey(key: string, mirrored: boolean): SliderKey | undefined {
  switch (key) {
    case 'ArrowUp':
      return 'increase';
    case 'ArrowDown':
      return 'decrease';
    case 'ArrowRight':
      return mirrored ? 'decrease' : 'increase';
    case 'ArrowLeft':
      return mirrored ? 'increase' : 'decrease';
    case 'PageUp':
      return 'pageIncrease';
    case 'PageDown':
      return 'pageDecrease';
    case 'Home':
      return 'min';
    case 'End':
      return 'max';
    default:
      return undefined;
  }
}

/** A pointer's place in the control's box: `x` from its left edge, `y` from its top, in CSS pixels. */
export interface SliderPointer {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** What assistive technology is told; `now` and `text` are what the control shows, not its raw value. */
interface SliderAria {
  role: 'slider' | 'spinbutton';
  /** The accessible name, or the id of the element that carries it. */
  label?: string;
  labelledBy?: string;
  min: number;
  max: number;
  now: number;
  text?: string;
  orientation?: 'vertical';
}

export interface SliderInputOptions<V> {
  aria: SliderAria;
  /**
   * The value at a pointer: on the press, and on each move of that pointer until it is lifted. Without it
   * the control takes no pointer input of its own (its buttons have their own handlers).
   */
  pointerValue?: (pointer: SliderPointer, phase: 'press' | 'move') => V;
  /** Presses nearer the centre than this share of half the width are not on a ring; they are left alone. */
  deadCentre?: number;
  /** The value a key press leads to; undefined leaves the key to the browser. */
  keyValue: (key: SliderKey) => V | undefined;
  /** Swap the horizontal arrows in right-to-left layouts. */
  mirrorInRtl?: boolean;
  /** Whether a key press leaves the value where it is; such a press reports only its end. */
  unchanged?: (next: V) => boolean;
  /** The press, every new value of the drag, and each key press that moves the value. */
  onChange: (value: V) => void;
  /** The end of a drag or tap (with the value it ended on), and every key press. */
  onChangeEnd?: (value: V) => void;
}

/**
 * The input wiring every slider-like control shares: the element's ARIA props, focus, the keyboard, and
 * a drag that follows the one pointer that started it (captured, so it keeps following off the element).
 * Spread the result on the focusable element.
 */
export function useSliderInput<V>({
  aria,
  pointerValue,
  deadCentre,
  keyValue,
  mirrorInRtl = false,
  unchanged,
  onChange,
  onChangeEnd,
}: SliderInputOptions<V>) {
  const rtl = useTheme().direction === 'rtl';
  // Only the pointer that pressed drives the drag; a second finger neither moves nor ends it.
  const drag = useRef<{ pointerId: number; value: V } | null>(null);

  const onKeyDown = (e: KeyboardEvent<HTMLElement>) => {
    const key = sliderKey(e.key, mirrorInRtl && rtl);
    if (!key) return;
    const next = keyValue(key);
    if (next === undefined) return;
    e.preventDefault();
    if (!unchanged?.(next)) onChange(next);
    onChangeEnd?.(next);
  };

  const ariaProps = {
    role: aria.role,
    tabIndex: 0,
    'aria-label': aria.label,
    'aria-labelledby': aria.labelledBy,
    'aria-orientation': aria.orientation,
    'aria-valuemin': aria.min,
    'aria-valuemax': aria.max,
    'aria-valuenow': aria.now,
    'aria-valuetext': aria.text,
    onKeyDown,
  };
  if (!pointerValue) return ariaProps;

  const pointerAt = (e: PointerEvent<HTMLElement>): SliderPointer => {
    const rect = e.currentTarget.getBoundingClientRect();
    return { x: e.clientX - rect.left, y: e.clientY - rect.top, width: rect.width, height: rect.height };
  };
  const onPointerDown = (e: PointerEvent<HTMLElement>) => {
    if (e.button !== 0) return;
    const pointer = pointerAt(e);
    const reach = pointer.width / 2;
    const fromCentre = Math.hypot(pointer.x - reach, pointer.y - pointer.height / 2);
    if (deadCentre !== undefined && reach > 0 && fromCentre < reach * deadCentre) return;
    // Without pointer capture (some engines lack it) the drag still follows moves over the element.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    const value = pointerValue(pointer, 'press');
    drag.current = { pointerId: e.pointerId, value };
    onChange(value);
  };
  const onPointerMove = (e: PointerEvent<HTMLElement>) => {
    const current = drag.current;
    if (!current || current.pointerId !== e.pointerId) return;
    const value = pointerValue(pointerAt(e), 'move');
    if (value === current.value) return;
    drag.current = { ...current, value };
    onChange(value);
  };
  // Lifted, cancelled by the system, or capture lost: each ends the drag once.
  const endDrag = (e: PointerEvent<HTMLElement>) => {
    const current = drag.current;
    if (!current || current.pointerId !== e.pointerId) return;
    drag.current = null;
    onChangeEnd?.(current.value);
  };

  return {
    ...ariaProps,
    onPointerDown,
    onPointerMove,
    onPointerUp: endDrag,
    onPointerCancel: endDrag,
    onLostPointerCapture: endDrag,
  };
}
