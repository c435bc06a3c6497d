import createCache, { type EmotionCache } from '@emotion/cache';
import { styleNonce } from '../platform/dom/browser';
import { type StyleHold, styleHold } from '../platform/dom/style_batch';
import type { FlightRunner } from '../platform/view_transitions';

/** Left-to-right styles, with the nonce the page's policy asks of every <style> element. */
export const ltrCache = createCache({ key: 'mui', nonce: styleNonce() });
const ltrHold = styleHold(ltrCache.sheet);

/** The right-to-left cache, in its own chunk, loaded on first need; a failed load is tried again later. */
export const rtlStyles = (() => {
  let loaded: { cache: EmotionCache; hold: StyleHold } | undefined;
  let loading: Promise<EmotionCache> | undefined;
  return {
    get loaded(): EmotionCache | undefined {
      return loaded?.cache;
    },
    load(): Promise<EmotionCache> {
      loading ??= import('./rtl_style_cache').then(
        (m) => {
          loaded = { cache: m.rtlCache, hold: styleHold(m.rtlCache.sheet) };
          return m.rtlCache;
        },
        (e: unknown) => {
          loading = undefined;
          throw e;
        },
      );
      return loading;
    },
    get hold(): StyleHold | undefined {
      return loaded?.hold;
    },
  };
})();

/**
 * Adds the held rules in one go. Called from the insertion effects of the root view and of the page
 * stack, which run after those of everything below them and before any layout effect. The first screen's
 * rules are held from the start.
 */
export function flushHeldStyles() {
  ltrHold.flush();
  rtlStyles.hold?.flush();
}

/** A flight whose change of pages adds its new rules in one go (flushed by the page stack's commit). */
export function holdingStyles(flight: FlightRunner): FlightRunner {
  return (update) =>
    flight(() => {
      ltrHold.hold();
      rtlStyles.hold?.hold();
      update();
    });
}
