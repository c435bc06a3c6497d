import { type ComponentType, lazy, useEffect } from 'react';
import { debugLog } from '../../platform/debug_log';
import { useServices } from '../app_services';

/**
 * A screen in its own chunk that can be fetched before the tap that opens it. Once fetched, `component()`
 * gives the loaded component itself: a React.lazy component suspends on its first render even when its
 * chunk is already here, which shows the fallback for a frame and leaves a shared-element flight nowhere to
 * land. Take the component once per opening; switching an open screen from one to the other would remount it.
 */
export function preloadableScreen<P extends object>(load: () => Promise<ComponentType<P>>) {
  // The loaded module, kept like React.lazy keeps it: it never changes once set.
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const preload = (): Promise<ComponentType<P>> => {
    loading ??= load().then(
      (component) => {
        loaded = component;
        return component;
      },
      (error: unknown) => {
        // A failed fetch (offline before the first visit) is tried again by the next preload or opening.
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  const Lazy = lazy(() => preload().then((component) => ({ default: component })));
  return {
    preload,
    component: (): ComponentType<P> => loaded ?? Lazy,
    /** The loaded component, or undefined while its chunk has not arrived. */
    loaded: (): ComponentType<P> | undefined => loaded,
  };
}

/**
 * Fetches a screen's chunk at the first idle moment after the current screen is up: early enough for the
 * first tap, late enough not to compete with the first paint.
 */
export function usePreloadWhenIdle(screen: { preload(): Promise<unknown> }, name: string): void {
  const { animationFrames } = useServices();
  useEffect(
    () =>
      animationFrames.idle(() => {
        screen.preload().catch((e: unknown) => debugLog.warn(name, e));
      }),
    [animationFrames, screen, name],
  );
}
