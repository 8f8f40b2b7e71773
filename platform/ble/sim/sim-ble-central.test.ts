/*
 * Pins down what code using the simulated central can rely on: scan results, connection events,
 * MTU limits, service discovery, adapter state, and the order and delivery of writes and
 * notifications. A test adds a virtual radio, often with scripted faults, subscribes to the
 * streams it cares about, acts, and moves the fake clock, by 0 ms where only work already due has
 * to run. Promises are therefore started first and awaited after the clock has moved. Each test
 * has its own central, so no radio or connection carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BleAdapterState, BleConnectionEvent, BleScanResult } from '../ble-central.ts';
import {
  dataNotifyCharacteristicUuid,
  dataServiceUuid,
  dataWriteCharacteristicUuid,
  otaNotifyCharacteristicUuid,
  otaServiceUuid,
  otaWriteCharacteristicUuid,
} from '../ble-uuids.ts';
import { SimBleCentral, simAdapterOffReason, simLocalDisconnectReason } from './sim-ble-central.ts';
import { VirtualRadio } from './virtual-radio.ts';

let sim: SimBleCentral;

beforeEach(() => {
  vi.useFakeTimers();
  sim = new SimBleCentral();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Returns a live array that keeps growing as the stream emits. It holds only what arrives after
 * the call, so a test that collects after connecting does not see the connect event.
 */
function collect<T>(stream: { listen(f: (v: T) => void): unknown }): T[] {
  const out: T[] = [];
  stream.listen((v) => out.push(v));
  return out;
}

/**
 * Adds the radio and brings it to a plain connection: the MTU is still 23 and no notifications are
 * enabled, so tests that need more ask for it themselves.
 */
async function connected(radio: VirtualRadio): Promise<void> {
  sim.addRadio(radio);
  const done = sim.connect(radio.remoteId);
  await vi.advanceTimersByTimeAsync(radio.faults.connectDelayMs);
  await done;
}

