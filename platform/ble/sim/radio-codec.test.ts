/*
 * Pins the framing code to bytes written out in hex: field positions, byte order, lengths and
 * checksums. The decoder tests mostly take their input from the encoders tested here, so a broken
 * encoder can make decoder tests fail as well. They feed that input whole, split, damaged or
 * behind noise, and compare the events that come out. Every test makes its own decoder, since a
 * decoder keeps unread bytes between pushes. The sample frames are shared between tests, so a test
 * that damages one works on a copy.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeKacpp,
  encodeKacplPlain,
  encodeKacplReply,
  encodeKacplWithLength,
  encodeKacpp,
  encodeKalpp,
  KacplRequestDecoder,
  KalppOp,
  KalppStreamDecoder,
  kacplAckPayload,
  kacppReplyOp,
  kalppChecksum,
} from './radio-codec.ts';

/**
 * The filter drops the empty strings that split leaves for leading or trailing blanks; parseInt
 * would turn them into NaN, which a Uint8Array stores as 0.
 */
const hex = (text: string): Uint8Array =>
  Uint8Array.from(
    text
      .split(/\s+/)
      .filter(Boolean)
      .map((b) => Number.parseInt(b, 16)),
  );

/**
 * The words before the checksum add up to 0x8191, and its complement 0x7E6E fills the last two
 * bytes.
 */
const connectRequest = hex('5E 6E 01 FE 20 10 00 00 00 00 00 01 01 00 00 00 00 14 7E 6E');

describe('Kalpp frames', () => {
  it('builds the connect request byte for byte, and its checksum sums to 0', () => {
    expect(encodeKalpp({ op: KalppOp.connect, source: 0x20, dest: 0x10, pn: 0 })).toEqual(connectRequest);
    // With the checksum included the words sum to 0xFFFF, whose complement is 0. The stream
    // decoder accepts a frame by this same test.
    expect(kalppChecksum(connectRequest)).toBe(0);
  });

  it('counts an odd tail byte as the high byte of a word', () => {
    // 0x0102 + 0x0300 = 0x0402, complemented.
    expect(kalppChecksum(Uint8Array.of(1, 2, 3))).toBe(~0x0402 & 0xffff);
  });

  // The 20-byte link header plus 12 bytes of Kacpp header make 32, which bytes 16 and 17 hold as
  // 00 20, high byte first.
  it('gives a data frame carrying a 12-byte Kacpp frame the length 32', () => {
    const frame = encodeKalpp({
      op: KalppOp.data,
      source: 0x10,
      dest: 0x20,
      pn: 7,
      payload: encodeKacpp(0x11010026, 0),
    });
    expect(frame.length).toBe(32);
    expect([frame[16], frame[17]]).toEqual([0x00, 0x20]);
    expect([frame[6], frame[7]]).toEqual([0x00, 0x07]);
    expect(kalppChecksum(frame)).toBe(0);
  });

  // 1517 payload bytes and the 20-byte header make 1537, one more than the limit.
  it('refuses a frame longer than 1536 bytes', () => {
    expect(() =>
      encodeKalpp({ op: 0, source: 0x10, dest: 0x20, pn: 1, payload: new Uint8Array(1517) }),
    ).toThrow(RangeError);
  });
});

