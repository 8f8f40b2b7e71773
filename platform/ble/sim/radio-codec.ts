// The radio's side of the link and control framing: Kalpp link frames (20-byte header, packet numbers,
// ones'-complement checksum), Kacpp control frames (12-byte header, big-endian) carried inside them, and
// Kacpl frames (start and end byte, little-endian op code, optional length and checksum) over the raw
// link. Written from the byte layouts alone, so that it checks the application's protocol classes
// rather than repeating them.

// ---- Kalpp ------------------------------------------------------------------------------------------

export const KalppOp = {
  data: 0x00,
  ack: 0x10,
  disconnectAck: 0xfa,
  disconnect: 0xfb,
  refuse: 0xfc,
  accept: 0xfd,
  connect: 0xfe,
} as const;

/** Node ids in the Kalpp header: the application and the radio. */
export const kalppAppId = 0x20;
export const kalppRadioId = 0x10;
export const kalppHeaderLength = 20;
export const kalppMaxFrameLength = 1536;
/** The largest Kacpp payload that fits one Kalpp frame. */
export const kacppMaxPayloadInKalpp = kalppMaxFrameLength - kalppHeaderLength - 12;

export interface KalppFrameFields {
  op: number;
  source: number;
  dest: number;
  pn: number;
  payload: Uint8Array;
  version: number;
  protocolType: number;
}

/** RFC 1071 ones'-complement sum over big-endian 16-bit words; an odd tail byte is a high byte. */
export function kalppChecksum(bytes: Uint8Array): number {
  let sum = 0;
  for (let i = 0; i < bytes.length; i += 2) {
    sum += (bytes[i] << 8) | (i + 1 < bytes.length ? bytes[i + 1] : 0);
  }
  while (sum > 0xffff) sum = (sum >>> 16) + (sum & 0xffff);
  return ~sum & 0xffff;
}

export function encodeKalpp(fields: {
  op: number;
  source: number;
  dest: number;
  pn: number;
  payload?: Uint8Array;
}): Uint8Array {
  const payload = fields.payload ?? new Uint8Array(0);
  const length = kalppHeaderLength + payload.length;
  if (length > kalppMaxFrameLength)
    throw new RangeError(`Kalpp frame of ${length} bytes exceeds ${kalppMaxFrameLength}`);
  const frame = new Uint8Array(length);
  const view = new DataView(frame.buffer);
  frame[0] = 0x5e;
  frame[1] = 0x6e;
  frame[2] = 1;
  frame[3] = fields.op;
  frame[4] = fields.source;
  frame[5] = fields.dest;
  view.setUint16(6, fields.pn & 0xffff);
  view.setUint16(10, 0x0001);
  frame[12] = 1;
  view.setUint16(16, length);
  frame.set(payload, kalppHeaderLength);
  view.setUint16(18, kalppChecksum(frame));
  return frame;
}

export function readKalppFields(frame: Uint8Array): KalppFrameFields {
  const view = new DataView(frame.buffer, frame.byteOffset, frame.byteLength);
  return {
    version: frame[2],
    op: frame[3],
    source: frame[4],
    dest: frame[5],
    pn: view.getUint16(6),
    protocolType: frame[12],
    payload: frame.slice(kalppHeaderLength),
  };
}

export type KalppDecodeEvent =
  | { kind: 'frame'; frame: KalppFrameFields; bytes: Uint8Array }
  | { kind: 'badChecksum'; bytes: Uint8Array }
  | { kind: 'badLength'; length: number };

/** Reassembles Kalpp frames from a byte stream that arrives in arbitrary pieces. */
export class KalppStreamDecoder {
  private _buffer: number[] = [];

  get pending(): number {
    return this._buffer.length;
  }

  reset(): void {
    this._buffer = [];
  }