describe('scanning', () => {
  it('reports each radio with its company ids in order, then stops by itself after 20 s', async () => {
    sim.addRadio(
      new VirtualRadio({
        remoteId: 'A',
        subClass: 0x1002,
        name: 'G57',
        rssi: -40,
        extraCompanyIds: [0x0006],
      }),
    );
    const scanning = collect(sim.isScanning);
    const results = collect<BleScanResult[]>(sim.scanResults);
    await sim.startScan();
    await vi.advanceTimersByTimeAsync(0);
    // The stream reports changes only: a listener present before the scan gets no initial false.
    expect(scanning).toEqual([true]);
    // The extra company id precedes the one equal to the radio's sub class, so a reader that takes
    // only the first entry would get 0x0006 instead of 0x1002.
    expect(results[0]).toEqual([
      {
        remoteId: 'A',
        rssi: -40,
        advName: 'G57',
        manufacturerData: [
          { companyId: 0x0006, data: new Uint8Array(0) },
          { companyId: 0x1002, data: new Uint8Array(0) },
        ],
      },
    ]);
    // One millisecond short of the 20 s limit the scan still runs; the following single
    // millisecond ends it.
    await vi.advanceTimersByTimeAsync(19999);
    expect(sim.isScanningNow).toBe(true);
    const count = results.length;
    await vi.advanceTimersByTimeAsync(1);
    expect(scanning).toEqual([true, false]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(results.length).toBe(count);
  });

  it('does not report connected radios and ends the scan on stop', async () => {
    await connected(new VirtualRadio({ remoteId: 'A', subClass: 0x1002 }));
    sim.addRadio(new VirtualRadio({ remoteId: 'B', subClass: 0x1202 }));
    const results = collect<BleScanResult[]>(sim.scanResults);
    const scanning = collect(sim.isScanning);
    await sim.startScan();
    await vi.advanceTimersByTimeAsync(250);
    // A radio may be reported repeatedly during a scan; the set reduces the results to who was
    // seen. A is left out because it is connected.
    expect(new Set(results.map((r) => r[0].remoteId))).toEqual(new Set(['B']));
    await sim.stopScan();
    await vi.advanceTimersByTimeAsync(0);
    expect(scanning).toEqual([true, false]);
  });

  it('refuses to scan with the adapter off', async () => {
    sim.setAdapterState('off');
    await expect(sim.startScan()).rejects.toThrow(/off/);
  });
});

describe('connections', () => {
  it('connects, reports the event and starts at MTU 23 until one is granted', async () => {
    const events = collect<BleConnectionEvent>(sim.connectionEvents);
    const mtus = collect(sim.mtuEvents);
    const radio = new VirtualRadio({ remoteId: 'A', subClass: 0x1002, mtu: 247 });
    await connected(radio);
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toEqual([{ remoteId: 'A', connected: true }]);
    expect(await sim.connectedDevices()).toEqual(['A']);
    // The radio's own limit of 247 is below the 512 asked for, so 247 is granted and also reported
    // as an event.
    const granted = sim.requestMtu('A', 512);
    await vi.advanceTimersByTimeAsync(0);
    expect(await granted).toBe(247);
    expect(mtus).toEqual([{ remoteId: 'A', mtu: 247 }]);
  });

  it('grants the scripted MTUs first, never more than asked', async () => {
    const radio = new VirtualRadio({ remoteId: 'A', subClass: 0x1002, faults: { mtuGrants: [247, 600] } });
    await connected(radio);
    const grants: number[] = [];
    for (let i = 0; i < 3; i++) {
      const p = sim.requestMtu('A', 512);
      await vi.advanceTimersByTimeAsync(0);
      grants.push(await p);
    }
    // The first grant is the scripted 247. The scripted 600 is cut to the 512 asked for. With the
    // script used up, the third request gets 512 as well.
    expect(grants).toEqual([247, 512, 512]);
  });

  it('lets the radio shrink the MTU of a running connection', async () => {
    await connected(new VirtualRadio({ remoteId: 'A', subClass: 0x1202 }));
    const granted = sim.requestMtu('A', 512);
    await vi.advanceTimersByTimeAsync(0);
    expect(await granted).toBe(512);
    // Collecting starts after the grant of 512, so the list holds only the change made by the
    // radio's side.
    const mtus = collect(sim.mtuEvents);
    sim.changeMtu('A', 23);
    await vi.advanceTimersByTimeAsync(0);
    expect(mtus).toEqual([{ remoteId: 'A', mtu: 23 }]);
    // After the shrink to 23 a write may carry 23 − 3 = 20 bytes, so 21 bytes that fitted before
    // are now refused.
    await expect(
      sim.writeWithoutResponse('A', dataServiceUuid, dataWriteCharacteristicUuid, new Uint8Array(21)),
    ).rejects.toThrow(/MTU/);
  });

  it.each([
    ['fail', 10, /failed/],
    ['timeout', 10000, /timed out/],
  ] as const)('a connect set to %s rejects after %i ms', async (outcome, ms, message) => {
    sim.addRadio(new VirtualRadio({ remoteId: 'A', subClass: 0x1002, faults: { connect: outcome } }));
    const attempt = sim.connect('A', { timeoutMs: 10000 });
    const settled = vi.fn();
    // Passing the spy for both outcomes shows when the attempt settles, and also handles the
    // rejection, so that it does not surface as unhandled while the clock advances.
    attempt.then(settled, settled);
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await expect(attempt).rejects.toThrow(message);
    expect(sim.isConnected('A')).toBe(false);
  });

  it('lists both services with lower-case UUIDs, and fails the scripted discoveries', async () => {
    await connected(new VirtualRadio({ remoteId: 'A', subClass: 0x1002, faults: { discoveryFailures: 1 } }));
    const first = sim.discoverServices('A');
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it occurs.
    const firstSettled = expect(first).rejects.toThrow(/discovery/);
    await vi.advanceTimersByTimeAsync(0);
    await firstSettled;
    const second = sim.discoverServices('A');
    await vi.advanceTimersByTimeAsync(0);
    const services = await second;
    // Characteristics are sorted on both sides because their order does not matter here; the order
    // of the two services does.
    expect(services.map((s) => [s.uuid, s.characteristics.map((c) => c.uuid).sort()])).toEqual([
      [dataServiceUuid, [dataNotifyCharacteristicUuid, dataWriteCharacteristicUuid].sort()],
      [otaServiceUuid, [otaNotifyCharacteristicUuid, otaWriteCharacteristicUuid].sort()],
    ]);
  });

  it('reports a disconnect with its reason and ends the subscriptions bound to it', async () => {
    const radio = new VirtualRadio({ remoteId: 'A', subClass: 0x1002 });
    await connected(radio);
    const events = collect<BleConnectionEvent>(sim.connectionEvents);
    // Anything with a `cancel` method can be bound to a connection; the central calls it once when
    // that connection ends.
    const bound = { cancel: vi.fn() };
    sim.cancelWhenDisconnected('A', bound);
    radio.dropConnection('supervision timeout');
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toEqual([{ remoteId: 'A', connected: false, reason: 'supervision timeout' }]);
    expect(bound.cancel).toHaveBeenCalledOnce();
    expect(radio.isConnected).toBe(false);
  });

  it('reports the local disconnect, and a disconnect that fails when told to', async () => {
    const radio = new VirtualRadio({ remoteId: 'A', subClass: 0x1002 });
    await connected(radio);
    const events = collect<BleConnectionEvent>(sim.connectionEvents);
    // Faults are read when the operation runs, so they can be switched on a connected radio. The
    // failed attempt emits no event: the list below holds only the later, successful disconnect.
    radio.faults.disconnectFailure = true;
    await expect(sim.disconnect('A')).rejects.toThrow(/failed/);
    radio.faults.disconnectFailure = false;
    const done = sim.disconnect('A');
    await vi.advanceTimersByTimeAsync(0);
    await done;
    expect(events).toEqual([{ remoteId: 'A', connected: false, reason: simLocalDisconnectReason }]);
  });

  it('keeps connections through the adapter-off event, and ends them one tick later', async () => {
    await connected(new VirtualRadio({ remoteId: 'A', subClass: 0x1002 }));
    const states: BleAdapterState[] = [];
    let connectedAtEvent: string[] = [];
    sim.adapterState.listen((state) => {
      states.push(state);
      // The query is made from inside the listener on purpose: at the moment of the adapter-off
      // event the radio still counts as connected, and the disconnect event follows afterwards.
      void sim.connectedDevices().then((ids) => {
        connectedAtEvent = ids;
      });
    });
    const events = collect<BleConnectionEvent>(sim.connectionEvents);
    sim.setAdapterState('off');
    await vi.advanceTimersByTimeAsync(0);
    expect(states).toEqual(['off']);
    expect(connectedAtEvent).toEqual(['A']);
    expect(events).toEqual([{ remoteId: 'A', connected: false, reason: simAdapterOffReason }]);
    await expect(sim.connect('A')).rejects.toThrow(/off/);
  });
});

describe('writes and notifications', () => {
  it('hands writes to the radio in the order issued, one write latency apart', async () => {
    const radio = new VirtualRadio({ remoteId: 'A', subClass: 0x1202, faults: { writeLatencyMs: 5 } });
    await connected(radio);
    const seen: [number, number[]][] = [];
    const start = Date.now();
    radio.onWrite = (_c, bytes) => seen.push([Date.now() - start, [...bytes]]);
    // The three writes are issued without waiting for one another. They still pass one at a time,
    // so with 5 ms each they arrive at 5, 10 and 15 ms rather than together.
    const writes = [1, 2, 3].map((b) =>
      sim.writeWithoutResponse('A', dataServiceUuid, dataWriteCharacteristicUuid, Uint8Array.of(b)),
    );
    await vi.advanceTimersByTimeAsync(15);
    await Promise.all(writes);
    expect(seen).toEqual([
      [5, [1]],
      [10, [2]],
      [15, [3]],
    ]);
  });

  it('refuses a write longer than MTU − 3 and one for a radio that is not connected', async () => {
    await connected(new VirtualRadio({ remoteId: 'A', subClass: 0x1202 }));
    // No MTU was requested, so the initial 23 applies and 21 bytes are one more than the 20
    // allowed.
    await expect(
      sim.writeWithoutResponse('A', dataServiceUuid, dataWriteCharacteristicUuid, new Uint8Array(21)),
    ).rejects.toThrow(/MTU/);
    await expect(
      sim.writeWithoutResponse('B', dataServiceUuid, dataWriteCharacteristicUuid, Uint8Array.of(1)),
    ).rejects.toThrow(/not connected/);
  });

  it('delivers notifications only while they are enabled', async () => {
    const radio = new VirtualRadio({ remoteId: 'A', subClass: 0x1202 });
    await connected(radio);
    const values = collect<Uint8Array>(sim.notifications('A', otaServiceUuid, otaNotifyCharacteristicUuid));
    // Listening to the stream does not enable notifications. This value is dropped, not held back:
    // after enabling, only the second one arrives.
    radio.notifyOta(Uint8Array.of(1));
    await vi.advanceTimersByTimeAsync(0);
    expect(values).toEqual([]);
    const enabling = sim.setNotifyValue('A', otaServiceUuid, otaNotifyCharacteristicUuid, true);
    await vi.advanceTimersByTimeAsync(0);
    await enabling;
    expect(sim.isNotifying('A', otaServiceUuid, otaNotifyCharacteristicUuid)).toBe(true);
    radio.notifyOta(Uint8Array.of(2));
    await vi.advanceTimersByTimeAsync(0);
    expect(values).toEqual([Uint8Array.of(2)]);
  });

  it('refuses to enable notifications on a write characteristic', async () => {
    await connected(new VirtualRadio({ remoteId: 'A', subClass: 0x1202 }));
    // The characteristic exists but is meant for writes, so the call rejects instead of quietly
    // enabling nothing.
    await expect(sim.setNotifyValue('A', dataServiceUuid, dataWriteCharacteristicUuid, true)).rejects.toThrow(
      /notify/,
    );
  });
});
