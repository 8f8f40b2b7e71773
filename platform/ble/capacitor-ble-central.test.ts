/*
 * Exercises the Capacitor central against a fake BLE client, with no radio and no real time. The
 * tests play the platform's part by calling the callbacks that the central handed to the fake
 * (scan result, disconnect, adapter switch, notification), then compare what comes out of the
 * central's streams and promises. Events collected through a listener are usually read after
 * advancing the fake clock by 0 ms, which lets pending deliveries run first. The advertisement
 * parsing helpers are also called directly, on hand-built records.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BleConnectionEvent, BleScanResult } from './ble-central.ts';
import { dataNotifyCharacteristicUuid, dataServiceUuid, dataWriteCharacteristicUuid } from './ble-uuids.ts';
import {
  adapterOffReason,
  CapacitorBleCentral,
  companyIdsInAdvertisement,
  localDisconnectReason,
  remoteDisconnectReason,
  toBleScanResult,
} from './capacitor-ble-central.ts';
import { FakeBleClient } from './testing/fake-ble-client.ts';

/**
 * Both are replaced before each test, so connections, recorded calls and altered fake settings do
 * not carry over from one test to the next.
 */
let client: FakeBleClient;
let central: CapacitorBleCentral;

beforeEach(async () => {
  // The fake clock goes in before the central exists, so any timer the central sets is already
  // under the test's control.
  vi.useFakeTimers();
  client = new FakeBleClient();
  central = new CapacitorBleCentral(client);
  await central.initialize();
});

afterEach(() => {
  // Puts the real timers back, since the replacement is global and would otherwise outlast the
  // test.
  vi.useRealTimers();
});

/**
 * Uint8Array.from allocates a buffer of exactly these bytes, so the view starts at offset 0 and
 * has no spare bytes. Without arguments it gives an empty view, used for manufacturer data that
 * has a company id but no payload.
 */
const dv = (...bytes: number[]) => new DataView(Uint8Array.from(bytes).buffer);

