/*
 * Feeds the formatter one edit at a time, as old and new field contents, and checks which text
 * survives and where the cursor lands.
 */
import { describe, expect, it } from 'vitest';
import { decimalTextInputFormatter } from './decimal_text_input_formatter';

const edit = (oldText: string, newText: string) =>
  decimalTextInputFormatter.formatEditUpdate(
    { text: oldText, cursor: oldText.length },
    { text: newText, cursor: newText.length },
  );

describe('DecimalTextInputFormatter', () => {
  // "5.." has one character after the first dot, so the dot count refuses it; "5.5." has two and
  // is cut to "5.5" first.
  it.each([
    ['a second "."', '5.', '5..', '5.'],
    ['a second "." after a decimal', '5.5', '5.5.', '5.5'],
    ['a "0" after the "."', '5.', '5.0', '5.'],
    ['a "0" as the only decimal of a longer number', '12.', '12.0', '12.'],
    ['a second decimal', '5.5', '5.55', '5.5'],
    ['a pasted long decimal', '', '3.14159', '3.1'],
    ['a trailing "."', '5', '5.', '5.'],
    ['one decimal', '5.', '5.5', '5.5'],
    ['a 0 before the "."', '1', '10', '10'],
    ['a leading "."', '', '.5', '.5'],
    ['clearing the field', '5.5', '', ''],
  ])('%s: %j then %j keeps %j', (_case, oldText, newText, kept) => {
    // The cursor must follow the kept text, not the longer refused one.
    expect(edit(oldText, newText)).toEqual({ text: kept, cursor: kept.length });
  });

  it('refuses a zero decimal even when it arrives cut from a longer paste', () => {
    // "5.05" is first cut to "5.0", which still may not stand.
    expect(edit('5', '5.05').text).toBe('5');
  });
});
