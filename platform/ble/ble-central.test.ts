// What every BLE central promises the radio link, checked on both: the simulated central every other test
// trusts, and the Capacitor central on its plugin double. Where the plugin cannot give a thing, the case
// for that central says so and checks what the central does instead. The double plays the plugin on
// Android; the Web Bluetooth forms (the chooser instead of a scan, no raw advertisement, no MTU reading)
// are checked beside the Capacitor central.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type {
  BleAdapterState,
  BleCentral,
  BleConnectionEvent,
  BleMtuEvent,
  BleScanResult,
} from './ble-central.ts';
import { adapterOffReason, localDisconnectReason } from './ble-central-base.ts';
import {
  dataNotifyCharacteristicUuid,
  dataServiceUuid,
  dataWriteCharacteristicUuid,
  otaNotifyCharacteristicUuid,
  otaServiceUuid,
  otaWriteCharacteristicUuid,
} from './ble-uuids.ts';
import { remoteDisconnectReason } from './capacitor-ble-central.ts';
import {
  type BleCentralRig,
  capacitorCentralRig,
  type RigRadio,
  rigConnectDelayMs,
  simCentralRig,
} from './testing/ble-central-rig.ts';

/** What a central cannot do, each with the reason a case names. */
interface Lacks {
  /**
   * A field left out means the central can do the thing. A text does two jobs: it picks the
   * limited form of the case, and it appears in the test's title as the reason.
   */
  mtuRequest?: string;
  mtuChanges?: string;
  disconnectReason?: string;
}

const centrals: [string, () => BleCentralRig | Promise<BleCentralRig>, Lacks][] = [
  ['SimBleCentral', simCentralRig, {}],
  [
    'CapacitorBleCentral on the plugin double',
    capacitorCentralRig,
    {
      mtuRequest: 'the plugin has no MTU request; the MTU negotiated on connect is read back',
      mtuChanges: 'the plugin reports no MTU change of a running link',
      disconnectReason: 'the plugin gives no reason for a disconnect',
    },
  ],
];

/** A case where the central can do `name`, or, where it cannot, one that checks what it does instead. */
function capability(
  lack: string | undefined,
  name: string,
  supported: () => Promise<void>,
  limited: () => Promise<void>,
): void {
  // Either way one test is registered, so a lack changes what is checked and never drops the case.
  if (lack) it(`${name}: not on this central (${lack})`, limited);
  else it(name, supported);
}

function collect<T>(stream: { listen(f: (v: T) => void): unknown }): T[] {
  // The array is handed out at once and grows with each event, so a case subscribes before it
  // causes the event and reads the array afterwards. What was sent before the subscription is left
  // out on purpose in several cases.
  const out: T[] = [];
  stream.listen((v) => out.push(v));
  return out;
}

/** The outcome of `p` once it settles, without an unhandled rejection meanwhile. */
function outcome(p: Promise<unknown>): { state: 'pending' | 'ok' | 'failed'; error?: unknown } {
  // The object is returned while still pending and changed in place later. That lets a case look
  // at the state one millisecond before a time limit and again at it, which awaiting the promise
  // could not do under a stopped clock.
  const seen: { state: 'pending' | 'ok' | 'failed'; error?: unknown } = { state: 'pending' };
  p.then(
    () => {
      seen.state = 'ok';
    },
    (error: unknown) => {
      seen.state = 'failed';
      seen.error = error;
    },
  );
  return seen;
}

const radioA: RigRadio = { remoteId: 'A', subClass: 0x1002, name: 'G57', rssi: -48 };

/**
 * Calling this already subscribes to the values, before `enable` is called, so anything delivered
 * too early would show up in `values`.
 */
const ota = (central: BleCentral, remoteId = 'A') => ({
  values: collect<Uint8Array>(central.notifications(remoteId, otaServiceUuid, otaNotifyCharacteristicUuid)),
  enable: (on = true) => central.setNotifyValue(remoteId, otaServiceUuid, otaNotifyCharacteristicUuid, on),
  isOn: () => central.isNotifying(remoteId, otaServiceUuid, otaNotifyCharacteristicUuid),
});

