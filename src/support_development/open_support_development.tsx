import { lazy, Suspense } from 'react';
import { debugLog } from '../platform/debug_log';
import type { Navigator } from '../util/navigator';

const SupportDevelopmentRoute = lazy(() =>
  import('./support_development_route').then((m) => ({ default: m.SupportDevelopmentRoute })),
);

/** Fetches the screen's code ahead of the tap, so no empty frame shows while it loads. */
export function preloadSupportDevelopment(): void {
  // A failed fetch (offline) is tried again when the screen opens, whose loading shows what went wrong.
  import('./support_development_route').catch((e: unknown) => debugLog.warn('donation screen', e));
}

/** Opens the donation screen, growing from the corner its button sits in. */
export function openSupportDevelopment(navigator: Navigator, from: 'topLeft' | 'topRight'): Promise<unknown> {
  return navigator.push(
    (ctx) => (
      <Suspense fallback={null}>
        <SupportDevelopmentRoute onClose={() => ctx.pop()} />
      </Suspense>
    ),
    { transition: from === 'topLeft' ? 'scaleFromTopLeft' : 'scaleFromTopRight' },
  );
}
