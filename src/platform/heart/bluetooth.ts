import type { Clock } from '../clock';
import { systemClock } from '../clock/system';
import { parseHeartRateMeasurement } from './heart_rate_measurement';
import type { HeartConnectResult, HeartPort, HeartSource } from './index';
import { HeartLink } from './link';

// Web Bluetooth, as far as this adapter uses it (the DOM library has no types for it).
export interface BluetoothCharacteristicLike extends EventTarget {
  readonly value?: DataView | null;
  readonly properties?: { readonly notify?: boolean };
  startNotifications(): Promise<unknown>;
  stopNotifications(): Promise<unknown>;
  readValue(): Promise<DataView>;
}
interface BluetoothServiceLike {
  getCharacteristic(uuid: number): Promise<BluetoothCharacteristicLike>;
}
interface BluetoothServerLike {
  readonly connected: boolean;
  connect(): Promise<BluetoothServerLike>;
  disconnect(): void;
  getPrimaryService(uuid: number): Promise<BluetoothServiceLike>;
}
export interface BluetoothDeviceLike extends EventTarget {
  readonly id?: string;
  readonly name?: string | null;
  readonly gatt?: BluetoothServerLike | null;
}
export interface BluetoothLike {
  getAvailability?(): Promise<boolean>;
  requestDevice(options: {
    filters: { services: number[] }[];
    optionalServices: number[];
  }): Promise<BluetoothDeviceLike>;
}

const HEART_RATE_SERVICE = 0x180d;
const HEART_RATE_MEASUREMENT = 0x2a37;
const BATTERY_SERVICE = 0x180f;
const BATTERY_LEVEL = 0x2a19;

/** Waits between reconnect attempts: at once, then longer, then every 5 s for as long as it takes. */
const RECONNECT_DELAYS_MS = [0, 1000, 2000, 4000, 5000];

/** A chain of intervals this far from the notification times is no longer the strap's beats (see below). */
const REANCHOR_MS = 2000;

/**
 * Beat times from a strap's intervals. A notification carries the intervals of the beats since the last
 * one (usually once a second), not their times, so each beat is placed one interval after the beat before
 * it; that keeps the times exactly as far apart as the strap measured. The last beat of a notification
 * cannot be later than the notification: a chain that runs ahead, or falls more than 2 s behind (intervals
 * lost with a dropped link), starts again from the notification's arrival.
 */
export class BeatChain {
  private last: number | null = null;

  place(arrival: number, rrMs: readonly number[]): number[] {
    const total = rrMs.reduce((a, b) => a + b, 0);
    let start: number;
    if (this.last === null) start = arrival - total;
    else {
      const end = this.last + total;
      start = end > arrival || arrival - end > REANCHOR_MS ? arrival - total : this.last;
    }
    const times: number[] = [];
    let t = start;
    for (const rr of rrMs) {
      t += rr;
      times.push(t);
    }
    if (times.length > 0) this.last = t;
    return times;
  }

  /** After a gap (contact lost, link dropped) the next intervals do not follow the last beat. */
  reset(): void {
    this.last = null;
  }
}

function failure(error: unknown): HeartConnectResult {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  const message = error instanceof Error || error instanceof DOMException ? error.message : String(error);
  if (name === 'NotFoundError') return { ok: false, reason: 'cancelled', message };
  if (name === 'SecurityError' || name === 'NotAllowedError')
    return { ok: false, reason: 'no-permission', message };
  if (name === 'NotSupportedError') return { ok: false, reason: 'not-supported', message };
  return { ok: false, reason: 'unavailable', message };
}

const bluetoothSource: HeartSource = { id: 'bluetooth', kind: 'bluetooth', name: 'Heart-rate strap' };

/**
 * A chest strap (or any sensor with the standard Heart Rate service) over Web Bluetooth. The device chooser
 * opens on `connect`; after a dropped link the adapter connects again by itself, as often as it takes,
 * while the beat stream stays open and the state says `reconnecting`.
 */
export function bluetoothHeart(
  bluetooth: BluetoothLike | undefined = typeof navigator === 'undefined'
    ? undefined
    : (navigator as Navigator & { bluetooth?: BluetoothLike }).bluetooth,
  clock: Clock = systemClock,
) {
  return {
    kind: 'bluetooth' as const,
    async sources(): Promise<HeartSource[]> {
      return bluetooth ? [bluetoothSource] : [];
    },
    async connect(): Promise<HeartConnectResult> {
      if (!bluetooth) {
        return {
          ok: false,
          reason: 'not-supported',
          message: 'This browser cannot reach Bluetooth devices.',
        };
      }
      try {
        if (bluetooth.getAvailability && !(await bluetooth.getAvailability())) {
          return { ok: false, reason: 'unavailable', message: 'Bluetooth is off or this device has none.' };
        }
      } catch {
        // Availability is only a hint; the chooser tells for certain.
      }
      let device: BluetoothDeviceLike;
      try {
        device = await bluetooth.requestDevice({
          filters: [{ services: [HEART_RATE_SERVICE] }],
          optionalServices: [BATTERY_SERVICE],
        });
      } catch (error) {
        return failure(error);
      }
      const gatt = device.gatt;
      if (!gatt) return { ok: false, reason: 'unavailable', message: 'The strap offers no services.' };
      return startStrap(device, gatt, clock);
    },
  } satisfies HeartPort & { kind: 'bluetooth' };
}

