// The two frames of the Bluetooth module's firmware protocol. Multi-byte fields are little-endian.
//
//   request (app to module):  op code (1) | payload length (2) | payload
//   answer  (module to app):  result (1)  | op code (1) | data length (2) | data
import { Getter } from '../../utils/getter.ts';
import { Setter } from '../../utils/setter.ts';

/** Bytes in front of a request's payload. */
export const btOtaReqHeaderLength = 3;
/** Bytes in front of an answer's data. */
export const btOtaRspHeaderLength = 4;
/** The largest payload a 16-bit length field can announce. */
export const btOtaMaxPayloadLength = 0xffff;

/** One request frame. */
export class BtOtaReqFrame {
  buffer: number[];

  constructor(buffer: number[]) {
    this.buffer = buffer;
  }

  /** The frame of one request; a payload longer than its length field can say is refused. */
  static create(op: number, payload: ArrayLike<number>): BtOtaReqFrame {
    if (payload.length > btOtaMaxPayloadLength) {
      throw new RangeError(`BT OTA payload of ${payload.length} bytes exceeds ${btOtaMaxPayloadLength}`);
    }
    const frame = new BtOtaReqFrame(new Array<number>(btOtaReqHeaderLength + payload.length).fill(0));
    frame.setOpCode(op);
    frame.setPayloadLen(payload.length);
    const setter = new Setter(frame.buffer, true, btOtaReqHeaderLength);
    setter.setBytes(payload);
    return frame;
  }

  setOpCode(op: number): void {
    new Setter(this.buffer, true, 0).setU8(op);
  }

  setPayloadLen(length: number): void {
    new Setter(this.buffer, true, 1).setU16(length);
  }
}

/** One answer frame, as the module sent it (a frame that fails `check` is kept as it is). */
export class BtOtaRspFrame {
  buffer: ArrayLike<number>;

  constructor(buffer: ArrayLike<number>) {
    this.buffer = buffer;
  }

  /**
   * True when the frame is longer than its header's first three bytes and its data length field, plus
   * the header, equals its size.
   */
  static check(bytes: ArrayLike<number>): boolean {
    if (bytes.length <= 3) return false;
    return new Getter(bytes, true, 2).getU16() + btOtaRspHeaderLength === bytes.length;
  }

  /** The result byte: 0 success, anything else a failure; null for an empty frame. */
  getResult(): number | null {
    return this.buffer.length > 0 ? this.buffer[0] & 0xff : null;
  }

  /** The op code of the request answered; null when the frame is too short to carry one. */
  getOpCode(): number | null {
    return this.buffer.length > 1 ? this.buffer[1] & 0xff : null;
  }

  /**
   * The answer data: the bytes after the header, as many as the length field announces and the frame
   * holds (the smaller of the two, so a short frame never lends bytes it does not have).
   */
  getData(): Uint8Array {
    if (this.buffer.length < btOtaRspHeaderLength) return new Uint8Array(0);
    const announced = new Getter(this.buffer, true, 2).getU16();
    const held = this.buffer.length - btOtaRspHeaderLength;
    return new Getter(this.buffer, true, btOtaRspHeaderLength).getBytes(Math.min(announced, held));
  }
}
