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
import { MALFORMED_REPLY, REQUEST_DISCONNECTED, REQUEST_FAILED } from './msg/reply-outcome.ts';
import {
  type MsgListener,
  type Payload,
  REPLY_NOT_MINE,
  REPLY_WAIT_FOR_MORE,
  type ReplyHandler,
  type SendFunction,
} from './msg-listener.ts';
import { MsgTimeoutManager } from './msg-timeout-manager.ts';

const TAG = 'DeviceMsgRoute';
/**
 * Control periods after which the channel worker reports an unanswered request as timed out (one send,
 * two resends). A reply in parts is guarded by the same span after each part, here on the main side:
 * the first part already stopped the channel worker's resends.
 */
const PERIODS_TO_TIMEOUT = 3;
/** How many timed-out requests the route still recognises, so that their late replies log as stale. */
const TIMED_OUT_KEPT = 16;

type Timer = ReturnType<typeof setTimeout>;

/**
 * One per device: the table of requests waiting for their reply (by `msgType`, then request id), the
 * poster of the device's requests, and the matcher of what the radio sends back.
 *
 * Every request ends once: with its reply, with the device's message time-out, or, when the device
 * disconnects, with `REQUEST_DISCONNECTED` at once. Its entry leaves the table when it ends: a reply
 * that comes after the time-out is logged as stale and dropped (the route keeps the ids, never the
 * listeners, of the last few timed-out requests to tell such a reply from a stray one).
 */
