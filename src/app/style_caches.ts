import createCache, { type EmotionCache } from '@emotion/cache';
import { styleNonce } from '../platform/dom/browser';
import { batchFirstStyles } from '../platform/dom/style_batch';

/** Left-to-right styles, with the nonce the page's policy asks of every <style> element. */
export const ltrCache = createCache({ key: 'mui', nonce: styleNonce() });
const flushLtr = batchFirstStyles(ltrCache.sheet);

/** The right-to-left cache, in its own chunk, loaded on first need; a failed load is tried again later. */
export const rtlStyles = (() => {
  let loaded: { cache: EmotionCache; flush: () => void } | undefined;
  let loading: Promise<EmotionCache> | undefined;
  return {
    get loaded(): EmotionCache | undefined {
      return loaded?.cache;
    },
    load(): Promise<EmotionCache> {
      loading ??= import('./rtl_style_cache').then(
        (m) => {
          loaded = { cache: m.rtlCache, flush: batchFirstStyles(m.rtlCache.sheet) };
          return m.rtlCache;
        },
        (e: unknown) => {
          loading = undefined;
          throw e;
        },
      );
      return loading;
    },
    flush() {
      loaded?.flush();
    },
  };
})();

/**
 * Adds the rules that each cache's first screen drew, in one go. Called from the insertion effect of the
 * root view, which runs after those of everything below it and before any layout effect.
 */
export function flushFirstStyles() {
  flushLtr();
  rtlStyles.flush();
}
