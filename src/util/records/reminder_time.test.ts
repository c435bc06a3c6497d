/*
 * Pins down the text form of reminder times: what the parser accepts and refuses, that formatting
 * and parsing undo each other, and that display follows the language while the stored text does
 * not.
 */
import { describe, expect, it } from 'vitest';
import { supportedLocales } from '../translation_manager';
import { displayReminderTime, formatReminderTime, parseReminderTime } from './reminder_time';

describe('reminder time texts', () => {
  // 12 counts as hour 0 of its half day: 12 % 12 = 0, plus 12 for PM, so 12:00 AM is 0 and 12:30
  // PM is 12.
  it.each([
    ['08:00 AM', { hour: 8, minute: 0 }],
    ['12:00 AM', { hour: 0, minute: 0 }],
    ['12:30 PM', { hour: 12, minute: 30 }],
    ['11:59 PM', { hour: 23, minute: 59 }],
    ['01:00 PM', { hour: 13, minute: 0 }],
    ['7:05 pm', { hour: 19, minute: 5 }],
    ['07:05PM', { hour: 19, minute: 5 }],
    ['19:05', { hour: 19, minute: 5 }],
  ])('reads %s', (text, time) => {
    expect(parseReminderTime(text)).toEqual(time);
  });

  // "13:00 PM" has the stored shape but fails the 1 to 12 range, and is not tried again as a
  // 24-hour time.
  it.each([undefined, '', '07:30 ص', '13:00 PM', '00:10 AM', '08:60 AM', '24:00', 'eight'])(
    'refuses %s',
    (text) => {
      expect(parseReminderTime(text)).toBeUndefined();
    },
  );

  it('stores every minute of the day in a form it reads back', () => {
    for (let hour = 0; hour < 24; hour++) {
      for (let minute = 0; minute < 60; minute++) {
        const text = formatReminderTime({ hour, minute });
        expect(text).toMatch(/^(0[1-9]|1[0-2]):[0-5]\d (AM|PM)$/);
        expect(parseReminderTime(text)).toEqual({ hour, minute });
      }
    }
    expect(formatReminderTime({ hour: 19, minute: 5 })).toBe('07:05 PM');
  });

  it('a change of language keeps every stored time readable and shows it in that language', () => {
    const stored = ['08:00 AM', '01:00 PM', '06:00 PM', '10:00 PM', '07:05 PM'];
    for (const locale of supportedLocales) {
      for (const text of stored) {
        expect(parseReminderTime(text)).toBeDefined();
        expect(displayReminderTime(text, locale)).not.toBe('');
      }
    }
    // The underscore becomes a hyphen first, since `Intl` rejects "de_DE".
    expect(displayReminderTime('07:05 PM', 'de_DE')).toBe('19:05');
    expect(displayReminderTime('07:05 PM', 'en')).toBe('7:05 PM');
    // No pattern matches the Arabic marker, so the text is shown unchanged.
    expect(displayReminderTime('07:30 ص', 'ar')).toBe('07:30 ص');
  });
});
