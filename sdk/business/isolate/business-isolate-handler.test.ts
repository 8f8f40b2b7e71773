/*
 * Drives the main side of the channel worker end to end against a simulated channel side that
 * serves configured radios, first hosted in this thread and finally in a real Node worker thread.
 * A typical test starts the handler, scans until a radio has a record, sends requests through that
 * record's business manager and checks the replies and what they store. Other tests hand port
 * messages straight to the handler to reach its error paths. The handler, managers and device
 * registry are singletons, so every test begins and ends with a reset, and the worker is disposed
 * before the closing one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogUtil } from '../../../base/log-util.ts';
import { InThreadIsolateSpawner } from '../../../platform/isolate/in-thread-isolate-spawner.ts';
import type { IsolateEntry, IsolateSpawner } from '../../../platform/isolate/isolate.ts';
import { ConnectMsg, DisconnectMsg, GetDeviceMtuMsg } from '../../comm/msg/connect-msg.ts';
import { BusinessDeviceManager } from '../device/business-device-manager.ts';
import type { KBDevice } from '../device/kb-device.ts';
import { RadioInfoStore } from '../device/radio-info-store.ts';
import { ConnectManager } from '../manager/connect-manager.ts';
import { DiscoveryManager } from '../manager/discovery-manager.ts';
import {
  KacplBaseInfoReq,
  type KacplBaseInfoRsp,
  KacplModeEntryReq,
} from '../manager/msg/kacpl-base-info-req.ts';
import {
  KacppRadioIdReq,
  KacppRadioInfoReq,
  type KacppRadioInfoRsp,
} from '../manager/msg/kacpp-radio-info-req.ts';
import { MsgTimeoutManager } from '../manager/msg-timeout-manager.ts';
import { BusinessIsolateHandler } from './business-isolate-handler.ts';
import type { FakeChannelConfig, FakeRadio } from './testing/fake-channel-isolate.ts';
import { resetBusinessLayer } from './testing/recording-isolate-sender.ts';

/**
 * Writes the high byte first, so 'A' becomes 0x00, 0x41. One 16-bit unit is taken per character,
 * so the text must stay within the basic plane: a character made of a surrogate pair would lose
 * its second half.
 */
function utf16be(text: string): number[] {
  return [...text].flatMap((c) => [c.charCodeAt(0) >> 8, c.charCodeAt(0) & 0xff]);
}

function ascii(text: string): number[] {
  return [...text].map((c) => c.charCodeAt(0));
}

/**
 * The keys of `info` are information types and the values are the raw bytes a reply carries.
 * Several values test the decoding: the spaces around SN57001 must be trimmed, 0x00 0x20 must read
 * as 32, and the last list holds the big-endian 32-bit numbers 2, 1, 4, of which the record keeps
 * [1, 4].
 */
const G57: FakeRadio = {
  id: 'AA:01',
  name: 'Aster Pro',
  subClass: 0x1002,
  rssi: -48,
  radioId: 4242,
  info: {
    1: utf16be('1.1.28.039'),
    11: utf16be(' SN57001 '),
    2: utf16be('2.0.3'),
    118: utf16be('NR1.2'),
    113: [0x00, 0x20],
    737: [1],
    738: [0],
    120: [0, 0, 0, 2, 0, 0, 0, 1, 0, 0, 0, 4],
  },
};

/**
 * Texts are single-byte here, unlike the UTF-16 of the other radio. The zero bytes matter: the
 * version must come out without its trailing zero, and 'SN1', 0, 'XYZ' must be cut at the zero to
 * give 'SN1'.
 */
const G12: FakeRadio = {
  id: 'BB:02',
  name: 'Aster mini',
  subClass: 0x1202,
  rssi: -61,
  info: {
    35: ascii('G12xxxxxxxxxAxJ2xxxx'),
    33: [...ascii('1.0.20.024'), 0],
    2: [...ascii('SN1'), 0, ...ascii('XYZ')],
    37: [2, 0, 0, 0],
  },
};

/**
 * Only `load` is given, which suits in-thread hosting; the worker-thread test passes a module
 * `url` instead.
 */
