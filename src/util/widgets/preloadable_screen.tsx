import { type ComponentType, lazy, startTransition, useEffect, useRef, useState } from 'react';
import { debugLog } from '../../platform/debug_log';
import type { AnimationFrames } from '../../platform/dom';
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

type PreloadableScreen<P extends object> = ReturnType<typeof preloadableScreen<P>>;

/**
 * The screen to open on a tap: its component once its code is here, fetched now if the tap came before the
 * idle fetch (a slow phone, a quick thumb), so a shared-element flight has a screen to land on rather than
 * an empty page. A tap that comes while an earlier one still waits gets undefined: the screen opens once.
 */
export function useScreenForTap<P extends object>(screen: PreloadableScreen<P>) {
  const waiting = useRef(false);
  return async (): Promise<ComponentType<P> | undefined> => {
    const loaded = screen.loaded();
    if (loaded) return loaded;
    if (waiting.current) return undefined;
    waiting.current = true;
    try {
      // A failed fetch opens the lazy component, whose error boundary says what went wrong.
      return await screen.preload().catch(() => screen.component());
    } finally {
      waiting.current = false;
    }
  };
}

interface Preload {
  run: () => Promise<unknown>;
  name: string;
  cancelled: boolean;
}

/**
 * The fetches of the next screens, one per idle period: evaluating a chunk is a task of its own, and several
 * in one idle period would make one long task just when the first screen wants to answer a tap. They run in
 * the order asked for, which is the order the first screen mounted them (the cards' session screen first).
 */
class PreloadQueue {
  private readonly waiting: Preload[] = [];
  private busy = false;

  constructor(private readonly frames: AnimationFrames) {}

  add(run: () => Promise<unknown>, name: string): () => void {
    const job: Preload = { run, name, cancelled: false };
    this.waiting.push(job);
    this.next();
    return () => {
      job.cancelled = true;
    };
  }

  private next(): void {
    if (this.busy) return;
    this.busy = true;
    this.frames.idle(() => {
      let job = this.waiting.shift();
      while (job?.cancelled) job = this.waiting.shift();
      if (!job) {
        this.busy = false;
        return;
      }
      const name = job.name;
      job
        .run()
        .catch((e: unknown) => debugLog.warn(name, e))
        .finally(() => {
          this.busy = false;
          if (this.waiting.length > 0) this.next();
        });
    }, 2000);
  }
}

const queues = new WeakMap<AnimationFrames, PreloadQueue>();

/** Queues a fetch for an idle period after the current screen is up; returns its cancel. */
export function preloadWhenIdle(frames: AnimationFrames, run: () => Promise<unknown>, name: string) {
  let queue = queues.get(frames);
  if (!queue) {
    queue = new PreloadQueue(frames);
    queues.set(frames, queue);
  }
  return queue.add(run, name);
}

/**
 * Fetches a screen's chunk in an idle period after the current screen is up: early enough for the first
 * tap, late enough not to compete with the first paint.
 */
export function usePreloadWhenIdle(screen: { preload(): Promise<unknown> }, name: string): void {
  const { animationFrames } = useServices();
  useEffect(
    () => preloadWhenIdle(animationFrames, () => screen.preload(), name),
    [animationFrames, screen, name],
  );
}

/**
 * A part wanted now whose chunk may still be on its way (a dialog opened in the first moments): undefined
 * until it has arrived, then the loaded component. Unlike a lazy component under Suspense, it shows the
 * moment its chunk is here, with no reveal delay, and the part is mounted once, never swapped. A chunk that
 * cannot be loaded is thrown while drawing, as a lazy component's is, so the screen's error boundary says
 * so rather than leaving the part empty for good.
 */
export function useLoadedNow<P extends object>(
  part: ReturnType<typeof preloadableScreen<P>>,
  name: string,
): ComponentType<P> | undefined {
  const [loaded, setLoaded] = useState(() => part.loaded());
  const [failure, setFailure] = useState<{ error: unknown } | undefined>(undefined);
  useEffect(() => {
    if (loaded) return;
    let live = true;
    part.preload().then(
      (component) => {
        if (live) setLoaded(() => component);
      },
      (error: unknown) => {
        debugLog.error(name, error);
        if (live) setFailure({ error });
      },
    );
    return () => {
      live = false;
    };
  }, [part, name, loaded]);
  if (failure) throw failure.error;
  return loaded;
}

/**
 * A part that the first screen can draw without (a tooltip, say): undefined until its chunk has arrived in
 * an idle period, then the loaded component.
 */
export function useLoadedWhenIdle<P extends object>(
  part: ReturnType<typeof preloadableScreen<P>>,
  name: string,
): ComponentType<P> | undefined {
  const { animationFrames } = useServices();
  // Held in state as a thunk's result: a component stored directly would be called as an updater.
  const [loaded, setLoaded] = useState(() => part.loaded());
  useEffect(() => {
    if (loaded) return;
    let live = true;
    const cancel = preloadWhenIdle(
      animationFrames,
      () =>
        part.preload().then((component) => {
          // Drawn as a transition, which React renders in short slices: every control wrapped in a
          // tooltip draws anew at once, one long task otherwise, just as the first screen answers taps.
          if (live) startTransition(() => setLoaded(() => component));
        }),
      name,
    );
    return () => {
      live = false;
      cancel();
    };
  }, [animationFrames, part, name, loaded]);
  return loaded;
}
