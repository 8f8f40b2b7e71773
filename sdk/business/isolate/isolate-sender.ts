// The one way the business layer posts to the channel worker. The senders (device routes, the
// connect, discovery and registry managers) import only this holder; the main-side message handler
// installs itself here when it is created, so the handler can dispatch to those managers without
// an import cycle.

import { LogUtil } from '../../../base/log-util.ts';
import type { BaseMsg } from '../../comm/msg/base-msg.ts';
import type { MsgListener } from '../manager/msg-listener.ts';

const TAG = 'BIso';

/** Handles the channel worker's reply to an internal request: (second item, payload, caller's listener). */
export type IsolateListener = (
  secondItem: unknown,
  payload: unknown,
  msgListener: MsgListener | undefined,
) => void;

export interface IsolateSendOptions {
  /** For internal requests (`msgType` 254): called when the matching reply arrives. */
  isolateListener?: IsolateListener;
  /** The caller's listener, handed to `isolateListener`. */
  msgListener?: MsgListener;
}

export interface IsolateSender {
  /** Posts one port message (header, second item, payload); returns 0 once posted. */
  send(msg: BaseMsg, secondItem: unknown, payload: unknown, options?: IsolateSendOptions): number;
}

export class BusinessIsolateSender {
  private static _sender: IsolateSender | null = null;

  /** Installs the sender that every post goes through (the main-side message handler). */
  static install(sender: IsolateSender | null): void {
    BusinessIsolateSender._sender = sender;
  }

  static get installed(): IsolateSender | null {
    return BusinessIsolateSender._sender;
  }

  /** Posts through the installed sender; without one the message is logged and dropped (result 1). */
  static send(msg: BaseMsg, secondItem: unknown, payload: unknown, options?: IsolateSendOptions): number {
    const sender = BusinessIsolateSender._sender;
    if (sender === null) {
      LogUtil.e(TAG, `no channel worker, dropped msgType:${msg.msgType},msgId:0x${msg.id.toString(16)}`);
      return 1;
    }
    return sender.send(msg, secondItem, payload, options);
  }
}
