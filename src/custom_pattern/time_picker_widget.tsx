import { Box, Typography } from '@mui/material';
import { PlusMinusNumber } from './plus_minus_number';

export interface TimePickerWidgetProps {
  label: string;
  /** Seconds, one decimal. */
  value: number;
  /** The new length, rounded to one decimal. */
  onChange: (value: number) => void;
  min: number;
  /** See `PlusMinusNumber`. */
  onValidityChange?: (valid: boolean) => void;
  forceCheck?: boolean;
}

/** One phase length: its label above a number that steps in tenths of a second. */
export function TimePickerWidget({
  label,
  value,
  onChange,
  min,
  onValidityChange,
  forceCheck,
}: TimePickerWidgetProps) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', minWidth: 0 }}>
      <Typography variant="title" noWrap sx={{ textAlign: 'center', maxWidth: '100%' }}>
        {label}
      </Typography>
      <PlusMinusNumber
        label={label}
        initialValue={value}
        min={min}
        textVariant="title"
        onChange={(v) => onChange(Number(v.toFixed(1)))}
        onValidityChange={onValidityChange}
        forceCheck={forceCheck}
      />
    </Box>
  );
}
