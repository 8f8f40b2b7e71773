// The callback shapes of the request road: a caller's listener, a reply handler and a route operation.
import type { BaseMsg } from '../../comm/msg/base-msg.ts';

/**
 * Reports the outcome of a request, or of an internal connect, disconnect or MTU request: an integer
 * code (0 success, -6 Bluetooth off, other values as the request says) and a result of any type
 * (null when there is none). A listener may answer (tasks answer with their step decision); the
 * answer is not used here.
 */
export type MsgListener = (code: number, result: unknown) => unknown;

/** The payload of a message to or from a radio: a list of byte values. */
export type Payload = ArrayLike<number>;

/**
 * Parses one reply to a pending request and reports it to the caller's listener. Answers
 * `REPLY_WAIT_FOR_MORE` to keep waiting for a further reply to the same request, `REPLY_NOT_MINE` for
 * a reply that does not answer this request (it is dropped and the request keeps waiting); any other
 * answer ends the request.
 */
export type ReplyHandler = (payload: Payload, listener: MsgListener | undefined) => unknown;

/** A reply handler's answer: the request waits for a further reply (a reply in several parts). */
export const REPLY_WAIT_FOR_MORE = 1;

/**
 * A reply handler's answer: the reply carries another request's content (a repeated reply of an
 * earlier exchange with the same id), so it was not reported; the request keeps waiting for its own.
 */
export const REPLY_NOT_MINE = 2;

/** The device's send operation (`DeviceMsgRoute.send`): records the pending reply and posts the message. */
export type SendFunction = (
  msg: BaseMsg,
  payload: Payload,
  replyHandler: ReplyHandler,
  listener: MsgListener | undefined,
) => Promise<number>;

/** An operation of a route's handler map: builds the payload of `msg` and sends it. */
export type RouteOperation = (msg: BaseMsg, listener: MsgListener | undefined) => void;

/** Handles an unasked message from the radio (a broadcast or an indication); gets the payload alone. */
export type IndicationHandler = (payload: Payload) => void;
