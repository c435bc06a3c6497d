import createCache, { type EmotionCache } from '@emotion/cache';
import { styleNonce } from '../platform/dom/browser';

/** Left-to-right styles, with the nonce the page's policy asks of every <style> element. */
export const ltrCache = createCache({ key: 'mui', nonce: styleNonce() });

/** The right-to-left cache, in its own chunk, loaded on first need; a failed load is tried again later. */
export const rtlStyles = (() => {
  let loaded: EmotionCache | undefined;
  let loading: Promise<EmotionCache> | undefined;
  return {
    get loaded(): EmotionCache | undefined {
      return loaded;
    },
    load(): Promise<EmotionCache> {
      loading ??= import('./rtl_style_cache').then(
        (m) => {
          loaded = m.rtlCache;
          return m.rtlCache;
        },
        (e: unknown) => {
          loading = undefined;
          throw e;
        },
      );
      return loading;
    },
  };
})();
