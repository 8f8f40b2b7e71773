// Payload builders of the Kacpp radio-information requests and parsers of their replies
// (big-endian). Every reply of the base set begins with a 16-bit result code, 0 for success.
import { Getter } from '../../../utils/getter.ts';
import { Setter } from '../../../utils/setter.ts';
import { KacppRadioInfoRsp } from './kacpp-radio-info-req.ts';
import { parseSafely, type ReplyOutcome } from './reply-outcome.ts';

const TAG = 'KacppRadioInfoManager';
const SUCCESS = 0;

function writer(length: number): Setter {
  return new Setter(new Array<number>(length).fill(0), false);
}

function reader(payload: ArrayLike<number>): Getter {
  return new Getter(payload, false);
}

export class KacppRadioInfoCodec {
  /** Info type, 16 bits. */
  static buildRadioInfo(infoType: number): number[] {
    const s = writer(2);
    s.setU16(infoType);
    return s.buf as number[];
  }

  /** Result; when 0: info type, a 16-bit length and that many data bytes. */
  static parseRadioInfo(payload: ArrayLike<number>): ReplyOutcome<KacppRadioInfoRsp> {
    return parseSafely(TAG, 'radio info', payload, () => {
      const g = reader(payload);
      const result = g.getU16();
      if (result !== SUCCESS) return { code: result, result: null };
      const infoType = g.getU16();
      const length = g.getU16();
      return { code: SUCCESS, result: new KacppRadioInfoRsp(infoType, g.getBytes(length)) };
    });
  }

  /** Two zero bytes. */
  static buildRadioId(): number[] {
    return writer(2).buf as number[];
  }

  /** Result; when 0: the radio id, 32 bits. */
  static parseRadioId(payload: ArrayLike<number>): ReplyOutcome<number> {
    return parseSafely(TAG, 'radio id', payload, () => {
      const g = reader(payload);
      const result = g.getU16();
      if (result !== SUCCESS) return { code: result, result: null };
      return { code: SUCCESS, result: g.getU32() };
    });
  }

  /** Empty. */
  static buildGetRadioMode(): number[] {
    return [];
  }

  /** Result and mode (1 normal, anything else boot mode); a failed reply may lack the mode. */
  static parseRadioMode(payload: ArrayLike<number>): ReplyOutcome<number> {
    return parseSafely(TAG, 'radio mode', payload, () => {
      const g = reader(payload);
      const result = g.getU16();
      if (result !== SUCCESS && g.remaining < 1) return { code: result, result: null };
      return { code: result, result: g.getU8() };
    });
  }

  /** The link parameter, 32 bits (00 00 00 00 as built). */
  static buildLink(para: number): number[] {
    const s = writer(4);
    s.setU32(para);
    return s.buf as number[];
  }

  /** The four find-device parameters, one byte each (01 01 01 01 as built). */
  static buildFindDevice(paras: readonly number[]): number[] {
    const s = writer(4);
    for (let i = 0; i < 4; i++) s.setU8(paras[i] ?? 0);
    return s.buf as number[];
  }

  /** Each broadcast code as 32 bits, in list order. */
  static buildBroadcast(codes: readonly number[]): number[] {
    const s = writer(codes.length * 4);
    for (const code of codes) s.setU32(code);
    return s.buf as number[];
  }

  /** Replies that carry only the result code. */
  static parseResult(payload: ArrayLike<number>): ReplyOutcome<null> {
    return parseSafely(TAG, 'result', payload, () => ({ code: reader(payload).getU16(), result: null }));
  }
}
