/*
 * Checks the policy text and its reading back from a page. One table runs contentSecurityPolicy
 * with analytics off and on and compares exact source lists, so an added, missing or reordered
 * host fails. A second test wraps a policy in a meta tag and expects builtPolicy to return it
 * unchanged.
 */
import { describe, expect, it } from 'vitest';
import { builtPolicy, contentSecurityPolicy } from './content_security_policy';

/**
 * Gives the sources of one directive, or undefined when the policy lacks it. The space after the
 * name keeps 'script-src' from matching a longer name such as 'script-src-elem'.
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
    expect(policy).not.toMatch(/'unsafe-inline'|'unsafe-eval'/);
  });

  it('reads back from the built page exactly what was written, quotes unescaped', () => {
    const policy = contentSecurityPolicy({ nonce: 'n+/=', analytics: false });
    const html = `<meta http-equiv="Content-Security-Policy" content="${policy.replaceAll("'", '&#39;')}">`;
    expect(builtPolicy(html)).toBe(policy);
    expect(builtPolicy('<html></html>')).toBeUndefined();
  });
});
