/**
 * The Heart Rate Measurement characteristic (0x2A37) of the standard Heart Rate service, as a strap
 * notifies it: a flags byte, the rate (8 or 16 bits), the energy expended when flagged, then every RR
 * interval received since the last notification (16 bits each, in 1/1024 s). Multi-byte fields are
 * little-endian.
 *
 * Flags: bit 0 rate is 16-bit; bits 1-2 sensor contact (bit 2 set: the sensor reports contact, bit 1 then
 * says whether there is contact); bit 3 energy expended present; bit 4 RR intervals present. Bits 5-7 are
 * reserved and ignored, as receivers must.
 */
interface HeartRateMeasurement {
  /** Beats a minute as the strap computes it; 0 from some straps while they have no reading. */
  heartRate: number;
  /** Whether the skin touches the sensor; null where the sensor does not report it. */
  contact: boolean | null;
  /** Kilojoules since the strap's counter was last reset, where sent. */
  energyKj: number | null;
  /** Every RR interval in the notification, oldest first, in milliseconds. */
  rrMs: number[];
}

export type ParsedMeasurement =
  | { ok: true; value: HeartRateMeasurement }
  | { ok: false; reason: 'empty' | 'short rate' | 'short energy' | 'no intervals' | 'odd intervals' };

const RATE_16 = 0x01;
const CONTACT_DETECTED = 0x02;
const CONTACT_SUPPORTED = 0x04;
const ENERGY = 0x08;
const RR = 0x10;

/**
 * Reads one notification. A value whose flags promise more bytes than it has is refused whole: a rate read
 * from a cut-off field, or an interval made of half a field, would be a wrong number, not a missing one.
 * Bytes after the last field when no intervals are flagged are ignored (room the standard leaves for later
 * fields).
 */
export function parseHeartRateMeasurement(value: DataView | ArrayBuffer | Uint8Array): ParsedMeasurement {
  const bytes =
    value instanceof Uint8Array
      ? value
      : value instanceof ArrayBuffer
        ? new Uint8Array(value)
        : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
  if (bytes.length === 0) return { ok: false, reason: 'empty' };
  const flags = bytes[0] as number;
  const u16 = (at: number) => (bytes[at] as number) | ((bytes[at + 1] as number) << 8);
  let at = 1;
  let heartRate: number;
  if (flags & RATE_16) {
    if (bytes.length < at + 2) return { ok: false, reason: 'short rate' };
    heartRate = u16(at);
    at += 2;
  } else {
    if (bytes.length < at + 1) return { ok: false, reason: 'short rate' };
    heartRate = bytes[at] as number;
    at += 1;
  }
  const contact = flags & CONTACT_SUPPORTED ? (flags & CONTACT_DETECTED) !== 0 : null;
  let energyKj: number | null = null;
  if (flags & ENERGY) {
    if (bytes.length < at + 2) return { ok: false, reason: 'short energy' };
    energyKj = u16(at);
    at += 2;
  }
  const rrMs: number[] = [];
  if (flags & RR) {
    const rest = bytes.length - at;
    if (rest === 0) return { ok: false, reason: 'no intervals' };
    if (rest % 2 !== 0) return { ok: false, reason: 'odd intervals' };
    for (; at < bytes.length; at += 2) rrMs.push((u16(at) * 1000) / 1024);
  }
  return { ok: true, value: { heartRate, contact, energyKj, rrMs } };
}
