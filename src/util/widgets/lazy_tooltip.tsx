import type { TooltipProps } from '@mui/material/Tooltip';
import {
  cloneElement,
  type FocusEvent,
  type MouseEvent,
  type PointerEvent,
  type ReactElement,
  useReducer,
  useRef,
  useState,
} from 'react';
import { preloadableScreen, useLoadedWhenIdle } from './preloadable_screen';

const tooltip = preloadableScreen(() => import('@mui/material/Tooltip').then((m) => m.default));

interface ChildHandlers {
  onPointerDown?: (event: PointerEvent) => void;
  onPointerLeave?: (event: PointerEvent) => void;
  onPointerCancel?: (event: PointerEvent) => void;
  onClick?: (event: MouseEvent) => void;
  onFocus?: (event: FocusEvent) => void;
  onBlur?: (event: FocusEvent) => void;
}

/**
 * MUI's tooltip, loaded in an idle period after the first screen: it brings a positioning engine that the
 * first paint does not need. Until it arrives the child shows without it (its accessible name comes from its
 * own label).
 *
 * Wrapping the child in the tooltip replaces the child's element. A press that began on the old element and
 * ends on the new one makes no click (the first tap of a slow thumb, or of a busy phone, is lost), and focus
 * on the old element goes with it. So the tooltip comes in only while the child is neither pressed nor
 * focused, or as soon as it no longer is.
 */
export function LazyTooltip({
  title,
  children,
  ...rest
}: { title: string; children: ReactElement<ChildHandlers> } & Omit<TooltipProps, 'title' | 'children'>) {
  const Tooltip = useLoadedWhenIdle(tooltip, 'tooltip');
  const pressed = useRef(false);
  const focused = useRef(false);
  const swapped = useRef(false);
  const [, recheck] = useReducer((n: number) => n + 1, 0);
  // Shown by a hover, a tooltip would stay open over the page its button opens (no pointer leaves the
  // button once that page covers it, and the tooltip sits above every page), taking the taps meant for
  // that page; a click on the button closes it.
  const [open, setOpen] = useState(false);
  // Decided while drawing, not in an effect: a render and its commit run in one task, so no press can come
  // between the decision and the new element, as one could between an effect's update and its render.
  if (Tooltip && !pressed.current && !focused.current) swapped.current = true;
  if (Tooltip && swapped.current) {
    return (
      <Tooltip
        title={title}
        open={open}
        onOpen={() => setOpen(true)}
        onClose={() => setOpen(false)}
        {...rest}
      >
        {cloneElement(children, {
          onClick: (event: MouseEvent) => {
            setOpen(false);
            children.props.onClick?.(event);
          },
        })}
      </Tooltip>
    );
  }
  const own = children.props;
  const release = () => {
    pressed.current = false;
    recheck();
  };
  return cloneElement(children, {
    onPointerDown: (event: PointerEvent) => {
      pressed.current = true;
      own.onPointerDown?.(event);
    },
    // The click comes after the release; only once it has been handled may the element change.
    onClick: (event: MouseEvent) => {
      own.onClick?.(event);
      release();
    },
    // A mouse that leaves the child while pressed, or a press taken over (a scroll), makes no click on it.
    // (A finger leaves only once lifted, before its click: that click is the one to wait for.)
    onPointerLeave: (event: PointerEvent) => {
      own.onPointerLeave?.(event);
      if (pressed.current && event.pointerType === 'mouse') release();
    },
    onPointerCancel: (event: PointerEvent) => {
      own.onPointerCancel?.(event);
      release();
    },
    onFocus: (event: FocusEvent) => {
      focused.current = true;
      own.onFocus?.(event);
    },
    onBlur: (event: FocusEvent) => {
      own.onBlur?.(event);
      focused.current = false;
      recheck();
    },
  });
}
