import { Box, useTheme } from '@mui/material';
import { type ReactNode, useRef } from 'react';
import { useSliderInput } from '../util/widgets/use_slider_input';
import { followDrag, fractionAt, fractionOf, keyedValue, pointAt, valueAt } from './circular_slider_geometry';

export interface CircularSliderProps {
  min: number;
  max: number;
  /** The position drawn; while dragging the owner feeds back what `onChange` reported. */
  value: number;
  /** Every position during a drag (fractional), and the whole value of a key press. */
  onChange: (value: number) => void;
  /** The end of a drag or tap, and each key press. */
  onChangeEnd: (value: number) => void;
  size: number;
  trackWidth?: number;
  progressWidth?: number;
  handleSize?: number;
  shadowWidth?: number;
  trackColor?: string;
  progressColor?: string;
  /** Keyboard steps. */
  step?: number;
  pageStep?: number;
  /** Accessible name. */
  label: string;
  /** What a screen reader says for a value. */
  valueText?: (value: number) => string;
  /** Drawn in the middle; it does not take pointer input. */
  children?: ReactNode;
}

/** Presses this close to the centre belong to the label, not the ring. */
const DEAD_CENTRE = 0.35;

/**
 * A full-circle slider of whole numbers, starting at the top and running clockwise. Finger and mouse drag
 * the handle (a drag cannot jump across the top from the maximum to the minimum); the arrow, Page, Home and
 * End keys step it.
 */
export function CircularSlider({
  min,
  max,
  value,
  onChange,
  onChangeEnd,
  size,
  trackWidth = 0.8,
  progressWidth = 8,
  handleSize = 4,
  shadowWidth = 2,
  trackColor = '#9CA1AE',
  progressColor,
  step = 1,
  pageStep = 10,
  label,
  valueText,
  children,
}: CircularSliderProps) {
  const theme = useTheme();
  const color = progressColor ?? theme.palette.secondary.main;
  // The fraction the drag has reached, so a drag across the top stays pinned at the end it came from.
  const dragFraction = useRef(0);

  const centre = size / 2;
  const radius = centre - Math.max(progressWidth / 2 + shadowWidth, handleSize + shadowWidth) - 2;
  const circumference = 2 * Math.PI * radius;
  const fraction = fractionOf(value, min, max);
  const handle = pointAt(fraction, centre, centre, radius);
  const whole = Math.trunc(value);

  const input = useSliderInput({
    aria: { role: 'slider', label, min, max, now: whole, text: valueText?.(whole) },
    deadCentre: DEAD_CENTRE,
    pointerValue: (p, phase) => {
      const f = fractionAt(p.x - p.width / 2, p.y - p.height / 2);
      dragFraction.current = phase === 'press' ? f : followDrag(dragFraction.current, f);
      return valueAt(dragFraction.current, min, max);
    },
    keyValue: (key) => keyedValue(key, value, min, max, step, pageStep),
    mirrorInRtl: true,
    unchanged: (next) => next === whole,
    onChange,
    onChangeEnd,
  });

  return (
    <Box
      {...input}
      sx={{
        position: 'relative',
        width: size,
        height: size,
        flexShrink: 0,
        borderRadius: '50%',
        touchAction: 'none',
        userSelect: 'none',
        cursor: 'pointer',
        outline: 'none',
        '&:focus-visible': { outline: `2px solid ${color}`, outlineOffset: '2px' },
      }}
    >
      <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden="true" focusable="false">
        <circle cx={centre} cy={centre} r={radius} fill="none" stroke={trackColor} strokeWidth={trackWidth} />
        <g transform={`rotate(-90 ${centre} ${centre})`}>
          <circle
            cx={centre}
            cy={centre}
            r={radius}
            fill="none"
            stroke={color}
            strokeOpacity={0.25}
            strokeWidth={progressWidth + 2 * shadowWidth}
            strokeLinecap="round"
            strokeDasharray={`${fraction * circumference} ${circumference}`}
          />
          <circle
            cx={centre}
            cy={centre}
            r={radius}
            fill="none"
            stroke={color}
            strokeWidth={progressWidth}
            strokeLinecap="round"
            strokeDasharray={`${fraction * circumference} ${circumference}`}
          />
        </g>
        <circle cx={handle.x} cy={handle.y} r={handleSize} fill="#FFFFFF" />
      </svg>
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          pointerEvents: 'none',
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
