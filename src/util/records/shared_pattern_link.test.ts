/*
 * Checks that a breathing pattern survives the trip through a link and that the reader refuses
 * damaged ones. Round trips build a link from an Exercise, cut out its fragment and read it back;
 * the other cases start from one valid fragment and change or append a single thing, so a refusal
 * points at that change. The reader answers with one of three kinds, and tests narrow on `kind`
 * before they look at the pattern.
 */
import { describe, expect, it } from 'vitest';
import { Exercise } from './exercise_podo';
import { buildSharedPatternLink, readSharedPatternFragment } from './shared_pattern_link';

const app = 'https://solvane.test/';
/**
 * Cutting at the first # is enough even for a title that contains one, because the builder escapes
 * it as %23.
 */
const fragmentOf = (link: string) => link.slice(link.indexOf('#') + 1);
/**
 * Fields stand in the order the builder writes them, since one test compares a built link with
 * this text exactly. The colour is the stored ffc2d6bd without its opaque ff.
 */
const valid = 'pattern?name=Calm&inhale=4&inhold=7&exhale=8&outhold=0&cycles=10&color=c2d6bd';
/** The valid fragment with one field replaced (or removed, with null). */
const withField = (field: string, value: string | null) =>
  valid.replace(new RegExp(`${field}=[^&]*`), value === null ? '' : `${field}=${value}`);

