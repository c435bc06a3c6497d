/*
 * Checks the clipboard text with a message, without one and with a blank one.
 */
import { describe, expect, it } from 'vitest';
import { clipboardMessage } from './index';

describe('the clipboard stand-in for a share sheet', () => {
  // The first message ends in two newlines; they are trimmed, so one blank line remains, not two.
  it.each([
    [
      'the message, a blank line and the address',
      { text: 'Download "Solvane" on Android and iOS\n\n' },
      'Download "Solvane" on Android and iOS\n\nhttps://example.org/a',
    ],
    ['the address alone without a message', {}, 'https://example.org/a'],
    ['the address alone when the message is blank', { text: ' \n ' }, 'https://example.org/a'],
  ])('copies %s', (_, text, copied) => {
    expect(clipboardMessage('https://example.org/a', text)).toBe(copied);
  });
});