const write = (central: BleCentral, bytes: Uint8Array, remoteId = 'A') =>
  central.writeWithoutResponse(remoteId, dataServiceUuid, dataWriteCharacteristicUuid, bytes);

describe.each(centrals)('%s', (_name, make, lacks) => {
  let rig: BleCentralRig;
  let central: BleCentral;
  let added: Set<string>;

  beforeEach(async () => {
    // The clock is faked before the rig is made, so timers the rig or its central starts while
    // being set up also run on the fake time.
    vi.useFakeTimers();
    rig = await make();
    central = rig.central;
    added = new Set();
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  /** Lets `ms` pass, then hands over the outcome of `p` (a rejection meanwhile is not unhandled). */
  async function settle<T>(p: Promise<T>, ms = 0): Promise<T> {
    // The empty handler only marks the rejection as handled while the clock advances. `p` itself
    // is returned, so the caller still sees the failure.
    p.catch(() => {});
    await vi.advanceTimersByTimeAsync(ms);
    return p;
  }

  function addRadio(radio: RigRadio): void {
    rig.addRadio(radio);
    added.add(radio.remoteId);
  }

  /** Connects the radio (set up first, unless it is already). */
  async function connected(radio: RigRadio = radioA): Promise<void> {
    // A radio is set up once per test. A second call after a lost link therefore reconnects the
    // same radio, and the settings passed then have no effect.
    if (!added.has(radio.remoteId)) addRadio(radio);
    await settle(central.connect(radio.remoteId), rigConnectDelayMs);
  }

  describe('scanning', () => {
    it('reports each advertisement as a list of one result, its manufacturer data in advertisement order', async () => {
      addRadio({
        ...radioA,
        extraCompanyIds: [0x1402, 0x0006],
        payload: Uint8Array.of(0x51, 0x52),
        platformName: 'system name',
      });
      const results = collect<BleScanResult[]>(central.scanResults);
      await central.startScan();
      await rig.advertise();
      // How many reports one advertisement round gives is left open; the case compares the first
      // one only.
      expect(results.length).toBeGreaterThan(0);
      // The extra company ids come first, in the order given and with empty data, and the radio's
      // own id 0x1002 comes last with the payload. A central that sorted them would put 0x0006 in
      // front and fail here.
      expect(results[0]).toEqual([
        {
          remoteId: 'A',
          rssi: -48,
          advName: 'G57',
          manufacturerData: [
            { companyId: 0x1402, data: new Uint8Array(0) },
            { companyId: 0x0006, data: new Uint8Array(0) },
            { companyId: 0x1002, data: Uint8Array.of(0x51, 0x52) },
          ],
        },
      ]);
      expect([central.advName('A'), central.platformName('A')]).toEqual(['G57', 'system name']);
    });

    it('reports a radio whose advertisement carries no name without one', async () => {
      addRadio({ remoteId: 'B', subClass: 0x1202 });
      const results = collect<BleScanResult[]>(central.scanResults);
      await central.startScan();
      await rig.advertise();
      expect(results[0][0].advName).toBeUndefined();
      expect(central.advName('B')).toBeUndefined();
    });

    it('says when it scans, and stops by itself after 20 s', async () => {
      addRadio(radioA);
      const scanning = collect<boolean>(central.isScanning);
      const results = collect<BleScanResult[]>(central.scanResults);
      await central.startScan();
      // One millisecond short of the limit the scan must still run; the single millisecond further
      // down completes the 20000.
      await vi.advanceTimersByTimeAsync(19999);
      expect(scanning).toEqual([true]);
      expect(central.isScanningNow).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect(scanning).toEqual([true, false]);
      expect(central.isScanningNow).toBe(false);
      const count = results.length;
      // A radio not heard before is added so that a scan still running in secret would have
      // something new to report; the count must stay as it was.
      addRadio({ remoteId: 'B', subClass: 0x1202 });
      await rig.advertise();
      expect(results.length).toBe(count);
    });

    it('stops after the limit given', async () => {
      const scanning = collect<boolean>(central.isScanning);
      await central.startScan({ timeoutMs: 5000 });
      await vi.advanceTimersByTimeAsync(4999);
      expect(central.isScanningNow).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect(scanning).toEqual([true, false]);
    });

    it('stops on request once, and restarts a running scan with a fresh limit', async () => {
      const scanning = collect<boolean>(central.isScanning);
      await central.startScan();
      await vi.advanceTimersByTimeAsync(10000);
      await central.startScan();
      // The restart came at 10000 ms, so this reaches 29999 ms, well past the first scan's limit
      // at 20000 and 1 ms short of the new one. The restart itself shows as false and then true.
      await vi.advanceTimersByTimeAsync(19999);
      expect(scanning).toEqual([true, false, true]);
      await central.stopScan();
      await central.stopScan();
      // The second stop adds no event, and waiting another 20 s shows that no timer of the stopped
      // scan fires later.
      await vi.advanceTimersByTimeAsync(20000);
      expect(scanning).toEqual([true, false, true, false]);
    });

    it('refuses to scan with the adapter off', async () => {
      const scanning = collect<boolean>(central.isScanning);
      rig.switchAdapter(false);
      // Advancing by 0 ms lets pending callbacks run, so the central has taken in the adapter's
      // change before the scan is asked for.
      await vi.advanceTimersByTimeAsync(0);
      await expect(central.startScan()).rejects.toThrow(/off/);
      await vi.advanceTimersByTimeAsync(0);
      expect(scanning).toEqual([]);
      expect(central.isScanningNow).toBe(false);
    });
  });

  describe('connecting', () => {
    it('connects and reports the link once', async () => {
      const events = collect<BleConnectionEvent>(central.connectionEvents);
      await connected();
      expect(central.isConnected('A')).toBe(true);
      expect(await central.connectedDevices()).toContain('A');
      // A connect to a radio that is already linked succeeds without a second event.
      await settle(central.connect('A'), rigConnectDelayMs);
      expect(events).toEqual([{ remoteId: 'A', connected: true }]);
    });

    // The first row fails when the radio's answer is due; the second gets no answer at all and
    // ends at the central's own limit of 10000 ms, as the case passes no time-out.
    it.each([
      ['fails', rigConnectDelayMs, 'fail'],
      ['never answers', 10000, 'timeout'],
    ] as const)(
      'a connect to a radio that %s rejects after %i ms, and no link appears',
      async (_what, ms, how) => {
        addRadio({ ...radioA, connect: how });
        const events = collect<BleConnectionEvent>(central.connectionEvents);
        const attempt = outcome(central.connect('A'));
        await vi.advanceTimersByTimeAsync(ms - 1);
        expect(attempt.state).toBe('pending');
        await vi.advanceTimersByTimeAsync(1);
        expect(attempt.state).toBe('failed');
        // Long enough for a late answer to arrive: a link that appeared after the rejection would
        // leave the caller with a connection it does not know of.
        await vi.advanceTimersByTimeAsync(20000);
        expect(central.isConnected('A')).toBe(false);
        expect(await central.connectedDevices()).not.toContain('A');
        expect(events).toEqual([]);
      },
    );

    it('times out a radio that answers only after the time-out given', async () => {
      addRadio({ ...radioA, connectDelayMs: 3000 });
      const events = collect<BleConnectionEvent>(central.connectionEvents);
      const attempt = outcome(central.connect('A', { timeoutMs: 2000 }));
      await vi.advanceTimersByTimeAsync(1999);
      expect(attempt.state).toBe('pending');
      await vi.advanceTimersByTimeAsync(1);
      expect(attempt.state).toBe('failed');
      expect(String(attempt.error)).toMatch(/time/i);
      // The radio would answer at 3000 ms, after the time-out at 2000. Waiting on to 7000 ms
      // passes that moment, and the late answer must produce neither a link nor an event.
      await vi.advanceTimersByTimeAsync(5000);
      expect(central.isConnected('A')).toBe(false);
      expect(events).toEqual([]);
    });

    it('refuses to connect with the adapter off, at once', async () => {
      addRadio(radioA);
      rig.switchAdapter(false);
      await vi.advanceTimersByTimeAsync(0);
      const attempt = outcome(central.connect('A'));
      // No time passes here, so the refusal has to come at once and not through the connect
      // time-out.
      await vi.advanceTimersByTimeAsync(0);
      expect(attempt.state).toBe('failed');
      expect(String(attempt.error)).toMatch(/off/);
    });
  });

  describe('MTU', () => {
    // The grant is the smaller of the radio's MTU and the one asked for, but at least 23: 247
    // against 512 gives 247, while 517 against 20 gives 20, which is raised to 23.
    it.each([
      ['grants what the radio takes', 247, 512, 247],
      ['never grants more than asked', 517, 512, 512],
      ['grants a smaller request', 517, 185, 185],
      ['never goes below 23', 517, 20, 23],
    ])('%s (radio %i, asked %i: %i), and reports it', async (_what, radioMtu, asked, granted) => {
      await connected({ ...radioA, mtu: radioMtu });
      // The collecting starts after the connect, so an MTU event that belongs to the connect
      // itself is not counted.
      const mtus = collect<BleMtuEvent>(central.mtuEvents);
      expect(await settle(central.requestMtu('A', asked))).toBe(granted);
      expect(mtus).toEqual([{ remoteId: 'A', mtu: granted }]);
    });

    it('refuses an MTU request for a radio that is not connected', async () => {
      addRadio(radioA);
      await expect(central.requestMtu('A', 512)).rejects.toThrow(/not connected/);
    });

    it('fails an MTU request whose link ends meanwhile, and reports no MTU', async () => {
      await connected();
      const mtus = collect<BleMtuEvent>(central.mtuEvents);
      // The request is left unawaited so that the link can be dropped while it is under way.
      // `outcome` keeps its rejection handled.
      const request = outcome(central.requestMtu('A', 512));
      rig.dropLink('A', 'supervision timeout');
      await vi.advanceTimersByTimeAsync(0);
      expect(request.state).toBe('failed');
      expect(mtus).toEqual([]);
    });

    it('refuses a write longer than the MTU in force minus 3, before and after the exchange', async () => {
      await connected({ ...radioA, mtu: 247 });
      // Before any exchange the MTU in force is 23, which leaves 23 - 3 = 20 bytes for a write, so
      // 21 are too many. After 247 is granted the limit is 244.
      await expect(settle(write(central, new Uint8Array(21)))).rejects.toThrow(/MTU/);
      await settle(write(central, new Uint8Array(20)));
      await settle(central.requestMtu('A', 512));
      await settle(write(central, new Uint8Array(244)));
      await expect(settle(write(central, new Uint8Array(245)))).rejects.toThrow(/MTU/);
      // Only the two accepted writes arrived: a refused one is not cut short and sent in part.
      expect(rig.received('A').map((w) => w.bytes.length)).toEqual([20, 244]);
    });

    capability(
      lacks.mtuRequest,
      'negotiates the MTU asked for: the radio sends within it',
      async () => {
        await connected({ ...radioA, mtu: 517 });
        expect(await settle(central.requestMtu('A', 100))).toBe(100);
        const notes = ota(central);
        await settle(notes.enable());
        rig.notify('A', new Uint8Array(120));
        await vi.advanceTimersByTimeAsync(0);
        // The MTU of 100 leaves 97 bytes for each notification, so the 120 bytes arrive as 97 and
        // then the remaining 23.
        expect(notes.values.map((v) => v.length)).toEqual([97, 23]);
      },
      async () => {
        await connected({ ...radioA, mtu: 247 });
        expect(await settle(central.requestMtu('A', 100))).toBe(100);
        // The link stood at 247 all along: the first request answered min(247, 100) = 100, and
        // asking for more afterwards brings the full value back.
        expect(await settle(central.requestMtu('A', 512))).toBe(247);
        expect(rig.plugin?.getMtu).toHaveBeenCalledWith('A');
      },
    );

    capability(
      lacks.mtuChanges,
      'reports a change of the MTU by the radio, and holds writes to it',
      async () => {
        await connected();
        await settle(central.requestMtu('A', 512));
        const mtus = collect<BleMtuEvent>(central.mtuEvents);
        rig.changeMtu('A', 100);
        await vi.advanceTimersByTimeAsync(0);
        expect(mtus).toEqual([{ remoteId: 'A', mtu: 100 }]);
        // With the MTU lowered to 100 a write may hold 97 bytes, so 98 is the shortest one that
        // must be refused.
        await expect(settle(write(central, new Uint8Array(98)))).rejects.toThrow(/MTU/);
      },
      async () => {
        await connected();
        await settle(central.requestMtu('A', 512));
        const mtus = collect<BleMtuEvent>(central.mtuEvents);
        rig.changeMtu('A', 100);
        await vi.advanceTimersByTimeAsync(0);
        expect(mtus).toEqual([]);
        // Only asking again brings the radio's change to light: the central reads 100 back,
        // answers it although 512 was asked for, and reports it then.
        expect(await settle(central.requestMtu('A', 512))).toBe(100);
        expect(mtus).toEqual([{ remoteId: 'A', mtu: 100 }]);
      },
    );
  });

  describe('services', () => {
    it('lists both services of the radio, their UUIDs in lower case', async () => {
      await connected();
      const services = await settle(central.discoverServices('A'));
      // Services and characteristics are sorted on both sides of the comparison, because the order
      // in which a central lists them is not part of what it promises.
      const summary = services
        .map((s) => ({
          uuid: s.uuid,
          characteristics: s.characteristics
            .map((c) => ({
              uuid: c.uuid,
              notify: c.properties.notify,
              write: c.properties.writeWithoutResponse,
            }))
            .sort((a, b) => a.uuid.localeCompare(b.uuid)),
        }))
        .sort((a, b) => a.uuid.localeCompare(b.uuid));
      expect(summary).toEqual(
        [
          {
            uuid: dataServiceUuid,
            characteristics: [
              { uuid: dataNotifyCharacteristicUuid, notify: true, write: false },
              { uuid: dataWriteCharacteristicUuid, notify: false, write: true },
            ],
          },
          {
            uuid: otaServiceUuid,
            characteristics: [
              { uuid: otaWriteCharacteristicUuid, notify: false, write: true },
              { uuid: otaNotifyCharacteristicUuid, notify: true, write: false },
            ].sort((a, b) => a.uuid.localeCompare(b.uuid)),
          },
        ].sort((a, b) => a.uuid.localeCompare(b.uuid)),
      );
    });

    it('fails a discovery that fails, and lists the services on the next', async () => {
      await connected();
      rig.failNextDiscovery('A');
      await expect(settle(central.discoverServices('A'))).rejects.toThrow(/discovery/i);
      // The failure is armed for one discovery only, and the link survives it: the second call
      // works without a reconnect.
      expect((await settle(central.discoverServices('A'))).map((s) => s.uuid)).toContain(dataServiceUuid);
    });

    it('refuses a discovery of a radio that is not connected', async () => {
      addRadio(radioA);
      await expect(settle(central.discoverServices('A'))).rejects.toThrow(/not connected/i);
    });
  });

  describe('notifications', () => {
    it('delivers nothing before they are enabled, then every value in the order sent', async () => {
      await connected();
      const notes = ota(central);
      // UUIDs match whatever their case, so this second subscription must see the same values as
      // the first.
      const sameInUpperCase = collect<Uint8Array>(
        central.notifications('A', otaServiceUuid.toUpperCase(), otaNotifyCharacteristicUuid.toUpperCase()),
      );
      const data = collect<Uint8Array>(
        central.notifications('A', dataServiceUuid, dataNotifyCharacteristicUuid),
      );
      // Sent before the notifications are on, this 0 must be lost and not held back: the list
      // compared further down starts at 1.
      rig.notify('A', Uint8Array.of(0));
      await vi.advanceTimersByTimeAsync(0);
      expect(notes.values).toEqual([]);
      await settle(notes.enable());
      expect(notes.isOn()).toBe(true);
      for (const b of [1, 2, 3, 4]) rig.notify('A', Uint8Array.of(b));
      await vi.advanceTimersByTimeAsync(0);
      expect(notes.values).toEqual([1, 2, 3, 4].map((b) => Uint8Array.of(b)));
      expect(sameInUpperCase).toEqual(notes.values);
      // The other service's notify characteristic was never enabled and has its own stream, so
      // nothing from the OTA one may leak into it.
      expect(data).toEqual([]);
    });

    it('delivers nothing more once they are disabled', async () => {
      await connected();
      const notes = ota(central);
      await settle(notes.enable());
      await settle(notes.enable(false));
      expect(notes.isOn()).toBe(false);
      rig.notify('A', Uint8Array.of(1));
      await vi.advanceTimersByTimeAsync(0);
      expect(notes.values).toEqual([]);
    });

    it('ends with the link: bound subscriptions end, and a new link starts without notifications', async () => {
      await connected();
      const notes = ota(central);
      // A bound subscription needs no more than a `cancel` method, so a plain mock is enough to
      // count the calls.
      const bound = { cancel: vi.fn() };
      central.cancelWhenDisconnected('A', bound);
      await settle(notes.enable());
      await settle(central.disconnect('A'));
      expect(bound.cancel).toHaveBeenCalledOnce();
      expect(notes.isOn()).toBe(false);
      // The new link is made without calling `enable` again, so a value arriving now would mean
      // that the old link's setting had been carried over.
      await connected();
      rig.notify('A', Uint8Array.of(1));
      await vi.advanceTimersByTimeAsync(0);
      expect(notes.values).toEqual([]);
    });
  });

  describe('writes', () => {
    it('hands writes issued without waiting to the radio one at a time, in the order issued', async () => {
      rig.setWriteLatency(5);
      await connected();
      const start = Date.now();
      // All three are issued in the same instant. With 5 ms for each write they must finish at 5,
      // 10 and 15 ms; if they were handed over side by side, all would show 5.
      const writes = [1, 2, 3].map((b) => outcome(write(central, Uint8Array.of(b))));
      await vi.advanceTimersByTimeAsync(15);
      expect(rig.received('A').map((w) => [w.at - start, w.characteristicUuid, w.bytes])).toEqual([
        [5, dataWriteCharacteristicUuid, [1]],
        [10, dataWriteCharacteristicUuid, [2]],
        [15, dataWriteCharacteristicUuid, [3]],
      ]);
      expect(writes.map((w) => w.state)).toEqual(['ok', 'ok', 'ok']);
    });

    it('does not hold up the writes behind a refused one', async () => {
      await connected();
      // The middle write has 21 bytes, one more than the MTU of 23 allows. It fails alone, and the
      // third still goes out.
      const writes = [Uint8Array.of(1), new Uint8Array(21), Uint8Array.of(3)].map((b) =>
        outcome(write(central, b)),
      );
      await vi.advanceTimersByTimeAsync(0);
      expect(writes.map((w) => w.state)).toEqual(['ok', 'failed', 'ok']);
      expect(rig.received('A').map((w) => w.bytes)).toEqual([[1], [3]]);
    });

    it('keeps writes issued on a link that ended from the radio, also after a reconnect', async () => {
      rig.setWriteLatency(50);
      await connected();
      const writes = [1, 2, 3].map((b) => outcome(write(central, Uint8Array.of(b))));
      // At 50 ms the first write is done and the other two are still open, so dropping the link
      // here has to fail exactly those two.
      await vi.advanceTimersByTimeAsync(50);
      rig.dropLink('A', 'supervision timeout');
      await connected();
      // Four times the write latency: if a leftover of the old link were still queued, it would
      // reach the radio in this time.
      await vi.advanceTimersByTimeAsync(200);
      expect(writes.map((w) => w.state)).toEqual(['ok', 'failed', 'failed']);
      const later = outcome(write(central, Uint8Array.of(4)));
      await vi.advanceTimersByTimeAsync(50);
      expect(later.state).toBe('ok');
      // The 2 and the 3 are missing although the radio is linked again, since a caller that saw
      // them fail must not find them delivered later.
      expect(rig.received('A').map((w) => w.bytes)).toEqual([[1], [4]]);
    });

    it('refuses a write to a radio that is not connected', async () => {
      addRadio(radioA);
      await expect(settle(write(central, Uint8Array.of(1)))).rejects.toThrow(/not connected/i);
    });
  });

  describe('disconnects', () => {
    it('reports the application’s disconnect with its reason, once', async () => {
      await connected();
      const events = collect<BleConnectionEvent>(central.connectionEvents);
      await settle(central.disconnect('A'));
      // The second disconnect finds no link; it resolves without an error and adds no event.
      await settle(central.disconnect('A'));
      expect(events).toEqual([{ remoteId: 'A', connected: false, reason: localDisconnectReason }]);
      expect(central.isConnected('A')).toBe(false);
      expect(await central.connectedDevices()).not.toContain('A');
    });

    capability(
      lacks.disconnectReason,
      'reports a link the radio ends with the radio’s reason, and ends the bound subscriptions',
      async () => {
        await connected();
        const events = collect<BleConnectionEvent>(central.connectionEvents);
        const bound = { cancel: vi.fn() };
        central.cancelWhenDisconnected('A', bound);
        rig.dropLink('A', 'supervision timeout');
        await vi.advanceTimersByTimeAsync(0);
        expect(events).toEqual([{ remoteId: 'A', connected: false, reason: 'supervision timeout' }]);
        expect(bound.cancel).toHaveBeenCalledOnce();
        expect(central.isConnected('A')).toBe(false);
      },
      async () => {
        await connected();
        const events = collect<BleConnectionEvent>(central.connectionEvents);
        const bound = { cancel: vi.fn() };
        central.cancelWhenDisconnected('A', bound);
        rig.dropLink('A', 'supervision timeout');
        await vi.advanceTimersByTimeAsync(0);
        // The plugin passes no reason on, so 'supervision timeout' is lost and the central reports
        // its own fixed text. The link and the bound subscription end just the same.
        expect(events).toEqual([{ remoteId: 'A', connected: false, reason: remoteDisconnectReason }]);
        expect(bound.cancel).toHaveBeenCalledOnce();
        expect(central.isConnected('A')).toBe(false);
      },
    );

    it('ends at once a subscription bound to a radio that is not connected', () => {
      const bound = { cancel: vi.fn() };
      // No radio was even added here. Nothing is awaited either, so the cancel has to happen
      // inside the call; otherwise the subscription would wait for a disconnect that never comes.
      central.cancelWhenDisconnected('A', bound);
      expect(bound.cancel).toHaveBeenCalledOnce();
    });
  });

  describe('the adapter', () => {
    it('is on at the start', () => {
      expect(central.adapterStateNow).toBe('on');
    });

    it('switched off ends the scan and, after the listeners of its event, the links; on again, all works', async () => {
      await connected();
      await central.startScan();
      const states: BleAdapterState[] = [];
      const connectedAtEvent: boolean[] = [];
      central.adapterState.listen((state) => {
        states.push(state);
        // Asked inside the listener, this records whether the link still stood when the event
        // arrived. It must be true: listeners of the adapter's state get to act before the links
        // are torn down.
        connectedAtEvent.push(central.isConnected('A'));
      });
      const scanning = collect<boolean>(central.isScanning);
      const events = collect<BleConnectionEvent>(central.connectionEvents);
      rig.switchAdapter(false);
      await vi.advanceTimersByTimeAsync(0);
      expect(states).toEqual(['off']);
      expect(connectedAtEvent).toEqual([true]);
      expect(central.adapterStateNow).toBe('off');
      // The collecting began after the scan had started, so the end of the scan is the only event
      // in the list.
      expect(scanning).toEqual([false]);
      expect(events).toEqual([{ remoteId: 'A', connected: false, reason: adapterOffReason }]);
      expect(central.isConnected('A')).toBe(false);
      await expect(central.startScan()).rejects.toThrow(/off/);
      // `settle` is needed as the refusal may take a few callbacks to arrive, but no time is
      // allowed to pass for it.
      await expect(settle(central.connect('A'))).rejects.toThrow(/off/);

      await settle(central.turnOn());
      expect(states).toEqual(['off', 'on']);
      expect(central.adapterStateNow).toBe('on');
      // The radio is still set up from the start of the case, so this connects it anew and shows
      // that nothing of the switched-off state stays behind.
      await connected();
      expect(central.isConnected('A')).toBe(true);
    });
  });
});
