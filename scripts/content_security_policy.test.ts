/*
 * Checks the policy string and the ways it leaves the build: read back from the page's meta
 * element, sent as response headers, and written to the host's headers file. The later cases
 * compare against the string contentSecurityPolicy returns, so only the first case spells out
 * sources.
 */
import { describe, expect, it } from 'vitest';
import { builtPolicy, contentSecurityPolicy, headersFile, responseHeaders } from './content_security_policy';

/**
 * The space after the name keeps script-src from matching a longer name such as script-src-elem. A
 * missing directive gives undefined, which fails the comparison.
 */
const sources = (policy: string, directive: string) =>
  policy
    .split('; ')
    .find((d) => d.startsWith(`${directive} `))
    ?.split(' ')
    .slice(1);

describe('content security policy', () => {
  it.each([
    [false, ["'self'"], ["'self'", "'wasm-unsafe-eval'"]],
    [
      true,
      [
        "'self'",
        'https://firebase.googleapis.com',
        'https://firebaseinstallations.googleapis.com',
        'https://*.google-analytics.com',
        'https://*.analytics.google.com',
        'https://*.googletagmanager.com',
      ],
      ["'self'", "'wasm-unsafe-eval'", 'https://www.googletagmanager.com'],
    ],
  ])('with analytics %s lets out only what it needs', (analytics, connect, script) => {
    const policy = contentSecurityPolicy({ nonce: 'abc', analytics });
    expect(sources(policy, 'connect-src')).toEqual(connect);
    expect(sources(policy, 'script-src')).toEqual(script);
    expect(sources(policy, 'style-src')).toEqual(["'self'", "'nonce-abc'"]);
    // The quotes are part of the pattern: 'wasm-unsafe-eval' has no quote straight before
    // unsafe-eval, so it does not match.
    expect(policy).not.toMatch(/'unsafe-inline'|'unsafe-eval'/);
  });

  it('reads back from the built page exactly what was written, quotes unescaped', () => {
    const policy = contentSecurityPolicy({ nonce: 'n+/=', analytics: false });
    const html = `<meta http-equiv="Content-Security-Policy" content="${policy.replaceAll("'", '&#39;')}">`;
    expect(builtPolicy(html)).toBe(policy);
    expect(builtPolicy('<html></html>')).toBeUndefined();
  });

  it.each([
    ['the page policy', contentSecurityPolicy({ nonce: 'abc', analytics: false })],
    ['no page policy', undefined],
  ])('sent as headers with %s, forbids framing in both forms', (_name, policy) => {
    const headers = responseHeaders(policy);
    expect(headers['X-Frame-Options']).toBe('DENY');
    const sent = headers['Content-Security-Policy'] ?? '';
    // Without a page policy the header is this directive alone, so the check on its end holds for
    // both rows.
    expect(sent.endsWith("frame-ancestors 'none'")).toBe(true);
    if (policy) expect(sent.startsWith(`${policy}; `)).toBe(true);
  });

  it("writes the host's headers file with the page's own policy for every address", () => {
    const policy = contentSecurityPolicy({ nonce: 'n+/=', analytics: true });
    const lines = headersFile(policy).split('\n');
    expect(lines.slice(0, 3)).toEqual([
      '/*',
      `  Content-Security-Policy: ${policy}; frame-ancestors 'none'`,
      '  X-Frame-Options: DENY',
    ]);
    // The rule for every address fills indexes 0 to 2; a missing /sw.js gives -1 and fails here.
    expect(lines.indexOf('/sw.js')).toBeGreaterThan(2);
    expect(lines[lines.indexOf('/sw.js') + 1]).toBe('  Cache-Control: no-cache');
  });
});