describe('shared pattern links', () => {
  // The cases sit on the edges: phases of 0 and 60, cycles of 1 and 251, and titles with
  // characters that would split a query if left unescaped. The last colour needs padding: ff000a0b
  // masked to its rgb part prints as a0b, and must be written as 000a0b.
  it.each([
    new Exercise({
      title: 'Calm',
      inhale: 4,
      inhold: 7,
      exhale: 8,
      outhold: 0,
      cycles: 10,
      cardColor: 'ffc2d6bd',
    }),
    new Exercise({
      title: 'Soir & café #2 ?',
      inhale: 5.5,
      inhold: 0,
      exhale: 5.5,
      outhold: 0.1,
      cycles: 251,
      cardColor: 'ff1f2a35',
    }),
    new Exercise({
      title: 'تنفس 🌿',
      inhale: 60,
      inhold: 60,
      exhale: 0,
      outhold: 0,
      cycles: 1,
      cardColor: 'ff000a0b',
    }),
  ])('carry %o there and back', (exercise) => {
    const link = buildSharedPatternLink(app, exercise);
    expect(link.startsWith(`${app}#pattern?`)).toBe(true);
    expect(readSharedPatternFragment(fragmentOf(link))).toEqual({
      kind: 'pattern',
      pattern: {
        title: exercise.title,
        inhale: exercise.inhale,
        inhold: exercise.inhold,
        exhale: exercise.exhale,
        outhold: exercise.outhold,
        cycles: exercise.cycles,
        cardColor: exercise.cardColor,
      },
    });
  });

  it('carries a ramp-up and a note there and back', () => {
    const exercise = new Exercise({
      title: 'Slow down',
      inhale: 4,
      inhold: 0,
      exhale: 4,
      outhold: 0,
      cycles: 20,
      cardColor: 'ffc2d6bd',
      targetInhale: 5.5,
      targetInhold: 0,
      targetExhale: 6.5,
      targetOuthold: 0.5,
      rampCycles: 12,
      note: 'Evenings & #2 ?\nLie down first 🌿',
    });
    const read = readSharedPatternFragment(fragmentOf(buildSharedPatternLink(app, exercise)));
    expect(read).toEqual({
      kind: 'pattern',
      pattern: {
        title: 'Slow down',
        inhale: 4,
        inhold: 0,
        exhale: 4,
        outhold: 0,
        cycles: 20,
        cardColor: 'ffc2d6bd',
        targetInhale: 5.5,
        targetInhold: 0,
        targetExhale: 6.5,
        targetOuthold: 0.5,
        rampCycles: 12,
        note: 'Evenings & #2 ?\nLie down first 🌿',
      },
    });
  });

  // A note of only spaces counts as no note, so the field is left out instead of being written
  // empty.
  it('writes no ramp-up or note fields for a plain pattern, as links always have been', () => {
    const link = buildSharedPatternLink(
      app,
      new Exercise({
        title: 'Calm',
        inhale: 4,
        inhold: 7,
        exhale: 8,
        outhold: 0,
        cycles: 10,
        cardColor: 'ffc2d6bd',
        note: '  ',
      }),
    );
    expect(fragmentOf(link)).toBe(valid);
  });

  // The limit on a note counts code points, while the limit on a fragment counts escaped text.
  // Each leaf is one code point but twelve characters once escaped, so the note takes 6000 and the
  // whole fragment 6083, still under the 8000 allowed.
  it('carries a note of 500 characters that each take four bytes', () => {
    const note = '🌿'.repeat(500);
    const link = buildSharedPatternLink(
      app,
      new Exercise({
        title: 'Calm',
        inhale: 4,
        inhold: 7,
        exhale: 8,
        outhold: 0,
        cycles: 10,
        cardColor: 'ffc2d6bd',
        note,
      }),
    );
    const read = readSharedPatternFragment(fragmentOf(link));
    expect(read.kind === 'pattern' && read.pattern.note).toBe(note);
  });

  // Starts with & so that it can follow `valid` directly. In the table below, replace(/^/, valid)
  // matches the empty start of the text and so puts the valid fragment in front of the altered
  // ramp.
  const ramp = '&tinhale=6&tinhold=0&texhale=6&touthold=0&ramp=10';
  it.each([
    ['a ramp target without ramp cycles', `${valid}&tinhale=6`],
    ['ramp cycles without targets', `${valid}&ramp=10`],
    ['four of the five ramp fields', `${valid}&tinhale=6&tinhold=0&texhale=6&ramp=10`],
    ['a ramp of no cycles', ramp.replace('ramp=10', 'ramp=0').replace(/^/, valid)],
    ['a ramp of 251 cycles', ramp.replace('ramp=10', 'ramp=251').replace(/^/, valid)],
    ['a target over a minute', ramp.replace('tinhale=6', 'tinhale=61').replace(/^/, valid)],
    ['a repeated ramp field', `${valid}${ramp}&ramp=11`],
    ['a note with a control character', `${valid}&note=a%07b`],
    ['a note over 500 characters', `${valid}&note=${'a'.repeat(501)}`],
  ])('refuses a link with %s', (_, fragment) => {
    expect(readSharedPatternFragment(fragment)).toEqual({ kind: 'invalid' });
  });

  it.each([
    ['takes direction overrides out of a note', '%E2%80%AEevil%E2%80%AC%20note', 'evil note'],
    ['reads a note of only invisible characters as no note', '%E2%80%8B%E2%80%8B', undefined],
  ])('%s', (_, note, read) => {
    const result = readSharedPatternFragment(`${valid}&note=${note}`);
    expect(result.kind).toBe('pattern');
    // The fallback text keeps a refused link from looking like a note read as undefined, which is
    // what the second case expects.
    expect(result.kind === 'pattern' ? result.pattern.note : 'refused').toBe(read);
  });

  it('refuses a note with a lone surrogate', () => {
    // These bytes would encode a surrogate, which UTF-8 does not allow, so decodeURIComponent
    // throws and the link is refused before the note's own checks run.
    expect(readSharedPatternFragment(`${valid}&note=%ED%A0%80`).kind).toBe('invalid');
  });

  // The reader sets `note` only when there is text to keep, so the key is absent and not merely
  // undefined.
  it('reads a blank note as no note', () => {
    const read = readSharedPatternFragment(`${valid}&note=%20%0A`);
    expect(read.kind === 'pattern' && 'note' in read.pattern).toBe(false);
  });

  it('reads a colour of six or eight digits in any case as the stored form', () => {
    for (const color of ['c2d6bd', 'C2D6BD', 'ffc2d6bd', 'FFc2d6bd']) {
      const read = readSharedPatternFragment(withField('color', color));
      expect(read.kind === 'pattern' && read.pattern.cardColor).toBe('ffc2d6bd');
    }
  });

  // Only a fragment that begins with the word pattern is judged as a link. Other fragments give
  // 'none', which keeps them apart from a damaged link.
  it('treats an address without a pattern as no link at all', () => {
    expect(readSharedPatternFragment('')).toEqual({ kind: 'none' });
    expect(readSharedPatternFragment('#')).toEqual({ kind: 'none' });
    expect(readSharedPatternFragment('settings')).toEqual({ kind: 'none' });
  });

  // Several cases pass a looser check: 4e1 is a number to Number() but fails the digit pattern,
  // and 60.1 fits the pattern but exceeds the maximum. Removing a field leaves an empty part
  // between two & signs, which the reader skips, so the refusal comes from the missing value. The
  // cut-off link ends in &exha, an unknown name that is ignored, leaving exhale missing. The
  // overlong one would be read if its x field were short; its length alone refuses it.
  it.each([
    ['a phase above 60', withField('exhale', '60.1')],
    ['a phase of three digits', withField('inhale', '100')],
    ['a negative phase', withField('inhold', '-1')],
    ['two decimals', withField('inhale', '4.55')],
    ['a phase in another notation', withField('inhale', '4e1')],
    ['a phase that is no number', withField('outhold', 'abc')],
    ['a missing phase', withField('outhold', null)],
    ['no cycles', withField('cycles', '0')],
    ['too many cycles', withField('cycles', '252')],
    ['fractional cycles', withField('cycles', '1.5')],
    ['a 200-character name', withField('name', 'a'.repeat(200))],
    ['a 21-character name', withField('name', 'a'.repeat(21))],
    ['a blank name', withField('name', '%20%20')],
    ['a name with a line break', withField('name', 'Calm%0Aevening')],
    ['a name of only U+200B', withField('name', '%E2%80%8B%E2%80%8B')],
    ['a name of only format characters', withField('name', '%E2%80%8C%E2%81%A0%EF%BB%BF%C2%AD')],
    ['a name of only direction controls', withField('name', '%E2%80%AE%E2%81%A6%E2%81%A9')],
    ['a name of only a Hangul filler', withField('name', '%E3%85%A4')],
    ['a missing name', withField('name', null)],
    ['a colour that is no colour', withField('color', 'zzzzzz')],
    ['a colour of five digits', withField('color', 'c2d6b')],
    ['a see-through colour', withField('color', '80c2d6bd')],
    ['a CSS colour name', withField('color', 'red')],
    ['a broken escape', withField('name', '%E0%A4%A')],
    ['a cut-off link', valid.slice(0, 40)],
    ['a field given twice', `${valid}&inhale=5`],
    ['the prefix alone', 'pattern?'],
    ['the prefix without its query', 'pattern'],
    ['an overlong fragment', `${valid}&x=${'y'.repeat(8000)}`],
  ])('refuses %s', (_, fragment) => {
    expect(readSharedPatternFragment(fragment)).toEqual({ kind: 'invalid' });
  });

  // Direction controls have to go before trimming and counting. Otherwise the spaces after an
  // override would stay at the front of the name, and 20 letters between two controls would count
  // as 22 and be refused.
  it.each([
    ['a right-to-left override', 'Calm%E2%80%AE%20evening', 'Calm evening'],
    ['an embedding and its pop', '%E2%80%ABCalm%E2%80%AC', 'Calm'],
    ['isolates', '%E2%81%A6Calm%E2%81%A9%20%E2%81%A7%D8%B9%D8%B1%D8%A8%D9%8A%E2%81%A9', 'Calm عربي'],
    ['an override before white space', '%E2%80%AE%20%20Calm', 'Calm'],
    ['controls around 20 letters', `%E2%80%AE${'a'.repeat(20)}%E2%80%AC`, 'a'.repeat(20)],
  ])('takes %s out of the name', (_, name, title) => {
    const read = readSharedPatternFragment(withField('name', name));
    expect(read.kind === 'pattern' && read.pattern.title).toBe(title);
  });

  it('ignores fields it does not know', () => {
    expect(readSharedPatternFragment(`${valid}&utm_source=chat`).kind).toBe('pattern');
  });
});
