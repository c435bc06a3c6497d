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
export function contentSecurityPolicy(options: {
  nonce: string;
  analytics: boolean;
  /** Hashes (`'sha256-…'`) of the page's own inline scripts, the only inline code that may run. */
  scriptHashes?: string[];
}): string {
  const extra = (kind: keyof typeof analyticsHosts) => (options.analytics ? analyticsHosts[kind] : []);
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'", ...(options.scriptHashes ?? []), "'wasm-unsafe-eval'", ...extra('script')],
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

/**
 * The headers every response of the app is sent with. A policy in a <meta> element cannot forbid framing
 * (browsers ignore frame-ancestors there), so the header carries the page's own policy plus that directive,
 * and X-Frame-Options says the same to browsers that predate frame-ancestors.
 */
export function responseHeaders(pagePolicy: string | undefined): Record<string, string> {
  const framing = "frame-ancestors 'none'";
  return {
    'Content-Security-Policy': pagePolicy ? `${pagePolicy}; ${framing}` : framing,
    'X-Frame-Options': 'DENY',
  };
}

/**
 * Addresses that keep their name from one version to the next: browsers must ask for them again each time,
 * or they keep an old worker, page or table. (The bundler's `assets/name-hash.ext` files never change.)
 */
const revalidated = [
  '/index.html',
  '/sw.js',
  '/reminder_sw.js',
  '/manifest.webmanifest',
  '/assets/languages/*',
  '/assets/audios/*',
  '/assets/images/*',
  '/assets/ANDROID_CHANGELOG.md',
];

/**
 * The headers in the `_headers` file that Netlify and Cloudflare Pages read, written beside the build so a
 * static host sends exactly the policy the page declares (its nonce changes with every build).
 */
export function headersFile(pagePolicy: string): string {
  const rule = (path: string, headers: Record<string, string>) =>
    [path, ...Object.entries(headers).map(([name, value]) => `  ${name}: ${value}`)].join('\n');
  return `${[
    rule('/*', responseHeaders(pagePolicy)),
    ...revalidated.map((path) => rule(path, { 'Cache-Control': 'no-cache' })),
  ].join('\n')}\n`;
}

const metaPattern = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/;

/** Reads the policy a build wrote into its page, so a server sends exactly what the page declares. */
export function builtPolicy(html: string): string | undefined {
  return metaPattern.exec(html)?.[1]?.replaceAll('&#39;', "'").replaceAll('&quot;', '"');
}

/**
 * Writes the policy into the built index.html and, with the framing rules, into a `_headers` file (for
 * static hosting), and sends the same headers from `vite preview`. The dev server gets none: its hot
 * reloading injects styles and scripts of its own.
 */
export function contentSecurityPolicyPlugin(options: {
  analytics: boolean;
  scriptHashes?: string[];
}): Plugin[] {
  // A fresh nonce for every build. A static page cannot change it per response, so it keeps out styles that
  // injected markup brings without it, not an attacker who reads this page first.
  const nonce = randomBytes(16).toString('base64');
  const policy = contentSecurityPolicy({ nonce, ...options });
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
              content: policy,
            },
            injectTo: 'head-prepend',
          },
        ],
      },
      generateBundle() {
        this.emitFile({ type: 'asset', fileName: '_headers', source: headersFile(policy) });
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
          let built: string | undefined;
          try {
            built = builtPolicy(readFileSync(resolve(outDir, 'index.html'), 'utf8'));
          } catch {
            built = undefined;
          }
          for (const [name, value] of Object.entries(responseHeaders(built))) response.setHeader(name, value);
          next();
        });
      },
    },
  ];
}
