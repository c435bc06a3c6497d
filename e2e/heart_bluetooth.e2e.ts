import { type CDPSession, chromium } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { chromiumArgs, findChromium } from './chromium';
import type { HeartFixture } from './fixtures/heart_page';
import { devUrl, phoneViewport } from './harness';
import { fixturePage } from './screen';

// The strap's path in Chromium under CDP's Bluetooth emulation. The emulation answers only on a
// browser-level CDP session, which a persistent context (the harness's `launch`) has none of, so this file
// launches its browser itself, with the project's flags. The emulated strap cannot notify values in this
// Chromium, so the beats here come from the memory adapter, through the same contract.

const ADDRESS = '09:09:09:09:09:01';
const uuid = (short: number) => `0000${short.toString(16).padStart(4, '0')}-0000-1000-8000-00805f9b34fb`;

type Browser = Awaited<ReturnType<typeof chromium.launch>>;
let browser: Browser | undefined;
afterEach(async () => {
  await browser?.close();
  browser = undefined;
});

/** An emulated strap with the Heart Rate and Battery services; answers every operation with success. */
async function emulatedStrap(session: CDPSession, battery: number) {
  await session.send('BluetoothEmulation.enable', { state: 'powered-on', leSupported: true });
  await session.send('BluetoothEmulation.simulatePreconnectedPeripheral', {
    address: ADDRESS,
    name: 'Emulated strap',
    manufacturerData: [],
    knownServiceUuids: [uuid(0x180d)],
  });
  const ids = { measurement: '', level: '' };
  // A dropped link takes the emulated strap's services with it; a strap back in reach offers them again.
  const addServices = async () => {
    const { serviceId } = await session.send('BluetoothEmulation.addService', {
      address: ADDRESS,
      serviceUuid: uuid(0x180d),
    });
    ids.measurement = (
      await session.send('BluetoothEmulation.addCharacteristic', {
        serviceId,
        characteristicUuid: uuid(0x2a37),
        properties: { notify: true },
      })
    ).characteristicId;
    // Without its client configuration descriptor a subscribe fails.
    await session.send('BluetoothEmulation.addDescriptor', {
      characteristicId: ids.measurement,
      descriptorUuid: uuid(0x2902),
    });
    const { serviceId: batteryService } = await session.send('BluetoothEmulation.addService', {
      address: ADDRESS,
      serviceUuid: uuid(0x180f),
    });
    ids.level = (
      await session.send('BluetoothEmulation.addCharacteristic', {
        serviceId: batteryService,
        characteristicUuid: uuid(0x2a19),
        properties: { read: true },
      })
    ).characteristicId;
  };
  await addServices();
  const seen: string[] = [];
  session.on('BluetoothEmulation.gattOperationReceived', (event) => {
    seen.push(`gatt ${event.type}`);
    session
      .send('BluetoothEmulation.simulateGATTOperationResponse', {
        address: ADDRESS,
        type: event.type,
        code: 0,
      })
      .catch(() => undefined);
  });
  session.on('BluetoothEmulation.characteristicOperationReceived', (event) => {
    const name =
      event.characteristicId === ids.measurement
        ? 'measurement'
        : event.characteristicId === ids.level
          ? 'battery'
          : '?';
    seen.push(`${name} ${event.type}`);
    session
      .send('BluetoothEmulation.simulateCharacteristicOperationResponse', {
        characteristicId: event.characteristicId,
        type: event.type,
        code: 0,
        ...(event.type === 'read' ? { data: Buffer.from([battery]).toString('base64') } : {}),
      })
      .catch(() => undefined);
  });
  session.on('BluetoothEmulation.descriptorOperationReceived', (event) => {
    seen.push(`descriptor ${event.type}`);
    session
      .send('BluetoothEmulation.simulateDescriptorOperationResponse', {
        descriptorId: event.descriptorId,
        type: event.type,
        code: 0,
      })
      .catch(() => undefined);
  });
  return { seen, addServices };
}

async function openFixture() {
  browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [...chromiumArgs, '--enable-features=WebBluetooth'],
  });
  const page = await browser.newPage({ viewport: phoneViewport, hasTouch: true });
  await page.goto(`${devUrl()}/e2e/fixtures/heart.html`);
  await expect.poll(() => fixturePage(page).getByRole('status').textContent()).toBe('ready');
  return { browser, page };
}

