import { Box, useTheme } from '@mui/material';
import { useRef, useState } from 'react';
import { hueAt, hueOf, keyedHue, withHue } from './color_picker_hue';
import { useSliderInput } from './use_slider_input';

const SIZE = 220;
const RING_WIDTH = 4;
const THUMB_SIZE = 20;
const SEGMENTS = 120;
/** Presses this close to the centre are not on the ring. */
const DEAD_CENTRE = 0.4;

export interface ColorPickerProps {
  /** The current colour (ARGB); the owner keeps it, as a controller would. */
  value: number;
  /** Every colour while the thumb moves. */
  onChange: (argb: number) => void;
  /** The final colour when a drag ends, and after each key press. */
  onChangeEnd: (argb: number) => void;
  /** Accessible name. */
  label: string;
  /** What a screen reader says for a hue in degrees. */
  valueText: (hue: number) => string;
}

function ringSegments(centre: number, radius: number) {
  const step = (2 * Math.PI) / SEGMENTS;
  const point = (a: number) => `${centre + radius * Math.sin(a)} ${centre - radius * Math.cos(a)}`;
  return Array.from({ length: SEGMENTS }, (_, i) => {
    // A hair of overlap, so no seam shows between neighbours.
    const from = i * step - 0.002;
    const to = (i + 1) * step + 0.002;
    return {
      d: `M ${point(from)} A ${radius} ${radius} 0 0 1 ${point(to)}`,
      color: `hsl(${((i + 0.5) * 360) / SEGMENTS} 100% 50%)`,
    };
  });
}

/**
 * A circular colour picker: a ring of hues with a thumb. Turning the thumb changes the hue and keeps the
 * colour's saturation and lightness, so a soft colour stays soft. Finger and mouse drag it; the arrow keys
 * turn it by one degree and the Page keys by fifteen.
 */
export function ColorPicker({ value, onChange, onChangeEnd, label, valueText }: ColorPickerProps) {
  const theme = useTheme();
  const centre = SIZE / 2;
  const radius = centre - THUMB_SIZE / 2 - 2;
  // The hue last chosen, as long as the colour is still the one it gave: a soft colour has too few
  // distinct bytes to turn by one degree, and reading the hue back from it would undo the step.
  const [chosen, setChosen] = useState<{ color: number; hue: number } | null>(null);
  const hue = chosen?.color === value ? chosen.hue : hueOf(value);
  const pick = (h: number) => {
    const color = withHue(value, h);
    setChosen({ color, hue: h });
    return color;
  };
  const angle = (hue * Math.PI) / 180;
  const thumb = { x: centre + radius * Math.sin(angle), y: centre - radius * Math.cos(angle) };
  const segments = useRef(ringSegments(centre, radius)).current;

  const shownHue = Math.round(hue) % 360;
  const input = useSliderInput({
    aria: { role: 'slider', label, min: 0, max: 359, now: shownHue, text: valueText(shownHue) },
    deadCentre: DEAD_CENTRE,
    pointerValue: (p) => pick(hueAt(p.x - p.width / 2, p.y - p.height / 2)),
    keyValue: (key) => pick(keyedHue(key, hue)),
    mirrorInRtl: true,
    // No `unchanged`: each key press reports its colour, since a soft colour can keep its bytes
    // while the hue turns.
    onChange,
    onChangeEnd,
  });

  return (
    <Box sx={{ display: 'flex', justifyContent: 'center' }}>
      <Box
        {...input}
        sx={{
          width: SIZE,
          height: SIZE,
          borderRadius: '50%',
          touchAction: 'none',
          userSelect: 'none',
          cursor: 'pointer',
          outline: 'none',
          '&:focus-visible': { outline: `2px solid ${theme.palette.secondary.main}`, outlineOffset: '2px' },
        }}
      >
        <svg width={SIZE} height={SIZE} viewBox={`0 0 ${SIZE} ${SIZE}`} aria-hidden="true" focusable="false">
          {segments.map((s) => (
            <path key={s.d} d={s.d} fill="none" stroke={s.color} strokeWidth={RING_WIDTH} />
          ))}
          <circle
            data-testid="color-picker-thumb"
            cx={thumb.x}
            cy={thumb.y}
            r={THUMB_SIZE / 2 - 1}
            fill={`#${(value & 0xffffff).toString(16).padStart(6, '0')}`}
            stroke={theme.palette.mode === 'dark' ? '#FFFFFF' : '#424242'}
            strokeWidth={2}
          />
        </svg>
      </Box>
    </Box>
  );
}
