import type { EmotionCache } from '@emotion/cache';

type StyleSheet = EmotionCache['sheet'];

/**
 * Holds back a style sheet's rules until `flush`, then adds them as one `<style>` text.
 *
 * Emotion adds each rule with its own `insertRule`, and Chromium takes about 40 µs for each: the first
 * screen's 140 rules cost 6 to 8 ms inside the commit that draws it, where one text of the same rules
 * parses in under 1 ms. Only the first batch is held: after it, rules go in one at a time as before, so a
 * later commit whose layout effects measure what they draw finds its styles in place.
 *
 * Call `flush` before anything reads layout: from the insertion effect of a component above everything
 * styled, which runs after all of its descendants' insertion effects and before any layout effect. A
 * microtask flushes too, in case no such component commits.
 */
export function batchFirstStyles(sheet: StyleSheet, doc: Document | undefined = globalThis.document) {
  if (!doc) return () => {};
  const pending: string[] = [];
  const ownInsert = sheet.insert;
  let held = true;
  function flush() {
    if (!held) return;
    held = false;
    sheet.insert = ownInsert;
    if (pending.length === 0) return;
    const tag = doc.createElement('style');
    tag.setAttribute('data-emotion', sheet.key);
    if (sheet.nonce) tag.setAttribute('nonce', sheet.nonce);
    tag.textContent = pending.join('');
    // Emotion puts the tag where its own would go and adds its later rules after these.
    sheet.hydrate([tag]);
  }
  sheet.insert = (rule: string) => {
    if (pending.length === 0) queueMicrotask(flush);
    pending.push(rule);
  };
  return flush;
}