const fakeEntry: IsolateEntry = {
  load: () => import('./testing/fake-channel-isolate.ts'),
  exportName: 'main',
};

/**
 * Shared at module level so that `afterEach` can dispose whichever handler the test started.
 */
let handler: BusinessIsolateHandler;

/**
 * `config` is spread after the default radios, so a test that passes its own `radios` replaces
 * both of them rather than adding to them. The result is the promise of `init`, true once the
 * worker has reported ready.
 */
async function start(
  config: Partial<FakeChannelConfig> = {},
  spawner: IsolateSpawner = InThreadIsolateSpawner.instance,
) {
  handler = BusinessIsolateHandler.instance;
  return handler.init({
    spawner,
    entry: fakeEntry,
    start: { fakeChannel: { radios: [G57, G12], ...config } },
  });
}

/** Sends through the device's business manager and resolves with the first listener call. */
function request(device: KBDevice, msg: Parameters<KBDevice['businessManager']['send']>[0]) {
  // A failure code resolves the promise just like a success, so callers must check the code
  // themselves. Only the first listener call counts, since a settled promise ignores later ones.
  return new Promise<[number, unknown]>((resolve) => {
    void device.businessManager.send(msg, (code, result) => resolve([code, result]));
  });
}

/** Scans and resolves with the record of `id` once the scan reports it. */
async function scanFor(id: string): Promise<KBDevice> {
  // The stream is subscribed to before the scan starts, so a result that arrives quickly cannot be
  // missed.
  const found = DiscoveryManager.instance.deviceSteam.first((d) => d.id === id);
  await DiscoveryManager.instance.startDiscovery({ type: 'BLE', subClass: [] });
  return found;
}

// Spies go first, so that one left by an earlier test does not record the reset or the calls of
// the next test.
beforeEach(() => {
  vi.restoreAllMocks();
  resetBusinessLayer(null);
});

// Disposing comes before the reset, because dropping the singletons does not stop a running
// worker. The optional call covers a test that ended before it set a handler.
afterEach(async () => {
  await handler?.dispose();
  resetBusinessLayer(null);
});

describe('BusinessIsolateHandler start-up', () => {
  it('ends a start that still waits for the ready notice with false when disposed', async () => {
    handler = BusinessIsolateHandler.instance;
    // This worker's main function does nothing, so the ready notification never arrives and `init`
    // can only be ended by `dispose`.
    const silent: IsolateEntry = { load: async () => ({ main: () => {} }), exportName: 'main' };
    const starting = handler.init({ spawner: InThreadIsolateSpawner.instance, entry: silent });
    // One timer turn lets the pending promise steps of the start run first, so `dispose` meets a
    // start that is waiting for the ready notice.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await handler.dispose();
    await expect(starting).resolves.toBe(false);
  });

  it('spawns one channel worker for two init calls; both complete with true', async () => {
    const spawner = InThreadIsolateSpawner.instance;
    const spawn = vi.spyOn(spawner, 'spawn');
    handler = BusinessIsolateHandler.instance;
    const options = { spawner, entry: fakeEntry, start: { fakeChannel: { radios: [] } } };
    // The second call is made while the first is still starting and gets the same stored promise.
    // The later call after completion gets it too, which is why a single spawn serves all three.
    const [a, b] = await Promise.all([handler.init(options), handler.init(options)]);
    expect([a, b]).toEqual([true, true]);
    expect(await handler.init(options)).toBe(true);
    expect(spawn).toHaveBeenCalledOnce();
    // The channel worker gets the main worker's file-log handle in its start message.
    const startMessage = spawn.mock.calls[0][1] as Record<string, unknown>;
    // The start message above brings no `flIsolate` of its own, so the handler adds the map form.
    // Comparing the key list also fixes the order of the keys.
    expect(Object.keys(startMessage.flIsolate as object)).toEqual([
      'remoteSendPort',
      'packageName',
      'logDirPath',
      'logFilePath',
      'logFileOldPath',
    ]);
  });

  it('posts what is sent while the channel worker starts once it is ready, in order', async () => {
    handler = BusinessIsolateHandler.instance;
    const starting = handler.init({
      spawner: InThreadIsolateSpawner.instance,
      entry: fakeEntry,
      start: { fakeChannel: { radios: [G57] } },
    });
    const found = DiscoveryManager.instance.deviceSteam.first();
    // The worker is not ready yet, so the scan request goes into the handler's waiting list. On
    // ready, that list is posted before `init` completes, so the scan is already on its way when
    // `starting` resolves.
    await DiscoveryManager.instance.startDiscovery();
    expect(handler.isReady).toBe(false);
    expect(await starting).toBe(true);
    expect((await found).id).toBe(G57.id);
  });

  it('a spawn that fails rejects init, and a later init may try again', async () => {
    handler = BusinessIsolateHandler.instance;
    const broken: IsolateSpawner = { spawn: () => Promise.reject(new Error('no worker')) };
    // The rejection clears the stored start promise before this await continues. Without that, the
    // second start would get the same rejected promise back.
    await expect(handler.init({ spawner: broken, entry: fakeEntry })).rejects.toThrow('no worker');
    expect(await start()).toBe(true);
  });

  it('drops and logs a message sent before init', () => {
    const errors = vi.spyOn(LogUtil, 'e');
    handler = BusinessIsolateHandler.instance;
    // The result 1 means dropped; a message that is posted or queued for a starting worker gives
    // 0.
    expect(handler.send(new DisconnectMsg('x'), 'x', 0)).toBe(1);
    expect(errors).toHaveBeenCalledWith('BIso', expect.stringContaining('send before init'));
  });
});

