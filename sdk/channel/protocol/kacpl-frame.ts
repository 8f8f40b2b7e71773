import { Getter } from '../../utils/getter.ts';

export const kacplStx = 0x02;
export const kacplEtx = 0x03;

/** Op codes that the application sends with a length field and a checksum. */
const sentWithLength: ReadonlySet<number> = new Set([0x6145, 0x6146, 0x614c, 0x6c59, 0x7653]);
/** Received op codes of acknowledgements: six bytes, naming the acknowledged op code. */
const receivedAck: ReadonlySet<number> = new Set([0x6141, 0x6241]);
/** Received op codes that carry a length field. */
const receivedWithLength: ReadonlySet<number> = new Set([0x6342, 0x6345, 0x6353, 0x6359]);
/** Received op codes whose checksum is tested. */
const receivedWithCheckSum: ReadonlySet<number> = new Set([0x6342, 0x6345, 0x6353]);
/** The link request and the op code of its reply, the one reply that is not the request's + 0x100. */
const linkRequestOp = 0x6c59;
const linkReplyOp = 0x6359;
const replyOpOffset = 0x100;
/**
 * Requests whose data reply begins with the same bytes as the request's payload, by that length: the
 * block address of an EEPROM read. They tell the reply to this block from a repeat of another's.
 */
const replyKeyLength: ReadonlyMap<number, number> = new Map([[0x6245, 4]]);

/**
 * One Kacpl control frame: start byte 02, the 16-bit little-endian op code, for some op codes a
 * 16-bit little-endian length (payload length + 1), the payload, then with the length a checksum,
 * and the end byte 03.
 */
export class KacplFrame {
  buffer: number[];

  constructor(buffer: number[]) {
    this.buffer = buffer;
  }

  /** The frame of one request; the bytes after the start byte of a checked frame add up to 0. */
  static create(op: number, payload: ArrayLike<number>): KacplFrame {
    const out: number[] = [kacplStx, op & 0xff, (op >>> 8) & 0xff];
    const withLength = sentWithLength.has(op & 0xffff);
    if (withLength) {
      const len = payload.length + 1;
      out.push(len & 0xff, (len >>> 8) & 0xff);
    }
    for (let i = 0; i < payload.length; i++) out.push(payload[i] & 0xff);
    if (withLength) {
      let sum = 0;
      for (let i = 1; i < out.length; i++) sum += out[i];
      out.push(-sum & 0xff);
    }
    out.push(kacplEtx);
    return new KacplFrame(out);
  }

  /** True when a received frame with this op code carries a length field. */
  static hasLengthField(op: number): boolean {
    return receivedWithLength.has(op);
  }

  /**
   * The length of a received frame: 6 for an acknowledgement, the length field + 6 for the op codes
   * with one, else 4.
   */
  static frameLength(op: number, lengthField: number): number {
    if (receivedAck.has(op)) return 6;
    if (receivedWithLength.has(op)) return lengthField + 6;
    return 4;
  }

  setFrameHead(): void {
    this.buffer[0] = kacplStx;
  }

  setOpCode(op: number): void {
    this.buffer[1] = op & 0xff;
    this.buffer[2] = (op >>> 8) & 0xff;
  }

  getOpCode(): number {
    return new Getter(this.buffer, true, 1).getU16();
  }

  /**
   * The body handed to the main side: the payload alone for the op codes with a length field,
   * otherwise everything between the start and the end byte, op code included.
   */
  copyPayload(): number[] {
    const n = this.buffer.length;
    if (receivedWithLength.has(this.getOpCode())) return this.buffer.slice(5, n - 2);
    return this.buffer.slice(1, n - 1);
  }

  /** The payload of a frame the application sent: between the op code (and length) and the end (and checksum). */
  sentPayload(): number[] {
    const n = this.buffer.length;
    if (sentWithLength.has(this.getOpCode())) return this.buffer.slice(5, n - 2);
    return this.buffer.slice(3, n - 1);
  }

  /**
   * Whether this received frame answers the request `sent`: an acknowledgement naming its op code,
   * or its reply op code; a data reply that repeats a key of its request (the block address of an
   * EEPROM read) must repeat this request's.
   */
  answers(sent: KacplFrame): boolean {
    const op = this.getOpCode();
    const requestOp = sent.getOpCode();
    if (receivedAck.has(op))
      return this.buffer.length >= 5 && new Getter(this.buffer, true, 3).getU16() === requestOp;
    if (op === linkReplyOp) return requestOp === linkRequestOp;
    if (((op - replyOpOffset) & 0xffff) !== requestOp) return false;
    const keyLength = replyKeyLength.get(requestOp);
    if (keyLength === undefined) return true;
    const key = sent.sentPayload();
    const echoed = this.copyPayload();
    if (key.length < keyLength || echoed.length < keyLength) return false;
    for (let i = 0; i < keyLength; i++) if (key[i] !== echoed[i]) return false;
    return true;
  }

  /**
   * 0 for a received frame that passes: start byte 02, end byte 03, and for the checked op codes the
   * bytes from the op code to the checksum adding up to 0; -1 without start or end byte.
   */
  checkSum(): number {
    const b = this.buffer;
    const n = b.length;
    if (n < 4 || b[0] !== kacplStx || b[n - 1] !== kacplEtx) return -1;
    if (!receivedWithCheckSum.has(this.getOpCode())) return 0;
    let sum = 0;
    for (let i = 1; i < n - 1; i++) sum += b[i];
    return -sum & 0xff;
  }
}
