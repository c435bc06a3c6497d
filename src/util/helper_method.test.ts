/*
 * Checks the small helpers that turn values into text or hand an address to a launcher, and the
 * registry that holds services by token. Each test that needs a launcher or registry builds its
 * own, so no state passes between tests. The in-memory launcher can be told to refuse, and it
 * records what it was given.
 */
import { describe, expect, it } from 'vitest';
import { ServiceRegistry, ServiceToken } from '../core/service_registry';
import { memoryUrlLauncher } from '../platform/url_launcher/memory';
import { Constants, formatOneDecimal } from './constants';
import { HelperMethod } from './helper_method';

describe('HelperMethod', () => {
  it.each([
    [90061, '25:01:01'],
    [59, '00:00:59'],
    [0, '00:00:00'],
    [3600, '01:00:00'],
    [360000, '100:00:00'],
  ])('getFormattedTime(%i) is %s', (seconds, text) => {
    expect(HelperMethod.getFormattedTime(seconds)).toBe(text);
  });

  it('launchURL fails with the address when the launcher refuses', async () => {
    await expect(HelperMethod.launchURL(memoryUrlLauncher(false), 'https://solvane.app/x')).rejects.toThrow(
      'Could not launch https://solvane.app/x',
    );
    // This launcher does not refuse, so the failure comes from parsing: the text is no absolute
    // URL, and launchURL throws the same message before it reaches the launcher.
    await expect(HelperMethod.launchURL(memoryUrlLauncher(), 'not a url')).rejects.toThrow(
      'Could not launch not a url',
    );
    const launcher = memoryUrlLauncher();
    await HelperMethod.launchURL(launcher, 'mailto:a@b.c?subject=Feedback%20for%20Solvane%20app');
    expect(launcher.launched).toEqual(['mailto:a@b.c?subject=Feedback%20for%20Solvane%20app']);
  });
});

describe('trailingZerosRegEx', () => {
  it('keeps the exact pattern', () => {
    expect(Constants.trailingZerosRegEx.source).toBe('([.]*0)(?!.*\\d)');
  });

  // The pattern removes a 0, with any dots right before it, when no digit follows later on the
  // line. In 10.0 the first 0 stays because another digit follows. A bare 10 would become 1, so
  // the text must carry its decimal.
  it.each([
    ['2.0', '2'],
    ['2.5', '2.5'],
    ['10.0', '10'],
    ['12.0', '12'],
    ['0.0', '0'],
    ['Total: 12.0 min', 'Total: 12 min'],
    ['Total: 10.5 min', 'Total: 10.5 min'],
  ])('%s becomes %s', (text, expected) => {
    expect(text.replace(Constants.trailingZerosRegEx, '')).toBe(expected);
  });

  it('formats one decimal without a final .0', () => {
    expect([2, 2.5, 2.04, 59.95].map(formatOneDecimal)).toEqual(['2', '2.5', '2', '60']);
  });
});

describe('ServiceRegistry', () => {
  it('names the type that was never registered', () => {
    const registry = new ServiceRegistry();
    expect(() => registry.get(new ServiceToken<number>('AudioPlayerHandler'))).toThrow(/AudioPlayerHandler/);
  });

  it('hands back the one instance and refuses a second registration', () => {
    const registry = new ServiceRegistry();
    const token = new ServiceToken<{ n: number }>('Thing');
    const thing = { n: 1 };
    registry.register(token, thing);
    expect(registry.get(token)).toBe(thing);
    expect(() => registry.register(token, { n: 2 })).toThrow(/already registered/);
  });
});
