/** Field contents with the cursor position, as a text field reports them. */
interface TextEditingValue {
  text: string;
  /** Cursor offset; the formatter always puts it at the end of what it keeps. */
  cursor: number;
}

/**
 * Lets at most one decimal be typed, and never a 0 as that decimal: "5." and "5.5" pass, "5.0" and "5.."
 * are refused (the old contents stay) and "5.55" is cut back to "5.5". Phase lengths keep one decimal, and a
 * typed "x.0" would read back as a whole number the field then shows differently.
 */
class DecimalTextInputFormatter {
  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    let text = newValue.text;
    const dot = text.indexOf('.');
    if (dot >= 0 && text.length - dot - 1 > 1) text = text.slice(0, dot + 2);
    if (countDots(text) > 1) text = oldValue.text;
    const firstDot = text.indexOf('.');
    if (firstDot >= 0 && text.slice(firstDot + 1).includes('0')) text = oldValue.text;
    return { text, cursor: text.length };
  }
}

function countDots(text: string): number {
  let n = 0;
  for (const c of text) if (c === '.') n++;
  return n;
}

export const decimalTextInputFormatter = new DecimalTextInputFormatter();
