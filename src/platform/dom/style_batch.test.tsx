// @vitest-environment jsdom
import createCache, { type EmotionCache } from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import styled from '@emotion/styled';
import { cleanup, render } from '@testing-library/react';
import { type ReactNode, useInsertionEffect, useLayoutEffect } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { styleHold } from './style_batch';

// Each test makes a new cache with the same key, and `styleTexts` reads the whole head, so tags
// left behind would spoil the next test's counts and order.
afterEach(() => {
  cleanup();
  document.head.innerHTML = '';
});

const Red = styled.div({ color: 'rgb(255, 0, 0)' });
const Blue = styled.div({ color: 'rgb(0, 0, 255)' });
const Green = styled.div({ color: 'rgb(0, 128, 0)' });
const Grey = styled.div({ color: 'rgb(128, 128, 128)' });

/**
 * Finds the tags by the cache key `t`, which both Emotion and `flush` write into `data-emotion`.
 * Outside production Emotion puts rules in as text, so `textContent` shows them; rules added
 * through `insertRule` would not appear here.
 */
function styleTexts() {
  return [...document.head.querySelectorAll('style[data-emotion="t"]')].map((tag) => tag.textContent ?? '');
}

/** Reads, from a layout effect, whether the page's styles already hold a rule for the colour. */
function Probe({ color, seen }: { color: string; seen: boolean[] }) {
  // Without a dependency list this runs after each render of the probe, so `seen` gains one entry
  // per render.
  useLayoutEffect(() => {
    seen.push(styleTexts().some((text) => text.includes(color)));
  });
  return null;
}

/** The root view: its insertion effect runs after those of everything below it. */
function Root({ cache, flush, children }: { cache: EmotionCache; flush: () => void; children: ReactNode }) {
  useInsertionEffect(flush);
  return <CacheProvider value={cache}>{children}</CacheProvider>;
}

describe('styles added in batches', () => {
  it('adds the first screen in one tag before any layout effect, and later rules after it', () => {
    const cache = createCache({ key: 't', container: document.head });
    // Has to come before the first render: it replaces the sheet's `insert`, and the sheet starts
    // held.
    const { flush } = styleHold(cache.sheet);
    const seen: boolean[] = [];
    const first = (
      <>
        <Red />
        <Blue />
        <Probe color="rgb(0, 0, 255)" seen={seen} />
      </>
    );
    const { rerender } = render(
      <Root cache={cache} flush={flush}>
        {first}
      </Root>,
    );
    expect(seen).toEqual([true]);
    expect(styleTexts()).toHaveLength(1);
    expect(styleTexts()[0]).toMatch(/rgb\(255, 0, 0\).*rgb\(0, 0, 255\)/);

    rerender(
      <Root cache={cache} flush={flush}>
        {first}
        <Green />
        <Probe color="rgb(0, 128, 0)" seen={seen} />
      </Root>,
    );
    // The green rule comes with nothing held. The index check below rejects both -1, a missing
    // rule, and 0, the first batch's tag.
    expect(seen.at(-1)).toBe(true);
    // The cascade keeps the order the rules came in.
    expect(styleTexts().findIndex((text) => text.includes('rgb(0, 128, 0)'))).toBeGreaterThan(0);
  });

  it('holds a later change asked for, and adds its rules in one tag after the ones before', () => {
    const cache = createCache({ key: 't', container: document.head });
    const styles = styleHold(cache.sheet);
    const seen: boolean[] = [];
    const { rerender } = render(
      <Root cache={cache} flush={styles.flush}>
        <Red />
      </Root>,
    );
    const tagsBefore = styleTexts().length;
    // Takes effect only because the first commit has already flushed; on a sheet still held,
    // `hold` returns at once.
    styles.hold();
    rerender(
      <Root cache={cache} flush={styles.flush}>
        <Red />
        <Green />
        <Grey />
        <Probe color="rgb(128, 128, 128)" seen={seen} />
      </Root>,
    );
    expect(seen).toEqual([true]);
    const texts = styleTexts();
    // Red is already in the cache and is not inserted again, so green and grey share the single
    // new tag.
    expect(texts).toHaveLength(tagsBefore + 1);
    expect(texts.at(-1)).toMatch(/rgb\(0, 128, 0\).*rgb\(128, 128, 128\)/);
  });

  it.each([
    ['the first screen', false],
    ['a later hold', true],
  ])('adds %s at the end of the task when nothing flushes from a commit', async (_, later) => {
    const cache = createCache({ key: 't', container: document.head });
    const styles = styleHold(cache.sheet);
    // With nothing pending, `flush` only gives the sheet its own `insert` back and adds no tag;
    // `hold` then starts a second hold.
    if (later) {
      styles.flush();
      styles.hold();
    }
    // No `Root` here, so only the queued microtask can flush.
    render(
      <CacheProvider value={cache}>
        <Red />
      </CacheProvider>,
    );
    // Microtasks run in the order they were queued, so the flush queued before this await has run
    // when the test goes on.
    await Promise.resolve();
    expect(styleTexts().join('')).toContain('rgb(255, 0, 0)');
    // Once flushed, rules go in as they come.
    render(
      <CacheProvider value={cache}>
        <Blue />
      </CacheProvider>,
    );
    expect(styleTexts().join('')).toContain('rgb(0, 0, 255)');
  });
});
