import { LogUtil } from '../../../base/log-util.ts';
import { textForm } from '../../../base/text-form.ts';
import { BaseMsg } from '../../comm/msg/base-msg.ts';
import { DisconnectMsg } from '../../comm/msg/connect-msg.ts';
import { ResponseType } from '../../comm/msg/response-type.ts';
import type { DeviceReplyRoute, PendingEntry } from '../device/device-plumbing.ts';
import { BusinessIsolateSender } from '../isolate/isolate-sender.ts';
import type { BusinessManager } from './business-manager.ts';
import { BLE_CHANNEL } from './channel-type.ts';
import { ConnectManager } from './connect-manager.ts';
import { DiscoveryManager } from './discovery-manager.ts';
import { callSafely, hexId as hex, identityHash } from './listener-util.ts';
import { MALFORMED_REPLY, REQUEST_FAILED } from './msg/reply-outcome.ts';
import type { MsgListener, Payload, ReplyHandler, SendFunction } from './msg-listener.ts';
import { MsgTimeoutManager } from './msg-timeout-manager.ts';

const TAG = 'DeviceMsgRoute';
const WAIT_FOR_MORE = 1;

/**
 * One per device: the table of requests waiting for their reply (by `msgType`, then request id), the
 * poster of the device's requests, and the matcher of what the radio sends back.
 */
export class DeviceMsgRoute implements DeviceReplyRoute {
  readonly deviceId: string;
  /** The device's business manager; set right after both are created. */
  businessManager: BusinessManager | null = null;
  /** `msgType` to (request id to pending entry). */
  readonly handleMap = new Map<number, Map<number, PendingEntry>>();

  constructor(deviceId: string) {
    this.deviceId = deviceId;
  }

  /**
   * Records the pending reply of `msg` (replacing an older request with the same type and id) and
   * posts the request; stops a running scan first. Completes with 0 once posted.
   */
  readonly send: SendFunction = async (msg, payload, replyHandler, listener) => {
    const discovery = DiscoveryManager.instance;
    if (discovery.isDiscovering) await discovery.stopDiscovery(BLE_CHANNEL);
    let protocolMap = this.handleMap.get(msg.msgType);
    if (protocolMap === undefined) {
      protocolMap = new Map();
      this.handleMap.set(msg.msgType, protocolMap);
    }
    const header = new BaseMsg(msg.msgType, msg.id, {
      longConnect: msg.longConnect,
      ctrlTimeout: msg.ctrlTimeout,
      linkTimeout: msg.linkTimeout,
    });
    const entry: PendingEntry = [header, replyHandler, listener];
    protocolMap.set(msg.id, entry);
    LogUtil.i(TAG, `protocolMap.addMsgId=0x${hex(msg.id)}${this._diagnostics(protocolMap)}`);
    MsgTimeoutManager.instance.onHeartBeat(this.deviceId, 'out');
    try {
      return BusinessIsolateSender.send(header, this.deviceId, Array.from(payload));
    } catch (error) {
      // A message that cannot be posted gets no reply: end its request now instead of leaving it pending.
      LogUtil.e(TAG, `send failed:msgId=0x${hex(msg.id)},error=${textForm(error)}`);
      if (protocolMap.get(msg.id) === entry) protocolMap.delete(msg.id);
      if (listener) callSafely(TAG, () => listener(REQUEST_FAILED, null));
      return 1;
    }
  };

  /** A message of this device from the channel worker (any `msgType` but 254). */
  msgRoute(msgType: number, id: number, payload: Payload): void {
    MsgTimeoutManager.instance.onHeartBeat(this.deviceId, 'in');
    const protocolMap = this.handleMap.get(msgType);
    if (protocolMap === undefined) {
      LogUtil.e(TAG, `no handle msgType:${msgType},msgId:0x${hex(id)}`);
      return;
    }
    const responseType = ResponseType.getResponseType(msgType, id);
    const reqId = ResponseType.getReqMsgId(msgType, responseType, id, payload);
    if (reqId === null) {
      LogUtil.e(TAG, `handle ignore msgType:${msgType},msgId:0x${hex(id)}${this._diagnostics(protocolMap)}`);
      return;
    }
    if (responseType !== ResponseType.reply) {
      if (this.businessManager === null) {
        LogUtil.e(TAG, `no business manager, dropped msgType:${msgType},msgId:0x${hex(id)}`);
        return;
      }
      this.businessManager.broadcastRoute(msgType, id, payload);
      return;
    }
    const entry = protocolMap.get(reqId);
    if (entry === undefined) {
      LogUtil.e(
        TAG,
        `msg no handle:replyId=0x${hex(id)},reqId=0x${hex(reqId)}${this._diagnostics(protocolMap)}`,
      );
      return;
    }
    protocolMap.delete(reqId);
    const [header, replyHandler, listener] = entry;
    if (this._handleReply(replyHandler, payload, listener) === WAIT_FOR_MORE) {
      LogUtil.i(TAG, `manager handle continue:msgID=0x${hex(id)},reqId=${hex(reqId)}`);
      protocolMap.set(reqId, entry);
    }
    if (!header.longConnect) {
      ConnectManager.instance.disconnect(new DisconnectMsg(this.deviceId), () => {});
    }
  }

  /** Drops every pending entry without calling their listeners. */
  clearHandleMap(): void {
    for (const protocolMap of this.handleMap.values()) protocolMap.clear();
    this.handleMap.clear();
  }

  /**
   * Runs a reply handler. One that throws is logged and its caller hears `MALFORMED_REPLY`, so the
   * request does not stay pending without an answer.
   */
  private _handleReply(replyHandler: ReplyHandler, payload: Payload, listener: MsgListener | undefined) {
    try {
      return replyHandler(payload, listener);
    } catch (error) {
      LogUtil.e(TAG, `reply handler failed:${textForm(error)}`);
      if (listener) callSafely(TAG, () => listener(MALFORMED_REPLY, null));
      return undefined;
    }
  }

  private _diagnostics(protocolMap: Map<number, PendingEntry>): string {
    return (
      `,devId=${this.deviceId},devRouteHash=${identityHash(this)},mapHash=${identityHash(this.handleMap)}` +
      `,protocolMapHash=${identityHash(protocolMap)},protocolMapSize=${protocolMap.size}`
    );
  }
}
