// The message plumbing of a device record as the record sees it: the faces of its `BusinessManager`
// and its `DeviceMsgRoute`. The record only holds them; the device factory builds and wires them. Kept
// apart from the classes, which reach the connect and discovery managers and through them the device
// registry, so that the record's types depend on nothing that depends on the record.
import type { BaseMsg } from '../../comm/msg/base-msg.ts';
import type { MsgListener, Payload, ReplyHandler, SendFunction } from '../manager/msg-listener.ts';
import type { ProtocolMsgRoute } from '../manager/protocol-msg-route.ts';

/** A pending request: a copy of its header, its reply handler and the caller's listener. */
export type PendingEntry = [header: BaseMsg, replyHandler: ReplyHandler, listener: MsgListener | undefined];

/** The device's sender and router (`BusinessManager`). */
export interface DeviceBusinessManager {
  readonly deviceId: string;
  kacppMsgRoute: ProtocolMsgRoute;
  isolateMsgRoute: ProtocolMsgRoute;
  btOtaMsgRoute: ProtocolMsgRoute;
  kacplMsgRoute: ProtocolMsgRoute;
  /** Sends one request, connecting first when needed. */
  send(msg: BaseMsg, listener?: MsgListener): Promise<void>;
  /** Hands a request to the route of its `msgType`. */
  protocolRoute(msg: BaseMsg, listener: MsgListener | undefined): void;
  /** Delivers an unasked message from the radio. */
  broadcastRoute(msgType: number, id: number, payload: Payload): void;
}

/** The device's pending-reply table and the matcher of what the radio sends back (`DeviceMsgRoute`). */
export interface DeviceReplyRoute {
  readonly deviceId: string;
  /** The device's business manager, which gets the unasked messages. */
  businessManager: DeviceBusinessManager | null;
  /** `msgType` to (request id to pending entry). */
  readonly handleMap: Map<number, Map<number, PendingEntry>>;
  /** Records the pending reply and posts the request. */
  readonly send: SendFunction;
  /** A message of this device from the channel worker. */
  msgRoute(msgType: number, id: number, payload: Payload): void;
  /** The number of pending entries. */
  readonly pendingCount: number;
  /** Ends every pending request at once with the disconnect code. */
  clearHandleMap(): void;
  /**
   * A message time-out of this device from the channel worker: true when a request was still waiting
   * (it has now ended with the time-out and left the table), false when the time-out belongs to
   * requests that already ended.
   */
  takeTimeout(): boolean;
}
