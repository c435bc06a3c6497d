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
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', minWidth: 0, height: '100%' }}>
      {/*
        A label too long for its quarter of a narrow screen ("حبس النفس", "Wstrzymanie") takes a second line,
        hyphenated in the document's language where the browser can; the labels stand on a common base line,
        so the four numbers below them stay in a row.
      */}
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'flex-end', maxWidth: '100%' }}>
        <Typography
          variant="title"
          data-testid="phase-label"
          sx={{ textAlign: 'center', maxWidth: '100%', hyphens: 'auto', overflowWrap: 'anywhere' }}
        >
          {label}
        </Typography>
      </Box>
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
