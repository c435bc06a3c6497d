/*
 * Feeds names to `readOutsideName` and checks either the name it gives back or the one problem it
 * reports. The tables cover what is kept, what is taken out and what is refused; the last two
 * tests pin down how length is counted and when trimming happens.
 */
import { describe, expect, it } from 'vitest';
import { readOutsideName } from './outside_name';

const rules = { maxCodePoints: 20 };

describe('names from outside', () => {
  it.each([
    ['a plain name', 'Calm evening', 'Calm evening'],
    ['a right-to-left name with its marks', 'تنفس\u200F 🌿', 'تنفس\u200F 🌿'],
    ['an emoji sequence joined by U+200D', '👩‍👩‍👧 breath', '👩‍👩‍👧 breath'],
    ['a visible character between format characters', '\u200Bx\u200B', '\u200Bx\u200B'],
    ['a right-to-left override', 'Calm \u202Eevening', 'Calm evening'],
    [
      'every embedding, override and isolate',
      '\u202A\u202B\u202C\u202D\u202E\u2066\u2067\u2068\u2069Box',
      'Box',
    ],
    ['an isolate around a name', '\u2067عربي\u2069 1', 'عربي 1'],
    ['20 code points once the controls are gone', `\u202E${'a'.repeat(20)}\u202C`, 'a'.repeat(20)],
  ])('keeps %s, without direction controls', (_, text, name) => {
    // The last row has 22 code points as given and 20 without its two controls, so it passes only
    // because the count comes after the removal.
    expect(readOutsideName(text, rules)).toEqual({ ok: true, name });
  });

  it.each([
    ['an empty name', '', 'no_visible_character'],
    ['only white space', ' \t\u3000', 'no_visible_character'],
    ['only U+200B', '\u200B\u200B', 'no_visible_character'],
    [
      'only format and ignorable characters',
      '\u200C\u200D\u2060\uFEFF\u00AD\u034F\uFE0F\u180E',
      'no_visible_character',
    ],
    [
      'only Hangul fillers and a blank Braille pattern',
      '\u3164\u115F\u1160\uFFA0\u2800',
      'no_visible_character',
    ],
    ['only tag characters', '\u{E0041}\u{E0042}', 'no_visible_character'],
    ['only direction controls', '\u202E\u2066\u2069', 'no_visible_character'],
    ['only direction marks', '\u200E\u200F\u061C', 'no_visible_character'],
    ['a lone high surrogate', 'Box \uD83C', 'lone_surrogate'],
    ['a lone low surrogate', '\uDF3F breathing', 'lone_surrogate'],
    ['21 code points', 'a'.repeat(21), 'too_long'],
    ['100,000 characters', 'x'.repeat(100_000), 'too_long'],
    ['a number', 7, 'not_text'],
    ['nothing', undefined, 'not_text'],
  ])('refuses %s', (_, value, problem) => {
    // A name of nothing but direction controls is empty once they are removed, hence
    // `no_visible_character`.
    expect(readOutsideName(value, rules)).toEqual({ ok: false, problem });
  });

  it('counts astral characters as one each', () => {
    // Each leaf takes two UTF-16 units, so 20 of them have a `length` of 40 and would fail a limit
    // on `length`.
    expect(readOutsideName('🌿'.repeat(20), rules).ok).toBe(true);
    expect(readOutsideName('🌿'.repeat(21), rules).ok).toBe(false);
  });

  it('trims only when asked, after the controls are gone', () => {
    // The override stands before the leading spaces and is not white space itself, so trimming
    // first would leave those spaces in the name.
    expect(readOutsideName('\u202E  Calm  ', { ...rules, trim: true })).toEqual({ ok: true, name: 'Calm' });
    expect(readOutsideName('  Calm  ', rules)).toEqual({ ok: true, name: '  Calm  ' });
  });
});
