import { cyanInk } from '../../core/theme_tokens';

/** Cyan for text that acts as a link, in the shade each theme can read. */
export function linkCyan(mode: 'light' | 'dark'): string {
  return cyanInk[mode];
}
