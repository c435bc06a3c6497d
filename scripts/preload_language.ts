import type { Plugin } from 'vite';

/**
 * Adds preloads for the start-up language's table and date-fns locale, so the browser fetches them
 * alongside the entry chunk instead of after the entry has run and chosen the language. Which language a
 * start wants is known only in the browser; the one preloaded is the language most starts use and every
 * other falls back to. A start in another language leaves these two unused (about 6 KB) and fetches its
 * own as before.
 */
export function preloadLanguagePlugin(options: { table: string; dateLocale: string }): Plugin {
  return {
    name: 'solvane:preload-language',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const chunks = Object.values(context.bundle ?? {}).flatMap((file) =>
          file.type === 'chunk' ? [file] : [],
        );
        // The locale's module may share its chunk with date-fns' own default, so look among all modules.
        const entry = new RegExp(`/date-fns/locale/${options.dateLocale}\\.js$`);
        const locale = chunks.find((c) => c.moduleIds.some((id) => entry.test(id.replaceAll('\\', '/'))));
        if (!locale) context.server?.config.logger.warn(`no date-fns chunk for ${options.dateLocale}`);
        const modules = (locale ? [locale.fileName, ...locale.imports] : []).filter((f) => !html.includes(f));
        return [
          {
            tag: 'link',
            // The table is read with fetch(), which takes a preload made in CORS mode with the site's own
            // credentials, what "anonymous" asks for.
            attrs: { rel: 'preload', href: options.table, as: 'fetch', crossorigin: 'anonymous' },
            injectTo: 'head' as const,
          },
          ...modules.map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: '', href: `/${file}` },
            injectTo: 'head' as const,
          })),
        ];
      },
    },
  };
}