describe('the main road over the port (in-thread host)', () => {
  it('scans, connects and reads the radio information of a third-model radio into its record', async () => {
    await start();
    const scanStates: boolean[] = [];
    // Listening begins before the scan, so the list also catches the switch-off that the first
    // request causes.
    DiscoveryManager.instance.discoveryOnOffStream.listen((on) => scanStates.push(on));
    const device = await scanFor(G57.id);
    expect(device).toMatchObject({ name: 'Aster Pro', subClass: 0x1002, rssi: -48 });
    expect(DiscoveryManager.instance.isDiscovering).toBe(true);

    const connects: unknown[] = [];
    ConnectManager.instance.registerListener((...args) => connects.push(args));
    // Type 0 is left out because this radio has no such entry and would answer with an error code;
    // it is requested separately at the end. Each reply is awaited and stored before the next
    // request goes out.
    for (const type of KacppRadioInfoReq.radioInfoTypes.filter((t) => t !== 0)) {
      const [code, reply] = await request(device, new KacppRadioInfoReq(type));
      expect(code).toBe(0);
      RadioInfoStore.updateKacppDeviceInfo(device, reply as KacppRadioInfoRsp);
    }
    // The first request stopped the scan and connected the radio.
    expect(scanStates).toContain(false);
    // Connection listeners get 0 as second argument when a radio connects and 1 when it is lost,
    // so a loss reads [id, 1, 0].
    expect(connects[0]).toEqual([G57.id, 0, 1]);
    expect(device.connectStatus).toBe(true);
    expect(device).toMatchObject({
      hostVersion: '1.1.28.039',
      serialNumber: 'SN57001',
      rcdbVersion: '2.0.3',
      noiseReductionVersion: 'NR1.2',
      fixedStringNum: 32,
      readPasswordSwitch: 1,
      writePasswordSwitch: 0,
      deviceLanguageList: [1, 4],
    });
    // An information type the radio does not have comes back with its result code.
    expect(await request(device, new KacppRadioInfoReq(0))).toEqual([5, null]);
    expect(await request(device, new KacppRadioIdReq())).toEqual([0, 4242]);
    // Pending requests are grouped by message type, here 1. The group stays after its last answer,
    // but must be empty.
    expect(device.deviceMsgRoute.handleMap.get(1)?.size).toBe(0);
  });

  it('reads the base information of a first-model radio over Kacpl', async () => {
    await start();
    const device = await scanFor(G12.id);
    for (const type of KacplBaseInfoReq.radioInfoTypes) {
      const [code, reply] = await request(device, new KacplBaseInfoReq(type));
      expect(code).toBe(0);
      RadioInfoStore.updateKacplDeviceInfo(device, reply as KacplBaseInfoRsp);
    }
    // Both version fields come from the single text stored under type 33, and `devType` is derived
    // from the model number under type 35.
    expect(device).toMatchObject({
      modelNumber: 'G12xxxxxxxxxAxJ2xxxx',
      devType: 'G12 J2 A 000 A',
      hostVersion: '1.0.20.024',
      rcdbVersion: '1.0.20.024',
      serialNumber: 'SN1',
      voiceLanguage: 2,
    });
    const [code, rest] = await request(device, new KacplModeEntryReq(3));
    // The reply is a typed array, which `toEqual` does not treat as equal to a plain array, hence
    // the conversion.
    expect([code, Array.from(rest as Uint8Array)]).toEqual([0, [0x4d, 0x61]]);
  });

  it('connects, reports the MTU and disconnects through the connect manager', async () => {
    await start({ radios: [{ ...G57, mtu: 247 }] });
    const device = await scanFor(G57.id);
    const m = ConnectManager.instance;
    // Turns the connect manager's callback style into a promise of [code, result], so the three
    // calls run strictly one after another.
    const call = (send: (l: (c: number, r: unknown) => void) => unknown) =>
      new Promise<[number, unknown]>((resolve) => send((c, r) => resolve([c, r])));
    expect(await call((l) => m.connect(new ConnectMsg(device.id), l))).toEqual([0, G57.id]);
    expect(await call((l) => m.getDeviceMtu(new GetDeviceMtuMsg(device.id), l))).toEqual([0, 247]);
    // Registered only now that the radio is connected, so the first event it receives is the loss.
    const lost = new Promise((resolve) => m.registerListener((...args) => resolve(args)));
    expect(await call((l) => m.disconnect(new DisconnectMsg(device.id), l))).toEqual([0, G57.id]);
    expect(await lost).toEqual([G57.id, 1, 0]);
    expect(device.connectStatus).toBe(false);
  });

  it('a request with longConnect false disconnects the radio after its reply', async () => {
    await start();
    const device = await scanFor(G57.id);
    // The request itself connects the radio, so this listener sees state 0 first and must wait for
    // state 1. It is registered before the request so that the loss cannot slip by.
    const lost = new Promise((resolve) =>
      ConnectManager.instance.registerListener((id, state) => {
        if (state === 1) resolve(id);
      }),
    );
    expect(await request(device, new KacppRadioIdReq({ longConnect: false }))).toEqual([0, 4242]);
    expect(await lost).toBe(G57.id);
    expect(ConnectManager.instance.isConnected(G57.id)).toBe(false);
  });

  it('a second connect for the same radio before the first is answered replaces the first caller', async () => {
    await start();
    const device = await scanFor(G57.id);
    const m = ConnectManager.instance;
    const first = vi.fn();
    const second = vi.fn();
    await m.connect(new ConnectMsg(device.id), first);
    // The handler keys pending internal requests by second item and request id, so a repeat with
    // the same pair overwrites the earlier entry. The first reply removes that entry and the next
    // one finds nothing, so the second caller is called exactly once.
    await m.connect(new ConnectMsg(device.id), second);
    // An MTU round trip after both connect replies (the port keeps the order).
    await new Promise((resolve) => m.getDeviceMtu(new GetDeviceMtuMsg(device.id), resolve));
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledExactlyOnceWith(0, G57.id);
  });
});

