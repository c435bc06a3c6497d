import type { TextMeasure } from './index';

/**
 * Measures text in a hidden, shallow copy of `element` (its classes and styles, so the same font and width),
 * appended beside it; `tail` is a hidden element whose copy follows the text when asked for. Call
 * `dispose()` when done: the copy is never left in the page.
 */
export function elementTextMeasure(
  element: HTMLElement,
  tail: Element | null,
): TextMeasure & { dispose(): void } {
  const width = element.clientWidth;
  const probe = element.cloneNode(false) as HTMLElement;
  probe.removeAttribute('id');
  probe.setAttribute('aria-hidden', 'true');
  Object.assign(probe.style, {
    position: 'absolute',
    visibility: 'hidden',
    pointerEvents: 'none',
    top: '0',
    insetInlineStart: '0',
    width: `${width}px`,
    height: 'auto',
    maxHeight: 'none',
  });
  const textNode = document.createTextNode('');
  const tailCopy = tail?.cloneNode(true) as HTMLElement | undefined;
  tailCopy?.removeAttribute('hidden');
  probe.append(textNode);
  if (tailCopy) probe.append(tailCopy);
  (element.parentElement ?? document.body).appendChild(probe);

  const heightOf = (text: string, withTail: boolean) => {
    textNode.data = text;
    if (tailCopy) tailCopy.style.display = withTail ? '' : 'none';
    return probe.getBoundingClientRect().height;
  };
  const lineHeight = heightOf('X', false) || 1;
  return {
    lineCount(text, withTail = false) {
      if (text === '' && !withTail) return 0;
      return Math.round(heightOf(text, withTail) / lineHeight);
    },
    tailFitsOnOneLine() {
      if (!tailCopy) return true;
      textNode.data = '';
      tailCopy.style.display = '';
      tailCopy.style.whiteSpace = 'nowrap';
      const fits = tailCopy.getBoundingClientRect().width <= width;
      tailCopy.style.whiteSpace = '';
      return fits;
    },
    dispose() {
      probe.remove();
    },
  };
}

/**
 * Calls back each time web fonts finish loading, so text measured in a fallback font can be measured again;
 * returns the function that stops it.
 */
export function onFontsLoaded(callback: () => void): () => void {
  if (typeof document === 'undefined' || !document.fonts) return () => {};
  const fonts = document.fonts;
  fonts.addEventListener('loadingdone', callback);
  return () => fonts.removeEventListener('loadingdone', callback);
}