async function startStrap(
  device: BluetoothDeviceLike,
  gatt: BluetoothServerLike,
  clock: Clock,
): Promise<HeartConnectResult> {
  const chain = new BeatChain();
  let measurement: BluetoothCharacteristicLike | null = null;
  let battery: BluetoothCharacteristicLike | null = null;
  let retry: number | null = null;
  let attempt = 0;
  let connecting = false;

  const onMeasurement = (event: Event) => {
    const value = (event.target as BluetoothCharacteristicLike).value;
    if (!value) return;
    const parsed = parseHeartRateMeasurement(value);
    // A value that cannot be read is dropped: the next notification comes within a second or so.
    if (!parsed.ok) return;
    const { heartRate, contact } = parsed.value;
    // An interval of 0 is no interval (some straps send one while they settle); it would put two beats at
    // one time and a rate of infinity on the second.
    const rrMs = parsed.value.rrMs.filter((rr) => rr > 0);
    const arrival = clock.monotonic();
    if (contact === false) {
      chain.reset();
      link.setState('lost-contact');
      return;
    }
    link.setState('reading');
    if (rrMs.length === 0) {
      if (heartRate > 0) link.beat({ time: arrival, rrMs: null, heartRate, quality: 1 });
      return;
    }
    const times = chain.place(arrival, rrMs);
    rrMs.forEach((rr, i) => {
      link.beat({
        time: times[i] as number,
        rrMs: rr,
        heartRate: heartRate > 0 ? heartRate : 60_000 / rr,
        quality: 1,
      });
    });
  };
  const onBattery = (event: Event) => {
    readBattery((event.target as BluetoothCharacteristicLike).value ?? null);
  };
  const readBattery = (value: DataView | null) => {
    const percent = value && value.byteLength >= 1 ? value.getUint8(0) : null;
    link.setBattery(percent !== null && percent <= 100 ? percent : null);
  };

  /** Connects, subscribes to the measurements and reads the battery; throws when the strap cannot be reached. */
  const subscribe = async () => {
    const server = await gatt.connect();
    const service = await server.getPrimaryService(HEART_RATE_SERVICE);
    const characteristic = await service.getCharacteristic(HEART_RATE_MEASUREMENT);
    measurement?.removeEventListener('characteristicvaluechanged', onMeasurement);
    measurement = characteristic;
    characteristic.addEventListener('characteristicvaluechanged', onMeasurement);
    await characteristic.startNotifications();
    try {
      const level = await (await server.getPrimaryService(BATTERY_SERVICE)).getCharacteristic(BATTERY_LEVEL);
      battery?.removeEventListener('characteristicvaluechanged', onBattery);
      battery = level;
      readBattery(await level.readValue());
      if (level.properties?.notify) {
        level.addEventListener('characteristicvaluechanged', onBattery);
        await level.startNotifications();
      }
    } catch {
      // Many straps have no battery service, or refuse its notifications; the level stays as last read.
    }
  };

  const reconnect = () => {
    retry = null;
    if (link.ended || connecting) return;
    connecting = true;
    subscribe().then(
      () => {
        connecting = false;
        attempt = 0;
        if (link.ended) gatt.disconnect();
        else link.setState('reading');
      },
      () => {
        connecting = false;
        if (link.ended) return;
        attempt += 1;
        const delay = RECONNECT_DELAYS_MS[Math.min(attempt, RECONNECT_DELAYS_MS.length - 1)] as number;
        retry = clock.setTimeout(reconnect, delay);
        // A link made without its services (a strap still starting up, a stale list of them) is closed, so
        // the next try connects afresh and looks them up again; the retry is set first, so the disconnect
        // event this causes does not set another.
        if (gatt.connected) gatt.disconnect();
      },
    );
  };
  const onDisconnected = () => {
    if (link.ended) return;
    chain.reset();
    link.setState('reconnecting');
    if (retry === null && !connecting) {
      attempt = 0;
      retry = clock.setTimeout(reconnect, RECONNECT_DELAYS_MS[0] as number);
    }
  };

  const link = new HeartLink({ ...bluetoothSource, name: device.name || bluetoothSource.name }, async () => {
    if (retry !== null) clock.clearTimeout(retry);
    device.removeEventListener('gattserverdisconnected', onDisconnected);
    measurement?.removeEventListener('characteristicvaluechanged', onMeasurement);
    battery?.removeEventListener('characteristicvaluechanged', onBattery);
    if (gatt.connected) {
      await measurement?.stopNotifications().catch(() => undefined);
      gatt.disconnect();
    }
  });
  device.addEventListener('gattserverdisconnected', onDisconnected);
  try {
    await subscribe();
  } catch (error) {
    await link.end();
    const refused = failure(error);
    // Past the chooser, a missing service or a failed link means this strap cannot be used, not a cancel.
    return refused.ok || refused.reason === 'no-permission'
      ? refused
      : { ok: false, reason: 'unavailable', message: refused.message };
  }
  return { ok: true, connection: link.connection() };
}
