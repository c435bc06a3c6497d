import type { AnimationFrames, DocumentPort } from './index';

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
} satisfies DocumentPort;

export const browserAnimationFrames = {
  request(callback: () => void) {
    const id = requestAnimationFrame(() => callback());
    return () => cancelAnimationFrame(id);
  },
} satisfies AnimationFrames;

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
