import AddCircleOutlineRoundedIcon from '@mui/icons-material/AddCircleOutlineRounded';
import RemoveCircleOutlineRoundedIcon from '@mui/icons-material/RemoveCircleOutlineRounded';
import { Box, IconButton, Typography } from '@mui/material';
import { type KeyboardEvent, useId } from 'react';
import { useTranslate } from '../../core/use_translate';

/** A whole number between `min` and `max` with minus and plus buttons, read and set as one spin button. */
export function IntegerStepper({
  label,
  value,
  min,
  max,
  onChange,
  valueText = String,
}: {
  label: string;
  value: number;
  min: number;
  max: number;
  onChange: (value: number) => void;
  /** What the number reads as, for example "15 s". */
  valueText?: (value: number) => string;
}) {
  const translate = useTranslate();
  const id = useId();
  const set = (next: number) => {
    const n = Math.min(max, Math.max(min, next));
    if (n !== value) onChange(n);
  };
  const onKeyDown = (e: KeyboardEvent) => {
    const moves: Record<string, number> = {
      ArrowUp: value + 1,
      ArrowRight: value + 1,
      ArrowDown: value - 1,
      ArrowLeft: value - 1,
      Home: min,
      End: max,
    };
    const next = moves[e.key];
    if (next === undefined) return;
    e.preventDefault();
    set(next);
  };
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
        onClick={() => set(value - 1)}
      >
        <RemoveCircleOutlineRoundedIcon />
      </IconButton>
      <Box
        role="spinbutton"
        tabIndex={0}
        aria-labelledby={id}
        aria-valuemin={min}
        aria-valuemax={max}
        aria-valuenow={value}
        aria-valuetext={valueText(value)}
        onKeyDown={onKeyDown}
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
        onClick={() => set(value + 1)}
      >
        <AddCircleOutlineRoundedIcon />
      </IconButton>
    </Box>
  );
}
