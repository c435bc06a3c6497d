/** The page the app is drawn in: its language, direction, title and colour scheme. */
export interface DocumentPort {
  /** A BCP 47 tag ("de-DE") and the writing direction it reads in. */
  setLanguage(lang: string, dir: 'ltr' | 'rtl'): void;
  setTitle(title: string): void;
  /** Tells the browser which scheme the page is drawn in, for its own scroll bars and form controls. */
  setColorScheme(scheme: 'light' | 'dark'): void;
  /**
   * An element that is not in the page, for a view drawn only to warm its code and styles; undefined where
   * there is no page to make one with.
   */
  detachedElement(): Element | undefined;
  /** The element that has the keyboard focus, if any does (not the page's body). */
  focusedElement(): HTMLElement | undefined;
  /**
   * Takes away the page's own picture of the first screen (painted before the scripts arrived), once the
   * app draws in its place; nothing when it is gone already.
   */
  removeFirstFrame(): void;
}

/** The display's frames: work that needs the page laid out and painted once first. */
export interface AnimationFrames {
  /** Runs the callback before the next repaint; the returned function cancels it if it has not run. */
  request(callback: () => void): () => void;
  /**
   * Runs the callback once the page has an idle moment (at the latest after `timeoutMs`): for work the
   * screen on view does not need, such as fetching the code of the next one. Returns its cancel.
   */
  idle(callback: () => void, timeoutMs?: number): () => void;
  /**
   * Runs the callback in an idle period that has at least `minMs` left: for a piece of work that cannot be
   * split and takes about that long, which a shorter period (the page busy, or a slow device) would
   * overrun into a long task. Shorter periods are let go, `patience` of them at most; then the next idle
   * period takes it whatever its length (a page that draws every frame has only short ones). Returns its
   * cancel.
   */
  longIdle(minMs: number, callback: () => void, patience?: number): () => void;
}

export interface ElementSize {
  width: number;
  height: number;
}

/** Lays text out as an element would, at its width and in its font, without touching what it shows. */
export interface TextMeasure {
  /**
   * How many lines the text takes at the element's width (0 for an empty text), followed, with `withTail`,
   * by the element's tail (a link after the text, in its own font).
   */
  lineCount(text: string, withTail?: boolean): number;
  /** Whether the tail, laid out alone, stays on one line of the element's width. */
  tailFitsOnOneLine(): boolean;
}
