/*
 * Drives one device's whole request path, from BusinessManager.send through the protocol routes to
 * the device's reply table, against a recording sender instead of a real channel. Outgoing
 * messages are read from the sender, while replies, indications, connection changes and time-outs
 * are injected by calling msgRoute, onDeviceConnectChange and takeTimeout directly. The later
 * groups call the device route's send themselves, which lets them supply their own reply handler
 * and skip the Bluetooth and connection checks. Managers are shared singletons, so every test
 * depends on the reset in beforeEach.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LogUtil } from '../../../base/log-util.ts';
import { BaseMsg } from '../../comm/msg/base-msg.ts';
import { DisconnectMsg } from '../../comm/msg/connect-msg.ts';
import { BusinessDeviceManager } from '../device/business-device-manager.ts';
import { DeviceFactory } from '../device/device-factory.ts';
import type { DeviceReplyRoute } from '../device/device-plumbing.ts';
import type { KBDevice } from '../device/kb-device.ts';
import {
  flushMicrotasks,
  RecordingIsolateSender,
  resetBusinessLayer,
} from '../isolate/testing/recording-isolate-sender.ts';
import { ConnectManager } from './connect-manager.ts';
import { DiscoveryManager } from './discovery-manager.ts';
import { KacppMsgRoute } from './kacpp-msg-route.ts';
import type { KacppRadioInfoManager } from './kacpp-radio-info-manager.ts';
import { KacplLinkReq } from './msg/kacpl-base-info-req.ts';
import { KacppRadioInfoReq, KacppRadioInfoRsp } from './msg/kacpp-radio-info-req.ts';
import { REQUEST_DISCONNECTED } from './msg/reply-outcome.ts';
import { REPLY_NOT_MINE, REPLY_WAIT_FOR_MORE } from './msg-listener.ts';
import { MsgTimeoutManager } from './msg-timeout-manager.ts';
import { ProtocolMsgRoute, type RouteContext } from './protocol-msg-route.ts';

let sender: RecordingIsolateSender;
let device: KBDevice;
let errors: { mock: { calls: unknown[][] } };

beforeEach(() => {
  // Spies come off first, so that a sender or log spy from the previous test cannot affect the new
  // device or collect its calls. The reset runs before the device is created and added, because
  // the device is registered in a singleton of that layer.
  vi.restoreAllMocks();
  sender = new RecordingIsolateSender();
  resetBusinessLayer(sender);
  device = new DeviceFactory().createDevice('d1', 'Radio', -50, 0x1002, 'BLE');
  BusinessDeviceManager.instance.addDevice(device);
  errors = vi.spyOn(LogUtil, 'e');
});

/**
 * Status 0 means connected and 1 means disconnected. Setting it here skips the connect request, so
 * tests that start with this call see no [254, 1] among the sent ids.
 */
function connected(): void {
  ConnectManager.instance.onDeviceConnectChange('d1', 0);
}

/** Reply 0x10030002 to a radio-information request: result 0, type 1, data "A". */
const INFO_REPLY = [0, 0, 0, 1, 0, 2, 0x00, 0x41];

/**
 * Only the tag and the message are joined; further log arguments are left out. Expected lines
 * therefore have the form "tag|message".
 */
function errorLines(): string[] {
  return errors.mock.calls.map((c) => `${String(c[0])}|${String(c[1])}`);
}

