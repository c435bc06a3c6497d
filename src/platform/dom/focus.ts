/** Moves the focus to the next enabled input of the page, as a keyboard's Enter should; the last one lets go. */
export function focusNextInput(current: HTMLInputElement): void {
  const fields = Array.from(
    current.ownerDocument.querySelectorAll<HTMLInputElement>('input:not([disabled]):not([type="hidden"])'),
  );
  const next = fields[fields.indexOf(current) + 1];
  if (next) next.focus();
  else current.blur();
}
