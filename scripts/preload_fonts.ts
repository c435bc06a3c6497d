import type { Plugin } from 'vite';

/**
 * Adds `<link rel="preload">` for the named font files (their names before the content hash), so the
 * browser fetches them alongside the style sheet instead of after it has been read.
 */
export function preloadFontsPlugin(stems: string[]): Plugin {
  return {
    name: 'solvane:preload-fonts',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const files = Object.keys(context.bundle ?? {});
        return stems.flatMap((stem) => {
          const file = files.find((f) => f.endsWith('.woff2') && f.split('/').pop()?.startsWith(`${stem}-`));
          if (!file) {
            context.server?.config.logger.warn(`no font file for ${stem}`);
            return [];
          }
          return [
            {
              tag: 'link',
              attrs: { rel: 'preload', href: `/${file}`, as: 'font', type: 'font/woff2', crossorigin: '' },
              injectTo: 'head' as const,
            },
          ];
        });
      },
    },
  };
}