describe('KalppStreamDecoder', () => {
  const data = encodeKalpp({
    op: KalppOp.data,
    source: 0x20,
    dest: 0x10,
    pn: 1,
    payload: encodeKacpp(0x01010026, 0, hex('00 00 00 00')),
  });
  // Keeps the op codes of whole frames and drops error events, so tests that must see errors look
  // at the events themselves. The inner check is there for type narrowing; its -1 is never
  // produced.
  const frames = (events: ReturnType<KalppStreamDecoder['push']>) =>
    events.filter((e) => e.kind === 'frame').map((e) => (e.kind === 'frame' ? e.frame.op : -1));

  // Each split stops the decoder at another wait: for the second start byte, for the 20 header
  // bytes that hold the length, or for the rest of the 36-byte frame.
  it.each([
    ['in one piece', [data]],
    ['split inside the header', [data.subarray(0, 7), data.subarray(7)]],
    ['split after the header', [data.subarray(0, 20), data.subarray(20)]],
    ['split between the two start bytes', [data.subarray(0, 1), data.subarray(1)]],
    ['byte by byte', [...data].map((b) => Uint8Array.of(b))],
  ])('reassembles a frame %s, once', (_label, pieces) => {
    const decoder = new KalppStreamDecoder();
    const ops = pieces.flatMap((p) => frames(decoder.push(p)));
    expect(ops).toEqual([KalppOp.data]);
    expect(decoder.pending).toBe(0);
  });

  it('handles two frames of one piece in order', () => {
    const decoder = new KalppStreamDecoder();
    const events = decoder.push(Uint8Array.from([...connectRequest, ...data]));
    expect(frames(events)).toEqual([KalppOp.connect, KalppOp.data]);
  });

  // The 5E here is followed by 02, not 6E, so it starts no frame, and the three bytes before the
  // real header are discarded.
  it('skips a lone start byte and noise in front of a frame', () => {
    const decoder = new KalppStreamDecoder();
    expect(frames(decoder.push(Uint8Array.from([0x01, 0x5e, 0x02, ...connectRequest])))).toEqual([
      KalppOp.connect,
    ]);
  });

  // After a bad checksum the decoder drops just the two start bytes and searches again. The rest
  // of the damaged frame holds no 5E 6E pair, so the next header found is that of the data frame.
  it('reports a broken checksum and still finds the frame behind it', () => {
    const bad = connectRequest.slice();
    bad[19] ^= 1;
    const events = new KalppStreamDecoder().push(Uint8Array.from([...bad, ...data]));
    expect(events.map((e) => e.kind)).toEqual(['badChecksum', 'frame']);
  });

  // The values lie one below the header length and one above the maximum. The length is judged
  // before the checksum, so the checksum need not be updated to match.
  it.each([19, 1537])('reports a length field of %i as bad', (length) => {
    const frame = connectRequest.slice();
    frame[16] = length >> 8;
    frame[17] = length & 0xff;
    expect(new KalppStreamDecoder().push(frame)[0]).toEqual({ kind: 'badLength', length });
  });
});

describe('Kacpp frames', () => {
  it('lays out the first request as the header, sequence 0 and the payload', () => {
    expect(encodeKacpp(0x00030002, 0, hex('00 01'))).toEqual(
      hex('0A 0B 00 03 00 02 00 00 00 00 00 02 00 01'),
    );
  });

  it('reads back op, sequence and payload', () => {
    expect(decodeKacpp(encodeKacpp(0x41f80008, 0x01020304, hex('AA BB')))).toEqual({
      op: 0x41f80008,
      seq: 0x01020304,
      payload: hex('AA BB'),
    });
  });

  // The first case has 11 bytes, one short of the header; the second has full length but a wrong
  // second marker byte.
  it.each([
    ['shorter than the header', hex('0A 0B 00 03 00 02 00 00 00 00 00')],
    ['without the marker', hex('0A 0C 00 03 00 02 00 00 00 00 00 00')],
  ])('refuses a frame %s', (_label, bytes) => {
    expect(decodeKacpp(bytes)).toBeNull();
  });

  // Replies normally add 0x10000000 to the request; the two 0x2f requests subtract it instead.
  it.each([
    [0x00030002, 0x10030002],
    [0x01f8000c, 0x11f8000c],
    [0x41f80008, 0x51f80008],
    [0x2f000001, 0x1f000001],
    [0x2f000002, 0x1f000002],
  ])('answers request 0x%s with 0x%s', (request, reply) => {
    expect(kacppReplyOp(request)).toBe(reply);
  });
});

