import type { AnimationFrames, DocumentPort, ElementSize } from './index';

export const browserDocument = {
  setLanguage(lang: string, dir: 'ltr' | 'rtl') {
    document.documentElement.lang = lang;
    document.documentElement.dir = dir;
  },
  setTitle(title: string) {
    document.title = title;
  },
  setColorScheme(scheme: 'light' | 'dark') {
    document.documentElement.style.colorScheme = scheme;
  },
  detachedElement() {
    return document.createElement('div');
  },
  focusedElement() {
    const focused = document.activeElement;
    return focused instanceof HTMLElement && focused !== document.body ? focused : undefined;
  },
  removeFirstFrame() {
    document.getElementById('first-frame')?.remove();
  },
} satisfies DocumentPort;

export const browserAnimationFrames = {
  request(callback: () => void) {
    const id = requestAnimationFrame(() => callback());
    return () => cancelAnimationFrame(id);
  },
  idle(callback: () => void, timeoutMs = 1000) {
    // Safari has no idle callbacks; a short timer after the current work does nearly as well there.
    if (typeof requestIdleCallback === 'function') {
      const id = requestIdleCallback(() => callback(), { timeout: timeoutMs });
      return () => cancelIdleCallback(id);
    }
    const id = setTimeout(callback, Math.min(200, timeoutMs));
    return () => clearTimeout(id);
  },
  // Idle periods come 20 a second on a page left alone, one a frame on a page that draws: 120 short ones are
  // two to six seconds.
  longIdle(minMs: number, callback: () => void, patience = 120) {
    // Without idle callbacks there is no telling how long the page stays idle: a timer after a moment.
    if (typeof requestIdleCallback !== 'function') {
      const id = setTimeout(callback, 1000);
      return () => clearTimeout(id);
    }
    let left = patience;
    let id = 0;
    const attempt = (deadline: IdleDeadline) => {
      if (left <= 0 || deadline.timeRemaining() >= minMs) callback();
      else {
        left--;
        id = requestIdleCallback(attempt);
      }
    };
    id = requestIdleCallback(attempt);
    return () => cancelIdleCallback(id);
  },
} satisfies AnimationFrames;

/**
 * Resolves in a task of its own, after what the page already has waiting (input, a frame): `scheduler.yield`
 * where the browser has it, else a message to the page's own port, which no timer clamping delays.
 */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(undefined);
  });
}

/**
 * Asks for the files of the entry's later stages, which the build lists in the page's
 * `<meta name="app-stages">`: fetched side by side, each stage is then evaluated with no download before
 * it. Adding a preload starts its request at once, several milliseconds each on a slow phone, so each
 * comes in a task of its own (`between`). Only the site's own paths are taken; a missing or malformed list
 * asks for nothing.
 */
export async function preloadStages(
  doc: Document = document,
  between: () => Promise<void> = nextTask,
): Promise<void> {
  let files: unknown;
  try {
    files = JSON.parse(doc.querySelector('meta[name="app-stages"]')?.getAttribute('content') ?? '[]');
  } catch {
    return;
  }
  if (!Array.isArray(files)) return;
  for (const file of files) {
    if (typeof file !== 'string' || !/^\/(?![/\\])[\w./-]+\.js$/.test(file)) continue;
    if (doc.querySelector(`link[rel="modulepreload"][href="${file}"]`)) continue;
    const link = doc.createElement('link');
    link.rel = 'modulepreload';
    link.crossOrigin = '';
    link.href = file;
    doc.head.appendChild(link);
    await between();
  }
}

/**
 * The window's size, at most `maxWidth` wide: the first guess of a full-window element's size, read without
 * a layout. The first frame drawn at a guessed size would move once the element's real size is reported.
 */
export function viewportSize(maxWidth: number): ElementSize {
  return { width: Math.min(window.innerWidth, maxWidth), height: window.innerHeight };
}

/** Starts the app again from its page (after another tab let go of the stores). */
export function reloadPage(): void {
  window.location.reload();
}

/** The element the root view is rendered into. */
export function appRootElement(): HTMLElement {
  const root = document.getElementById('root');
  if (!root) throw new Error('The page has no #root element.');
  return root;
}

/**
 * The nonce the page's content security policy allows styles with, for the <style> elements the style
 * caches create; undefined where the page has no policy (the dev server, tests).
 */
export function styleNonce(): string | undefined {
  if (typeof document === 'undefined') return undefined;
  // The browser hides a nonce attribute's value from scripts; the property still carries it.
  const meta = document.querySelector<HTMLMetaElement>('meta[property="csp-nonce"]');
  return meta?.nonce || undefined;
}