  push(bytes: Uint8Array): KalppDecodeEvent[] {
    for (const b of bytes) this._buffer.push(b);
    const events: KalppDecodeEvent[] = [];
    for (;;) {
      const start = this._findHeader();
      if (start < 0) {
        // Keep a trailing start byte: the second one may come with the next piece.
        const keep = this._buffer.length > 0 && this._buffer[this._buffer.length - 1] === 0x5e ? 1 : 0;
        this._buffer.splice(0, this._buffer.length - keep);
        return events;
      }
      if (start > 0) this._buffer.splice(0, start);
      if (this._buffer.length < kalppHeaderLength) return events;
      const length = (this._buffer[16] << 8) | this._buffer[17];
      if (length < kalppHeaderLength || length > kalppMaxFrameLength) {
        events.push({ kind: 'badLength', length });
        this._buffer.splice(0, 2);
        continue;
      }
      if (this._buffer.length < length) return events;
      const bytes = Uint8Array.from(this._buffer.slice(0, length));
      if (kalppChecksum(bytes) !== 0) {
        events.push({ kind: 'badChecksum', bytes });
        this._buffer.splice(0, 2);
        continue;
      }
      this._buffer.splice(0, length);
      events.push({ kind: 'frame', frame: readKalppFields(bytes), bytes });
    }
  }

  private _findHeader(): number {
    for (let i = 0; i + 1 < this._buffer.length; i++) {
      if (this._buffer[i] === 0x5e && this._buffer[i + 1] === 0x6e) return i;
    }
    return -1;
  }
}

// ---- Kacpp ------------------------------------------------------------------------------------------

export const kacppHeaderLength = 12;

export interface KacppFrameFields {
  op: number;
  seq: number;
  payload: Uint8Array;
}

export function encodeKacpp(op: number, seq: number, payload: Uint8Array = new Uint8Array(0)): Uint8Array {
  if (payload.length > 0xffff) throw new RangeError(`Kacpp payload of ${payload.length} bytes is too long`);
  const frame = new Uint8Array(kacppHeaderLength + payload.length);
  const view = new DataView(frame.buffer);
  frame[0] = 0x0a;
  frame[1] = 0x0b;
  view.setUint32(2, op >>> 0);
  view.setUint32(6, seq >>> 0);
  view.setUint16(10, payload.length);
  frame.set(payload, kacppHeaderLength);
  return frame;
}

/** One Kacpp frame, or null when it is shorter than its header or lacks the 0A 0B marker. */
export function decodeKacpp(bytes: Uint8Array): KacppFrameFields | null {
  if (bytes.length < kacppHeaderLength || bytes[0] !== 0x0a || bytes[1] !== 0x0b) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const declared = view.getUint16(10);
  const end = Math.min(bytes.length, kacppHeaderLength + declared);
  return { op: view.getUint32(2), seq: view.getUint32(6), payload: bytes.slice(kacppHeaderLength, end) };
}

/** The op code of the radio's answer to a Kacpp request. */
export function kacppReplyOp(requestOp: number): number {
  if (requestOp === 0x2f000001 || requestOp === 0x2f000002) return requestOp - 0x10000000;
  return (requestOp + 0x10000000) >>> 0;
}

// ---- Kacpl ------------------------------------------------------------------------------------------

/** Requests that the application frames with a length field and a checksum. */
export const kacplLengthRequestOps: ReadonlySet<number> = new Set([0x6145, 0x6146, 0x614c, 0x6c59, 0x7653]);
/** Replies that the radio frames with a length field and a checksum. */
export const kacplLengthReplyOps: ReadonlySet<number> = new Set([0x6342, 0x6345, 0x6353, 0x6359]);
/** Acknowledgements: their payload is the op code of the request they answer. */
export const KacplAck = { accepted: 0x6141, refused: 0x6241 } as const;

/** Payload lengths of the requests without a length field that the radio knows by op code. */
export const kacplFixedRequestLengths: ReadonlyMap<number, number> = new Map([
  [0x6242, 2], // base information: info type
  [0x614d, 2], // mode entry: mode
  [0x6253, 2], // password switch: password kind
  [0x6245, 6], // EEPROM read: address, length
]);

function kacplSum(bytes: Uint8Array, from: number, to: number): number {
  let sum = 0;
  for (let i = from; i < to; i++) sum += bytes[i];
  return sum & 0xff;
}

/** A frame with a length field: 02, op, length (payload + 1), payload, checksum, 03. */
export function encodeKacplWithLength(op: number, payload: Uint8Array): Uint8Array {
  const frame = new Uint8Array(payload.length + 7);
  frame[0] = 0x02;
  frame[1] = op & 0xff;
  frame[2] = (op >> 8) & 0xff;
  frame[3] = (payload.length + 1) & 0xff;
  frame[4] = ((payload.length + 1) >> 8) & 0xff;
  frame.set(payload, 5);
  frame[5 + payload.length] = -kacplSum(frame, 1, 5 + payload.length) & 0xff;
  frame[6 + payload.length] = 0x03;
  return frame;
}

