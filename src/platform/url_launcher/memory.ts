/*
 * Logs each address in its parsed form, then gives the fixed `accept` answer.
 */
import type { UrlLauncher } from './index';

export function memoryUrlLauncher(accept = true) {
  const launched: string[] = [];
  return {
    launched,
    async launch(url: URL) {
      launched.push(url.href);
      return accept;
    },
  } satisfies UrlLauncher & { launched: string[] };
}
