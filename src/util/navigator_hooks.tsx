import { createContext, useCallback, useContext, useSyncExternalStore } from 'react';
import { useStream } from '../core/use_stream';
import { useServices } from './app_services';
import type { RouteEntry } from './navigator';

/** The depth of the page a view belongs to: 0 for the home screen. */
export const RouteDepthContext = createContext(0);

/**
 * The view-transition name for a shared element: only for the tag in flight, and undefined while a page
 * above claims the same tag (two live elements with one name would cancel the flight).
 */
export function useSharedElementName(tag: string | undefined): string | undefined {
  const { navigator } = useServices();
  const depth = useContext(RouteDepthContext);
  const claimedAbove = useStackValue((stack) => stack.slice(depth).some((e) => e.sharedTag === tag));
  const flying = useStream(navigator.flyingTag$);
  if (!tag || tag !== flying) return undefined;
  return claimedAbove ? undefined : tag;
}

/** Whether the view at this depth is the top of the stack: no page, dialog or sheet lies above it. */
export function useOnTop(): boolean {
  const depth = useContext(RouteDepthContext);
  return useStackValue((stack) => stack.length <= depth);
}

/** Whether the home screen lies under an open page (it stays mounted, but hidden from assistive tech). */
export function useHomeCovered(): boolean {
  return useStackValue((stack) => stack.some((e) => e.kind === 'page'));
}

/**
 * Whether the view at this depth lies under a plain dialog (one drawn without the modal stack): it must then
 * be inert, since that dialog does not make the rest of the page inert itself.
 */
export function useBehindPlainDialog(): boolean {
  const depth = useContext(RouteDepthContext);
  return useStackValue((stack) => stack.slice(depth).some((e) => e.kind === 'dialog' && e.plain));
}

/**
 * A plain value read from the page stack. The view redraws only when that value changes, not at every
 * dialog or sheet opened above it: the whole home screen reads the stack this way.
 */
function useStackValue<T extends boolean | number | string | undefined>(
  select: (stack: readonly RouteEntry[]) => T,
): T {
  const { navigator } = useServices();
  const subscribe = useCallback(
    (notify: () => void) => {
      const sub = navigator.stack$.subscribe(notify);
      return () => sub.unsubscribe();
    },
    [navigator],
  );
  const read = () => select(navigator.stack$.getValue());
  return useSyncExternalStore(subscribe, read, read);
}
