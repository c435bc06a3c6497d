import { Box, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { fonts } from '../core/theme_tokens';

/** One half of a summary card: a figure with its label above, centred in its share of the card. */
export function FigureCell({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        flex: 1,
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        px: 1,
      }}
    >
      {children}
    </Box>
  );
}

/** A figure's label and its value in thin, large digits. */
export function FigureLines({ label, value }: { label: string; value: string }) {
  return (
    <>
      <Typography noWrap sx={{ fontWeight: 700, fontSize: 14, textAlign: 'center', maxWidth: '100%' }}>
        {label}
      </Typography>
      <Typography
        noWrap
        sx={{
          fontFamily: fonts.rc,
          fontWeight: 100,
          fontSize: 48,
          lineHeight: 1.15,
          opacity: 0.6,
          maxWidth: '100%',
        }}
      >
        {value}
      </Typography>
    </>
  );
}
