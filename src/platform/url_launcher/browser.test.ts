/*
 * Drives the launcher through a fake window whose `open` each test supplies, so a blocked, opened
 * or throwing pop-up needs no browser. The boolean from `launch` is the main result; captured
 * variables show what reached `open`.
 */
import { describe, expect, it } from 'vitest';
import { createBrowserUrlLauncher, type LauncherWindow } from './browser';

function fakeWindow(open: LauncherWindow['open']) {
  return { open, location: { href: 'https://app.test/' } } satisfies LauncherWindow;
}

describe('browser url launcher', () => {
  it('reports a blocked pop-up as a failure', async () => {
    const launcher = createBrowserUrlLauncher(fakeWindow(() => null));
    expect(await launcher.launch(new URL('https://example.org/'))).toBe(false);
  });

  it('reports an opened tab as success and cuts its link back to the app', async () => {
    // Starts as a non-null value, so the null found afterwards must have been written by the
    // launcher.
    const tab = { opener: 'app' as unknown };
    const calls: string[] = [];
    const launcher = createBrowserUrlLauncher(
      fakeWindow((url, target) => {
        calls.push(`${url} ${target}`);
        return tab;
      }),
    );
    expect(await launcher.launch(new URL('https://example.org/a'))).toBe(true);
    expect(tab.opener).toBeNull();
    expect(calls).toEqual(['https://example.org/a _blank']);
  });

  it('reports a throwing open as a failure', async () => {
    // The launcher catches the throw, so the promise resolves false instead of rejecting.
    const launcher = createBrowserUrlLauncher(
      fakeWindow(() => {
        throw new Error('blocked');
      }),
    );
    expect(await launcher.launch(new URL('https://example.org/'))).toBe(false);
  });

  it('refuses script addresses without opening anything', async () => {
    // A blocked pop-up also gives false; this flag proves the scheme was turned down before `open`
    // ran.
    let opened = false;
    const launcher = createBrowserUrlLauncher(
      fakeWindow(() => {
        opened = true;
        return { opener: null };
      }),
    );
    expect(await launcher.launch(new URL('javascript:alert(1)'))).toBe(false);
    expect(opened).toBe(false);
  });
});
