/*
 * Runs `TimeZoneDatabase` with its default functions, so the answers come from the zone data of
 * the engine running the tests. The first group covers name lookup, the second how the local zone
 * is chosen.
 */
import { describe, expect, it } from 'vitest';
import { TimeZoneDatabase, UnknownTimeZoneError } from './index';

describe('the engine time-zone database', () => {
  it.each([
    ['Europe/Berlin', true],
    ['Asia/Kolkata', true],
    ['America/Argentina/Buenos_Aires', true],
    ['Asia/Nowhere', false],
    ['', false],
    ['../../etc/passwd', false],
  ])('knows %j: %s', (zone, known) => {
    const zones = new TimeZoneDatabase();
    if (known) expect(zones.getLocation(zone)).toBe(zone);
    else expect(() => zones.getLocation(zone)).toThrow(UnknownTimeZoneError);
  });

  it('takes the device zone as local until one is set', async () => {
    const zones = new TimeZoneDatabase();
    const device = await zones.getLocalTimezone();
    // The device's zone has to pass the same lookup that `setLocalLocation` applies to a name.
    expect(zones.getLocation(device)).toBe(device);
    expect(zones.local).toBe(device);
    zones.setLocalLocation('Asia/Tokyo');
    expect(zones.local).toBe('Asia/Tokyo');
  });
});
