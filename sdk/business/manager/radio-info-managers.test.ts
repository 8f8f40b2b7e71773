/*
 * Sends each request type through its real route and checks the whole path: the payload built from
 * the request, the parsing of the reply and the code the listener gets. The send function is
 * replaced by one that records the call and feeds a fixed reply to the handler the route supplied,
 * so no channel or timer is involved.
 */
import { describe, expect, it, vi } from 'vitest';
import type { BaseMsg } from '../../comm/msg/base-msg.ts';
import { KacplMsgRoute } from './kacpl-msg-route.ts';
import { KacppMsgRoute } from './kacpp-msg-route.ts';
import {
  KacplBaseInfoReq,
  KacplFindDeviceReq,
  KacplGetPasswordSwitch,
  KacplLinkReq,
  KacplModeEntryReq,
} from './msg/kacpl-base-info-req.ts';
import {
  KacppFindDeviceReq,
  KacppGetRadioMode,
  KacppLinkReq,
  KacppRadioIdReq,
  KacppRadioInfoReq,
  KacppRegisterBroadcastReq,
  KacppUnRegisterBroadcastReq,
} from './msg/kacpp-radio-info-req.ts';
import type { MsgListener, Payload, ReplyHandler, SendFunction } from './msg-listener.ts';
import { ProtocolMsgRoute, type RouteClass } from './protocol-msg-route.ts';

/** A route on a send function that records the request and answers it at once with `reply`. */
function routeAnswering(make: RouteClass<KacppMsgRoute | KacplMsgRoute>, reply: number[]) {
  // `answer` keeps what the reply handler returned, because the route itself does not pass that
  // value on.
  const sent: { msg: BaseMsg; payload: number[]; answer: unknown }[] = [];
  // There is no `await` before the handler call, so the listener has already been called when
  // `msgRoute` returns and the test can stay synchronous.
  const send: SendFunction = async (msg, payload: Payload, handler: ReplyHandler, listener?: MsgListener) => {
    sent.push({ msg, payload: Array.from(payload), answer: handler(reply, listener) });
    return 0;
  };
  // `create` builds an instance of its `this`, so the route class is passed through `call`. Using
  // `new` instead would leave the handler map empty, since `init` and `msgReg` would not run.
  return { route: ProtocolMsgRoute.create.call(make, { deviceId: 'd', send }), sent };
}

describe('radio-information operations behind the routes', () => {
  // The columns are route, request, expected payload, raw reply and expected code. Non-zero codes
  // in some rows show that a refusal reaches the listener too.
  it.each([
    ['Kacpp info', KacppMsgRoute, new KacppRadioInfoReq(0), [0, 0], [0, 0, 0, 0, 0, 0], 0],
    ['Kacpp radio id', KacppMsgRoute, new KacppRadioIdReq(), [0, 0], [0, 0, 0, 0, 0, 7], 0],
    ['Kacpp mode', KacppMsgRoute, new KacppGetRadioMode(), [], [0, 0, 1], 0],
    ['Kacpp link', KacppMsgRoute, new KacppLinkReq(), [0, 0, 0, 0], [0, 0], 0],
    ['Kacpp find', KacppMsgRoute, new KacppFindDeviceReq(), [1, 1, 1, 1], [0, 2], 2],
    [
      'Kacpp register',
      KacppMsgRoute,
      new KacppRegisterBroadcastReq([1, 0x01020304]),
      [0, 0, 0, 1, 1, 2, 3, 4],
      [0, 0],
      0,
    ],
    ['Kacpp unregister', KacppMsgRoute, new KacppUnRegisterBroadcastReq([2]), [0, 0, 0, 2], [0, 0], 0],
    ['Kacpl base info', KacplMsgRoute, new KacplBaseInfoReq(35), [0x23, 0], [0x23, 0, 0x41], 0],
    ['Kacpl mode entry', KacplMsgRoute, new KacplModeEntryReq(3), [3, 0], [0x41, 0x62, 0x4d, 0x61], 1],
    ['Kacpl link', KacplMsgRoute, new KacplLinkReq(), [0], [0], 0],
    ['Kacpl find', KacplMsgRoute, new KacplFindDeviceReq(), [1, 1, 1, 1], [0x41, 0x61, 0x4c, 0x61], 0],
    ['Kacpl password switch', KacplMsgRoute, new KacplGetPasswordSwitch(2), [2, 0], [0x53, 0x63, 1, 0], 0],
  ])(
    '%s: sends its payload and reports the reply once, never waiting for more',
    (_n, make, req, payload, reply, code) => {
      const { route, sent } = routeAnswering(make, reply);
      const listener = vi.fn();
      route.msgRoute(req, listener);
      expect(sent).toHaveLength(1);
      expect(sent[0].msg).toBe(req);
      expect(sent[0].payload).toEqual(payload);
      // A handler result of 1 would keep the request open for further replies.
      expect(sent[0].answer).not.toBe(1);
      expect(listener).toHaveBeenCalledOnce();
      expect(listener.mock.calls[0][0]).toBe(code);
    },
  );
});