/** A frame without a length field: 02, op, payload, 03. */
export function encodeKacplPlain(op: number, payload: Uint8Array = new Uint8Array(0)): Uint8Array {
  const frame = new Uint8Array(payload.length + 4);
  frame[0] = 0x02;
  frame[1] = op & 0xff;
  frame[2] = (op >> 8) & 0xff;
  frame.set(payload, 3);
  frame[3 + payload.length] = 0x03;
  return frame;
}

/**
 * A frame the radio sends. The data replies carry a length and a checksum; an acknowledgement carries the
 * acknowledged op code; every other reply is its op code alone, which is all the application reads of it.
 */
export function encodeKacplReply(op: number, payload: Uint8Array = new Uint8Array(0)): Uint8Array {
  if (kacplLengthReplyOps.has(op)) return encodeKacplWithLength(op, payload);
  if (op === KacplAck.accepted || op === KacplAck.refused) {
    if (payload.length !== 2)
      throw new RangeError('A Kacpl acknowledgement carries exactly the 2-byte op code');
    return encodeKacplPlain(op, payload);
  }
  if (payload.length !== 0) throw new RangeError(`Kacpl reply 0x${op.toString(16)} carries no payload`);
  return encodeKacplPlain(op);
}

/** The op code of the radio's data reply to a Kacpl request: op + 0x100, and 0x6359 for the link request. */
export function kacplReplyOp(requestOp: number): number {
  return requestOp === 0x6c59 ? 0x6359 : requestOp + 0x100;
}

/** The acknowledgement payload naming `requestOp`. */
export function kacplAckPayload(requestOp: number): Uint8Array {
  return Uint8Array.of(requestOp & 0xff, (requestOp >> 8) & 0xff);
}

export type KacplDecodeEvent =
  | { kind: 'frame'; op: number; payload: Uint8Array; bytes: Uint8Array }
  | { kind: 'badFrame'; bytes: Uint8Array };

/**
 * Reassembles the application's Kacpl requests; `push` takes one write. Frames with a length field are
 * cut by it and checked; frames without one are cut by the payload length the radio knows for the op
 * code, or else at the end of the write (the application writes such a frame in one write).
 */
export class KacplRequestDecoder {
  private _buffer: number[] = [];

  constructor(
    private readonly _fixedLengths: (op: number) => number | undefined = (op) =>
      kacplFixedRequestLengths.get(op),
  ) {}

  get pending(): number {
    return this._buffer.length;
  }

  reset(): void {
    this._buffer = [];
  }

  push(bytes: Uint8Array): KacplDecodeEvent[] {
    for (const b of bytes) this._buffer.push(b);
    const events: KacplDecodeEvent[] = [];
    for (;;) {
      const start = this._buffer.indexOf(0x02);
      if (start < 0) {
        this._buffer = [];
        return events;
      }
      if (start > 0) this._buffer.splice(0, start);
      if (this._buffer.length < 3) return events;
      const op = this._buffer[1] | (this._buffer[2] << 8);
      let length: number;
      if (kacplLengthRequestOps.has(op)) {
        if (this._buffer.length < 5) return events;
        length = (this._buffer[3] | (this._buffer[4] << 8)) + 6;
      } else {
        // Cut at the known payload length when the end byte stands there, else at the end of the write.
        const fixed = this._fixedLengths(op);
        if (fixed !== undefined && this._buffer.length >= fixed + 4 && this._buffer[fixed + 3] === 0x03)
          length = fixed + 4;
        else if (this._buffer[this._buffer.length - 1] === 0x03) length = this._buffer.length;
        else return events;
      }
      if (this._buffer.length < length) return events;
      const frame = Uint8Array.from(this._buffer.slice(0, length));
      if (!this._valid(op, frame)) {
        events.push({ kind: 'badFrame', bytes: frame });
        this._buffer.splice(0, 1);
        continue;
      }
      this._buffer.splice(0, length);
      const payload = kacplLengthRequestOps.has(op) ? frame.slice(5, length - 2) : frame.slice(3, length - 1);
      events.push({ kind: 'frame', op, payload, bytes: frame });
    }
  }

  private _valid(op: number, frame: Uint8Array): boolean {
    if (frame[0] !== 0x02 || frame[frame.length - 1] !== 0x03) return false;
    if (!kacplLengthRequestOps.has(op)) return true;
    return kacplSum(frame, 1, frame.length - 1) === 0;
  }
}
