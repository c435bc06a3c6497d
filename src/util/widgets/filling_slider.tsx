import { Box, Paper, useTheme } from '@mui/material';
import { type ReactNode, useRef, useState } from 'react';
import { minTouchTarget } from '../../core/theme_tokens';
import { fillingGradient, fillingValueAt, keyedFillingValue } from './filling_slider_value';
import { useSliderInput } from './use_slider_input';

/** Only the vertical form is in use. */
type FillingSliderDirection = 'vertical';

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

/**
 * A vertical bar filled from the bottom to its value; drag, tap or use the arrow keys to change it. The
 * arrows keep their sides in right-to-left layouts: up and right fill the bar.
 */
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

  const change = (next: number) => {
    const previous = valueRef.current;
    valueRef.current = next;
    setValue(next);
    onChange?.(next, previous);
  };

  const percent = Math.round(value * 100);
  const input = useSliderInput({
    aria: {
      role: 'slider',
      label,
      orientation: 'vertical',
      min: 0,
      max: 100,
      now: percent,
      text: `${percent} %`,
    },
    pointerValue: (p) => fillingValueAt(p.y, p.height || height),
    keyValue: (key) => keyedFillingValue(key, valueRef.current),
    unchanged: (next) => next === valueRef.current,
    onChange: change,
    onChangeEnd,
  });

  const empty = dark ? 'rgba(0,0,0,0.8)' : emptyColor;
  const fill = dark ? 'rgba(158,158,158,0.9)' : '#FFFFFF';

  // The bar is drawn `width` wide, but takes taps over at least the minimum target around it; the extra
  // width hangs into the margins, so the layout keeps the drawn width.
  const reach = Math.max(width, minTouchTarget);
  return (
    <Box
      {...input}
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
