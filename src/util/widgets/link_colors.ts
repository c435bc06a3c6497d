import { cyan } from '../../app/themes';

/**
 * Cyan for text that acts as a link. The brand cyan is too light for text on the light surface (about 2:1),
 * so the light theme uses a deeper shade that reaches 4.5:1.
 */
export function linkCyan(mode: 'light' | 'dark'): string {
  return mode === 'dark' ? cyan : '#007A85';
}
