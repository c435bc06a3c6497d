import { createContext, useContext } from 'react';
import { useStream } from '../core/use_stream';
import { useServices } from './app_services';

/** The depth of the page a view belongs to: 0 for the home screen. */
export const RouteDepthContext = createContext(0);

/**
 * The view-transition name for a shared element: only for the tag in flight, and undefined while a page
 * above claims the same tag (two live elements with one name would cancel the flight).
 */
export function useSharedElementName(tag: string | undefined): string | undefined {
  const { navigator } = useServices();
  const depth = useContext(RouteDepthContext);
  const stack = useStream(navigator.stack$);
  const flying = useStream(navigator.flyingTag$);
  if (!tag || tag !== flying) return undefined;
  return stack.slice(depth).some((e) => e.sharedTag === tag) ? undefined : tag;
}

/** Whether the home screen lies under an open page (it stays mounted, but hidden from assistive tech). */
export function useHomeCovered(): boolean {
  const { navigator } = useServices();
  return useStream(navigator.stack$).some((e) => e.kind === 'page');
}
