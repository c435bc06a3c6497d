import createCache, { type EmotionCache } from '@emotion/cache';
import { styleNonce } from '../platform/dom/browser';
import { type StyleHold, styleHold } from '../platform/dom/style_batch';
import type { FlightRunner } from '../platform/view_transitions';

/** Left-to-right styles, with the nonce the page's policy asks of every <style> element. */
export const ltrCache = createCache({ key: 'mui', nonce: styleNonce() });
/** One per cache in use: the right-to-left one joins once loaded. */
const holds: StyleHold[] = [styleHold(ltrCache.sheet)];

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
          holds.push(styleHold(m.rtlCache.sheet));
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

/**
 * Adds the held rules in one go. Called from the insertion effects of the root view and of the page
 * stack, which run after those of everything below them and before any layout effect. The first screen's
 * rules are held from the start.
 */
export function flushHeldStyles() {
  for (const hold of holds) hold.flush();
}

/** A flight whose change of pages adds its new rules in one go (flushed by the page stack's commit). */
export function holdingStyles(flight: FlightRunner): FlightRunner {
  return (update) =>
    flight(() => {
      for (const hold of holds) hold.hold();
      update();
    });
}