describe('time-outs, disconnects and bad input', () => {
  it('hands a message time-out to the time-out listeners and ends the pending request with it', async () => {
    // The simulated channel leaves this request id unanswered, so the request can end only by
    // time-out.
    await start({ silentIds: [0x0003001b] });
    const device = await scanFor(G57.id);
    const timedOut = new Promise((resolve) => MsgTimeoutManager.instance.registerMsgTimeoutListener(resolve));
    const listener = vi.fn();
    await device.businessManager.send(new KacppRadioIdReq(), listener);
    expect(await timedOut).toBe(G57.id);
    // The time-out reaches the registered time-out listeners with the radio's id, while the
    // request's own listener is not called; its pending entry is simply gone.
    expect(listener).not.toHaveBeenCalled();
    expect(device.deviceMsgRoute.handleMap.get(1)?.has(0x0003001b)).toBe(false);
    // A reply that still comes after the time-out is stale: the caller has had its answer.
    const head = { msgType: 1, id: 0x1003001b, longConnect: true, ctrlTimeout: 6100, linkTimeout: 2000 };
    // Feeds the reply in as the port would. Its id is the request id 0x0003001b with 0x10000000
    // added, and it finds no waiting request any more.
    handler.msgHandle([head, G57.id, [0, 0, 0, 0, 0, 9]]);
    expect(listener).not.toHaveBeenCalled();
  });

  it('a caller listener that throws is logged and the road stays usable', async () => {
    await start();
    const errors = vi.spyOn(LogUtil, 'e');
    const device = await scanFor(G57.id);
    // `resolve` has to come before the throw, otherwise nothing would ever settle this promise.
    const thrown = new Promise<void>((resolve) => {
      void device.businessManager.send(new KacppRadioIdReq(), () => {
        resolve();
        throw new Error('step broke');
      });
    });
    await thrown;
    expect(errors).toHaveBeenCalledWith('KacppRadioInfoManager', expect.stringContaining('step broke'));
    // Repeating the same request shows that the throwing listener left no pending entry that
    // blocks the next one.
    expect(await request(device, new KacppRadioIdReq())).toEqual([0, 4242]);
  });

  it('a disconnection ends the pending requests of the radio', async () => {
    await start({ silentIds: [0x0003001b] });
    const device = await scanFor(G57.id);
    const timedOut = new Promise((resolve) => MsgTimeoutManager.instance.registerMsgTimeoutListener(resolve));
    await device.businessManager.send(new KacppRadioIdReq(), vi.fn());
    await timedOut;
    const lost = new Promise((resolve) => ConnectManager.instance.registerListener((...a) => resolve(a)));
    ConnectManager.instance.disconnect(new DisconnectMsg(device.id));
    expect(await lost).toEqual([G57.id, 1, 0]);
    // A disconnection empties the whole route map, whereas an ordinary answer leaves an empty
    // group behind for its message type.
    expect(device.deviceMsgRoute.handleMap.size).toBe(0);
  });

  // In the first payload the length field says 9 but only two bytes follow; the second ends after
  // three bytes, before the header is complete.
  it.each([
    ['a length beyond the data', [0, 0, 0, 1, 0, 9, 0x00, 0x41]],
    ['a reply cut inside its header', [0, 0, 0]],
  ])('a malformed radio-information reply (%s) reaches the caller as -5', async (_n, payload) => {
    // Overrides are looked up by the decimal text of the request id, here '196610', and give the
    // reply id and its payload.
    await start({ replyOverrides: { [String(0x00030002)]: [0x10030002, payload] } });
    const errors = vi.spyOn(LogUtil, 'e');
    const device = await scanFor(G57.id);
    expect(await request(device, new KacppRadioInfoReq(1))).toEqual([-5, null]);
    expect(errors).toHaveBeenCalledWith(
      'KacppRadioInfoManager',
      expect.stringContaining('malformed radio info reply'),
    );
    // A reply that cannot be parsed still ends its request, so nothing stays pending for the
    // radio.
    expect(device.deviceMsgRoute.handleMap.get(1)?.size).toBe(0);
  });

  it('stores a text of odd UTF-16 length with a replacement character', async () => {
    await start({ radios: [{ ...G57, info: { 1: [0x00, 0x41, 0x00] } }] });
    const device = await scanFor(G57.id);
    const [code, reply] = await request(device, new KacppRadioInfoReq(1));
    expect(code).toBe(0);
    expect(RadioInfoStore.updateKacppDeviceInfo(device, reply as KacppRadioInfoRsp)).toBe(true);
    // 0x00 0x41 decodes to 'A', and the single byte left over becomes U+FFFD. The request still
    // succeeds with code 0 and the text is stored.
    expect(device.hostVersion).toBe('A\ufffd');
  });

  // Each row stops at a different point of the dispatch: the device lookup, the response type, the
  // parsing of the message (two rows) and the check of the payload bytes.
  it.each([
    [
      'a message for an unknown device',
      [{ msgType: 1, id: 0x10030002 }, 'nobody', [0, 0]],
      'no this device msg=0x10030002',
    ],
    [
      'an internal indication',
      [{ msgType: 254, id: 0x30000001 }, 'x', null],
      'isolate msg no handle:0x30000001',
    ],
    ['a message that is not a port message', { hello: 1 }, 'msgHandle failed'],
    ['a header without its fields', [{ msgType: 1 }, 'x', []], 'msgHandle failed'],
    [
      'a radio message without a byte list',
      [{ msgType: 1, id: 0x10030002 }, G57.id, 'oops'],
      'not a byte list',
    ],
  ])('logs %s without an exception', async (_n, message, logged) => {
    await start();
    // The scan puts the radio into the device registry. Without it the last row would stop at the
    // unknown-device check and never reach the byte-list check.
    await scanFor(G57.id);
    const errors = vi.spyOn(LogUtil, 'e');
    // Rows whose header has an id get the remaining header fields filled in, so they fail for the
    // intended reason. The two rows without an id pass unchanged, because their incomplete form is
    // what is being tested.
    const full =
      Array.isArray(message) && typeof message[0] === 'object' && message[0] !== null && 'id' in message[0]
        ? [{ longConnect: true, ctrlTimeout: 6100, linkTimeout: 2000, ...message[0] }, message[1], message[2]]
        : message;
    expect(() => handler.msgHandle(full)).not.toThrow();
    expect(errors).toHaveBeenCalledWith('BIso', expect.stringContaining(logged));
  });

  it('drops an internal reply without a waiting caller and a notification with an unknown id', async () => {
    await start();
    const errors = vi.spyOn(LogUtil, 'e');
    const head = (id: number) => ({
      msgType: 254,
      id,
      longConnect: true,
      ctrlTimeout: 6100,
      linkTimeout: 2000,
    });
    // No request is pending under this key, so the reply is dropped with at most a warning. The
    // next message has a notification id that matches no case and falls through to the empty
    // default.
    handler.msgHandle([head(0x10000001), 'nobody', 0]);
    handler.msgHandle([head(0x20000009), 'nobody', 0]);
    expect(errors).not.toHaveBeenCalled();
  });
});

