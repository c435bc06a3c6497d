// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { preloadStages } from './browser';

const preloads = () =>
  [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].map((l) =>
    l.getAttribute('href'),
  );

function listInPage(content: string) {
  const meta = document.createElement('meta');
  meta.name = 'app-stages';
  meta.setAttribute('content', content);
  document.head.appendChild(meta);
}

afterEach(() => {
  // Links left in the head would count as already asked for, and an old list would be found before
  // a new one.
  document.head.innerHTML = '';
});

describe('preloadStages', async () => {
  it('asks for each listed file once, as a module, even when the page asked for one already', async () => {
    const asked = document.createElement('link');
    asked.rel = 'modulepreload';
    asked.href = '/assets/react-1.js';
    document.head.appendChild(asked);
    listInPage(JSON.stringify(['/assets/react-1.js', '/assets/client-2.js', '/assets/app-3.js']));
    await preloadStages();
    expect(preloads()).toEqual(['/assets/react-1.js', '/assets/client-2.js', '/assets/app-3.js']);
    // The second run finds a link for each path and adds none.
    await preloadStages();
    expect(preloads()).toHaveLength(3);
  });

  // The path pattern turns down the first six: it wants one leading slash with no slash or
  // backslash after it, plain path characters and a `.js` ending. The quote case decodes to
  // `/a"]x.js` and is dropped before it can reach the selector. The object parses but is not an
  // array, and the unclosed text makes `JSON.parse` throw, which ends the call quietly.
  it.each([
    ['another site', '["https://example.com/x.js"]'],
    ['a protocol-relative address', '["//example.com/x.js"]'],
    ['a backslash address', '["/\\\\example.com/x.js"]'],
    ['a script address', '["javascript:alert(1)"]'],
    ['a selector breaking quote', '["/a\\"]x.js"]'],
    ['a file that is no script', '["/assets/logo.svg"]'],
    ['no list', '{"file":"/assets/a.js"}'],
    ['malformed text', '["/assets/a.js"'],
  ])('asks for nothing from %s', async (_what, content) => {
    listInPage(content);
    await preloadStages();
    expect(preloads()).toEqual([]);
  });

  // With no meta element the content falls back to `[]`, so the loop has nothing to go through.
  it('asks for nothing on a page without the list (the development server)', async () => {
    await preloadStages();
    expect(preloads()).toEqual([]);
  });
});
