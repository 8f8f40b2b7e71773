/*
 * Checks the byte layout of control frames and how the protocol pairs replies with requests, drops
 * stale or repeated ones and resends on a timer. Requests enter through onCtrlUpMsg and radio
 * bytes through onCtrlDownMsg; the recording host collects the results, in ctrlDown towards the
 * radio and in ctrlUp towards the main side. The clock is faked, so a test moves the resend timer
 * by hand. A fresh instance gives its first request sequence id 0, which is why the tests can
 * state the ids literally.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogUtil } from '../../../base/log-util.ts';
import { BaseMsg } from '../../comm/msg/base-msg.ts';
import { Kacpp } from './kacpp.ts';
import { KacppFrame } from './kacpp-frame.ts';
import { hexBytes } from './testing/fake-channel-device.ts';
import { RecordingProtocolHost } from './testing/recording-protocol-host.ts';

describe('KacppFrame', () => {
  it('writes op code, sequence id and payload length big-endian', () => {
    const frame = KacppFrame.create(0x00030002, 0, [0x12, 0x34]);
    expect(frame.buffer).toEqual(hexBytes('0A 0B 00 03 00 02 00 00 00 00 00 02 12 34'));
  });

  // Read as a signed 32-bit number, 0xf1000001 would come back as -251658239 and fail a comparison
  // with the op code literal.
  it('reads op codes and sequence ids above 2^31 as unsigned values', () => {
    const frame = KacppFrame.create(0xf1000001, 0x80000000, []);
    expect(frame.buffer.slice(2, 10)).toEqual(hexBytes('F1 00 00 01 80 00 00 00'));
    expect([frame.getOpCode(), frame.getSequenceId(), frame.getPayloadLen()]).toEqual([
      0xf1000001, 0x80000000, 0,
    ]);
  });

  // The length field claims 9 bytes but 3 follow the header, and those 3 are returned.
  it('takes the payload from offset 12 whatever the length field says', () => {
    const frame = new KacppFrame(hexBytes('0A 0B 11 F8 00 0C 00 00 00 05 00 09 01 02 03'));
    expect(frame.copyPayload()).toEqual([1, 2, 3]);
  });
});

describe('Kacpp', () => {
  let host: RecordingProtocolHost;
  let kacpp: Kacpp;

  beforeEach(() => {
    vi.useFakeTimers();
    host = new RecordingProtocolHost();
    kacpp = new Kacpp(host);
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  const answer = (op: number, seq: number, payload: number[] = []): number[] =>
    KacppFrame.create(op, seq, payload).buffer;

  it('frames requests with a growing sequence id and hands them down with their link period', () => {
    kacpp.onCtrlUpMsg(new BaseMsg(1, 0x00030002), [0xaa, 0xbb]);
    kacpp.onCtrlUpMsg(new BaseMsg(1, 0x00030002, { linkTimeout: 800 }), []);
    expect(host.ctrlDown).toEqual([
      [1, hexBytes('0A 0B 00 03 00 02 00 00 00 00 00 02 AA BB'), 2000, undefined],
      [1, hexBytes('0A 0B 00 03 00 02 00 00 00 01 00 00'), 800, undefined],
    ]);
    expect(kacpp.lastFrame).toEqual(host.ctrlDown[1][1]);
  });

  // The request op code is derived from the reply: 0x50030002 - 0x10000000 gives 0x40030002, while
  // 0x1f000001 + 0x10000000 gives 0x2f000001. An indication keeps its own op code, so it cannot
  // match here. The timer stops when both the derived op code and the sequence id equal those of
  // the last request; the frame is posted either way.
  it.each([
    ['the reply with the request sequence id', 0x00030002, 0x10030002, 0, true],
    ['the reply with another sequence id', 0x00030002, 0x10030002, 1, false],
    ['a reply with 5 on top', 0x40030002, 0x50030002, 0, true],
    ['an indication', 0x00030002, 0x31010006, 0, false],
    ['the answer to a broadcast registration', 0x2f000001, 0x1f000001, 0, true],
    ['the answer to the other broadcast registration', 0x2f000002, 0x1f000002, 0, true],
    ['a reply to another request', 0x00030002, 0x10030003, 0, false],
  ])('on %s: posts it, stopping the resends %s', async (_name, reqOp, rspOp, seq, stops) => {
    kacpp.onCtrlUpMsg(new BaseMsg(1, reqOp), []);
    expect(kacpp.onCtrlDownMsg(answer(rspOp, seq, [7]))).toBe(0);
    expect(host.ctrlUp).toEqual([[1, rspOp, [7]]]);
    expect(kacpp.resendTimerActive).toBe(!stops);
  });

  // Both requests share one op code, so its latest sequence id is 1 and the reply with id 0 is
  // stale. The reply with id 1 stops the timer and is remembered; its second copy is dropped
  // because the bytes are identical.
  it('drops a reply to an older request with the same op code and a repeat of the answer taken', () => {
    const warnings = vi.spyOn(LogUtil, 'w');
    kacpp.onCtrlUpMsg(new BaseMsg(1, 0x41f80008), [0, 1]);
    kacpp.onCtrlUpMsg(new BaseMsg(1, 0x41f80008), [0, 2]);
    kacpp.onCtrlDownMsg(answer(0x51f80008, 0, [0, 0, 0, 1]));
    expect(host.ctrlUp).toEqual([]);
    expect(kacpp.resendTimerActive).toBe(true);
    kacpp.onCtrlDownMsg(answer(0x51f80008, 1, [0, 0, 0, 2]));
    kacpp.onCtrlDownMsg(answer(0x51f80008, 1, [0, 0, 0, 2]));
    expect(host.ctrlUp).toEqual([[1, 0x51f80008, [0, 0, 0, 2]]]);
    expect(kacpp.resendTimerActive).toBe(false);
    expect(warnings).toHaveBeenCalledWith('Kacpp', 'stale reply dropped:op=0x51f80008,seq=0,latest=1');
    expect(warnings).toHaveBeenCalledWith('Kacpp', 'repeated reply dropped:op=0x51f80008,seq=1');
  });

  // Staleness is judged per request op code: id 0 is still the latest for 0x00030002, although the
  // last request has id 1. The three parts share op code and id but differ in their bytes, so none
  // counts as a repeat.
  it('still posts a late reply to an older request of another op code, and every part of one reply', () => {
    kacpp.onCtrlUpMsg(new BaseMsg(1, 0x00030002), []);
    kacpp.onCtrlUpMsg(new BaseMsg(1, 0x01010006), []);
    kacpp.onCtrlDownMsg(answer(0x10030002, 0, [0, 0]));
    kacpp.onCtrlDownMsg(answer(0x11010006, 1, [2, 0, 1]));
    kacpp.onCtrlDownMsg(answer(0x11010006, 1, [2, 0, 2]));
    kacpp.onCtrlDownMsg(answer(0x11010006, 1, [0, 0, 3]));
    expect(host.ctrlUp.map(([, op, body]) => [op, body])).toEqual([
      [0x10030002, [0, 0]],
      [0x11010006, [2, 0, 1]],
      [0x11010006, [2, 0, 2]],
      [0x11010006, [0, 0, 3]],
    ]);
  });

  // With 3 on top the stale check is skipped, and without a last frame there is no timer to stop.
  // The second input has 11 bytes, one less than the header.
  it('posts an answer while nothing is pending, and drops a frame shorter than its header', () => {
    kacpp.onCtrlDownMsg(answer(0x31010006, 3, [1, 2]));
    kacpp.onCtrlDownMsg(hexBytes('0A 0B 11 F8 00 0C 00 00 00 00 00'));
    expect(host.ctrlUp).toEqual([[1, 0x31010006, [1, 2]]]);
  });

  // The control period is 6100 ms, so the resends fall at 6100 and 12200 and the time-out at
  // 18300. Stopping at 6099 first pins the period to the millisecond.
  it('resends at one and two periods and posts the time-out at the third', async () => {
    kacpp.onCtrlUpMsg(new BaseMsg(1, 0x01f8000c, { linkTimeout: 900 }), [1]);
    const frame = host.ctrlDown[0][1];
    await vi.advanceTimersByTimeAsync(6099);
    expect(host.ctrlDown).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    // A resend always goes with the default link period.
    expect(host.ctrlDown[1]).toEqual([1, frame, 2000, true]);
    await vi.advanceTimersByTimeAsync(6100);
    expect(host.ctrlDown).toHaveLength(3);
    expect(host.ctrlUp).toEqual([]);
    await vi.advanceTimersByTimeAsync(6100);
    expect(host.ctrlUp).toEqual([[254, 0x20000003, []]]);
    await vi.advanceTimersByTimeAsync(60000);
    expect(host.ctrlDown).toHaveLength(3);
    expect(host.ctrlUp).toHaveLength(1);
  });

  it('starts no timer for a negative control period', async () => {
    kacpp.onCtrlUpMsg(new BaseMsg(1, 0x01f8000c, { ctrlTimeout: -1 }), []);
    await vi.advanceTimersByTimeAsync(60000);
    expect(host.ctrlDown).toHaveLength(1);
    expect(host.ctrlUp).toEqual([]);
  });

  // The timer has to stop before the time-out is posted, or the request would still be resent
  // after it was reported as failed.
  it('posts the time-out at once on a link time-out and stops resending', async () => {
    const errors = vi.spyOn(LogUtil, 'e');
    kacpp.onCtrlUpMsg(new BaseMsg(1, 0x01f8000c), []);
    kacpp.onTimeout();
    expect(host.ctrlUp).toEqual([[254, 0x20000003, []]]);
    expect(errors).toHaveBeenCalledWith('Kacpp', 'link timeout,notify');
    await vi.advanceTimersByTimeAsync(60000);
    expect(host.ctrlDown).toHaveLength(1);
  });

  // 18300 ms is three periods of 6100. The timer keeps counting without a frame to send, so the
  // main side still learns that the request failed.
  it('posts the time-out but resends nothing once the last frame is forgotten', async () => {
    kacpp.onCtrlUpMsg(new BaseMsg(1, 0x01f8000c), []);
    kacpp.lastFrame = null;
    await vi.advanceTimersByTimeAsync(18300);
    expect(host.ctrlDown).toHaveLength(1);
    expect(host.ctrlUp).toEqual([[254, 0x20000003, []]]);
  });
});