export class DeviceMsgRoute implements DeviceReplyRoute {
  readonly deviceId: string;
  /** The device's business manager; set right after both are created. */
  businessManager: BusinessManager | null = null;
  /** `msgType` to (request id to pending entry). */
  readonly handleMap = new Map<number, Map<number, PendingEntry>>();
  /**
   * The pending entries that have not ended yet (the same entries as in `handleMap`); for one waiting
   * for a further part of its reply, the timer of that part's deadline.
   */
  private readonly _unanswered = new Map<PendingEntry, Timer | null>();
  /** The keys (`msgType`, request id) of the last timed-out requests, oldest first. */
  private readonly _timedOut = new Set<string>();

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
    const replaced = protocolMap.get(msg.id);
    if (replaced !== undefined) {
      // The newer request takes the older one's place; the older one will hear nothing more.
      this._settle(replaced);
      LogUtil.w(
        TAG,
        `protocolMap.replaceMsgId=0x${hex(msg.id)},devId=${this.deviceId}: a pending request was replaced`,
      );
    }
    protocolMap.set(msg.id, entry);
    this._unanswered.set(entry, null);
    this._timedOut.delete(timedOutKey(msg.msgType, msg.id));
    LogUtil.i(TAG, `protocolMap.addMsgId=0x${hex(msg.id)}${this._diagnostics(protocolMap)}`);
    MsgTimeoutManager.instance.onHeartBeat(this.deviceId, 'out');
    try {
      return BusinessIsolateSender.send(header, this.deviceId, Array.from(payload));
    } catch (error) {
      // A message that cannot be posted gets no reply: end its request now instead of leaving it pending.
      LogUtil.e(TAG, `send failed:msgId=0x${hex(msg.id)},error=${textForm(error)}`);
      if (protocolMap.get(msg.id) === entry) protocolMap.delete(msg.id);
      this._settle(entry);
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
      if (this._timedOut.has(timedOutKey(msgType, reqId))) {
        LogUtil.w(
          TAG,
          `stale reply after time-out dropped:replyId=0x${hex(id)},reqId=0x${hex(reqId)},devId=${this.deviceId}`,
        );
        return;
      }
      LogUtil.e(
        TAG,
        `msg no handle:replyId=0x${hex(id)},reqId=0x${hex(reqId)}${this._diagnostics(protocolMap)}`,
      );
      return;
    }
    protocolMap.delete(reqId);
    const [header, replyHandler, listener] = entry;
    const answer = this._handleReply(replyHandler, payload, listener);
    if (answer === REPLY_NOT_MINE) {
      // Not this request's reply: it keeps waiting, as if nothing had come.
      if (!protocolMap.has(reqId)) protocolMap.set(reqId, entry);
      return;
    }
    if (answer === REPLY_WAIT_FOR_MORE) {
      LogUtil.i(TAG, `manager handle continue:msgID=0x${hex(id)},reqId=${hex(reqId)}`);
      // A newer request with the same id, sent by the handler, keeps its place.
      if (!protocolMap.has(reqId)) {
        protocolMap.set(reqId, entry);
        this._armPartDeadline(entry);
      } else {
        this._settle(entry);
      }
    } else {
      this._settle(entry);
    }
    if (!header.longConnect) {
      ConnectManager.instance.disconnect(new DisconnectMsg(this.deviceId), () => {});
    }
  }

  /** The number of pending entries. */
  get pendingCount(): number {
    let n = 0;
    for (const protocolMap of this.handleMap.values()) n += protocolMap.size;
    return n;
  }

  /**
   * The device disconnected: every pending request ends at once, its listener called with
   * `REQUEST_DISCONNECTED`. The table is emptied first, so that a listener that sends again starts
   * afresh.
   */
  clearHandleMap(): void {
    const ended: PendingEntry[] = [];
    for (const protocolMap of this.handleMap.values()) {
      ended.push(...protocolMap.values());
      protocolMap.clear();
    }
    this.handleMap.clear();
    this._settleAll();
    this._timedOut.clear();
    if (ended.length > 0)
      LogUtil.w(TAG, `disconnected,devId=${this.deviceId}: ${ended.length} pending request(s) ended`);
    for (const entry of ended) {
      const [header, , listener] = entry;
      LogUtil.i(TAG, `request ended by disconnect:msgId=0x${hex(header.id)},devId=${this.deviceId}`);
      if (listener) callSafely(TAG, () => listener(REQUEST_DISCONNECTED, null));
    }
  }

  /**
   * The channel worker reports a message time-out of this device. Answers whether a request was still
   * waiting: those have now ended with the time-out and left the table. A time-out with none waiting
   * belongs to requests that already ended (answered, or ended by a disconnect) and must not reach the
   * tasks.
   */
  takeTimeout(): boolean {
    if (this._unanswered.size === 0) return false;
    this._endAllByTimeout();
    return true;
  }

  /** `entry` has ended: it waits for nothing more. */
  private _settle(entry: PendingEntry): void {
    const timer = this._unanswered.get(entry);
    if (timer) clearTimeout(timer);
    this._unanswered.delete(entry);
  }

  private _settleAll(): void {
    for (const timer of this._unanswered.values()) if (timer) clearTimeout(timer);
    this._unanswered.clear();
  }

  /**
   * A message time-out of the device: every pending request ends with it. Each entry leaves the table;
   * only its key is kept, among the last few, to recognise a late reply.
   */
  private _endAllByTimeout(): void {
    for (const entry of this._unanswered.keys()) {
      const header = entry[0];
      const protocolMap = this.handleMap.get(header.msgType);
      if (protocolMap?.get(header.id) === entry) protocolMap.delete(header.id);
      const key = timedOutKey(header.msgType, header.id);
      this._timedOut.delete(key);
      this._timedOut.add(key);
      if (this._timedOut.size > TIMED_OUT_KEPT) {
        const oldest = this._timedOut.values().next().value;
        if (oldest !== undefined) this._timedOut.delete(oldest);
      }
      LogUtil.i(TAG, `request ended by time-out:msgId=0x${hex(header.id)},devId=${this.deviceId}`);
    }
    this._settleAll();
  }

  /**
   * A part of a reply came and the request waits for the next one. Its first part stopped the channel
   * worker's resends, so nothing below would report it if the rest never came: the route reports the
   * message time-out itself when no part comes for as long as an unanswered request is given.
   */
  private _armPartDeadline(entry: PendingEntry): void {
    if (!this._unanswered.has(entry)) return;
    const old = this._unanswered.get(entry);
    if (old) clearTimeout(old);
    const header = entry[0];
    if (header.ctrlTimeout < 0) {
      this._unanswered.set(entry, null);
      return;
    }
    const timer = setTimeout(() => {
      if (this._unanswered.get(entry) !== timer) return;
      LogUtil.e(TAG, `reply part timeout:msgId=0x${hex(header.id)},devId=${this.deviceId}`);
      // A time-out of the device: every request still waiting hears it.
      this._endAllByTimeout();
      MsgTimeoutManager.instance.onMsgTimeout(this.deviceId);
    }, header.ctrlTimeout * PERIODS_TO_TIMEOUT);
    this._unanswered.set(entry, timer);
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

function timedOutKey(msgType: number, reqId: number): string {
  return `${msgType}:${reqId >>> 0}`;
}
