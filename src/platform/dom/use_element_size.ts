import { type RefObject, useLayoutEffect, useState } from 'react';
import type { ElementSize } from './index';

/**
 * The element's inner size (without its border), kept up to date by a ResizeObserver. Its first report comes
 * after layout and before the first paint, so nothing is read synchronously (no forced layout), and a report
 * of the size already held changes nothing, so the tree below is not drawn twice at start-up. `initial` is
 * what the view gets until the first report (a function is called once, for the first render).
 */
export function useElementSize(
  ref: RefObject<HTMLElement | null>,
  initial: ElementSize | (() => ElementSize),
): ElementSize {
  const [size, setSize] = useState(initial);
  useLayoutEffect(() => {
    const element = ref.current;
    // Without the observer (a test's DOM) the view keeps `initial`.
    if (!element || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => {
      const box = entries[entries.length - 1]?.contentRect;
      if (!box) return;
      const width = Math.round(box.width);
      const height = Math.round(box.height);
      setSize((held) => (held.width === width && held.height === height ? held : { width, height }));
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}