describe('the main road over the port (worker thread)', () => {
  it('reads radio information from a channel side running in a Node worker thread', async () => {
    // Imported inside the test, so the Node spawner is loaded only when this test runs.
    const { NodeIsolateSpawner } = await import('../../../platform/isolate/node-isolate-spawner.ts');
    handler = BusinessIsolateHandler.instance;
    // A worker thread loads the module itself from a URL, and the start message and all later
    // traffic cross a real port, so they must survive being cloned.
    await handler.init({
      spawner: NodeIsolateSpawner.instance,
      entry: { url: new URL('./testing/fake-channel-isolate.ts', import.meta.url), exportName: 'main' },
      start: { fakeChannel: { radios: [G57, G12] } },
    });
    const kacpp = await scanFor(G57.id);
    const [code, reply] = await request(kacpp, new KacppRadioInfoReq(1));
    expect(code).toBe(0);
    RadioInfoStore.updateKacppDeviceInfo(kacpp, reply as KacppRadioInfoRsp);
    expect(kacpp.hostVersion).toBe('1.1.28.039');
    // The one scan reports both radios, so the second record is looked up in the registry without
    // scanning again.
    const kacpl = BusinessDeviceManager.instance.getDevice(G12.id);
    expect(kacpl).toBeDefined();
    const [code2, reply2] = await request(kacpl as KBDevice, new KacplBaseInfoReq(35));
    expect(code2).toBe(0);
    RadioInfoStore.updateKacplDeviceInfo(kacpl as KBDevice, reply2 as KacplBaseInfoRsp);
    expect(kacpl?.devType).toBe('G12 J2 A 000 A');
  });
});
