// Time-outs, disconnects and bad input on the road through the channel worker, in the in-thread form
// under fake timers (the simulated central lives in this thread, so a test can make a radio send what
// the application did not ask for).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogUtil } from '../base/log-util.ts';
import type { SimRadioSetup } from '../platform/ble/sim/answers/sim-central-setup.ts';
import { BusinessDeviceManager } from '../sdk/business/device/business-device-manager.ts';
import { RadioInfoStore } from '../sdk/business/device/radio-info-store.ts';
import { BusinessIsolateSender } from '../sdk/business/isolate/isolate-sender.ts';
import { ConnectManager } from '../sdk/business/manager/connect-manager.ts';
import {
  KacplBaseInfoReq,
  type KacplBaseInfoRsp,
  KacplGetPasswordSwitch,
} from '../sdk/business/manager/msg/kacpl-base-info-req.ts';
import {
  KacppRadioIdReq,
  KacppRadioInfoReq,
  type KacppRadioInfoRsp,
} from '../sdk/business/manager/msg/kacpp-radio-info-req.ts';
import { REQUEST_DISCONNECTED } from '../sdk/business/manager/msg/reply-outcome.ts';
import { MsgTimeoutManager } from '../sdk/business/manager/msg-timeout-manager.ts';
import { ChannelIsolateHandler } from '../sdk/channel/channel-isolate-handler.ts';
import { BaseMsg } from '../sdk/comm/msg/base-msg.ts';
import { ConnectMsg, DisconnectMsg, GetDeviceMtuMsg } from '../sdk/comm/msg/connect-msg.ts';
import { ChannelRoad } from './testing/channel-road.ts';

/**
 * No info is given, so the radio id is whatever the simulated radio answers by default; a test
 * that reads it expects just some number. Tests spread these two setups and add the faults they
 * need.
 */
const G57: SimRadioSetup = { remoteId: 'AA:57', subClass: 0x1002, name: 'Aster Pro', rssi: -50 };
const G12: SimRadioSetup = { remoteId: 'BB:12', subClass: 0x1202, name: 'Aster mini', rssi: -60 };

let road: ChannelRoad | null = null;

/**
 * Stores the road in the module variable for afterEach and also returns it, which spares the tests
 * a null check.
 */
async function startWith(radios: SimRadioSetup[]): Promise<ChannelRoad> {
  road = await ChannelRoad.start('in-thread', radios);
  return road;
}

/** Scans for the radio and connects it through the connect manager. */
async function connected(r: ChannelRoad, id: string) {
  // The scan has to come first: the worker answers a connect for a radio it does not know with -1,
  // as a test further down shows.
  const device = await r.scanFor(id);
  const m = ConnectManager.instance;
  expect(await r.call((l) => m.connect(new ConnectMsg(id), l))).toEqual([0, id]);
  return device;
}

beforeEach(() => {
  vi.restoreAllMocks();
});

afterEach(async () => {
  // The road is stopped before the spies are removed, so log calls made while stopping still go to
  // a spy where a test has set one.
  await road?.stop();
  road = null;
  vi.restoreAllMocks();
});

