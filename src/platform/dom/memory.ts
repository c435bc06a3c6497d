import type { AnimationFrames, DocumentPort } from './index';

/** A page that only records what it was told. */
export function memoryDocument() {
  const state = {
    lang: '',
    dir: 'ltr' as 'ltr' | 'rtl',
    title: '',
    colorScheme: 'light' as 'light' | 'dark',
    firstFrameRemoved: false,
  };
  return {
    state,
    setLanguage(lang: string, dir: 'ltr' | 'rtl') {
      state.lang = lang;
      state.dir = dir;
    },
    setTitle(title: string) {
      state.title = title;
    },
    setColorScheme(scheme: 'light' | 'dark') {
      state.colorScheme = scheme;
    },
    // A component test has a DOM to make one with; a plain unit test has none.
    detachedElement: () => globalThis.document?.createElement('div'),
    // A component test has a DOM whose focus moves; a plain unit test has none.
    focusedElement: () => {
      const focused = globalThis.document?.activeElement;
      return focused instanceof HTMLElement && focused !== globalThis.document?.body ? focused : undefined;
    },
    removeFirstFrame() {
      state.firstFrameRemoved = true;
    },
  } satisfies DocumentPort & { state: unknown };
}

/** Frames that come only when the test calls `flush()`. */
export function memoryAnimationFrames() {
  const pending = new Set<() => void>();
  return {
    get pending() {
      return pending.size;
    },
    request(callback: () => void) {
      const entry = () => callback();
      pending.add(entry);
      return () => {
        pending.delete(entry);
      };
    },
    // Idle moments come with the frames: when the test calls `flush()`.
    idle(callback: () => void) {
      const entry = () => callback();
      pending.add(entry);
      return () => {
        pending.delete(entry);
      };
    },
    // Every idle moment of a test is long enough.
    longIdle(_minMs: number, callback: () => void) {
      const entry = () => callback();
      pending.add(entry);
      return () => {
        pending.delete(entry);
      };
    },
    flush() {
      const due = [...pending];
      pending.clear();
      for (const run of due) run();
    },
  } satisfies AnimationFrames & { flush(): void; readonly pending: number };
}
