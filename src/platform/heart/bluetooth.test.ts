/*
 * Drives the strap adapter and its beat timing through fake Bluetooth objects and a hand-moved
 * clock, so no radio or real waiting is involved. Most adapter tests start from `connected()`,
 * which links a new `FakeStrap` and records what the connection's streams send. They then push raw
 * measurement bytes or cut the link and compare the recordings. Notifications reach the recordings
 * synchronously, while reconnecting needs both the clock moved, to fire the retry timer, and
 * `flush()`, to let the promises behind it settle. The `BeatChain` cases at the end check the
 * placing of beats alone, with no adapter.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../clock/fake';
import {
  BeatChain,
  type BluetoothCharacteristicLike,
  type BluetoothDeviceLike,
  type BluetoothLike,
  bluetoothHeart,
} from './bluetooth';
import type { Beat, HeartConnection, HeartLinkState } from './index';

/**
 * One connect attempt awaits the link, service, characteristic, notifications and battery in turn,
 * so a single microtask turn would stop partway; 20 turns let the chain run to its end.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

class FakeCharacteristic extends EventTarget implements BluetoothCharacteristicLike {
  value: DataView | null = null;
  notifying = false;
  constructor(
    readonly properties: { notify: boolean },
    private readonly readResult: () => DataView = () => new DataView(new ArrayBuffer(0)),
  ) {
    super();
  }
  async startNotifications() {
    this.notifying = true;
    return this;
  }
  async stopNotifications() {
    this.notifying = false;
    return this;
  }
  async readValue() {
    return this.readResult();
  }
  /**
   * The value is set before the event because the adapter reads it from `event.target`.
   * `dispatchEvent` runs listeners synchronously, so tests can check beats straight after this
   * call.
   */
  notify(bytes: number[]) {
    this.value = new DataView(Uint8Array.from(bytes).buffer);
    this.dispatchEvent(new Event('characteristicvaluechanged'));
  }
}

/** A strap in reach or not; each connect makes new characteristic objects, as browsers do. */
class FakeStrap extends EventTarget implements BluetoothDeviceLike {
  readonly name = 'Polar H10 1234';
  inReach = true;
  batteryLevel: number | null = 87;
  connects = 0;
  measurement = new FakeCharacteristic({ notify: true });
  connected = false;
  readonly gatt = {
    get connected() {
      return strap.connected;
    },
    connect: async () => {
      // Counted before the reach check, so failed tries count too.
      this.connects += 1;
      if (!this.inReach) throw new DOMException('Connection failed for unknown reason.', 'NetworkError');
      this.connected = true;
      // The adapter has to subscribe again after each connect: a listener left on the previous
      // object would hear nothing sent through `strap.measurement`.
      this.measurement = new FakeCharacteristic({ notify: true });
      return this.gatt;
    },
    // Fires no event, unlike `drop()`, so a close made by the adapter does not run its handler for
    // lost links.
    disconnect: () => {
      this.connected = false;
    },
    getPrimaryService: async (uuid: number) => {
      if (uuid === 0x180d) return { getCharacteristic: async () => this.measurement };
      if (uuid === 0x180f && this.batteryLevel !== null) {
        // Copied to a constant because the null check above does not carry into the nested
        // callbacks.
        const level = this.batteryLevel;
        return {
          getCharacteristic: async () =>
            new FakeCharacteristic({ notify: false }, () => new DataView(Uint8Array.from([level]).buffer)),
        };
      }
      throw new DOMException('No Services matching UUID found in Device.', 'NotFoundError');
    },
  };
  drop() {
    this.connected = false;
    this.dispatchEvent(new Event('gattserverdisconnected'));
  }
}
let strap: FakeStrap;

function bluetoothWith(requestDevice: BluetoothLike['requestDevice']): BluetoothLike {
  return { getAvailability: async () => true, requestDevice };
}

async function connected(clock = new FakeClock()) {
  strap = new FakeStrap();
  const adapter = bluetoothHeart(
    bluetoothWith(async () => strap),
    clock,
  );
  const result = await adapter.connect();
  if (!result.ok) throw new Error(result.message);
  const beats: Beat[] = [];
  const states: HeartLinkState[] = [];
  const battery: (number | null)[] = [];
  let completed = false;
  result.connection.beats.subscribe({ next: (b) => beats.push(b), complete: () => (completed = true) });
  // Subscribed after `connect()` has already read the battery, yet the tests expect "reading" and
  // 87 first: state and battery hand a new subscriber their current value.
  result.connection.state.subscribe((s) => states.push(s));
  result.connection.battery.subscribe((b) => battery.push(b));
  return {
    clock,
    connection: result.connection as HeartConnection,
    beats,
    states,
    battery,
    // A function, because `completed` changes after this object is returned and a plain property
    // would stay false.
    done: () => completed,
  };
}