describe('scan results', () => {
  it('keeps the company ids in advertisement order when the raw record is there', () => {
    // flags, manufacturer data 0x1402, name "A", manufacturer data 0x0006
    const raw = dv(0x02, 0x01, 0x06, 0x04, 0xff, 0x02, 0x14, 0xaa, 0x02, 0x09, 0x41, 0x03, 0xff, 0x06, 0x00);
    // Each structure is a length, a type and a payload, the length counting the type byte. In 04
    // ff 02 14 aa the length 4 covers type ff, the company id 02 14 (low byte first, so 0x1402)
    // and one data byte aa. The flags and name structures are stepped over by their lengths.
    expect(companyIdsInAdvertisement(raw)).toEqual([0x1402, 0x0006]);
    // The plugin keys the data by company id in decimal: '5122' is 0x1402. JavaScript lists
    // integer-like keys in ascending order, so the object alone would give 6 before 5122. The
    // expected order, 0x1402 first, can come only from the raw record.
    const result = toBleScanResult({
      device: { deviceId: 'X', name: 'sys' },
      localName: 'A',
      rssi: -60,
      manufacturerData: { '6': dv(), '5122': dv(0xaa) },
      rawAdvertisement: raw,
    });
    expect(result).toEqual({
      remoteId: 'X',
      rssi: -60,
      advName: 'A',
      manufacturerData: [
        { companyId: 0x1402, data: Uint8Array.of(0xaa) },
        { companyId: 0x0006, data: new Uint8Array(0) },
      ],
    });
  });

  it('without the raw record (Web Bluetooth) cannot know the order: the company ids come in ascending order', () => {
    // '5122' is written first on purpose: the insertion order is lost, and 6 comes out ahead of
    // it.
    const result = toBleScanResult({
      device: { deviceId: 'X' },
      manufacturerData: { '5122': dv(0xaa), '6': dv() },
    });
    expect(result.manufacturerData.map((m) => m.companyId)).toEqual([0x0006, 0x1402]);
  });

  it('stops reading a raw record at a truncated structure', () => {
    // The first structure is complete and yields 0x1402. The second announces 9 bytes but only 2
    // follow, so it gives no id, and the id already read is kept.
    expect(companyIdsInAdvertisement(dv(0x04, 0xff, 0x02, 0x14, 0xaa, 0x09, 0xff, 0x01))).toEqual([0x1402]);
  });

  it('scans unfiltered in low-latency mode, reports names and stops by itself after 20 s', async () => {
    const results: BleScanResult[][] = [];
    const scanning: boolean[] = [];
    central.scanResults.listen((r) => results.push(r));
    central.isScanning.listen((s) => scanning.push(s));
    await central.startScan();
    expect(client.requestLEScan).toHaveBeenCalledWith(
      { scanMode: 2, allowDuplicates: false },
      expect.any(Function),
    );
    // The key '4098' is 0x1002 in decimal. The two names differ so that a mix-up between the
    // advertised name and the system's name would show.
    client.scanCallback?.({
      device: { deviceId: 'X', name: 'sys name' },
      localName: 'adv name',
      rssi: -50,
      manufacturerData: { '4098': dv() },
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(results[0][0].manufacturerData.map((m) => m.companyId)).toEqual([0x1002]);
    expect([central.advName('X'), central.platformName('X')]).toEqual(['adv name', 'sys name']);
    // startScan got no time-out, so the default applies. The clock has not moved since the scan
    // began, and this step reaches exactly 20000 ms; the false in the scanning list comes from the
    // scan ending without a stopScan call.
    await vi.advanceTimersByTimeAsync(20000);
    expect(client.stopLEScan).toHaveBeenCalled();
    expect(scanning).toEqual([true, false]);
  });

  it('reports a device picked in the chooser under the company ids it was filtered by', async () => {
    const results: BleScanResult[][] = [];
    central.scanResults.listen((r) => results.push(r));
    await central.chooseDevice([0x1002]);
    await vi.advanceTimersByTimeAsync(0);
    expect(client.requestDevice).toHaveBeenCalledWith(
      expect.objectContaining({
        manufacturerData: [{ companyIdentifier: 0x1002 }],
        optionalServices: expect.arrayContaining([dataServiceUuid]),
      }),
    );
    // The id 0x1002 is the one passed to chooseDevice. Only the listed fields are compared, so the
    // rest of the result is left open.
    expect(results[0][0]).toMatchObject({ remoteId: 'W', manufacturerData: [{ companyId: 0x1002 }] });
  });
});

describe('connections', () => {
  it('reports connect, a remote disconnect and a local one once each', async () => {
    const events: BleConnectionEvent[] = [];
    central.connectionEvents.listen((e) => events.push(e));
    await central.connect('A', { timeoutMs: 10000 });
    expect(client.connect).toHaveBeenCalledWith('A', expect.any(Function), { timeout: 10000 });
    expect(central.isConnected('A')).toBe(true);
    // Plays the link ending from the other side: the central did not ask for it, so the reason
    // must be the remote one. The later disconnect call must give the local reason instead.
    client.disconnectCallbacks.get('A')?.('A');
    await central.connect('A');
    await central.disconnect('A');
    await vi.advanceTimersByTimeAsync(0);
    // The whole list is compared, so a second report of the same disconnect would fail the test.
    expect(events).toEqual([
      { remoteId: 'A', connected: true },
      { remoteId: 'A', connected: false, reason: remoteDisconnectReason },
      { remoteId: 'A', connected: true },
      { remoteId: 'A', connected: false, reason: localDisconnectReason },
    ]);
  });

  // The answer is capped at the request: 517 becomes 512, while 247 is below it and stays. Where
  // the platform cannot read the MTU, the requested 512 itself is the answer.
  it.each([
    ['Android reports 517', 517, 512],
    ['Android reports 247', 247, 247],
    ['the platform cannot tell (web)', new Error('getMtu is not available on web.'), 512],
  ])(
    'an MTU request of 512 when %s answers the MTU in force and reports it',
    async (_label, reported, granted) => {
      client.mtu = reported;
      await central.connect('A');
      const mtus: number[] = [];
      central.mtuEvents.listen((e) => mtus.push(e.mtu));
      expect(await central.requestMtu('A', 512)).toBe(granted);
      await vi.advanceTimersByTimeAsync(0);
      expect(mtus).toEqual([granted]);
    },
  );

  it('fails an MTU request when reading the MTU fails for another reason than Web Bluetooth', async () => {
    // Only the "not available on web" failure is replaced by the requested value; any other error
    // has to reach the caller.
    client.mtu = new Error('Bluetooth LE not initialized.');
    await central.connect('A');
    await expect(central.requestMtu('A', 512)).rejects.toThrow(/not initialized/);
  });

  it('refuses an MTU request for a device that is not connected', async () => {
    await expect(central.requestMtu('A', 512)).rejects.toThrow(/not connected/);
  });

  it('gives the services with lower-case UUIDs, also where the refresh is unavailable', async () => {
    client.services = [
      {
        uuid: dataServiceUuid.toUpperCase(),
        characteristics: [
          {
            uuid: dataNotifyCharacteristicUuid.toUpperCase(),
            descriptors: [],
            properties: {
              broadcast: false,
              read: false,
              write: false,
              writeWithoutResponse: false,
              notify: true,
              indicate: false,
              authenticatedSignedWrites: false,
            },
          },
        ],
      },
    ];
    // Only the refresh fails, and only once; the services must still be returned. The expected
    // result also drops the descriptors and the property flags that BleCharacteristicProperties
    // does not have.
    client.discoverServices.mockRejectedValueOnce(new Error('discoverServices is not available on web.'));
    const services = await central.discoverServices('A');
    expect(services).toEqual([
      {
        uuid: dataServiceUuid,
        characteristics: [
          {
            uuid: dataNotifyCharacteristicUuid,
            properties: {
              read: false,
              write: false,
              writeWithoutResponse: false,
              notify: true,
              indicate: false,
            },
          },
        ],
      },
    ]);
  });

  it('ends the connections an adapter going off ends, after its listeners saw them connected', async () => {
    await central.connect('A');
    // Listening starts after the connect, so the list holds only what the adapter change causes.
    const events: BleConnectionEvent[] = [];
    central.connectionEvents.listen((e) => events.push(e));
    let connectedAtEvent: string[] = [];
    // Records the connection state at the moment the adapter event arrives. A listener can
    // therefore still tell which links the switch-off is about to end; the disconnect is applied
    // afterwards.
    central.adapterState.listen(() => {
      connectedAtEvent = ['A'].filter((id) => central.isConnected(id));
    });
    client.enabledCallback?.(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(connectedAtEvent).toEqual(['A']);
    expect(events).toEqual([{ remoteId: 'A', connected: false, reason: adapterOffReason }]);
    expect(central.isConnected('A')).toBe(false);
  });

  it('follows the adapter state', async () => {
    const states: string[] = [];
    central.adapterState.listen((s) => states.push(s));
    expect(central.adapterStateNow).toBe('on');
    client.enabledCallback?.(false);
    client.enabledCallback?.(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(states).toEqual(['off', 'on']);
  });

  it('lists connected devices from the platform and its own connections', async () => {
    await central.connect('A');
    client.connected.push('OTHER');
    // Compared as sets because the order of the two sources is not part of the contract.
    expect(new Set(await central.connectedDevices())).toEqual(new Set(['A', 'OTHER']));
  });
});

describe('notifications and writes', () => {
  it('delivers notification values as bytes and ends bound subscriptions on disconnect', async () => {
    await central.connect('A');
    const values: number[][] = [];
    const subscription = central
      .notifications('A', dataServiceUuid, dataNotifyCharacteristicUuid)
      .listen((v) => values.push([...v]));
    central.cancelWhenDisconnected('A', subscription);
    await central.setNotifyValue('A', dataServiceUuid, dataNotifyCharacteristicUuid, true);
    expect(central.isNotifying('A', dataServiceUuid, dataNotifyCharacteristicUuid)).toBe(true);
    client.notifyCallbacks.get(`A|${dataServiceUuid}|${dataNotifyCharacteristicUuid}`)?.(dv(1, 2));
    await central.disconnect('A');
    // The value 3 comes after the disconnect ended the bound subscription, so only [1, 2] may be
    // recorded.
    client.notifyCallbacks.get(`A|${dataServiceUuid}|${dataNotifyCharacteristicUuid}`)?.(dv(3));
    expect(values).toEqual([[1, 2]]);
    expect(central.isNotifying('A', dataServiceUuid, dataNotifyCharacteristicUuid)).toBe(false);
  });

  it('drops a value the plugin hands over after its link ended, also once the device is connected again', async () => {
    await central.connect('A');
    const values: number[][] = [];
    // This subscription is not bound to the disconnect and goes on listening, so the late values
    // must be dropped by the central itself.
    central
      .notifications('A', dataServiceUuid, dataNotifyCharacteristicUuid)
      .listen((v) => values.push([...v]));
    await central.setNotifyValue('A', dataServiceUuid, dataNotifyCharacteristicUuid, true);
    // The callback is fetched while the link is up and kept, to be called later as a leftover of
    // that first link.
    const late = client.notifyCallbacks.get(`A|${dataServiceUuid}|${dataNotifyCharacteristicUuid}`);
    client.dropLink('A');
    late?.(dv(1));
    await central.connect('A');
    // Being connected again is not enough: the callback belongs to the earlier link, so its value
    // must not pass as data of the new one.
    late?.(dv(2));
    await vi.advanceTimersByTimeAsync(0);
    expect(values).toEqual([]);
  });

  it('hands writes issued without waiting to the plugin one at a time, in order, past a failed one', async () => {
    await central.connect('A');
    const results = [1, 2, 3].map((b) =>
      central.writeWithoutResponse('A', dataServiceUuid, dataWriteCharacteristicUuid, Uint8Array.of(b)),
    );
    // Handlers are attached at once, so the second write's rejection is never left unhandled while
    // the test moves on.
    const outcomes = results.map((p) =>
      p.then(
        () => 'ok',
        () => 'failed',
      ),
    );
    await vi.advanceTimersByTimeAsync(0);
    expect(client.writes).toEqual([[1]]);
    // The first write has already reached the plugin, so this one-time failure hits the second. It
    // records -2 as a marker and adds no pending entry, which is why the third write is released
    // through pendingWrites[1].
    client.writeWithoutResponse.mockImplementationOnce(async () => {
      client.writes.push([-2]);
      throw new Error('gatt busy');
    });
    // Completing the first write lets the queue move on: the second fails at once, and the third
    // is still handed over.
    client.pendingWrites[0]();
    await vi.advanceTimersByTimeAsync(0);
    expect(client.writes).toEqual([[1], [-2], [3]]);
    client.pendingWrites[1]();
    expect(await Promise.all(outcomes)).toEqual(['ok', 'failed', 'ok']);
  });
});
