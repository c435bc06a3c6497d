import { Box, Paper, useTheme } from '@mui/material';
import { type KeyboardEvent, type PointerEvent, type ReactNode, useRef, useState } from 'react';
import { minTouchTarget } from '../../core/theme_tokens';
import { fillingGradient, fillingValueAt, stepFillingValue } from './filling_slider_value';

/** Only the vertical form is in use. */
export type FillingSliderDirection = 'vertical';

export interface FillingSliderProps {
  /** 0 to 1; read once, when the slider is created. */
  initialValue: number;
  /** Each new value with the one before it. */
  onChange?: (value: number, previous: number) => void;
  /** After a drag or a tap, and after each key press. */
  onChangeEnd?: (value: number) => void;
  direction?: FillingSliderDirection;
  width?: number;
  height?: number;
  /** Colour of the part above the fill in the light theme; the dark theme uses black at 80 %. */
  emptyColor: string;
  /** The view drawn at the bottom of the bar for the current value. */
  children?: (value: number) => ReactNode;
  /** Accessible name of the slider. */
  label: string;
}

const KEY_STEP = 0.05;
const PAGE_STEP = 0.25;

/** A vertical bar filled from the bottom to its value; drag, tap or use the arrow keys to change it. */
export function FillingSlider({
  initialValue,
  onChange,
  onChangeEnd,
  width = 40,
  height = 200,
  emptyColor,
  children,
  label,
}: FillingSliderProps) {
  const theme = useTheme();
  const dark = theme.palette.mode === 'dark';
  const [value, setValue] = useState(() => Math.min(1, Math.max(0, initialValue)));
  const valueRef = useRef(value);
  const dragging = useRef(false);

  const change = (next: number) => {
    const previous = valueRef.current;
    valueRef.current = next;
    setValue(next);
    onChange?.(next, previous);
  };

  const valueAtPointer = (e: PointerEvent<HTMLElement>) => {
    const rect = e.currentTarget.getBoundingClientRect();
    return fillingValueAt(e.clientY - rect.top, rect.height || height);
  };

  const onPointerDown = (e: PointerEvent<HTMLElement>) => {
    if (e.button !== 0) return;
    dragging.current = true;
    e.currentTarget.setPointerCapture?.(e.pointerId);
    change(valueAtPointer(e));
  };
  const onPointerMove = (e: PointerEvent<HTMLElement>) => {
    if (!dragging.current) return;
    const next = valueAtPointer(e);
    if (next !== valueRef.current) change(next);
  };
  const endDrag = () => {
    if (!dragging.current) return;
    dragging.current = false;
    onChangeEnd?.(valueRef.current);
  };

  const onKeyDown = (e: KeyboardEvent<HTMLElement>) => {
    const current = valueRef.current;
    let next: number;
    switch (e.key) {
      case 'ArrowUp':
      case 'ArrowRight':
        next = stepFillingValue(current, KEY_STEP);
        break;
      case 'ArrowDown':
      case 'ArrowLeft':
        next = stepFillingValue(current, -KEY_STEP);
        break;
      case 'PageUp':
        next = stepFillingValue(current, PAGE_STEP);
        break;
      case 'PageDown':
        next = stepFillingValue(current, -PAGE_STEP);
        break;
      case 'Home':
        next = 0;
        break;
      case 'End':
        next = 1;
        break;
      default:
        return;
    }
    e.preventDefault();
    if (next !== current) change(next);
    onChangeEnd?.(next);
  };

  const empty = dark ? 'rgba(0,0,0,0.8)' : emptyColor;
  const fill = dark ? 'rgba(158,158,158,0.9)' : '#FFFFFF';
  const percent = Math.round(value * 100);

  // The bar is drawn `width` wide, but takes taps over at least the minimum target around it; the extra
  // width hangs into the margins, so the layout keeps the drawn width.
  const reach = Math.max(width, minTouchTarget);
  return (
    <Box
      role="slider"
      tabIndex={0}
      aria-label={label}
      aria-orientation="vertical"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
      aria-valuetext={`${percent} %`}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={endDrag}
      onPointerCancel={endDrag}
      onLostPointerCapture={endDrag}
      onKeyDown={onKeyDown}
      sx={{
        width: reach,
        height,
        marginInline: `${(width - reach) / 2}px`,
        display: 'flex',
        justifyContent: 'center',
        flexShrink: 0,
        touchAction: 'none',
        userSelect: 'none',
        cursor: 'pointer',
        outline: 'none',
        '&:focus-visible > *': { outline: `2px solid ${theme.palette.secondary.main}`, outlineOffset: '2px' },
      }}
    >
      <Paper elevation={8} sx={{ borderRadius: '12px', width, height, flexShrink: 0 }}>
        <Box
          sx={{
            width,
            height,
            borderRadius: '12px',
            overflow: 'hidden',
            background: fillingGradient(value, empty, fill),
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'flex-end',
            alignItems: 'center',
            paddingBlockEnd: '12px',
            boxSizing: 'border-box',
          }}
        >
          {children?.(value)}
        </Box>
      </Paper>
    </Box>
  );
}