describe('time-outs', () => {
  // The last two columns are the total wait in milliseconds and the number of requests the radio
  // records. Three periods give 3 x 6100 = 18300 for Kacpp and 3 x 2000 = 6000 for Kacpl. The
  // Kacpl radio records the request and both resends, hence 3.
  it.each([
    // Kalpp resends a frame with its packet number, and the radio drops the repeats.
    ['Kacpp (three periods of 6100 ms)', G57, new KacppRadioIdReq(), 18300, 1],
    ['Kacpl (three periods of 2000 ms)', G12, new KacplBaseInfoReq(35), 6000, 3],
  ])('an unanswered %s request reaches MsgTimeoutManager once', async (_n, radio, msg, after, taken) => {
    const r = await startWith([{ ...radio, faults: { silent: true } }]);
    // Connected beforehand, so that the time needed for a connect does not shift the window
    // measured below.
    const device = await connected(r, radio.remoteId);
    const timedOut = vi.fn();
    MsgTimeoutManager.instance.registerMsgTimeoutListener(timedOut);
    const listener = vi.fn();
    await device.businessManager.send(msg, listener);
    // Together with the next step this pins the time-out to 50 ms either side of the expected
    // moment: for Kacpp, nothing by 18250 ms and one report by 18350 ms.
    await r.pass(after - 50);
    expect(timedOut).not.toHaveBeenCalled();
    await r.pass(100);
    expect(timedOut).toHaveBeenCalledExactlyOnceWith(radio.remoteId);
    // Longer than another full round of 18300 ms, so a time-out that was reported again would show
    // up here.
    await r.pass(20000);
    expect(timedOut).toHaveBeenCalledOnce();
    expect(listener).not.toHaveBeenCalled();
    expect(r.sim.radio(radio.remoteId)?.requests.filter((q) => q.op === msg.id)).toHaveLength(taken);
  });

  it('a reply after the time-out finds its request ended: it and the answers to the resends are logged as stale and dropped', async () => {
    // The delay of 7000 ms lies beyond the time-out at 6000 ms. The request and its resends go out
    // at about 0, 2000 and 4000 ms, so their answers arrive at about 7000, 9000 and 11000 ms.
    const r = await startWith([{ ...G12, faults: { replyDelayMs: 7000 } }]);
    const device = await connected(r, G12.remoteId);
    const timedOut = vi.fn();
    MsgTimeoutManager.instance.registerMsgTimeoutListener(timedOut);
    const warnings = vi.spyOn(LogUtil, 'w');
    const errors = vi.spyOn(LogUtil, 'e');
    const listener = vi.fn();
    await device.businessManager.send(new KacplBaseInfoReq(33), listener);
    // Stops between the time-out at 6000 ms and the first answer at 7000 ms. The entry must
    // already be gone here, removed by the time-out and not by a reply.
    await r.pass(6500);
    expect(timedOut).toHaveBeenCalledOnce();
    expect(device.deviceMsgRoute.pendingCount).toBe(0);
    // Brings the clock to 12500 ms, past the last late answer at about 11000 ms.
    await r.pass(6000);
    expect(listener).not.toHaveBeenCalled();
    // The request and its two resends were each answered, late.
    const stale = warnings.mock.calls.filter(
      ([t, m]) => t === 'DeviceMsgRoute' && String(m).startsWith('stale reply after time-out dropped:'),
    );
    expect(stale).toEqual(
      Array(3).fill([
        'DeviceMsgRoute',
        `stale reply after time-out dropped:replyId=0x6342,reqId=0x6242,devId=${G12.remoteId}`,
      ]),
    );
    // A late reply counts as a warning. A reply whose id belongs to no request is an error
    // instead, as the test with id 0x10030099 shows.
    expect(errors.mock.calls.filter(([t]) => t === 'DeviceMsgRoute')).toEqual([]);
    expect(device.hostVersion).not.toBe('V1.0.20.024');
    expect(device.deviceMsgRoute.handleMap.get(3)?.size).toBe(0);
    // A new request with the same id is answered as usual.
    r.sim.radio(G12.remoteId)!.faults.replyDelayMs = 0;
    // This reply carries the same id 0x6342 as the stale ones, so the route must tell a request
    // that is waiting now from one that has timed out.
    const [code, reply] = await r.request(device, new KacplBaseInfoReq(33));
    expect(code).toBe(0);
    RadioInfoStore.updateKacplDeviceInfo(device, reply as KacplBaseInfoRsp);
    expect(device.hostVersion).toBe('V1.0.20.024');
  });

  it('a radio that drops the link ends the pending requests with the disconnect code; their late time-out is dropped', async () => {
    const r = await startWith([{ ...G57, faults: { silent: true } }]);
    const device = await connected(r, G57.remoteId);
    const changes: unknown[] = [];
    ConnectManager.instance.registerListener((...args) => changes.push(args));
    const timedOut = vi.fn();
    MsgTimeoutManager.instance.registerMsgTimeoutListener(timedOut);
    const listener = vi.fn();
    await device.businessManager.send(new KacppRadioIdReq(), listener);
    // Gives the request time to be sent. It then waits in table 1 when the radio drops the link.
    await r.pass(100);
    expect(device.deviceMsgRoute.handleMap.get(1)?.size).toBe(1);
    r.sim.radio(G57.remoteId)?.dropConnection('out of range');
    await r.pass(100);
    expect(changes).toEqual([[G57.remoteId, 1, 0]]);
    // The listener is called once with the disconnect code and no result, so a caller is not left
    // waiting when the link is lost. A time-out, in contrast, does not call the listener.
    expect(listener).toHaveBeenCalledExactlyOnceWith(REQUEST_DISCONNECTED, null);
    expect(device.deviceMsgRoute.handleMap.size).toBe(0);
    expect(device.connectStatus).toBe(false);
    // The channel worker still reports the time-out of the resends, but no request waits for it.
    const warnings = vi.spyOn(LogUtil, 'w');
    // Runs past the 18300 ms at which the worker gives up its resends. That report finds no
    // waiting request, so it ends in a warning and does not reach the time-out listener.
    await r.pass(20000);
    expect(timedOut).not.toHaveBeenCalled();
    expect(warnings).toHaveBeenCalledWith(
      'BusinessIsolateHandler',
      `msg timeout without a waiting request dropped:${G57.remoteId}`,
    );
    expect(listener).toHaveBeenCalledOnce();
  });
});

