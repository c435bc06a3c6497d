import createCache from '@emotion/cache';
import rtlPlugin from '@mui/stylis-plugin-rtl';
import { prefixer } from 'stylis';
import { styleNonce } from '../platform/dom/browser';

// In its own chunk: only a right-to-left language needs the stylis plug-in that mirrors every rule.
export const rtlCache = createCache({
  key: 'muirtl',
  nonce: styleNonce(),
  stylisPlugins: [prefixer, rtlPlugin],
});
