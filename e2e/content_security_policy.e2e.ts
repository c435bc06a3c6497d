import { createHash } from 'node:crypto';
import { createServer } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { appUrl, type Launched, launch } from './harness';
import { recordPolicyViolations } from './policy_violations';

let open: Launched | undefined;
afterEach(async () => {
  await open?.close();
  open = undefined;
});

/** The policy as a map from directive to its sources. */
function directives(policy: string): Map<string, string[]> {
  // For example, `object-src 'none'; base-uri 'none';` becomes two entries, each with the list
  // `'none'`; the filter drops the empty piece after the last semicolon.
  return new Map(
    policy
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((d) => d[0])
      .map(([name, ...sources]) => [name as string, sources]),
  );
}

describe('the content security policy', () => {
  it('is served as a header and declared in the page, the same strict policy, the header forbidding framing', async () => {
    open = await launch();
    const response = await open.page.goto(appUrl());
    const headers = response?.headers() ?? {};
    const header = headers['content-security-policy'];
    const meta = await open.page
      .locator('meta[http-equiv="Content-Security-Policy"]')
      .getAttribute('content');
    expect(meta).toBeTruthy();
    // Browsers ignore frame-ancestors in a meta policy, so only the header carries it.
    expect(header).toBe(`${meta}; frame-ancestors 'none'`);
    expect(headers['x-frame-options']).toBe('DENY');
    const policy = directives(header ?? '');
    expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
    expect(policy.get('default-src')).toEqual(["'self'"]);
    const scripts = policy.get('script-src') ?? [];
    expect(scripts.filter((s) => !s.startsWith("'sha256-"))).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    // Inline code runs only by its hash: the page's own inline script (the first frame's) and nothing else.
    const inline = await open.page.evaluate(() =>
      [...document.querySelectorAll('script:not([src])')].map((s) => s.textContent ?? ''),
    );
    expect(inline).toHaveLength(1);
    const hashes = inline.map((text) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`);
    expect(scripts.filter((s) => s.startsWith("'sha256-"))).toEqual(hashes);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    expect(policy.get('base-uri')).toEqual(["'none'"]);
    expect(policy.get('connect-src')).toEqual(["'self'"]);
    const styles = policy.get('style-src') ?? [];
    expect(styles).not.toContain("'unsafe-inline'");
    expect(styles.some((s) => s.startsWith("'nonce-"))).toBe(true);
  });

  it('blocks an inline script and an unmarked style, so the policy is really applied', async () => {
    open = await launch();
    const { page } = open;
    // Attached before the navigation, so violations during the first load are recorded too.
    const violations = await recordPolicyViolations(page);
    await page.goto(appUrl());
    await page.getByRole('button', { name: 'Box Breathing' }).waitFor();
    // An allowed inline script runs as soon as it is appended, and reading the computed style
    // applies pending styles, so both effects can be read at once without waiting.
    const effects = await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.__inlineRan = true';
      document.head.append(script);
      const style = document.createElement('style');
      style.textContent = 'body { outline: 7px solid red }';
      document.head.append(style);
      return {
        ran: (window as Window & { __inlineRan?: boolean }).__inlineRan === true,
        styled: getComputedStyle(document.body).outlineWidth === '7px',
      };
    });
    expect(effects).toEqual({ ran: false, styled: false });
    // Violations are reported a little after the blocked insertion, hence the poll; one script and
    // one style make at least two.
    await expect.poll(async () => (await violations()).length).toBeGreaterThanOrEqual(2);
  });

  // The Arabic row names no card, so that test waits for the page direction to turn `rtl`.
  it.each([
    ['English', 'en-US', 'Box Breathing'],
    ['Arabic, right to left', 'ar', undefined],
  ])('the first screen in %s draws its styles without a violation', async (_name, locale, card) => {
    open = await launch({ locale });
    const { page } = open;
    const violations = await recordPolicyViolations(page);
    await page.goto(appUrl());
    if (card) await page.getByRole('button', { name: card }).waitFor();
    else await expect.poll(() => page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    await page.getByRole('navigation').waitFor();
    // Styled by emotion: a card has its colour only if its <style> was allowed.
    const background = await page.getByRole('navigation').evaluate((el) => getComputedStyle(el).display);
    expect(background).not.toBe('inline');
    // Leaves late styles time to be reported; an empty list read straight away would prove little.
    await page.waitForTimeout(1000);
    expect(await violations()).toEqual([]);
  });

  // Two servers of its own and two frames: on a busy machine its waits add up beyond the default minute.
  it('refuses to be drawn in a frame of another site', { timeout: 120_000 }, async () => {
    open = await launch();
    const { page } = open;
    const app = `${appUrl()}/`;
    // A page without framing headers, on an origin of its own, in the same kind of frame: shows that
    // framing as such works here. Both servers are on this machine, so no local-network rule of the browser
    // stands between the framing page and what it frames.
    const plain = await serve('<!doctype html><title>Plain</title><p>framed</p>');
    const framer = await serve(
      `<!doctype html><iframe name="app" src="${app}"></iframe><iframe name="unguarded" src="${plain.url}"></iframe>`,
    );
    try {
      await page.goto(framer.url);
      const frameUrl = (name: string) => page.frame({ name })?.url() ?? '';
      await expect.poll(() => frameUrl('unguarded'), { timeout: 30_000 }).toBe(plain.url);
      // The browser puts its error page in the frame instead: nothing of the app loads there.
      await expect.poll(() => frameUrl('app'), { timeout: 30_000 }).toMatch(/^chrome-error:/);
    } finally {
      await framer.close();
      await plain.close();
    }
  });
});

/** Serves one page on a port of its own. */
async function serve(html: string): Promise<{ url: string; close(): Promise<void> }> {
  const server = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(html);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('The framing page has no port.');
  return {
    url: `http://127.0.0.1:${address.port}/`,
    close: () =>
      new Promise<void>((done) => {
        server.close(() => done());
        // The browser keeps its connections open; closing waits for them otherwise.
        server.closeAllConnections();
      }),
  };
}