describe('bad input', () => {
  // Each row gives the raw bytes of a reply and the request that provokes it. In the first, the
  // length 0, 9 announces nine bytes while two follow. In the Kacpl row of one byte, 0x21 is just
  // the requested type 33 with nothing behind it.
  it.each([
    [
      'Kacpp information with a length beyond its data',
      G57,
      0x00030002,
      [0, 0, 0, 1, 0, 9, 0x00, 0x41],
      new KacppRadioInfoReq(1),
      'KacppRadioInfoManager',
      'malformed radio info reply',
    ],
    [
      'Kacpp information cut inside its header',
      G57,
      0x00030002,
      [0, 0, 0],
      new KacppRadioInfoReq(1),
      'KacppRadioInfoManager',
      'malformed radio info reply',
    ],
    [
      'Kacpp radio id without its id',
      G57,
      0x0003001b,
      [0, 0, 0, 1],
      new KacppRadioIdReq(),
      'KacppRadioInfoManager',
      'malformed radio id reply',
    ],
    [
      'Kacpl base information of one byte',
      G12,
      0x6242,
      [0x21],
      new KacplBaseInfoReq(33),
      'KacplBaseInfoManager',
      'malformed base info reply',
    ],
    [
      'Kacpl password switch without the switch',
      G12,
      0x6253,
      [2, 0],
      new KacplGetPasswordSwitch(2),
      'KacplBaseInfoManager',
      'malformed password switch reply',
    ],
  ])(
    'a malformed reply (%s) reaches the caller as -5 and is logged',
    async (_n, radio, op, raw, msg, tag, logged) => {
      // rawReplies is keyed by request id and makes the radio answer that request with exactly
      // these bytes, so op has to be the id of msg.
      const r = await startWith([{ ...radio, info: { rawReplies: { [op]: raw } } }]);
      const device = await r.scanFor(radio.remoteId);
      const errors = vi.spyOn(LogUtil, 'e');
      // A reply that cannot be read still completes its request, here with -5 and null. The size
      // check below confirms that it does not stay in the table until a time-out.
      expect(await r.request(device, msg)).toEqual([-5, null]);
      expect(errors).toHaveBeenCalledWith(tag, expect.stringContaining(logged));
      expect(device.deviceMsgRoute.handleMap.get(msg.msgType)?.size).toBe(0);
    },
  );

  it('a text of odd UTF-16 length is stored with a replacement character and a warning', async () => {
    const r = await startWith([{ ...G57, info: { rawInfo: { 1: [0x00, 0x56, 0x00] } } }]);
    const device = await r.scanFor(G57.remoteId);
    const warnings = vi.spyOn(LogUtil, 'w');
    const [code, reply] = await r.request(device, new KacppRadioInfoReq(1));
    expect(code).toBe(0);
    expect(RadioInfoStore.updateKacppDeviceInfo(device, reply as KacppRadioInfoRsp)).toBe(true);
    expect(device.hostVersion).toBe('V\ufffd');
    expect(warnings).toHaveBeenCalledWith(
      'KacppRadioInfoReq',
      expect.stringContaining('odd UTF-16 length 3'),
    );
  });

  it('a reply for an unknown request id is logged and leaves the pending requests alone', async () => {
    const r = await startWith([G57]);
    const device = await connected(r, G57.remoteId);
    expect((await r.request(device, new KacppRadioIdReq()))[0]).toBe(0);
    const errors = vi.spyOn(LogUtil, 'e');
    // The id 0x10030099 answers no request that was made. The route must log it and carry on; the
    // request after it shows that replies are still matched.
    r.sim.radio(G57.remoteId)?.sendUnsolicited(0x10030099, Uint8Array.of(0, 0));
    await r.pass(50);
    expect(errors).toHaveBeenCalledWith(
      'DeviceMsgRoute',
      expect.stringContaining('msg no handle:replyId=0x10030099'),
    );
    expect(device.deviceMsgRoute.handleMap.get(1)?.size).toBe(0);
    expect(await r.request(device, new KacppRadioIdReq())).toEqual([0, expect.any(Number)]);
  });

  it('a message of a radio the main side does not know is logged and dropped', async () => {
    const r = await startWith([G57]);
    const device = await connected(r, G57.remoteId);
    // Removes the radio on the main side only. The worker keeps its connection and still forwards
    // what the radio sends, so the message arrives for a device that can no longer be looked up.
    BusinessDeviceManager.instance.removeDevice(device);
    const errors = vi.spyOn(LogUtil, 'e');
    r.sim.radio(G57.remoteId)?.sendUnsolicited(0x31010006, Uint8Array.of(0, 1));
    await r.pass(50);
    expect(errors).toHaveBeenCalledWith('BIso', 'no this device msg=0x31010006');
  });
});

