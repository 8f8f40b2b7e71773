import { MsgType } from './msg-type.ts';

// Kacpl op codes with a meaning of their own on the main side.
const kacplAck1 = 0x6141;
const kacplAck2 = 0x6241;
const kacplLinkReq = 0x6c59;
const kacplLinkRsp = 0x6359;

/**
 * How an incoming message is classed (reply, broadcast, indication), and which request a reply
 * answers. Ids are unsigned 32-bit values: every shift and subtraction is taken modulo 2^32.
 */
export class ResponseType {
  /** Answers a request that the main side sent. */
  static readonly reply = 1;
  /** An unasked message. */
  static readonly broadcast = 2;
  /** An unasked message whose id is used unchanged. */
  static readonly indication = 3;

  /** The response type of an incoming message. */
  static getResponseType(msgType: number, id: number): number {
    switch (msgType) {
      case MsgType.kacpp: {
        const top = (id >>> 28) & 0xf;
        if (top === 1 || top === 5) return ResponseType.reply;
        return top === 3 ? ResponseType.indication : ResponseType.broadcast;
      }
      case MsgType.kacp: {
        const nibble = (id >>> 12) & 0xf;
        if (nibble === 8) return ResponseType.reply;
        return nibble === 11 ? ResponseType.indication : ResponseType.broadcast;
      }
      case MsgType.internal: {
        const top = (id >>> 28) & 0xf;
        if (top === 1) return ResponseType.reply;
        return top === 3 ? ResponseType.indication : ResponseType.broadcast;
      }
      default:
        return ResponseType.reply;
    }
  }

  /**
   * The id of the request that an incoming message answers, or null when it answers none (a Kacpl
   * acknowledgement of the link request, or one too short to name its request).
   */
  static getReqMsgId(
    msgType: number,
    responseType: number,
    id: number,
    payload: ArrayLike<number> | null,
  ): number | null {
    switch (msgType) {
      case MsgType.kacpp: {
        if (responseType === ResponseType.indication) return id;
        const u = id >>> 0;
        // The answers 0x1F000001 and 0x1F000002 belong to the broadcast registrations 0x2F000001/2.
        if (u === 0x1f000001 || u === 0x1f000002) return u + 0x10000000;
        return (u - 0x10000000) >>> 0;
      }
      case MsgType.kacp:
        return id & 0xfff;
      case MsgType.kacpl: {
        if (id === kacplAck1 || id === kacplAck2) {
          // The acknowledgement names the acknowledged op code in body bytes 2 and 3, little-endian.
          if (!payload || payload.length < 4) return null;
          const acked = (payload[2] & 0xff) | ((payload[3] & 0xff) << 8);
          return acked === kacplLinkReq ? null : acked;
        }
        if (id === kacplLinkRsp) return kacplLinkReq;
        return id - 0x100;
      }
      case MsgType.internal:
        return (id & 0x0fffffff) >>> 0;
      default:
        return id;
    }
  }
}
