/*
 * Checks how stored colour texts become ARGB numbers and how titles with line breaks become one
 * line.
 */
import { describe, expect, it } from 'vitest';
import { oneLineTitle, parseColorText } from './exercise_podo';

describe('parseColorText', () => {
  // With eight digits the 0xff prefix is cut off again: 0xff80c2d6bd keeps its low 32 bits,
  // 0x80c2d6bd. With six it stays and makes the colour opaque.
  it.each([
    ['ffc2d6bd', 0xffc2d6bd],
    ['c2d6bd', 0xffc2d6bd],
    ['80c2d6bd', 0x80c2d6bd],
    ['FFC2D6BD', 0xffc2d6bd],
  ])('reads %s', (text, argb) => {
    expect(parseColorText(text)).toBe(argb);
  });

  it.each(['', 'red', '#c2d6bd', '0xffc2d6bd', 'c2 d6 bd', undefined])(
    'gives the fallback for %j instead of throwing',
    (text) => {
      expect(parseColorText(text, 0xff2b443f)).toBe(0xff2b443f);
    },
  );
});

describe('oneLineTitle', () => {
  it.each([
    ['Box-\nAtmung', 'Box-Atmung'],
    ['4-7-8-\nAtmung', '4-7-8-Atmung'],
    ['Equal\nBreathing', 'Equal Breathing'],
    ['اختبار\nحبس النفس', 'اختبار حبس النفس'],
    ['Calm\r\nevening', 'Calm evening'],
    ['Mine', 'Mine'],
    [undefined, ''],
  ])('%j reads %j', (title, line) => {
    expect(oneLineTitle(title)).toBe(line);
  });
});
