import { Getter } from '../../utils/getter.ts';
import { Setter } from '../../utils/setter.ts';

/** Length of the Kalpp header; a frame without payload is this long. */
export const kalppHeaderLen = 20;
/** Longest frame the link accepts. */
export const kalppMaxFrameLen = 1536;

export const KalppOp = {
  data: 0x00,
  dataAck: 0x10,
  disconnectAck: 0xfa,
  disconnectReq: 0xfb,
  connectRefused: 0xfc,
  connectAccepted: 0xfd,
  connectReq: 0xfe,
} as const;

/** The two start bytes of every frame. */
export const kalppStartByte1 = 0x5e;
export const kalppStartByte2 = 0x6e;
/** Where the header holds the frame length. */
export const kalppFrameLenOffset = 16;

/** Source id of the application in the frames it builds. */
export const kalppAppId = 0x20;
/** Destination id of the radio in the frames the application builds. */
export const kalppRadioId = 0x10;

const offVersion = 2;
const offOpCode = 3;
const offSourceId = 4;
const offDestId = 5;
const offPn = 6;
const offBtn = 10;
const offProtocolType = 12;
const offCheckSum = 18;

/**
 * One Kalpp link frame: a 20-byte big-endian header (start bytes 5E 6E, version, op code, source and
 * destination id, packet number, btn, protocol type, frame length, checksum) and the payload.
 */
export class KalppFrame {
  buffer: number[];

  constructor(buffer: number[]) {
    this.buffer = buffer;
  }

  /** A complete frame with its length and checksum filled in; `pn` is written as its low 16 bits. */
  static create(
    opCode: number,
    destId: number,
    sourceId: number,
    pn: number,
    payload?: ArrayLike<number> | null,
  ): KalppFrame {
    const n = payload ? payload.length : 0;
    const frame = new KalppFrame(new Array<number>(kalppHeaderLen + n).fill(0));
    frame.buffer[0] = kalppStartByte1;
    frame.buffer[1] = kalppStartByte2;
    frame.setVersion(1);
    frame.setOpCode(opCode);
    frame.setSourceId(sourceId);
    frame.setDestId(destId);
    frame.setPn(pn);
    frame.setBtn(0x0001);
    frame.setProtocolType(1);
    frame.setFrameLen(kalppHeaderLen + n);
    if (payload && n > 0) {
      const w = new Setter(frame.buffer, false, kalppHeaderLen);
      w.setBytes(payload);
    }
    frame.setCheckSum(frame.checkSum());
    return frame;
  }

  setVersion(v: number): void {
    this._u8(offVersion, v);
  }

  setOpCode(v: number): void {
    this._u8(offOpCode, v);
  }

  setSourceId(v: number): void {
    this._u8(offSourceId, v);
  }

  setDestId(v: number): void {
    this._u8(offDestId, v);
  }

  setPn(v: number): void {
    this._u16(offPn, v & 0xffff);
  }

  setBtn(v: number): void {
    this._u16(offBtn, v);
  }

  setProtocolType(v: number): void {
    this._u8(offProtocolType, v);
  }

  setFrameLen(v: number): void {
    this._u16(kalppFrameLenOffset, v);
  }

  setCheckSum(v: number): void {
    this._u16(offCheckSum, v);
  }

  getOpCode(): number {
    return this._reader(offOpCode).getU8();
  }

  getSourceId(): number {
    return this._reader(offSourceId).getU8();
  }

  getDestId(): number {
    return this._reader(offDestId).getU8();
  }

  getPn(): number {
    return this._reader(offPn).getU16();
  }

  getProtocolType(): number {
    return this._reader(offProtocolType).getU8();
  }

  getFrameLen(): number {
    return this._reader(kalppFrameLenOffset).getU16();
  }

  /** The bytes after the header. */
  copyPayload(): number[] {
    return this.buffer.slice(kalppHeaderLen);
  }

  /** The ones'-complement checksum over the whole buffer; 0 for a frame that arrived intact. */
  checkSum(): number {
    return KalppFrame.checkSumOf(this.buffer);
  }

  /**
   * RFC 1071: the bytes as big-endian 16-bit words (an odd last byte as the high byte of a word),
   * summed in a 32-bit unsigned accumulator, folded twice, complemented.
   */
  static checkSumOf(bytes: ArrayLike<number>): number {
    const n = bytes.length;
    let sum = 0;
    let i = 0;
    for (; i + 1 < n; i += 2) sum = (sum + (((bytes[i] & 0xff) << 8) | (bytes[i + 1] & 0xff))) >>> 0;
    if (i < n) sum = (sum + ((bytes[i] & 0xff) << 8)) >>> 0;
    sum = (sum >>> 16) + (sum & 0xffff);
    sum = (sum >>> 16) + (sum & 0xffff);
    return ~sum & 0xffff;
  }

  private _reader(offset: number): Getter {
    return new Getter(this.buffer, false, offset);
  }

  private _u8(offset: number, v: number): void {
    new Setter(this.buffer, false, offset).setU8(v & 0xff);
  }

  private _u16(offset: number, v: number): void {
    new Setter(this.buffer, false, offset).setU16(v & 0xffff);
  }
}