describe('bluetooth heart adapter under Chromium’s Bluetooth emulation', () => {
  it('connects through the device chooser, subscribes, reads the battery and connects again after a drop', async () => {
    const { browser, page } = await openFixture();
    const session = await browser.newBrowserCDPSession();
    const strap = await emulatedStrap(session, 77);
    // The chooser, answered once with the emulated strap: it is prompted again as its list updates, and a
    // second answer to the same prompt brings the browser down.
    const pageSession = await page.context().newCDPSession(page);
    await pageSession.send('DeviceAccess.enable');
    let answered = false;
    pageSession.on('DeviceAccess.deviceRequestPrompted', (prompt) => {
      const device = prompt.devices[0];
      if (!device || answered) return;
      answered = true;
      pageSession
        .send('DeviceAccess.selectPrompt', { id: prompt.id, deviceId: device.id })
        .catch(() => undefined);
    });

    await fixturePage(page).getByRole('button', { name: 'Connect strap' }).click();
    await expect.poll(() => fixturePage(page).getByRole('status').textContent()).toBe('strap connected');
    const recorded = () => page.evaluate(() => (window.heartFixture as HeartFixture).recorded('strap'));
    expect((await recorded()).result).toEqual({ ok: true, source: 'Emulated strap' });
    expect(strap.seen).toContain('gatt connection');
    expect(strap.seen.some((s) => s.startsWith('measurement subscribe') || s === 'descriptor write')).toBe(
      true,
    );
    await expect.poll(async () => (await recorded()).battery.at(-1)).toBe(77);
    expect((await recorded()).states).toEqual(['reading']);

    // The link drops: the stream stays open, and the adapter tries again by itself until the strap is back.
    const subscribes = () => strap.seen.filter((s) => s === 'measurement subscribe-to-notifications').length;
    await session.send('BluetoothEmulation.simulateGATTDisconnection', { address: ADDRESS });
    await expect.poll(async () => (await recorded()).states).toEqual(['reading', 'reconnecting']);
    // The first try finds the link but not its services yet; the next ones find them once they are back.
    await expect.poll(() => strap.seen.filter((s) => s === 'gatt discovery').length).toBe(2);
    await page.waitForTimeout(1500);
    await strap.addServices();
    await expect.poll(async () => (await recorded()).states).toEqual(['reading', 'reconnecting', 'reading']);
    expect(subscribes()).toBe(2);
    await expect.poll(async () => (await recorded()).battery.at(-1)).toBe(77);

    await page.evaluate(() => (window.heartFixture as HeartFixture).disconnect('strap'));
    expect((await recorded()).states.at(-1)).toBe('ended');
  });

  it('reports a closed chooser as cancelled', async () => {
    const { browser, page } = await openFixture();
    const session = await browser.newBrowserCDPSession();
    await emulatedStrap(session, 50);
    const pageSession = await page.context().newCDPSession(page);
    await pageSession.send('DeviceAccess.enable');
    let answered = false;
    pageSession.on('DeviceAccess.deviceRequestPrompted', (prompt) => {
      if (answered) return;
      answered = true;
      pageSession.send('DeviceAccess.cancelPrompt', { id: prompt.id }).catch(() => undefined);
    });
    await fixturePage(page).getByRole('button', { name: 'Connect strap' }).click();
    await expect.poll(() => fixturePage(page).getByRole('status').textContent()).toBe('strap cancelled');
  });

  it('replays beats through the memory adapter on the same contract', async () => {
    const { page } = await openFixture();
    await page.evaluate(() => (window.heartFixture as HeartFixture).startMemory());
    await expect
      .poll(
        async () =>
          (await page.evaluate(() => (window.heartFixture as HeartFixture).recorded('memory'))).beats.length,
      )
      .toBeGreaterThanOrEqual(3);
    const { beats } = await page.evaluate(() => (window.heartFixture as HeartFixture).recorded('memory'));
    expect(beats[0]?.rrMs).toBeNull();
    expect(beats[1]).toMatchObject({ rrMs: 800, heartRate: 75 });
    expect((beats[1]?.time ?? 0) - (beats[0]?.time ?? 0)).toBeGreaterThan(700);
  });
});
