import type { BaseMsg } from '../../comm/msg/base-msg.ts';
import type { MsgListener, Payload, ReplyHandler, SendFunction } from './msg-listener.ts';

/** The base of a route's inner managers: they build payloads and send through the device's route. */
export abstract class Manager {
  constructor(protected readonly sendFunction: SendFunction) {}

  /** Sends `msg` with `payload`; `replyHandler` gets the reply and the caller's listener. */
  send(
    msg: BaseMsg,
    payload: Payload,
    replyHandler: ReplyHandler,
    listener: MsgListener | undefined,
  ): Promise<number> {
    return this.sendFunction(msg, payload, replyHandler, listener);
  }
}
