// Payload builders of the Kacpl radio-information requests and parsers of their replies
// (little-endian). Most Kacpl replies keep their own opcode in front; 0x6342, 0x6353 and 0x6359 do not.
import { Getter } from '../../../utils/getter.ts';
import { Setter } from '../../../utils/setter.ts';
import { KacplBaseInfoRsp, KacplMsgId } from './kacpl-base-info-req.ts';
import { parseSafely, type ReplyOutcome } from './reply-outcome.ts';

const TAG = 'KacplBaseInfoManager';
const SUCCESS = 0;
const REFUSED = 1;

function writer(length: number): Setter {
  return new Setter(new Array<number>(length).fill(0), true);
}

/** A payload of one 16-bit value. */
function u16Payload(value: number): number[] {
  const s = writer(2);
  s.setU16(value);
  return s.buf as number[];
}

function reader(payload: ArrayLike<number>): Getter {
  return new Getter(payload, true);
}

export class KacplBaseInfoCodec {
  /** Info type, 16 bits. */
  static buildBaseInfo(infoType: number): number[] {
    return u16Payload(infoType);
  }

  /** 0x6342: info type, 16 bits, then the rest of the payload as data. */
  static parseBaseInfo(payload: ArrayLike<number>): ReplyOutcome<KacplBaseInfoRsp> {
    return parseSafely(TAG, 'base info', payload, () => {
      const g = reader(payload);
      const infoType = g.getU16();
      return { code: SUCCESS, result: new KacplBaseInfoRsp(infoType, g.getBytes(g.remaining)) };
    });
  }

  /** Mode, 16 bits. */
  static buildModeEntry(mode: number): number[] {
    return u16Payload(mode);
  }

  /** The link parameter, one byte (00 as built). */
  static buildLink(para: number): number[] {
    const s = writer(1);
    s.setU8(para);
    return s.buf as number[];
  }

  /** 0x6359: result, 8 bits. */
  static parseLink(payload: ArrayLike<number>): ReplyOutcome<null> {
    return parseSafely(TAG, 'link', payload, () => ({ code: reader(payload).getU8(), result: null }));
  }

  /** The four find-device parameters, one byte each. */
  static buildFindDevice(paras: readonly number[]): number[] {
    const s = writer(4);
    for (let i = 0; i < 4; i++) s.setU8(paras[i] ?? 0);
    return s.buf as number[];
  }

  /** Password kind, 16 bits (2 read, 3 write). */
  static buildGetPasswordSwitch(kind: number): number[] {
    return u16Payload(kind);
  }

  /** 0x6353: a skipped 16-bit word, then the switch, 16 bits. */
  static parsePasswordSwitch(payload: ArrayLike<number>): ReplyOutcome<number> {
    return parseSafely(TAG, 'password switch', payload, () => {
      const g = reader(payload);
      g.increasePos(2);
      return { code: SUCCESS, result: g.getU16() };
    });
  }

  /**
   * An acknowledgement (0x6141 accepted, 0x6241 refused): code 0 for 0x6141, 1 for anything else;
   * the result is the payload from byte 2 on, beginning with the acknowledged request's opcode.
   */
  static parseAck(payload: ArrayLike<number>): ReplyOutcome<Uint8Array> {
    return parseSafely(TAG, 'acknowledgement', payload, () => {
      const g = reader(payload);
      const opcode = g.getU16();
      return { code: opcode === KacplMsgId.ackAccepted ? SUCCESS : REFUSED, result: g.getBytes(g.remaining) };
    });
  }
}