describe('BusinessManager.send', () => {
  it('while Bluetooth is off answers -6 and never reaches the connect manager', async () => {
    // State 0 is Bluetooth off. The radio is not connected either, so this also fixes the order of
    // the checks: Bluetooth is tested before a connect is tried.
    DiscoveryManager.instance.onBtState(0);
    const connect = vi.spyOn(ConnectManager.instance, 'connect');
    const listener = vi.fn();
    await device.businessManager.send(new KacppRadioInfoReq(1), listener);
    expect(listener).toHaveBeenCalledExactlyOnceWith(-6, null);
    expect(connect).not.toHaveBeenCalled();
    expect(sender.sent).toEqual([]);
  });

  it('connects a radio that is not connected first and sends the request after the connect reply 0', async () => {
    const listener = vi.fn();
    await device.businessManager.send(new KacppRadioInfoReq(1), listener);
    // send has already resolved here although the radio has not answered: the request itself is
    // held back in the connect callback until the reply arrives.
    expect(sender.ids).toEqual([[254, 1]]);
    sender.replyInternal(1, 0);
    await flushMicrotasks();
    expect(sender.ids).toEqual([
      [254, 1],
      [1, 0x00030002],
    ]);
    // The payload is the information type as two bytes, high byte first: type 1 becomes [0, 1].
    expect(sender.last()).toMatchObject({ secondItem: 'd1', payload: [0, 1] });
  });

  it('reports a failed connect with the connect code and the device id, and sends nothing more', async () => {
    const listener = vi.fn();
    await device.businessManager.send(new KacppRadioInfoReq(1), listener);
    // Any connect code other than 0 is passed through unchanged together with the connect result,
    // which is the device id here and not null.
    sender.replyInternal(1, -1);
    await flushMicrotasks();
    expect(listener).toHaveBeenCalledExactlyOnceWith(-1, 'd1');
    expect(sender.ids).toEqual([[254, 1]]);
    expect(errorLines()).toContain('BusinessM|connect fail:-1,deviceId=d1');
  });

  // The two failures take different paths. The build case starts unconnected, so it fails inside
  // the connect callback, which nobody awaits; the post case is already connected and fails when
  // the sender throws. The caller must get the same answer from both.
  it.each([
    ['a request that cannot be built after connecting', 'build'],
    ['a request that cannot be posted', 'post'],
  ])('reports %s as -5 and leaves nothing pending', async (_n, failure) => {
    const listener = vi.fn();
    // An information type that is no integer cannot be written into the payload.
    const req = new KacppRadioInfoReq(failure === 'build' ? 1.5 : 1);
    if (failure === 'post') {
      connected();
      vi.spyOn(sender, 'send').mockImplementation(() => {
        throw new Error('DataCloneError');
      });
    }
    await device.businessManager.send(req, listener);
    // Only the build case has a connect request waiting for an answer; the post case was marked
    // connected beforehand.
    if (failure === 'build') sender.replyInternal(1, 0);
    await flushMicrotasks();
    expect(listener).toHaveBeenCalledExactlyOnceWith(-5, null);
    // The fallback to 0 covers a request that fails before any entry table for type 1 exists.
    expect(device.deviceMsgRoute.handleMap.get(1)?.size ?? 0).toBe(0);
  });

  it('routes an internal request to the connect manager without a Bluetooth check', async () => {
    // Internal messages branch off before the Bluetooth check, so a disconnect still goes out with
    // Bluetooth off instead of being answered with -6.
    DiscoveryManager.instance.onBtState(0);
    const listener = vi.fn();
    await device.businessManager.send(new DisconnectMsg('d1'), listener);
    sender.replyInternal(2, 0);
    expect(listener).toHaveBeenCalledWith(0, 'd1');
  });

  it('answers -5 for an internal request that names no device', async () => {
    const listener = vi.fn();
    // A bare BaseMsg has the type and id of a connect request but carries no device id, so the
    // internal route has nothing to address and refuses it before posting.
    await device.businessManager.send(new BaseMsg(254, 1), listener);
    expect(listener).toHaveBeenCalledExactlyOnceWith(-5, null);
    expect(sender.sent).toEqual([]);
    expect(errorLines()).toContain('IsolateMsgRoute|msg without deviceId:0x1');
  });

  it('drops a msgType without a route (Kacp) without calling the listener', async () => {
    connected();
    const listener = vi.fn();
    // No route exists for type 2, so the request is logged and dropped. The caller gets no code at
    // all, not even an error, and must not wait for one.
    await device.businessManager.send(new BaseMsg(2, 0x123), listener);
    expect(sender.sent.filter((m) => m.msgType !== 254)).toEqual([]);
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('DeviceMsgRoute request and reply', () => {
  it('posts a header copy with the payload, reports heartbeats and delivers the parsed reply once', async () => {
    connected();
    const beats: string[] = [];
    MsgTimeoutManager.instance.registerHeartBeatListener((id, dir) => beats.push(`${id}:${dir}`));
    const listener = vi.fn();
    // The extra linkTimeout option makes the comparison below meaningful: a header copy that lost
    // its options would differ from the request.
    const req = new KacppRadioInfoReq(1, { linkTimeout: 3000 });
    await device.businessManager.send(req, listener);
    await flushMicrotasks();
    expect(sender.last()).toMatchObject({ msgType: 1, id: 0x00030002, secondItem: 'd1', payload: [0, 1] });
    const [header] = device.deviceMsgRoute.handleMap.get(1)?.get(0x00030002) ?? [];
    expect(header).not.toBe(req);
    // This line also catches a missing entry. The header would then be undefined, which the
    // not.toBe check above would let pass.
    expect(header?.toMap()).toEqual(req.toMap());
    // The table keeps only the header fields; what belongs to the payload, such as infoType, is
    // not stored with the pending request.
    expect(Object.keys(header ?? {})).not.toContain('infoType');

    // A Kacpp reply carries its request's id plus 0x10000000, so 0x10030002 answers 0x00030002 and
    // finds the entry stored under that id.
    device.deviceMsgRoute.msgRoute(1, 0x10030002, INFO_REPLY);
    expect(listener).toHaveBeenCalledExactlyOnceWith(0, new KacppRadioInfoRsp(1, Uint8Array.of(0x00, 0x41)));
    expect(device.deviceMsgRoute.handleMap.get(1)?.size).toBe(0);
    expect(beats).toEqual(['d1:out', 'd1:in']);
  });

  it('disconnects after the first reply of a request with longConnect false', async () => {
    connected();
    // With longConnect false the connection is meant for a single exchange, so the first reply
    // makes the route post the internal disconnect, id 2.
    await device.businessManager.send(new KacppRadioInfoReq(1, { longConnect: false }), vi.fn());
    await flushMicrotasks();
    device.deviceMsgRoute.msgRoute(1, 0x10030002, INFO_REPLY);
    expect(sender.last()).toMatchObject({ msgType: 254, id: 2, secondItem: 'd1' });
  });

  // The handler's return value decides whether the entry stays. Answers 1 and 2 keep it, so a
  // second reply reaches the handler again; 0 and undefined finish the request, so the second
  // reply finds no entry.
  it.each([
    [1, 1, true],
    [2, 1, true],
    [undefined, 0, false],
    [0, 0, false],
  ])('a reply handler answering %s leaves %i entries behind', async (answer, left, secondReaches) => {
    connected();
    const route = device.deviceMsgRoute;
    const handler = vi.fn(() => answer);
    await route.send(new KacppRadioInfoReq(1), [0, 1], handler, undefined);
    route.msgRoute(1, 0x10030002, [0, 0]);
    expect(route.handleMap.get(1)?.size).toBe(left);
    route.msgRoute(1, 0x10030002, [0, 0]);
    expect(handler).toHaveBeenCalledTimes(secondReaches ? 2 : 1);
  });

  // Pending requests are keyed by type and id, so one entry exists per pair. The replaced caller
  // hears nothing, neither the reply nor an error; the single warning is the only trace.
  it('replaces the older of two requests with the same type and id: the reply reaches the second caller', async () => {
    connected();
    const warnings = vi.spyOn(LogUtil, 'w');
    const first = vi.fn();
    const second = vi.fn();
    await device.businessManager.send(new KacppRadioInfoReq(1), first);
    await device.businessManager.send(new KacppRadioInfoReq(1), second);
    await flushMicrotasks();
    device.deviceMsgRoute.msgRoute(1, 0x10030002, INFO_REPLY);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledOnce();
    expect(warnings).toHaveBeenCalledWith(
      'DeviceMsgRoute',
      'protocolMap.replaceMsgId=0x30002,devId=d1: a pending request was replaced',
    );
    expect(warnings).toHaveBeenCalledOnce();
  });

  it('stops a running scan before it posts a request', async () => {
    connected();
    // Marks a scan as running. The stop message, 0x40000002, has to come before the request in the
    // sent list, so the order of the expected pairs matters.
    DiscoveryManager.instance.onDiscoveryOnOff(true);
    await device.businessManager.send(new KacppRadioInfoReq(1), vi.fn());
    await flushMicrotasks();
    expect(sender.ids).toEqual([
      [254, 0x40000002],
      [1, 0x00030002],
    ]);
  });

  // A parser that meets a payload that is too short may throw. The exception must stay inside
  // msgRoute, the entry must go, and the caller must still get one answer.
  it('turns a reply handler that throws into the listener call (-5, null)', async () => {
    connected();
    const listener = vi.fn();
    const route = device.deviceMsgRoute;
    await route.send(
      new KacppRadioInfoReq(1),
      [0, 1],
      () => {
        throw new RangeError('short');
      },
      listener,
    );
    expect(() => route.msgRoute(1, 0x10030002, [0])).not.toThrow();
    expect(listener).toHaveBeenCalledExactlyOnceWith(-5, null);
    expect(route.handleMap.get(1)?.size).toBe(0);
  });
});

describe('DeviceMsgRoute: every request ends once', () => {
  // Kacpl replies to such a request carry an id 0x100 higher, so 0x6245 is answered by 0x6345.
  const eeprom = new BaseMsg(3, 0x6245);

  it('a disconnection ends every pending request of the radio at once with -6; a listener may send again', async () => {
    connected();
    const route = device.deviceMsgRoute;
    const calls: string[] = [];
    // It has the same type and id as the request being ended. The entry must therefore have left
    // the table before its listener runs, or the resend would collide with it or be ended in the
    // same sweep.
    const resend = new KacppRadioInfoReq(2);
    await route.send(
      new KacppRadioInfoReq(1),
      [0, 1],
      () => undefined,
      (code) => {
        calls.push(`info:${code}`);
        // The call is not awaited, yet the count is checked right after the disconnect returns: a
        // request has to be pending from the synchronous part of send on.
        void route.send(
          resend,
          [0, 2],
          () => undefined,
          (c) => calls.push(`again:${c}`),
        );
      },
    );
    await route.send(
      new BaseMsg(1, 0x0003001b),
      [0, 0],
      () => undefined,
      (code) => calls.push(`id:${code}`),
    );
    await route.send(
      eeprom,
      [0, 0, 0, 0, 64, 0],
      () => undefined,
      (code) => calls.push(`eeprom:${code}`),
    );
    ConnectManager.instance.onDeviceConnectChange('d1', 1);
    // The listeners run in the order in which the requests were sent, across both message types,
    // and "again" is not among them yet.
    expect(calls).toEqual([
      `info:${REQUEST_DISCONNECTED}`,
      `id:${REQUEST_DISCONNECTED}`,
      `eeprom:${REQUEST_DISCONNECTED}`,
    ]);
    // The request sent from inside a listener is the one entry left; the next disconnect ends it.
    expect(route.pendingCount).toBe(1);
    ConnectManager.instance.onDeviceConnectChange('d1', 1);
    expect(calls.at(-1)).toBe(`again:${REQUEST_DISCONNECTED}`);
    expect(route.pendingCount).toBe(0);
  });

  it('a disconnection drops a request that has heard its time-out without calling it again', async () => {
    connected();
    const route = device.deviceMsgRoute;
    const timedOut = vi.fn();
    const waiting = vi.fn();
    await route.send(new KacppRadioInfoReq(1), [0, 1], () => undefined, timedOut);
    // takeTimeout marks what is waiting as timed out and does not call the request's listener. The
    // request sent after it is unaffected, so the disconnect ends only that one.
    expect(route.takeTimeout()).toBe(true);
    await route.send(eeprom, [0], () => undefined, waiting);
    ConnectManager.instance.onDeviceConnectChange('d1', 1);
    expect(timedOut).not.toHaveBeenCalled();
    expect(waiting).toHaveBeenCalledExactlyOnceWith(REQUEST_DISCONNECTED, null);
    expect(route.pendingCount).toBe(0);
  });

  it("a reply that is not its request's keeps it waiting and is not its first reply", async () => {
    connected();
    const route = device.deviceMsgRoute;
    // The handler ignores the payload, so these queued answers alone decide: the first reply is
    // refused and the second completes the request.
    const answers = [REPLY_NOT_MINE, undefined];
    const handler = vi.fn(() => answers.shift());
    await route.send(new BaseMsg(3, 0x6245, { longConnect: false }), [0], handler, vi.fn());
    route.msgRoute(3, 0x6345, [0x40, 0, 0, 0]);
    // With longConnect false a first reply triggers the disconnect. A refused reply must not count
    // as one, or the connection would close before the real answer arrives.
    expect(sender.sent.filter((m) => m.msgType === 254 && m.id === 2)).toEqual([]);
    expect(route.pendingCount).toBe(1);
    route.msgRoute(3, 0x6345, [0, 0, 0, 0]);
    expect(handler).toHaveBeenCalledTimes(2);
    expect(route.pendingCount).toBe(0);
    expect(sender.last()).toMatchObject({ msgType: 254, id: 2 });
  });

  // Each row brings the request into a state and then asks whether a time-out still concerns it.
  // Only a request that is still waiting gives true; in the last row the first takeTimeout has
  // already used it up.
  it.each([
    ['still waits', () => {}, true],
    ['was answered', (r: DeviceReplyRoute) => r.msgRoute(3, 0x6345, [0, 0, 0, 0]), false],
    ['was ended by a disconnect', () => ConnectManager.instance.onDeviceConnectChange('d1', 1), false],
    ['has heard a time-out', (r: DeviceReplyRoute) => r.takeTimeout(), false],
  ])('a channel time-out is taken while a request %s', async (_n, then, taken) => {
    connected();
    const route = device.deviceMsgRoute;
    await route.send(eeprom, [0], () => undefined, vi.fn());
    then(route);
    expect(route.takeTimeout()).toBe(taken);
  });

  // With a control time-out of 1000 ms the guard is 3000 ms, restarted by each part. The parts
  // come at 0 and 2500 ms, so the deadline is 5500 ms: nothing at 5499, the time-out one
  // millisecond later. Without the restart it would fire at 3000 ms.
  it('guards each wait for a further part of a reply for three control periods', async () => {
    vi.useFakeTimers();
    try {
      connected();
      const route = device.deviceMsgRoute;
      const timedOut = vi.fn();
      MsgTimeoutManager.instance.registerMsgTimeoutListener(timedOut);
      const listener = vi.fn();
      await route.send(
        new BaseMsg(1, 0x01010006, { ctrlTimeout: 1000 }),
        [0],
        () => REPLY_WAIT_FOR_MORE,
        listener,
      );
      route.msgRoute(1, 0x11010006, [2, 0]);
      await vi.advanceTimersByTimeAsync(2500);
      route.msgRoute(1, 0x11010006, [2, 0]);
      await vi.advanceTimersByTimeAsync(2999);
      expect(timedOut).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(timedOut).toHaveBeenCalledExactlyOnceWith('d1');
      // The request has heard its time-out: the channel worker's own is stale now.
      expect(route.takeTimeout()).toBe(false);
      // A long further wait shows that the guard fires once and is not armed again.
      await vi.advanceTimersByTimeAsync(60000);
      expect(timedOut).toHaveBeenCalledOnce();
      expect(listener).not.toHaveBeenCalled();
      expect(route.pendingCount).toBe(0);
      // A part that comes after the time-out is stale.
      route.msgRoute(1, 0x11010006, [0, 0]);
      expect(listener).not.toHaveBeenCalled();
      expect(timedOut).toHaveBeenCalledOnce();
    } finally {
      // beforeEach restores spies but not the clock, so a failed expectation without this step
      // would leave the following tests on fake timers.
      vi.useRealTimers();
    }
  });

  // A control time-out of -1 needs its own case: three times -1 would be a negative delay, which a
  // timer treats as already elapsed. Two minutes without a time-out show that no guard was set.
  it('puts no deadline on the parts of a request the control layer does not resend', async () => {
    vi.useFakeTimers();
    try {
      connected();
      const route = device.deviceMsgRoute;
      const timedOut = vi.fn();
      MsgTimeoutManager.instance.registerMsgTimeoutListener(timedOut);
      await route.send(
        new BaseMsg(1, 0x01010006, { ctrlTimeout: -1 }),
        [0],
        () => REPLY_WAIT_FOR_MORE,
        vi.fn(),
      );
      route.msgRoute(1, 0x11010006, [2, 0]);
      await vi.advanceTimersByTimeAsync(120000);
      expect(timedOut).not.toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('DeviceMsgRoute: a request that timed out', () => {
  // Hex without padding, so request 0x00030002 appears as 0x30002 in the expected line.
  const staleLine = (reply: number, req: number) =>
    `stale reply after time-out dropped:replyId=0x${reply.toString(16)},reqId=0x${req.toString(16)},devId=d1`;

  it('leaves the table with its time-out; its late reply is logged as stale and reaches no one', async () => {
    connected();
    const route = device.deviceMsgRoute;
    const warnings = vi.spyOn(LogUtil, 'w');
    const handler = vi.fn(() => undefined);
    const listener = vi.fn();
    await route.send(new KacppRadioInfoReq(1, { longConnect: false }), [0, 1], handler, listener);
    await route.send(new BaseMsg(3, 0x6245), [0], handler, listener);
    // One call takes all waiting requests of the device, here one of each message type, which the
    // count of 0 confirms.
    expect(route.takeTimeout()).toBe(true);
    expect(route.pendingCount).toBe(0);
    route.msgRoute(1, 0x10030002, INFO_REPLY);
    route.msgRoute(3, 0x6345, [0, 0, 0, 0]);
    // The same late reply again is still recognised as stale: the first one does not use up the
    // remembered request.
    route.msgRoute(1, 0x10030002, INFO_REPLY);
    expect(handler).not.toHaveBeenCalled();
    expect(listener).not.toHaveBeenCalled();
    expect(warnings.mock.calls.filter(([t]) => t === 'DeviceMsgRoute')).toEqual([
      ['DeviceMsgRoute', staleLine(0x10030002, 0x30002)],
      ['DeviceMsgRoute', staleLine(0x6345, 0x6245)],
      ['DeviceMsgRoute', staleLine(0x10030002, 0x30002)],
    ]);
    expect(errorLines()).toEqual([]);
    // A stale reply is no first reply: it does not close a short connection.
    expect(sender.sent.filter((m) => m.msgType === 254 && m.id === 2)).toEqual([]);
    expect(route.takeTimeout()).toBe(false);
  });

  it('a new request with the same id gets the next reply', async () => {
    connected();
    const route = device.deviceMsgRoute;
    const old = vi.fn();
    const renewed = vi.fn();
    await route.send(new KacppRadioInfoReq(1), [0, 1], () => undefined, old);
    // The id is now remembered as timed out. A new pending request under the same id must take
    // precedence over that memory, or its reply would be dropped as stale.
    route.takeTimeout();
    await route.send(
      new KacppRadioInfoReq(1),
      [0, 1],
      (payload, l) => {
        // The handler gets the listener as its second argument and delivers the result itself;
        // returning undefined afterwards ends the request.
        l?.(0, Array.from(payload));
        return undefined;
      },
      renewed,
    );
    route.msgRoute(1, 0x10030002, INFO_REPLY);
    expect(old).not.toHaveBeenCalled();
    expect(renewed).toHaveBeenCalledExactlyOnceWith(0, INFO_REPLY);
    expect(route.pendingCount).toBe(0);
  });

  it('is recognised among the last 16 only: an older one is a reply without a request', async () => {
    connected();
    const route = device.deviceMsgRoute;
    const warnings = vi.spyOn(LogUtil, 'w');
    // Requests 0x6200 to 0x6210 time out one after the other, 17 in all. With room for 16 the
    // oldest, 0x6200, is forgotten and 0x6201 becomes the oldest one still known.
    for (let addr = 0; addr < 17; addr++) {
      await route.send(new BaseMsg(3, 0x6200 + addr), [0], () => undefined, vi.fn());
      route.takeTimeout();
    }
    // These replies probe both ends: 0x6300 belongs to the forgotten request and is logged as an
    // error, while 0x6301 and 0x6310 belong to the oldest and newest remembered ones and give
    // warnings.
    route.msgRoute(3, 0x6300, [0]);
    route.msgRoute(3, 0x6301, [0]);
    route.msgRoute(3, 0x6310, [0]);
    expect(errorLines()).toEqual([
      expect.stringContaining('DeviceMsgRoute|msg no handle:replyId=0x6300,reqId=0x6200,devId=d1'),
    ]);
    expect(warnings.mock.calls.filter(([t]) => t === 'DeviceMsgRoute').map(([, m]) => m)).toEqual([
      staleLine(0x6301, 0x6201),
      staleLine(0x6310, 0x6210),
    ]);
  });

  it('after a disconnect, a late reply is one of a radio with no pending request', async () => {
    connected();
    const route = device.deviceMsgRoute;
    await route.send(new KacppRadioInfoReq(1), [0, 1], () => undefined, vi.fn());
    route.takeTimeout();
    // The disconnect also clears the memory of timed-out requests, so the late reply is logged as
    // an error and no longer as a stale warning.
    ConnectManager.instance.onDeviceConnectChange('d1', 1);
    route.msgRoute(1, 0x10030002, INFO_REPLY);
    expect(errorLines()).toEqual(['DeviceMsgRoute|no handle msgType:1,msgId:0x10030002']);
  });
});

describe('DeviceMsgRoute messages without a pending request', () => {
  it('logs a late reply after a disconnect ended the pending request', async () => {
    connected();
    const listener = vi.fn();
    await device.businessManager.send(new KacppRadioInfoReq(1), listener);
    await flushMicrotasks();
    ConnectManager.instance.onDeviceConnectChange('d1', 1);
    expect(listener).toHaveBeenCalledExactlyOnceWith(REQUEST_DISCONNECTED, null);
    device.deviceMsgRoute.msgRoute(1, 0x10030002, INFO_REPLY);
    // Still one call: the disconnect already gave the caller its answer, and the late reply must
    // not add a second.
    expect(listener).toHaveBeenCalledOnce();
    expect(errorLines()).toContain('DeviceMsgRoute|no handle msgType:1,msgId:0x10030002');
  });

  it('logs a reply for a request id that has no entry', async () => {
    connected();
    await device.businessManager.send(new KacppRadioInfoReq(1), vi.fn());
    await flushMicrotasks();
    // The reply maps to request 0x0003001b while only 0x00030002 is pending. The type matches but
    // the id does not, so the pending request must not receive it.
    device.deviceMsgRoute.msgRoute(1, 0x1003001b, [0, 0, 0, 0, 0, 1]);
    expect(
      errorLines().some((l) =>
        l.startsWith('DeviceMsgRoute|msg no handle:replyId=0x1003001b,reqId=0x3001b,devId=d1'),
      ),
    ).toBe(true);
  });

  it('logs and drops a Kacpl acknowledgement that names the link request', async () => {
    connected();
    const listener = vi.fn();
    await device.businessManager.send(new KacplLinkReq(), listener);
    await flushMicrotasks();
    // The payload holds two ids, low byte first: 0x41, 0x61 is 0x6141, the message's own id, and
    // 0x59, 0x6c is 0x6c59, the request it acknowledges. It confirms receipt only, so the request
    // has to stay pending.
    device.deviceMsgRoute.msgRoute(3, 0x6141, [0x41, 0x61, 0x59, 0x6c]);
    expect(listener).not.toHaveBeenCalled();
    expect(
      errorLines().some((l) => l.startsWith('DeviceMsgRoute|handle ignore msgType:3,msgId:0x6141')),
    ).toBe(true);
    // The link reply itself still reaches the caller.
    device.deviceMsgRoute.msgRoute(3, 0x6359, [0]);
    expect(listener).toHaveBeenCalledWith(0, null);
  });

  it('hands an indication with its payload alone to the handler of its id; unknown ones are logged', async () => {
    connected();
    const handler = vi.fn();
    device.businessManager.kacppMsgRoute.regIndication(0x31010006, handler);
    // A request of the same type is pending, so the indication also has to be told apart from a
    // reply to it.
    await device.businessManager.send(new KacppRadioInfoReq(1), vi.fn());
    await flushMicrotasks();
    device.deviceMsgRoute.msgRoute(1, 0x31010006, [9, 8]);
    expect(handler).toHaveBeenCalledExactlyOnceWith([9, 8]);
    device.deviceMsgRoute.msgRoute(1, 0x31010007, [1]);
    // The id is expected in decimal, since broadcastRoute logs it without a hex conversion, unlike
    // the other log lines.
    expect(errorLines()).toContain(`BusinessM|broadcastRoute not support msgType:1,msgId:${0x31010007}`);
  });
});

describe('routes', () => {
  it('logs an id without an operation under the route name and does not call the listener', () => {
    const listener = vi.fn();
    device.businessManager.kacppMsgRoute.msgRoute(new BaseMsg(1, 0x01f00000), listener);
    expect(listener).not.toHaveBeenCalled();
    expect(errorLines()).toContain('KacppMsgRoute|msg no handle:0x1f00000');
  });

  // Map keys come in insertion order, so these lists fix the order of registration as well as the
  // ids. Adding, removing or moving a registration means changing them.
  it('registers the radio-information operations of the Kacpp and Kacpl routes', () => {
    const bm = device.businessManager;
    expect([...bm.kacppMsgRoute.handlerMap.keys()]).toEqual([
      0x01f8000c, 0x00030002, 0x01010026, 0x0003001b, 0x01010025, 0x2f000001, 0x2f000002,
    ]);
    expect([...bm.kacplMsgRoute.handlerMap.keys()]).toEqual([0x6242, 0x614d, 0x6c59, 0x614c, 0x6253]);
    expect([...bm.isolateMsgRoute.handlerMap.keys()]).toEqual([1, 2, 3]);
  });

  // Field initialisers of a subclass run only after the base constructor has returned. If that
  // constructor called init, the values set there would be overwritten by '' and null; create
  // therefore runs the hooks on the finished object.
  it('runs the hooks after construction, so a subclass keeps its own fields and sees its device id', () => {
    class ExtendedRoute extends KacppMsgRoute {
      seenDeviceId = '';
      extraManager: string | null = null;
      protected override init(): void {
        super.init();
        this.seenDeviceId = this.deviceId;
        this.extraManager = `manager of ${this.deviceId}`;
      }
      protected override msgReg(): void {
        // The base registrations must be kept, so the override calls super first and adds its own
        // id to them.
        super.msgReg();
        this.reg(0x01f00000, () => {});
      }
    }
    const context: RouteContext = { deviceId: 'dx', send: async () => 0 };
    const route = ExtendedRoute.create(context);
    expect(route.seenDeviceId).toBe('dx');
    expect(route.extraManager).toBe('manager of dx');
    // The satisfies part is a type check only and vanishes at run time; what the test itself
    // verifies is that super.init has set the manager.
    expect(route.radioInfoManager satisfies KacppRadioInfoManager).toBeDefined();
    // Seven operations come from the Kacpp route itself and one, 0x01f00000, from the subclass.
    expect(route.handlerMap.size).toBe(8);
    expect(route).toBeInstanceOf(ProtocolMsgRoute);
  });
});