describe('Kacpl frames', () => {
  // The length counts the payload plus one, so it is 1 here. 59 + 6C + 01 + 00 gives C6, and 3A
  // brings the low byte of the sum to 0.
  it('builds the link request with length and checksum', () => {
    expect(encodeKacplWithLength(0x6c59, new Uint8Array(0))).toEqual(hex('02 59 6C 01 00 3A 03'));
  });

  it('builds a plain request without length and checksum', () => {
    expect(encodeKacplPlain(0x6242, hex('23'))).toEqual(hex('02 42 62 23 03'));
  });

  // One case for each branch of the reply encoder. In the first, the four payload bytes give the
  // length 5.
  it.each([
    [
      'a data reply with length and checksum',
      0x6342,
      hex('23 00 41 42'),
      hex('02 42 63 05 00 23 00 41 42 B0 03'),
    ],
    ['an acknowledgement naming its request', 0x6141, kacplAckPayload(0x614d), hex('02 41 61 4D 61 03')],
    ['any other reply as its op code alone', 0x6c4d, new Uint8Array(0), hex('02 4D 6C 03')],
  ])('encodes %s', (_label, op, payload, bytes) => {
    const frame = encodeKacplReply(op, payload);
    expect(frame).toEqual(bytes);
  });

  it('makes the bytes after the start byte of a checked reply add up to 0', () => {
    const frame = encodeKacplReply(0x6345, hex('40 10 00 00 01 02 03'));
    const sum = frame.subarray(1, frame.length - 1).reduce((a, b) => a + b, 0);
    expect(sum & 0xff).toBe(0);
  });

  it('refuses payloads the application could not read', () => {
    expect(() => encodeKacplReply(0x6141, hex('4D'))).toThrow(RangeError);
    expect(() => encodeKacplReply(0x6c4d, hex('01'))).toThrow(RangeError);
  });
});

describe('KacplRequestDecoder', () => {
  const frameOps = (events: ReturnType<KacplRequestDecoder['push']>) =>
    events.map((e) => (e.kind === 'frame' ? [e.op, [...e.payload]] : ['bad']));

  it('cuts a request with a length field and takes its payload', () => {
    const write = encodeKacplWithLength(0x6145, hex('40 10 00 00 AA BB'));
    expect(frameOps(new KacplRequestDecoder().push(write))).toEqual([
      [0x6145, [0x40, 0x10, 0, 0, 0xaa, 0xbb]],
    ]);
  });

  // The 57-byte frame arrives as 20, 20 and 17 bytes; the length field in the first piece makes
  // the decoder hold back until all are there.
  it('joins a long request written in chunks', () => {
    const frame = encodeKacplWithLength(0x6145, new Uint8Array(50).fill(7));
    const decoder = new KacplRequestDecoder();
    const events = [frame.subarray(0, 20), frame.subarray(20, 40), frame.subarray(40)].flatMap((p) =>
      decoder.push(p),
    );
    expect(events).toHaveLength(1);
    expect(frameOps(events)[0][0]).toBe(0x6145);
  });

  // This op code calls for a length field, so three bytes are not enough to size the frame and no
  // event may come yet.
  it('waits when a chunk ends right after the op code', () => {
    const frame = encodeKacplWithLength(0x6c59, Uint8Array.of(0));
    const decoder = new KacplRequestDecoder();
    expect(decoder.push(frame.subarray(0, 3))).toEqual([]);
    expect(frameOps(decoder.push(frame.subarray(3)))).toEqual([[0x6c59, [0]]]);
  });

  // The second case has 5 bytes where the known payload length of 2 needs 6, so the cut falls back
  // to the end of the write. In the third, the 03 inside the payload must not end the frame.
  it.each([
    [
      'of a known op code by its length',
      encodeKacplPlain(0x6245, hex('40 10 00 00 40 00')),
      [0x6245, [0x40, 0x10, 0, 0, 0x40, 0]],
    ],
    [
      'whose payload is shorter than the known length, at the end of the write',
      hex('02 42 62 23 03'),
      [0x6242, [0x23]],
    ],
    [
      'of an unknown op code at the end of the write',
      encodeKacplPlain(0x7777, hex('03 01')),
      [0x7777, [0x03, 0x01]],
    ],
  ])('cuts a plain request %s', (_label, write, expected) => {
    expect(frameOps(new KacplRequestDecoder().push(write))).toEqual([expected]);
  });

  it('drops a request with a wrong checksum and still takes the valid one behind it', () => {
    const bad = encodeKacplWithLength(0x614c, hex('01 01 01 01'));
    // Flips bits of the checksum byte, which stands just before the end byte, so the frame is
    // still cut at the right length and fails on its sum.
    bad[bad.length - 2] ^= 0x55;
    const good = encodeKacplWithLength(0x6c59, Uint8Array.of(0));
    const events = new KacplRequestDecoder().push(Uint8Array.from([...bad, ...good]));
    expect(events.map((e) => e.kind)).toContain('badFrame');
    expect(frameOps(events.filter((e) => e.kind === 'frame'))).toEqual([[0x6c59, [0]]]);
  });
});
