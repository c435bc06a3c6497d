import { type RefObject, useLayoutEffect, useState } from 'react';
import type { ElementSize } from './index';

/**
 * The element's inner size (without its border), measured before the first paint and again whenever it
 * changes. `initial` is what the view gets until the element is mounted.
 */
export function useElementSize(ref: RefObject<HTMLElement | null>, initial: ElementSize): ElementSize {
  const [size, setSize] = useState(initial);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => setSize({ width: element.clientWidth, height: element.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}
