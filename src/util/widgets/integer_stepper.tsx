import AddCircleOutlineRoundedIcon from '@mui/icons-material/AddCircleOutlineRounded';
import RemoveCircleOutlineRoundedIcon from '@mui/icons-material/RemoveCircleOutlineRounded';
import { Box, IconButton, Typography } from '@mui/material';
import { useId } from 'react';
import { useTranslate } from '../../core/use_translate';
import { type SliderKey, useSliderInput } from './use_slider_input';

/** A whole number between `min` and `max` with minus and plus buttons, read and set as one spin button. */
export function IntegerStepper({
  label,
  value,
  min,
  max,
  onChange,
  valueText = String,
  step = 1,
}: {
  label: string;
  value: number;
  min: number;
  max: number;
  /** How far one press moves the value. */
  step?: number;
  onChange: (value: number) => void;
  /** What the number reads as, for example "15 s". */
  valueText?: (value: number) => string;
}) {
  const translate = useTranslate();
  const id = useId();
  const clamp = (n: number) => Math.min(max, Math.max(min, n));
  const set = (next: number) => {
    const n = clamp(next);
    if (n !== value) onChange(n);
  };
  // A spin button: no Page keys, and the arrows keep their sides in right-to-left layouts.
  const moves: Partial<Record<SliderKey, number>> = {
    increase: value + step,
    decrease: value - step,
    min,
    max,
  };
  const input = useSliderInput({
    aria: { role: 'spinbutton', labelledBy: id, min, max, now: value, text: valueText(value) },
    keyValue: (key) => {
      const next = moves[key];
      return next === undefined ? undefined : clamp(next);
    },
    unchanged: (next) => next === value,
    onChange,
  });
  return (
    <Box
      sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1, minHeight: 48 }}
    >
      <Typography id={id} sx={{ flex: 1, minWidth: 0 }}>
        {label}
      </Typography>
      <IconButton
        aria-label={`${translate('button.decrease')}, ${label}`}
        disabled={value <= min}
        onClick={() => set(value - step)}
      >
        <RemoveCircleOutlineRoundedIcon />
      </IconButton>
      <Box
        {...input}
        sx={{
          minWidth: 56,
          minHeight: 48,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          typography: 'title',
          fontWeight: 700,
          borderRadius: 1,
        }}
      >
        {valueText(value)}
      </Box>
      <IconButton
        aria-label={`${translate('button.increase')}, ${label}`}
        disabled={value >= max}
        onClick={() => set(value + step)}
      >
        <AddCircleOutlineRoundedIcon />
      </IconButton>
    </Box>
  );
}
