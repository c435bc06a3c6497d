import type { Theme } from '@mui/material';

/**
 * The secondary colour for text. The accent itself is too light on the light surface (about 2:1), so text
 * takes a deeper cyan there, and a lighter one on the grey of dark sheets; both read at 4.5:1 or better.
 */
export function accentText(theme: Theme): string {
  return theme.palette.mode === 'dark' ? '#4DD0E1' : '#00737F';
}
