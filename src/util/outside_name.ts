/**
 * Names that come from outside the app (a shared link, a restored backup) and end up on a card, in a list or
 * in an export. Two things a name can carry are never what its sender meant for the reader: characters that
 * force a direction (embeddings, overrides and isolates) reorder the text around the name, so they are taken
 * out; and a name made only of characters that draw nothing gives a blank card, so it is refused.
 */

/**
 * The embeddings and overrides (U+202A to U+202E) and the isolates (U+2066 to U+2069). The marks U+200E,
 * U+200F and U+061C stay: they only settle the direction of neutral characters next to them, and right-to-left
 * names rely on them.
 */
const directionControls = /[\u202A-\u202E\u2066-\u2069]/g;

/**
 * Characters that draw nothing on their own: white space, controls, format characters (U+200B and its kind),
 * the other default-ignorable ones (variation selectors, tags, the Hangul fillers) and the blank Braille
 * pattern.
 */
const drawsNothing = /[\p{White_Space}\p{Cc}\p{Cf}\p{Default_Ignorable_Code_Point}\u2800]/gu;

/** With the u flag, a surrogate matches only when it is not part of a pair. */
const loneSurrogate = /\p{Cs}/u;

type OutsideNameProblem = 'not_text' | 'lone_surrogate' | 'no_visible_character' | 'too_long';

export type OutsideName = { ok: true; name: string } | { ok: false; problem: OutsideNameProblem };

export interface OutsideNameRules {
  /** The most code points the name may have once direction controls (and, with `trim`, outer white space) are gone. */
  maxCodePoints: number;
  /** Take white space off both ends. */
  trim?: boolean;
}

/** Takes the direction controls out of a text. */
export function withoutDirectionControls(text: string): string {
  return text.replace(directionControls, '');
}

/** Whether a text has at least one character that draws something. */
export function hasVisibleCharacter(text: string): boolean {
  return text.replace(drawsNothing, '') !== '';
}

/**
 * Reads a name from outside: a text without lone surrogates (which no encoder can write and which show as
 * U+FFFD), its direction controls taken out, at least one visible character, and not longer than the rules
 * allow.
 */
export function readOutsideName(value: unknown, rules: OutsideNameRules): OutsideName {
  if (typeof value !== 'string') return { ok: false, problem: 'not_text' };
  if (loneSurrogate.test(value)) return { ok: false, problem: 'lone_surrogate' };
  let name = withoutDirectionControls(value);
  if (rules.trim) name = name.trim();
  if (!hasVisibleCharacter(name)) return { ok: false, problem: 'no_visible_character' };
  let codePoints = 0;
  for (const _ of name) {
    if (++codePoints > rules.maxCodePoints) return { ok: false, problem: 'too_long' };
  }
  return { ok: true, name };
}
