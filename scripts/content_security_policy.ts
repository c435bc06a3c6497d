import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';

/** Hosts the Firebase Analytics web SDK talks to, and the Google tag it loads (per Google's CSP guide). */
const analyticsHosts = {
  script: ['https://www.googletagmanager.com'],
  connect: [
    'https://firebase.googleapis.com',
    'https://firebaseinstallations.googleapis.com',
    'https://*.google-analytics.com',
    'https://*.analytics.google.com',
    'https://*.googletagmanager.com',
  ],
  img: ['https://*.google-analytics.com', 'https://*.googletagmanager.com'],
};

/**
 * The page's policy. Scripts come only from the site (WebAssembly compilation for SQLite is allowed, code
 * from strings is not); styles from the site or carrying the build's nonce, which the style caches put on the
 * <style> elements they create. Outside hosts appear only in a build with an analytics configuration.
 */
export function contentSecurityPolicy(options: { nonce: string; analytics: boolean }): string {
  const extra = (kind: keyof typeof analyticsHosts) => (options.analytics ? analyticsHosts[kind] : []);
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'", "'wasm-unsafe-eval'", ...extra('script')],
    ['style-src', "'self'", `'nonce-${options.nonce}'`],
    ['img-src', "'self'", 'data:', 'blob:', ...extra('img')],
    ['font-src', "'self'"],
    ['connect-src', "'self'", ...extra('connect')],
    ['media-src', "'self'", 'blob:'],
    ['worker-src', "'self'"],
    ['manifest-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'none'"],
    ['form-action', "'none'"],
  ];
  return directives.map((d) => d.join(' ')).join('; ');
}

const metaPattern = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/;

/** Reads the policy a build wrote into its page, so a server sends exactly what the page declares. */
export function builtPolicy(html: string): string | undefined {
  return metaPattern.exec(html)?.[1]?.replaceAll('&#39;', "'").replaceAll('&quot;', '"');
}

/**
 * Writes the policy into the built index.html (for static hosting) and sends the same one as a header from
 * `vite preview`. The dev server gets none: its hot reloading injects styles and scripts of its own.
 */
export function contentSecurityPolicyPlugin(options: { analytics: boolean }): Plugin[] {
  // A fresh nonce for every build. A static page cannot change it per response, so it keeps out styles that
  // injected markup brings without it, not an attacker who reads this page first.
  const nonce = randomBytes(16).toString('base64');
  let outDir = 'dist';
  return [
    {
      name: 'solvane:csp-nonce',
      apply: 'build',
      config: () => ({ html: { cspNonce: nonce } }),
      configResolved(config) {
        outDir = resolve(config.root, config.build.outDir);
      },
      transformIndexHtml: {
        order: 'post',
        handler: () => [
          {
            tag: 'meta',
            attrs: {
              'http-equiv': 'Content-Security-Policy',
              content: contentSecurityPolicy({ nonce, analytics: options.analytics }),
            },
            injectTo: 'head-prepend',
          },
        ],
      },
    },
    {
      name: 'solvane:csp-header',
      apply: 'serve',
      configResolved(config) {
        outDir = resolve(config.root, config.build.outDir);
      },
      configurePreviewServer(server) {
        server.middlewares.use((_request, response, next) => {
          let policy: string | undefined;
          try {
            policy = builtPolicy(readFileSync(resolve(outDir, 'index.html'), 'utf8'));
          } catch {
            policy = undefined;
          }
          if (policy) response.setHeader('Content-Security-Policy', policy);
          next();
        });
      },
    },
  ];
}