describe('bluetooth heart adapter', () => {
  it('subscribes to the measurements, places beats one interval apart and reads the battery', async () => {
    const { clock, connection, beats, battery } = await connected();
    expect(connection.source).toEqual({ id: 'bluetooth', kind: 'bluetooth', name: 'Polar H10 1234' });
    expect(strap.measurement.notifying).toBe(true);
    expect(battery).toEqual([87]);
    clock.advance(5000);
    // Intervals are little-endian counts of 1/1024 s: 0x0400 is 1000 ms and 0x0300 is 750 ms. They
    // total 1750 ms and arrive at 5000, so the chain starts at 3250 and the beats fall at 4250 and
    // 5000.
    strap.measurement.notify([0x16, 72, 0x00, 0x04, 0x00, 0x03]); // 1000 ms and 750 ms, contact
    clock.advance(900);
    // Arrives at 5900. The chain from the last beat at 5000 ends about 100 ms before that, within
    // the 2 s limit, so the beat follows the last one instead of being moved to the arrival.
    strap.measurement.notify([0x16, 74, 0x33, 0x03]); // 800.8 ms
    expect(beats.map((b) => [b.time, b.rrMs, b.heartRate])).toEqual([
      [4250, 1000, 72],
      [5000, 750, 72],
      [5000 + (0x333 * 1000) / 1024, (0x333 * 1000) / 1024, 74],
    ]);
  });

  it('says "lost contact" while the strap has no skin contact, and sends no beats then', async () => {
    const { beats, states } = await connected();
    // The notification does carry an interval of 1000 ms; it is the missing contact that keeps it
    // from becoming a beat.
    strap.measurement.notify([0x14, 0x00, 0x00, 0x04]);
    expect(beats).toEqual([]);
    expect(states).toEqual(['reading', 'lost-contact']);
    strap.measurement.notify([0x16, 60, 0x00, 0x04]);
    expect(states).toEqual(['reading', 'lost-contact', 'reading']);
    expect(beats).toHaveLength(1);
  });

  it('drops an interval of 0 and keeps the rest of its notification', async () => {
    const { beats } = await connected();
    // The rate byte is 0 as well, so the expected 60 is worked out from the interval left over:
    // 60,000 / 1000.
    strap.measurement.notify([0x10, 0x00, 0x00, 0x00, 0x00, 0x04]);
    expect(beats.map((b) => [b.rrMs, b.heartRate])).toEqual([[1000, 60]]);
  });

  it('drops a value it cannot read and goes on with the next', async () => {
    const { beats } = await connected();
    // The flags announce intervals, but only half of one follows. The next value announces a
    // two-byte rate and ends there. The last has a rate and no intervals, which gives a beat with
    // a null `rrMs`.
    strap.measurement.notify([0x10, 72, 0x00]);
    strap.measurement.notify([0x01]);
    strap.measurement.notify([0x00, 65]);
    expect(beats.map((b) => [b.rrMs, b.heartRate])).toEqual([[null, 65]]);
  });

  it('connects again after a drop, however long the strap is out of reach, without ending the stream', async () => {
    const { clock, beats, states, done } = await connected();
    strap.inReach = false;
    strap.drop();
    expect(states.at(-1)).toBe('reconnecting');
    await flush();
    // Each pass fires one try: the first the 0 ms retry, the later ones the waits of 1, 2, 4 and 5
    // s. The next timer is set only when `flush()` lets the failure through, so a pass cannot
    // cover two tries.
    for (const wait of [1000, 2000, 4000, 5000, 5000]) {
      clock.advance(wait);
      await flush();
    }
    // The first connect, then tries at 0, 1, 2, 4 and 5 s after each failure.
    expect(strap.connects).toBe(6);
    expect(states.at(-1)).toBe('reconnecting');
    strap.inReach = true;
    clock.advance(5000);
    await flush();
    expect(states.at(-1)).toBe('reading');
    expect(done()).toBe(false);
    strap.measurement.notify([0x10, 70, 0x00, 0x04]);
    expect(beats).toHaveLength(1);
  });

  it('closes a link made without its services, so the next try connects afresh', async () => {
    const { clock, states } = await connected();
    const services = strap.gatt.getPrimaryService;
    strap.gatt.getPrimaryService = async () => {
      throw new DOMException('No Services matching UUID found in Device.', 'NotFoundError');
    };
    strap.drop();
    // Fires the immediate retry: the link opens, the service lookup fails, and the adapter sets a
    // 1 s retry before closing the link.
    clock.advance(0);
    await flush();
    expect(strap.connected).toBe(false);
    strap.gatt.getPrimaryService = services;
    clock.advance(1000);
    await flush();
    expect(strap.connects).toBe(3);
    expect(states.at(-1)).toBe('reading');
    expect(clock.pendingCount).toBe(0);
  });

  it('stops trying once disconnected, and ends every stream', async () => {
    const { clock, connection, states, done } = await connected();
    strap.inReach = false;
    strap.drop();
    await flush();
    // The clock has not moved since the drop, so the first retry is still pending here and
    // disconnecting has to clear it.
    await connection.disconnect();
    const tries = strap.connects;
    clock.advance(60_000);
    await flush();
    expect(strap.connects).toBe(tries);
    expect(states.at(-1)).toBe('ended');
    expect(done()).toBe(true);
    expect(clock.pendingCount).toBe(0);
  });

  it('lets go of the strap on disconnect', async () => {
    const { connection } = await connected();
    const measurement = strap.measurement;
    await connection.disconnect();
    expect(measurement.notifying).toBe(false);
    expect(strap.connected).toBe(false);
  });

  it.each([
    [
      'the chooser closed',
      new DOMException('User cancelled the requestDevice() chooser.', 'NotFoundError'),
      'cancelled',
    ],
    ['a refusal', new DOMException('Permission denied.', 'SecurityError'), 'no-permission'],
    ['no radio', new DOMException('Bluetooth adapter not available.', 'NotSupportedError'), 'not-supported'],
  ])('reports %s', async (_name, error, reason) => {
    const adapter = bluetoothHeart(
      bluetoothWith(async () => {
        throw error;
      }),
      new FakeClock(),
    );
    expect(await adapter.connect()).toEqual({ ok: false, reason, message: error.message });
  });

  it('reports a browser without Bluetooth as not supported and offers no source', async () => {
    // An explicit undefined selects the default parameter, `navigator.bluetooth`, so this case
    // relies on the test environment having none.
    const adapter = bluetoothHeart(undefined, new FakeClock());
    expect(await adapter.sources()).toEqual([]);
    expect(await adapter.connect()).toMatchObject({ ok: false, reason: 'not-supported' });
  });

  it('reports a chosen device without the heart-rate service as unavailable, not as a cancel', async () => {
    const device = new FakeStrap();
    // The same error name from the chooser means a cancel; here the device was already chosen, so
    // the adapter turns it into "unavailable".
    device.gatt.getPrimaryService = async () => {
      throw new DOMException('No Services matching UUID found in Device.', 'NotFoundError');
    };
    const adapter = bluetoothHeart(
      bluetoothWith(async () => device),
      new FakeClock(),
    );
    expect(await adapter.connect()).toMatchObject({ ok: false, reason: 'unavailable' });
  });
});

describe('BeatChain', () => {
  // Each case lists arrivals with their intervals, then the beat times expected. In the third,
  // 10,000 + 900 would pass the arrival at 10,500, so the beat moves to 10,500. In the fourth the
  // chain ends at 10,900, 3100 ms behind 14,000, so it restarts there.
  it.each([
    ['first notification: back from its arrival', [[10_000, [800, 700]]], [9300, 10_000]],
    [
      'later ones: one interval after the last beat, whatever the arrival',
      [
        [10_000, [800]],
        [10_950, [900]],
      ],
      [10_000, 10_900],
    ],
    [
      'a chain that would run ahead of its arrival starts again from it',
      [
        [10_000, [800]],
        [10_500, [900]],
      ],
      [10_000, 10_500],
    ],
    [
      'a chain more than 2 s behind starts again from the arrival',
      [
        [10_000, [800]],
        [14_000, [900]],
      ],
      [10_000, 14_000],
    ],
  ] as const)('%s', (_name, notifications, expected) => {
    const chain = new BeatChain();
    const times = notifications.flatMap(([arrival, rr]) => chain.place(arrival, rr));
    expect(times).toEqual(expected);
  });
});
