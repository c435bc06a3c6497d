/*
 * Checks the parser from three sides: payloads written as hex text, payloads built from flag bits,
 * and random bytes. The tables pair each payload with either the complete decoded value or the
 * exact refusal reason, so an extra or missing property fails too. The flag sweep builds its own
 * bytes and expectations without the parser's constants, and the random run checks only lengths
 * and bounds. No state is shared between cases, so their order does not matter.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseHeartRateMeasurement } from './heart_rate_measurement';

/**
 * Bytes must be separated by exactly one space, since a doubled space would add a piece that
 * parses to NaN and is stored as 0.
 */
const hex = (s: string) => Uint8Array.from(s.split(' ').map((b) => Number.parseInt(b, 16)));
/**
 * Converts 1/1024 s units to milliseconds with the parser's own arithmetic, so exact equality
 * holds: 0x355 is 853, which gives 833.0078125.
 */
const ms = (raw: number) => (raw * 1000) / 1024;

describe('parseHeartRateMeasurement', () => {
  // Notifications as straps send them, written out by hand.
  it.each([
    ['8-bit rate, nothing else', '00 48', { heartRate: 72, contact: null, energyKj: null, rrMs: [] }],
    ['16-bit rate', '01 2c 01', { heartRate: 300, contact: null, energyKj: null, rrMs: [] }],
    [
      'contact not supported, bit 1 alone',
      '02 48',
      { heartRate: 72, contact: null, energyKj: null, rrMs: [] },
    ],
    ['contact supported, none', '04 48', { heartRate: 72, contact: false, energyKj: null, rrMs: [] }],
    ['contact supported, detected', '06 48', { heartRate: 72, contact: true, energyKj: null, rrMs: [] }],
    ['energy expended', '08 48 34 12', { heartRate: 72, contact: null, energyKj: 0x1234, rrMs: [] }],
    ['one RR interval', '10 48 00 04', { heartRate: 72, contact: null, energyKj: null, rrMs: [1000] }],
    [
      'three RR intervals, oldest first',
      '10 48 00 04 55 03 ff ff',
      { heartRate: 72, contact: null, energyKj: null, rrMs: [1000, ms(0x355), ms(0xffff)] },
    ],
    [
      '16-bit rate, energy and RR',
      '19 48 00 10 00 55 03',
      { heartRate: 72, contact: null, energyKj: 16, rrMs: [ms(0x355)] },
    ],
    [
      'everything, contact detected',
      '1f 3c 00 e8 03 00 04 00 04',
      { heartRate: 60, contact: true, energyKj: 1000, rrMs: [1000, 1000] },
    ],
    ['reserved bits ignored', 'e6 48', { heartRate: 72, contact: true, energyKj: null, rrMs: [] }],
    ['no reading yet (rate 0)', '04 00', { heartRate: 0, contact: false, energyKj: null, rrMs: [] }],
    [
      'trailing bytes without the RR flag',
      '00 48 99',
      { heartRate: 72, contact: null, energyKj: null, rrMs: [] },
    ],
  ])('%s', (_name, bytes, expected) => {
    expect(parseHeartRateMeasurement(hex(bytes))).toEqual({ ok: true, value: expected });
  });

  it.each([
    ['empty', '', 'empty'],
    ['flags only', '00', 'short rate'],
    ['16-bit rate cut short', '01 48', 'short rate'],
    ['energy cut short', '08 48 34', 'short energy'],
    ['energy missing', '09 48 00', 'short energy'],
    ['RR flagged, none sent', '10 48', 'no intervals'],
    ['RR half a field', '10 48 00', 'odd intervals'],
    ['RR after energy, half a field', '18 48 01 00 00 04 ff', 'odd intervals'],
  ])('refuses %s', (_name, bytes, reason) => {
    // Splitting text with no bytes still yields one piece, which hex would turn into a single zero
    // byte, and the refusal would then be 'short rate' instead of 'empty'.
    const input = bytes === '' ? new Uint8Array(0) : hex(bytes);
    expect(parseHeartRateMeasurement(input)).toEqual({ ok: false, reason });
  });

  // Every combination of the five defined flag bits, each field given a distinct value, encoded here
  // independently of the parser.
  it.each(Array.from({ length: 32 }, (_, flags) => flags))('flags 0x%s in full', (flags) => {
    const bytes = [flags];
    // The 16-bit rate needs its high byte: 0x1a2 is 418, and losing that byte would give 162.
    const rate = flags & 1 ? 0x1a2 : 0x5b;
    bytes.push(rate & 0xff);
    if (flags & 1) bytes.push(rate >> 8);
    if (flags & 8) bytes.push(0x21, 0x43);
    // Two little-endian intervals, 0x0300 and 0x0401, so 750 ms and about 1000.98 ms; swapped
    // bytes or swapped order would both show.
    if (flags & 16) bytes.push(0x00, 0x03, 0x01, 0x04);
    const result = parseHeartRateMeasurement(Uint8Array.from(bytes));
    expect(result).toEqual({
      ok: true,
      value: {
        heartRate: rate,
        contact: flags & 4 ? (flags & 2) !== 0 : null,
        energyKj: flags & 8 ? 0x4321 : null,
        rrMs: flags & 16 ? [ms(0x300), ms(0x401)] : [],
      },
    });
  });

  it('reads a DataView over part of a larger buffer, as a notification hands it', () => {
    // The view covers the middle four bytes. Ignoring its offset would take 0xaa as the flags, and
    // ignoring its length would add 0xbb and leave an odd number of interval bytes.
    const buffer = Uint8Array.from([0xaa, 0x10, 0x48, 0x00, 0x04, 0xbb]).buffer;
    expect(parseHeartRateMeasurement(new DataView(buffer, 1, 4))).toEqual({
      ok: true,
      value: { heartRate: 72, contact: null, energyKj: null, rrMs: [1000] },
    });
  });

  it('never throws, and every interval it gives comes from two whole bytes of the value', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 24 }), (bytes) => {
        const result = parseHeartRateMeasurement(bytes);
        // Random bytes are often refused, which is a valid outcome; an exception would still fail
        // the property.
        if (!result.ok) return;
        const flags = bytes[0] as number;
        // Flags byte, then one or two rate bytes, then two for energy if flagged: flags 0x19 give
        // 1 + 2 + 2 = 5.
        const header = 1 + (flags & 1 ? 2 : 1) + (flags & 8 ? 2 : 0);
        expect(header).toBeLessThanOrEqual(bytes.length);
        if (flags & 16) expect(result.value.rrMs.length * 2).toBe(bytes.length - header);
        else expect(result.value.rrMs).toEqual([]);
        // The largest field, 0xffff, converts to about 63999.02 ms, just under this bound.
        for (const rr of result.value.rrMs) expect(rr).toBeLessThan(64_000);
      }),
    );
  });
});
