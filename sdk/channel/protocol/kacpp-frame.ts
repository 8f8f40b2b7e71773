import { Getter } from '../../utils/getter.ts';
import { Setter } from '../../utils/setter.ts';

/** Length of the Kacpp header. */
export const kacppHeaderLen = 12;

const offOpCode = 2;
const offSequenceId = 6;
const offPayloadLen = 10;

/**
 * One Kacpp control frame: 0A 0B, the 32-bit op code, the 32-bit sequence id and the 16-bit payload
 * length, all big-endian, then the payload.
 */
export class KacppFrame {
  buffer: number[];

  constructor(buffer: number[]) {
    this.buffer = buffer;
  }

  /** A frame for `op` (its four low bytes) with the sequence id and the payload. */
  static create(op: number, sequenceId: number, payload: ArrayLike<number>): KacppFrame {
    const frame = new KacppFrame(new Array<number>(kacppHeaderLen + payload.length).fill(0));
    frame.buffer[0] = 0x0a;
    frame.buffer[1] = 0x0b;
    frame.setOpCode(op);
    frame.setSequenceId(sequenceId);
    frame.setPayloadLen(payload.length);
    new Setter(frame.buffer, false, kacppHeaderLen).setBytes(payload);
    return frame;
  }

  setOpCode(v: number): void {
    new Setter(this.buffer, false, offOpCode).setU32(v);
  }

  setSequenceId(v: number): void {
    new Setter(this.buffer, false, offSequenceId).setU32(v);
  }

  setPayloadLen(v: number): void {
    new Setter(this.buffer, false, offPayloadLen).setU16(v & 0xffff);
  }

  /** The op code as an unsigned 32-bit value. */
  getOpCode(): number {
    return new Getter(this.buffer, false, offOpCode).getU32();
  }

  /** The sequence id as an unsigned 32-bit value. */
  getSequenceId(): number {
    return new Getter(this.buffer, false, offSequenceId).getU32();
  }

  getPayloadLen(): number {
    return new Getter(this.buffer, false, offPayloadLen).getU16();
  }

  /** The bytes after the header; the length field is not used. */
  copyPayload(): number[] {
    return this.buffer.slice(kacppHeaderLen);
  }
}
