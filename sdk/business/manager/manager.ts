import type { BaseMsg } from '../../comm/msg/base-msg.ts';
import { callSafely } from './listener-util.ts';
import type { ReplyOutcome } from './msg/reply-outcome.ts';
import type { MsgListener, Payload, ReplyHandler, SendFunction } from './msg-listener.ts';

/**
 * A reply handler that parses the reply with `parse` and reports the outcome to the caller's
 * listener; it never waits for a further reply. A listener that throws is logged under `tag`.
 */
export function reportParsed(tag: string, parse: (payload: Payload) => ReplyOutcome): ReplyHandler {
  return (payload, listener) => {
    const { code, result } = parse(payload);
    if (listener) callSafely(tag, () => listener(code, result));
    return undefined;
  };
}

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
