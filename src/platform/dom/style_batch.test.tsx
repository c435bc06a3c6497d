// @vitest-environment jsdom
import createCache, { type EmotionCache } from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import styled from '@emotion/styled';
import { cleanup, render } from '@testing-library/react';
import { type ReactNode, useInsertionEffect, useLayoutEffect } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { batchFirstStyles } from './style_batch';

afterEach(() => {
  cleanup();
  document.head.innerHTML = '';
});

const Red = styled.div({ color: 'rgb(255, 0, 0)' });
const Blue = styled.div({ color: 'rgb(0, 0, 255)' });

function styleTexts(key: string) {
  return [...document.head.querySelectorAll(`style[data-emotion="${key}"]`)].map((tag) => tag.textContent);
}

/** Reads, from a layout effect, whether the page's styles already hold a rule for the colour. */
function Probe({ color, seen }: { color: string; seen: boolean[] }) {
  useLayoutEffect(() => {
    seen.push(styleTexts('t').some((text) => text?.includes(color)));
  });
  return null;
}

/** The root view: its insertion effect runs after those of everything below it. */
function Root({ cache, flush, children }: { cache: EmotionCache; flush: () => void; children: ReactNode }) {
  useInsertionEffect(flush);
  return <CacheProvider value={cache}>{children}</CacheProvider>;
}

describe('the first styles in one batch', () => {
  it('adds them in one tag before any layout effect, and later rules after it, one by one', () => {
    const cache = createCache({ key: 't', container: document.head });
    const flush = batchFirstStyles(cache.sheet);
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
    expect(styleTexts('t')).toHaveLength(1);
    expect(styleTexts('t')[0]).toMatch(/rgb\(255, 0, 0\).*rgb\(0, 0, 255\)/);

    const Green = styled.div({ color: 'rgb(0, 128, 0)' });
    rerender(
      <Root cache={cache} flush={flush}>
        {first}
        <Green />
        <Probe color="rgb(0, 128, 0)" seen={seen} />
      </Root>,
    );
    expect(seen.at(-1)).toBe(true);
    const texts = styleTexts('t');
    expect(texts.length).toBeGreaterThan(1);
    // The cascade keeps the order the rules came in.
    expect(texts.findIndex((text) => text?.includes('rgb(0, 128, 0)'))).toBeGreaterThan(0);
  });

  it('adds them at the end of the task when nothing flushes from a commit', async () => {
    const cache = createCache({ key: 't', container: document.head });
    batchFirstStyles(cache.sheet);
    render(
      <CacheProvider value={cache}>
        <Red />
      </CacheProvider>,
    );
    await Promise.resolve();
    expect(styleTexts('t').join('')).toContain('rgb(255, 0, 0)');
  });
});
