/*
 * Checks the Kacpl control protocol on two levels: building, checking and unwrapping single
 * frames, then the stream parser together with its resend timer. The parser tests feed chunks to
 * onCtrlDownMsg and read what a recording host collected: ctrlUp holds what was posted upwards,
 * ctrlDown what was handed to the radio. Time is faked, so the resend periods pass only when a
 * test advances them. Host and protocol are built anew for each test, so no received bytes or
 * running timer carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogUtil } from '../../../base/log-util.ts';
import { encodeKacplReply } from '../../../platform/ble/sim/radio-codec.ts';
import { BaseMsg } from '../../comm/msg/base-msg.ts';
import { Kacpl } from './kacpl.ts';
import { KacplFrame } from './kacpl-frame.ts';
import { hexBytes } from './testing/fake-channel-device.ts';
import { RecordingProtocolHost } from './testing/recording-protocol-host.ts';

describe('KacplFrame', () => {
  // Checksum of the link request: 59 + 6C + 01 + 00 = C6, and its negative in one byte is 3A. The
  // length is 1 for an empty payload because it counts the checksum too.
  it.each([
    ['the link request', 0x6c59, [], '02 59 6C 01 00 3A 03'],
    ['a request without length and checksum', 0x6242, [0x23], '02 42 62 23 03'],
    ['a checked request with payload', 0x6145, [0x10, 0x20], '02 45 61 03 00 10 20 27 03'],
    ['every checked op code: 0x6146', 0x6146, [], '02 46 61 01 00 58 03'],
    ['every checked op code: 0x614C', 0x614c, [], '02 4C 61 01 00 52 03'],
    ['every checked op code: 0x7653', 0x7653, [], '02 53 76 01 00 36 03'],
  ])('builds %s', (_name, op, payload, expected) => {
    const frame = KacplFrame.create(op, payload);
    expect(frame.buffer).toEqual(hexBytes(expected));
    expect(frame.getOpCode()).toBe(op);
  });

  it('builds checked frames whose bytes after the start byte add up to 0', () => {
    const frame = KacplFrame.create(0x6c59, [1, 2, 3, 250]);
    // The slice drops the start and end bytes but keeps the checksum; here the sum is 458 + 54 =
    // 512, a multiple of 256.
    const sum = frame.buffer.slice(1, -1).reduce((s, x) => s + x, 0);
    expect(sum % 256).toBe(0);
  });

  // With F2 in place of F3 the bytes add up to 2FF, so checkSum gives 1. The link reply passes
  // although 99 is not its matching checksum, since its op code is outside the tested set.
  it.each([
    ['a reply with length and checksum', '02 42 63 03 00 AA BB F3 03', 0, [0xaa, 0xbb]],
    ['a reply with a wrong checksum', '02 42 63 03 00 AA BB F2 03', 1, null],
    ['the link reply, never checked', '02 59 63 02 00 07 99 03', 0, [0x07]],
    ['an acknowledgement', '02 41 61 4D 61 03', 0, [0x41, 0x61, 0x4d, 0x61]],
    ['a frame without end byte', '02 42 62 23 04', -1, null],
    ['a frame without start byte', '00 42 62 23 03', -1, null],
  ])('checks and unwraps %s', (_name, text, sum, body) => {
    const frame = new KacplFrame(hexBytes(text));
    expect(frame.checkSum()).toBe(sum);
    if (body) expect(frame.copyPayload()).toEqual(body);
  });
});

describe('Kacpl', () => {
  let host: RecordingProtocolHost;
  let kacpl: Kacpl;

  beforeEach(() => {
    // Must precede any request, so that the timer it starts is a fake one.
    vi.useFakeTimers();
    host = new RecordingProtocolHost();
    kacpl = new Kacpl(host);
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  const reply = hexBytes('02 42 63 03 00 AA BB F3 03');
  const ack = hexBytes('02 41 61 4D 61 03');
  const other = hexBytes('02 45 62 03');
  // Each entry is type, op code and body. The first body is bare payload because its op code has a
  // length field; the other two still begin with their op code bytes.
  const delivered = [
    [3, 0x6342, [0xaa, 0xbb]],
    [3, 0x6141, [0x41, 0x61, 0x4d, 0x61]],
    [3, 0x6245, [0x45, 0x62]],
  ];
  const all = [...reply, ...ack, ...other];

  // In the last two cases the false start is rejected at once: 02 10 10 10 has the four-byte
  // length of a plain op code but no end byte, and length field 01F8 gives 504 + 6 = 510. Neither
  // may cost a byte of the frames behind it.
  it.each([
    ['three frames in one notification', [all]],
    ['a frame split after its op code', [reply.slice(0, 3), [...reply.slice(3), ...ack, ...other]]],
    ['a frame split inside its length field', [reply.slice(0, 4), [...reply.slice(4), ...ack], other]],
    ['one byte at a time', all.map((x) => [x])],
    ['noise in front and between', [[0xff, 0x00, ...reply, 0x07, ...ack, 0x03, 0x03, ...other]]],
    ['a wrong checksum in front', [[...hexBytes('02 42 63 03 00 AA BB F2 03'), ...all]]],
    ['a start byte without end byte in front', [[0x02, 0x10, 0x10, 0x10, ...all]]],
    ['a length of 510 or more in front', [[...hexBytes('02 42 63 F8 01'), ...all]]],
  ])('delivers each frame once and in order: %s', (_name, chunks) => {
    for (const chunk of chunks) kacpl.onCtrlDownMsg(chunk);
    expect(host.ctrlUp).toEqual(delivered);
  });

  it('waits for a frame split inside a payload that holds a short frame', () => {
    // 02 45 62 03 inside the payload is a valid short frame on its own; it must not be taken.
    const payload = [0x11, 0x02, 0x45, 0x62, 0x03, 0x22];
    const frame = [0x02, 0x42, 0x63, 0x07, 0x00, ...payload];
    const sum = frame.slice(1).reduce((s, x) => s + x, 0);
    const whole = [...frame, -sum & 0xff, 0x03];
    // Ten of the thirteen bytes arrive, ending exactly on the 03 of the inner short frame, the
    // point where a parser searching ahead would wrongly accept it.
    kacpl.onCtrlDownMsg(whole.slice(0, 10));
    expect(host.ctrlUp).toEqual([]);
    kacpl.onCtrlDownMsg(whole.slice(10));
    expect(host.ctrlUp).toEqual([[3, 0x6342, payload]]);
  });

  it('holds frames behind a false start until its claimed length has arrived', () => {
    // Length field 0x20 claims 32 + 6 = 38 bytes, but only 5 + 19 = 24 have come. The 32 zeros
    // complete the claim, its last byte is no 03, and the search resumes right behind the false
    // start byte.
    const falseStart = hexBytes('02 42 63 20 00');
    kacpl.onCtrlDownMsg([...falseStart, ...all]);
    expect(host.ctrlUp).toEqual([]);
    kacpl.onCtrlDownMsg(new Array(32).fill(0));
    expect(host.ctrlUp).toEqual(delivered);
  });

  it('logs a frame length of 510 and drops that start byte', () => {
    const errors = vi.spyOn(LogUtil, 'e');
    kacpl.onCtrlDownMsg(hexBytes('02 42 63 F8 01'));
    expect(errors).toHaveBeenCalledWith('Kacpl', 'frameLen error:510');
    // The four bytes after the dropped start contain no other 02, so nothing is left to wait for.
    expect(kacpl.receiveBuffer.length).toBe(0);
  });

  it('keeps no bytes that cannot begin a frame', () => {
    kacpl.onCtrlDownMsg([0x10, 0x20, 0x30, 0x03]);
    expect(kacpl.receiveBuffer.length).toBe(0);
    kacpl.onCtrlDownMsg([0x10, 0x02, 0x42]);
    // The leading 10 is discarded, while 02 42 stays as the possible beginning of a frame.
    expect(kacpl.receiveBuffer.length).toBe(2);
  });

  it('frames a request with the fixed 2000 ms period and hands it down', () => {
    // The message asks for 15000 ms, which must not reach the link.
    kacpl.onCtrlUpMsg(new BaseMsg(3, 0x6242, { ctrlTimeout: 15000 }), [0x23]);
    expect(host.ctrlDown).toEqual([[3, hexBytes('02 42 62 23 03'), 2000, undefined]]);
  });

  it('resends at 2 s and 4 s and posts the time-out at 6 s', async () => {
    kacpl.onCtrlUpMsg(new BaseMsg(3, 0x6242), [0x23]);
    const frame = host.ctrlDown[0][1];
    await vi.advanceTimersByTimeAsync(1999);
    expect(host.ctrlDown).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await vi.advanceTimersByTimeAsync(2000);
    // Resends carry type 1 instead of the first send's 3, because the base class resends every
    // kept frame that way.
    expect(host.ctrlDown.slice(1)).toEqual([
      [1, frame, 2000, true],
      [1, frame, 2000, true],
    ]);
    expect(host.ctrlUp).toEqual([]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(host.ctrlUp).toEqual([[254, 0x20000003, []]]);
  });

  const replyFrame = (op: number, payload: number[]) =>
    Array.from(encodeKacplReply(op, Uint8Array.from(payload)));

  // The last column says whether KacplFrame.answers should accept the frame. Acknowledgements have
  // no checksum, so the broken one passes as valid but names 0x9E45 instead of 0x6145. The
  // repeated block differs in the first of the four address bytes that are compared.
  it.each([
    ['its reply', 0x6242, [0x23, 0x00], replyFrame(0x6342, [0x23, 0x00, 0x41]), true],
    ['an acknowledgement naming it', 0x614d, [0x03, 0x00], hexBytes('02 41 61 4D 61 03'), true],
    ['a refusal naming it', 0x614d, [0x03, 0x00], hexBytes('02 41 62 4D 61 03'), true],
    ['the link reply', 0x6c59, [0x00], replyFrame(0x6359, [0x00]), true],
    [
      'the block of its address',
      0x6245,
      [0x40, 0, 0, 0, 0x40, 0],
      replyFrame(0x6345, [0x40, 0, 0, 0, 9]),
      true,
    ],
    ['a frame that answers another request', 0x6242, [0x23, 0x00], hexBytes('02 45 62 03'), false],
    [
      'an acknowledgement broken in the op code it names',
      0x6145,
      [0, 0, 0, 0, 1],
      hexBytes('02 41 61 45 9E 03'),
      false,
    ],
    ['an acknowledgement of another request', 0x6145, [0, 0, 0, 0, 1], hexBytes('02 41 61 4D 61 03'), false],
    [
      'a repeated block of another address',
      0x6245,
      [0x40, 0, 0, 0, 0x40, 0],
      replyFrame(0x6345, [0, 0, 0, 0, 9]),
      false,
    ],
  ])(
    'on %s: posts it, and stops resending only for its own answer (%#)',
    async (_n, op, payload, frame, stops) => {
      kacpl.onCtrlUpMsg(new BaseMsg(3, op), payload);
      kacpl.onCtrlDownMsg(frame);
      // A valid frame is posted even when it does not answer the pending request; matching decides
      // only about the timer.
      expect(host.ctrlUp).toHaveLength(1);
      expect(kacpl.resendTimerActive).toBe(!stops);
      // Three periods of 2000 ms, enough for both resends and the time-out if the timer still
      // runs.
      await vi.advanceTimersByTimeAsync(6000);
      // Without its answer the request is resent twice and times out.
      expect(host.ctrlDown).toHaveLength(stops ? 1 : 3);
      expect(host.ctrlUp.at(-1)?.[1]).toBe(stops ? new KacplFrame(frame).getOpCode() : 0x20000003);
    },
  );

  it('keeps resending when only an invalid frame arrives', async () => {
    kacpl.onCtrlUpMsg(new BaseMsg(3, 0x6242), [0x23]);
    // The op code would fit the request, but the checksum is off by one, so the frame must neither
    // be posted nor stop the timer.
    kacpl.onCtrlDownMsg(hexBytes('02 42 63 03 00 AA BB F2 03'));
    await vi.advanceTimersByTimeAsync(2000);
    expect(host.ctrlDown).toHaveLength(2);
    expect(host.ctrlUp).toEqual([]);
  });
});