describe('the channel worker', () => {
  // Each of the three requests must get an answer, or its caller would wait forever. An unknown
  // radio gives -1 for connect, 1 (disconnected) for disconnect, and 23, the default MTU of BLE,
  // for the MTU. Only two log lines are expected for the three requests.
  it('answers connect, disconnect and MTU requests for a device it does not know', async () => {
    const r = await startWith([G57]);
    const errors = vi.spyOn(LogUtil, 'e');
    const m = ConnectManager.instance;
    expect(await r.call((l) => m.connect(new ConnectMsg('ZZ'), l))).toEqual([-1, 'ZZ']);
    expect(await r.call((l) => m.disconnect(new DisconnectMsg('ZZ'), l))).toEqual([1, 'ZZ']);
    expect(await r.call((l) => m.getDeviceMtu(new GetDeviceMtuMsg('ZZ'), l))).toEqual([0, 23]);
    expect(errors.mock.calls.filter(([t]) => t === 'ChannelIsolateHandler')).toEqual([
      ['ChannelIsolateHandler', 'KCDevice not find'],
      ['ChannelIsolateHandler', 'KCDevice not find'],
    ]);
  });

  // The first list holds message type and request id, followed by the radio id, the payload and
  // the expected log text. 0x100 is 256, the smallest value that no longer fits a byte.
  it.each([
    ['a request for a radio it does not know', [1, 0x00030002], 'ZZ', [0, 1], 'no the KCDevice:ZZ'],
    ['a request whose payload is no byte list', [1, 0x00030002], G57.remoteId, 'oops', 'not a byte list'],
    [
      'a request whose payload holds a value above 255',
      [3, 0x6242],
      G57.remoteId,
      [0x23, 0x100],
      'not a byte list',
    ],
  ])('logs %s and drops it', async (_n, [msgType, id], second, payload, logged) => {
    const r = await startWith([G57]);
    await r.scanFor(G57.remoteId);
    const errors = vi.spyOn(LogUtil, 'e');
    // Posted straight through the sender, since the request classes would not build such messages.
    // The empty request list below shows that nothing reached the radio.
    BusinessIsolateSender.send(new BaseMsg(msgType, id), second, payload);
    await r.pass(50);
    expect(errors).toHaveBeenCalledWith('ChannelIsolateHandler', expect.stringContaining(logged));
    expect(r.sim.radio(G57.remoteId)?.requests).toEqual([]);
  });

  // The last row has a complete header but lacks the third item, the payload, so a check of the
  // header alone would not catch it.
  it.each([
    ['a value that is no port message', { hello: 1 }],
    ['a header without its fields', [{ msgType: 1 }, 'x', []]],
    [
      'a list of two items',
      [{ msgType: 254, id: 1, longConnect: true, ctrlTimeout: 0, linkTimeout: 0 }, 'x'],
    ],
  ])('handles %s without an exception', async (_n, message) => {
    await startWith([G57]);
    const errors = vi.spyOn(LogUtil, 'e');
    const handler = ChannelIsolateHandler.channelIsolateHandler;
    // Called directly with the raw value a port would deliver. The promise must resolve: the
    // handler catches the failure itself and logs it.
    await expect(handler?.msgHandle(message)).resolves.toBeUndefined();
    expect(errors).toHaveBeenCalledWith('ChannelIsolateHandler', expect.stringContaining('msgHandle failed'));
  });

  it('ignores an internal request with an id outside its table', async () => {
    const r = await startWith([G57]);
    const errors = vi.spyOn(LogUtil, 'e');
    // Spies on the worker's own send, so an answer going back to the main side would be noticed.
    // For an unknown id of type 254 the worker neither answers nor logs an error.
    const posted = vi.spyOn(ChannelIsolateHandler.channelIsolateHandler as ChannelIsolateHandler, 'send');
    BusinessIsolateSender.send(new BaseMsg(254, 4), G57.remoteId, 0);
    await r.pass(50);
    expect(posted).not.toHaveBeenCalled();
    expect(errors).not.toHaveBeenCalled();
  });

  it('runs one connect at a time and keeps one radio connected', async () => {
    const slow = { connectDelayMs: 1000 };
    const r = await startWith([
      { ...G57, faults: slow },
      { ...G12, faults: slow },
    ]);
    await r.scanFor(G12.remoteId);
    const m = ConnectManager.instance;
    const replies: unknown[] = [];
    // Awaiting connect does not wait for the connection itself, which needs the clock to move.
    // Both connects are therefore under way before any time passes, and the outcome comes through
    // the callbacks.
    await m.connect(new ConnectMsg(G57.remoteId), (...a) => replies.push(a));
    await m.connect(new ConnectMsg(G12.remoteId), (...a) => replies.push(a));
    const states = () => [m.isConnected(G57.remoteId), m.isConnected(G12.remoteId)];
    // At 1100 ms the first connect has finished, at about 1000 ms, and the second is about 100 ms
    // into its own second. The first radio has already been closed for it, so neither is
    // connected. At 2100 ms the second one is.
    await r.pass(1100);
    // Both asked at once with 1 s connects: the second connect starts only when the first has
    // completed, and closes the first connection.
    expect(replies).toEqual([[0, G57.remoteId]]);
    expect(states()).toEqual([false, false]);
    await r.pass(1000);
    expect(states()).toEqual([false, true]);
    expect(replies).toEqual([
      [0, G57.remoteId],
      [0, G12.remoteId],
    ]);
  });

  it('a request whose connect fails is still handed on, and its time-out reaches MsgTimeoutManager', async () => {
    // The connect fails here, so the request cannot be written. The worker still has to run it
    // through its time-out, or the caller would hear nothing at all.
    const r = await startWith([{ ...G57, faults: { connect: 'fail' } }]);
    const device = await r.scanFor(G57.remoteId);
    const errors = vi.spyOn(LogUtil, 'e');
    const timedOut = vi.fn();
    MsgTimeoutManager.instance.registerMsgTimeoutListener(timedOut);
    // Posted by the route itself, without the business manager's connect.
    void device.deviceMsgRoute.send(new KacppRadioIdReq(), [0, 0], () => undefined, vi.fn());
    await r.pass(200);
    expect(errors).toHaveBeenCalledWith('ChannelIsolateHandler', `connect fail:${G57.remoteId}`);
    // With the 200 ms before it this makes 19200 ms, past the three periods of 6100 ms that end at
    // about 18300 ms.
    await r.pass(19000);
    expect(timedOut).toHaveBeenCalledWith(G57.remoteId);
    expect(r.sim.radio(G57.remoteId)?.requests).toEqual([]);
  });

  it('connects a radio first when a request finds it unconnected, and writes the request 100 ms later', async () => {
    const r = await startWith([G57]);
    const device = await r.scanFor(G57.remoteId);
    const radio = r.sim.radio(G57.remoteId);
    // The value -1 stands for not connected yet. Date.now follows the fake clock, so the times
    // compared below are exact and do not depend on how busy the machine is.
    let connectedAt = -1;
    ConnectManager.instance.registerListener((_id, state) => {
      if (state === 0) connectedAt = Date.now();
    });
    const answered = new Promise<[number, unknown]>((resolve) => {
      // Posted by the route itself, without the business manager's connect.
      void device.deviceMsgRoute.send(
        new KacppRadioIdReq(),
        [0, 0],
        (payload, listener) => {
          // The route hands the reply's payload to this function, and passing it on to the
          // listener is what settles the promise answered.
          listener?.(0, Array.from(payload));
          return undefined;
        },
        (code, result) => resolve([code, result]),
      );
    });
    // After 50 ms the radio is connected but has not yet received the request, which shows that
    // the pause lies between the connect and the write. The last check confirms that the answer
    // came at least 100 ms after the connect.
    await r.pass(50);
    expect(connectedAt).toBeGreaterThan(0);
    expect(radio?.requests.some((q) => q.op === 0x0003001b)).toBe(false);
    const [code] = await r.settle(answered);
    expect(code).toBe(0);
    // Exactly one request may arrive: connecting first must not cause it to be written a second
    // time.
    expect(radio?.requests.filter((q) => q.op === 0x0003001b)).toHaveLength(1);
    expect(Date.now() - connectedAt).toBeGreaterThanOrEqual(100);
  });
});
