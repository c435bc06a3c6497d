import type { CSSProperties } from 'react';

/** The colours, fonts and theme extensions every view reads; the MUI theme objects are built from these in app/. */
export const cyan = '#00BCD4';
/**
 * The same hue in shades that can be read: `cyanInk` for text and icons on each theme's surfaces (at least
 * 4.5:1 on the page and on dialogs), `cyanFill` under white text (5:1). The bright cyan stays for chart bars
 * and other shapes that carry no text.
 */
export const cyanInk = { light: '#007A8C', dark: '#4DD0E1' } as const;
export const cyanFill = '#007A8C';
/** The smallest area a finger hits reliably, in CSS pixels on both axes: the drawn control may be smaller. */
export const minTouchTarget = 48;
/**
 * A pseudo-element's style (`'&::after': touchTarget`): an invisible box at least 48 px square over the middle
 * of its positioned parent, which takes the parent's taps outside what the parent draws.
 */
export const touchTarget = {
  content: '""',
  position: 'absolute',
  inset: `min(0px, calc(50% - ${minTouchTarget / 2}px))`,
} as const;
const roboto = '"Roboto", "Noto Sans", system-ui, sans-serif';
const rc = '"Roboto Condensed", "Roboto", "Noto Sans", system-ui, sans-serif';

declare module '@mui/material/styles' {
  interface TypographyVariants {
    headline: CSSProperties;
    title: CSSProperties;
    smallTitle: CSSProperties;
    smallLabel: CSSProperties;
  }
  interface TypographyVariantsOptions {
    headline?: CSSProperties;
    title?: CSSProperties;
    smallTitle?: CSSProperties;
    smallLabel?: CSSProperties;
  }
  interface Palette {
    icon: string;
    cardBackground: string;
    dialogBackground: string;
  }
  interface PaletteOptions {
    icon?: string;
    cardBackground?: string;
    dialogBackground?: string;
  }
}

declare module '@mui/material/Typography' {
  interface TypographyPropsVariantOverrides {
    headline: true;
    title: true;
    smallTitle: true;
    smallLabel: true;
  }
}

export const fonts = { roboto, rc };

/** ARGB of the primary (surface) colour of each theme, also used for the system bars. */
export const primaryArgb = { light: 0xfffdfbf8, dark: 0xff121212 } as const;
