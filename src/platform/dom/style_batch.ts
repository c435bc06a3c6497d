import type { EmotionCache } from '@emotion/cache';

type StyleSheet = EmotionCache['sheet'];

export interface StyleHold {
  /** Holds back the rules that come until `flush`, or at the latest until the end of this task. */
  hold(): void;
  /** Adds the held rules, as one `<style>` text, and lets later ones go in one at a time. */
  flush(): void;
}

/**
 * Lets a style sheet's rules be added in batches.
 *
 * Emotion adds each rule with its own `insertRule`, and Chromium takes about 40 µs for each: the first
 * screen's 140 rules cost 6 to 8 ms inside the commit that draws it, where one text of the same rules
 * parses in under 1 ms. Rules are held only while asked, so a commit whose layout effects measure what
 * they draw finds its styles in place: call `flush` from the insertion effect of a component above what
 * is drawn, which runs after all of its descendants' insertion effects and before any layout effect. A
 * microtask flushes too, in case no such component commits.
 *
 * The sheet starts held, for the first screen.
 */
export function styleHold(sheet: StyleSheet, doc: Document | undefined = globalThis.document): StyleHold {
  const ownInsert = sheet.insert;
  const pending: string[] = [];
  let held = false;
  function flush() {
    if (!held || !doc) return;
    held = false;
    sheet.insert = ownInsert;
    if (pending.length === 0) return;
    const tag = doc.createElement('style');
    tag.setAttribute('data-emotion', sheet.key);
    if (sheet.nonce) tag.setAttribute('nonce', sheet.nonce);
    tag.textContent = pending.join('');
    pending.length = 0;
    // Emotion puts the tag after its others and adds its later rules after these.
    sheet.hydrate([tag]);
  }
  function startHolding() {
    held = true;
    sheet.insert = (rule: string) => {
      if (pending.length === 0) queueMicrotask(flush);
      pending.push(rule);
    };
  }
  if (doc) startHolding();
  return {
    hold() {
      if (held || !doc) return;
      startHolding();
      queueMicrotask(flush);
    },
    flush,
  };
}
