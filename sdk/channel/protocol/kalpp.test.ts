/*
 * Checks the link frame format and the link protocol on top of it: connecting, numbered data
 * frames with acknowledgement and resend, disconnecting, and finding frames in a byte stream.
 * Messages from above enter through onLinkUpMsg and radio bytes through onLinkDownMsg. The
 * recording host keeps frames for the radio in linkDown and reports to the upper side in linkUp.
 * Tests that need an open link call linked() first, which also empties both recordings. Resends
 * depend on the faked clock, with a period of 2000 ms unless the request brings its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogUtil } from '../../../base/log-util.ts';
import { Kalpp } from './kalpp.ts';
import { KalppFrame, KalppOp } from './kalpp-frame.ts';
import { hexBytes } from './testing/fake-channel-device.ts';
import { RecordingProtocolHost } from './testing/recording-protocol-host.ts';

/**
 * Written out by hand so that the frame builder is compared with fixed bytes. The 16-bit words
 * before the checksum add up to 0x8191, whose complement is 0x7E6E; 00 14 is the frame length of
 * 20.
 */
const connectRequest = hexBytes('5E 6E 01 FE 20 10 00 00 00 00 00 01 01 00 00 00 00 14 7E 6E');

/** A frame as the radio sends it: from the radio (0x10) to the application (0x20). */
function radio(op: number, pn: number, payload?: number[]): number[] {
  // The destination comes before the source in this call, the reverse of their order in the
  // header.
  return KalppFrame.create(op, 0x20, 0x10, pn, payload).buffer;
}

/**
 * Bytes counting up from fill and wrapping after 0xff, so a lost or shifted byte shows up in a
 * comparison.
 */
function kacppLike(n: number, fill: number): number[] {
  return Array.from({ length: n }, (_, i) => (fill + i) & 0xff);
}

describe('KalppFrame', () => {
  it('builds the connect request, whose checksum verifies to 0', () => {
    const frame = KalppFrame.create(KalppOp.connectReq, 0x10, 0x20, 0, null);
    expect(frame.buffer).toEqual(connectRequest);
    expect(KalppFrame.checkSumOf(connectRequest)).toBe(0);
  });

  // 20 header bytes and 12 payload bytes make 32, which is the 00 20 at offset 16.
  it('carries a payload with the frame length counting header and payload', () => {
    const payload = kacppLike(12, 0xa0);
    const frame = KalppFrame.create(KalppOp.data, 0x10, 0x20, 7, payload);
    expect(frame.buffer.length).toBe(32);
    expect(frame.buffer.slice(16, 18)).toEqual([0x00, 0x20]);
    expect(frame.copyPayload()).toEqual(payload);
    expect(frame.checkSum()).toBe(0);
    expect([
      frame.getOpCode(),
      frame.getSourceId(),
      frame.getDestId(),
      frame.getPn(),
      frame.getProtocolType(),
    ]).toEqual([0, 0x20, 0x10, 7, 1]);
  });

  it('writes the packet number as its low 16 bits', () => {
    const frame = KalppFrame.create(KalppOp.data, 0x10, 0x20, 0x12345, []);
    expect(frame.buffer.slice(6, 8)).toEqual([0x23, 0x45]);
    expect(frame.getPn()).toBe(0x2345);
  });

  // The single byte 01 counts as the word 0x0100, complement 0xfeff. 0xffff + 0x0001 gives
  // 0x10000, which folds to 1, complement 0xfffe. Two words of 0xffff give 0x1fffe, which folds to
  // 0xffff, complement 0. An empty input sums to 0, complement 0xffff.
  it.each([
    ['an odd last byte as the high byte of a word', [0x01], 0xfeff],
    ['a carry folded back in', [0xff, 0xff, 0x00, 0x01], 0xfffe],
    ['all ones', [0xff, 0xff, 0xff, 0xff], 0x0000],
    ['nothing', [], 0xffff],
  ])('checkSumOf: %s', (_name, bytes, expected) => {
    expect(KalppFrame.checkSumOf(bytes)).toBe(expected);
  });
});

describe('Kalpp', () => {
  let host: RecordingProtocolHost;
  let kalpp: Kalpp;
  let errors: ReturnType<typeof vi.spyOn>;
  let warnings: ReturnType<typeof vi.spyOn>;

  // The fake clock must be in place before a frame is sent, because sending is what starts the
  // resend timer.
  beforeEach(() => {
    vi.useFakeTimers();
    host = new RecordingProtocolHost();
    kalpp = new Kalpp(host);
    errors = vi.spyOn(LogUtil, 'e');
    warnings = vi.spyOn(LogUtil, 'w');
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  const logged = (spy: ReturnType<typeof vi.spyOn>, text: string): boolean =>
    spy.mock.calls.some((c: unknown[]) => c[0] === 'Kalpp' && c[1] === text);

  // Takes the link through a successful handshake. The accepted answer also ends the resends of
  // the connect request, which would otherwise mix with the frames a test counts. The recordings
  // are emptied in place, so the host goes on filling the same arrays.
  async function linked(): Promise<void> {
    await kalpp.onLinkUpMsg(0, []);
    kalpp.onLinkDownMsg(radio(KalppOp.connectAccepted, 0));
    host.linkDown.length = 0;
    host.linkUp.length = 0;
  }

  describe('connect handshake', () => {
    // The request goes out at 0, 2000 and 4000 ms, and the failure is reported at 6000. The last
    // long wait proves that it is reported once.
    it('sends the connect request, resends it twice a period apart and reports -1 at the third', async () => {
      // Leftovers of an earlier session: a connect has to reset the packet number and discard
      // unread bytes, or old bytes could be joined to the first new frame.
      kalpp.sendPn = 41;
      kalpp.receiveBuffer.append([1, 2, 3]);
      await kalpp.onLinkUpMsg(0, []);
      expect(host.linkDown).toEqual([connectRequest]);
      expect([kalpp.connected, kalpp.sendPn, kalpp.receiveBuffer.length]).toEqual([false, 0, 0]);

      await vi.advanceTimersByTimeAsync(1999);
      expect(host.linkDown).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(host.linkDown).toEqual([connectRequest, connectRequest]);
      await vi.advanceTimersByTimeAsync(2000);
      expect(host.linkDown).toHaveLength(3);
      expect(host.linkUp).toEqual([]);
      await vi.advanceTimersByTimeAsync(2000);
      expect(host.linkDown).toHaveLength(3);
      expect(host.linkUp).toEqual([[1, -1, undefined]]);
      expect(logged(errors, 'resend max, link connect fail')).toBe(true);
      await vi.advanceTimersByTimeAsync(10000);
      expect(host.linkUp).toHaveLength(1);
    });

    // Both answers end the resends and have their packet number recorded; the result is 0 for
    // accepted and -1 for refused.
    it.each([
      ['accepted', KalppOp.connectAccepted, 0, true],
      ['refused', KalppOp.connectRefused, -1, false],
    ])('reports a connect %s and stops resending', async (_name, op, result, connected) => {
      await kalpp.onLinkUpMsg(0, []);
      kalpp.onLinkDownMsg(radio(op, 9));
      expect(host.linkUp).toEqual([[1, result, undefined]]);
      expect(kalpp.connected).toBe(connected);
      expect(kalpp.lastReceivePn).toBe(9);
      await vi.advanceTimersByTimeAsync(10000);
      expect(host.linkDown).toHaveLength(1);
      expect(host.linkUp).toHaveLength(1);
    });
  });

  describe('data frames up', () => {
    // The last argument marks a resend. The third call therefore reuses packet number 2 instead of
    // taking 3, so the receiver can recognise the repeat.
    it('numbers data frames from 1 after a connect and keeps the number on a resend', async () => {
      await linked();
      await kalpp.onLinkUpMsg(5, [0xaa]);
      await kalpp.onLinkUpMsg(5, [0xbb]);
      await kalpp.onLinkUpMsg(5, [0xbb], 1, 2000, true);
      expect(host.linkDown.map((f) => new KalppFrame(f).getPn())).toEqual([1, 2, 2]);
      expect(new KalppFrame(host.linkDown[0]).copyPayload()).toEqual([0xaa]);
      expect(logged(warnings, 'resend pn')).toBe(true);
    });

    // The frame is sent at 0, 2000 and 4000 ms, and the time-out follows at 6000 as message 7 with
    // an empty body.
    it('resends an unacknowledged frame unchanged and reports the time-out at the third period', async () => {
      await linked();
      await kalpp.onLinkUpMsg(5, [1, 2, 3]);
      const sent = host.linkDown[0];
      await vi.advanceTimersByTimeAsync(2000);
      await vi.advanceTimersByTimeAsync(2000);
      expect(host.linkDown).toEqual([sent, sent, sent]);
      expect(host.linkUp).toEqual([]);
      await vi.advanceTimersByTimeAsync(2000);
      expect(host.linkUp).toEqual([[7, [], undefined]]);
      expect(logged(errors, 'resend max, timeout')).toBe(true);
    });

    // The same three periods run out, but without a handshake the outcome is reported as connect
    // result -1 rather than as message 7.
    it('reports a failed connect when a data frame stays unacknowledged before the link is up', async () => {
      await kalpp.onLinkUpMsg(5, [1]);
      await vi.advanceTimersByTimeAsync(6000);
      expect(host.linkUp).toEqual([[1, -1, undefined]]);
    });

    // The third frame is the second message. It has no timer of its own, and sending it also ends
    // the resends of the first, so 60 seconds add nothing.
    it('uses the link period of the request, and none when it is negative', async () => {
      await linked();
      await kalpp.onLinkUpMsg(5, [1], 1, 500);
      await vi.advanceTimersByTimeAsync(499);
      expect(host.linkDown).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(host.linkDown).toHaveLength(2);
      await kalpp.onLinkUpMsg(5, [2], 1, -1);
      await vi.advanceTimersByTimeAsync(60000);
      expect(host.linkDown).toHaveLength(3);
      expect(host.linkUp).toEqual([]);
    });

    // The first data frame after a connect has packet number 1, so an acknowledgement of 0 is
    // logged and the resend at 2000 ms still happens.
    it('stops resending on the acknowledgement of the frame sent, not on another one', async () => {
      await linked();
      await kalpp.onLinkUpMsg(5, [1]);
      kalpp.onLinkDownMsg(radio(KalppOp.dataAck, 0));
      expect(logged(errors, 'err ackData pn')).toBe(true);
      await vi.advanceTimersByTimeAsync(2000);
      expect(host.linkDown).toHaveLength(2);
      kalpp.onLinkDownMsg(radio(KalppOp.dataAck, 1));
      await vi.advanceTimersByTimeAsync(10000);
      expect(host.linkDown).toHaveLength(2);
      expect(host.linkUp).toEqual([]);
    });

    // The number after 0xffff is 0x10000, of which the header carries 0. The acknowledgement can
    // return no more than that 0, and it still has to stop the timer.
    it('matches an acknowledgement by the 16 bits that travel, also past 65535 frames', async () => {
      await linked();
      kalpp.sendPn = 0xffff;
      await kalpp.onLinkUpMsg(5, [1]);
      expect(new KalppFrame(host.linkDown[0]).getPn()).toBe(0);
      kalpp.onLinkDownMsg(radio(KalppOp.dataAck, 0));
      await vi.advanceTimersByTimeAsync(10000);
      expect(host.linkDown).toHaveLength(1);
    });

    // The first frame would be resent at 2000 ms and the second is due at 3500. The clock stops at
    // 3499, so a third frame could come from the first timer alone.
    it('a new frame ends the resends of the one before it', async () => {
      await linked();
      await kalpp.onLinkUpMsg(5, [1]);
      await vi.advanceTimersByTimeAsync(1500);
      await kalpp.onLinkUpMsg(5, [2]);
      await vi.advanceTimersByTimeAsync(1999);
      expect(host.linkDown.map((f) => new KalppFrame(f).copyPayload())).toEqual([[1], [2]]);
    });

    it('sends the disconnect request once, without resends', async () => {
      await linked();
      await kalpp.onLinkUpMsg(2, []);
      expect(host.linkDown).toHaveLength(1);
      expect(new KalppFrame(host.linkDown[0]).getOpCode()).toBe(KalppOp.disconnectReq);
      await vi.advanceTimersByTimeAsync(10000);
      expect(host.linkDown).toHaveLength(1);
    });

    it('ignores a link message it does not know', async () => {
      expect(await kalpp.onLinkUpMsg(9, [1])).toBe(0);
      expect(host.linkDown).toEqual([]);
      expect(logged(errors, 'not support linkMsgId=9')).toBe(true);
    });
  });

  describe('frames from the radio', () => {
    // The repeat is acknowledged again, since the sender may have missed the first
    // acknowledgement, but its payload is passed up once. The acknowledgement carries the packet
    // number of the data frame, here 5.
    it('acknowledges every data frame and drops a repeated one', () => {
      const frame = radio(KalppOp.data, 5, [0x0a, 0x0b]);
      kalpp.onLinkDownMsg(frame);
      kalpp.onLinkDownMsg(frame);
      const ack = KalppFrame.create(KalppOp.dataAck, 0x10, 0x20, 5, null).buffer;
      expect(host.linkDown).toEqual([ack, ack]);
      expect(host.linkUp).toEqual([[6, [0x0a, 0x0b], 1]]);
      expect(logged(errors, 'err pn')).toBe(true);
    });

    // The ids 0x21 and 0x11 differ from the usual 0x20 and 0x10, so an answer built from the
    // constants would fail. They are echoed in the same positions, not swapped.
    it('answers a disconnect request with the ids and packet number as received', async () => {
      await linked();
      const request = KalppFrame.create(KalppOp.disconnectReq, 0x21, 0x11, 77, null).buffer;
      kalpp.onLinkDownMsg(request);
      // Advancing by 0 ms lets pending asynchronous work finish before the recordings are read.
      await vi.advanceTimersByTimeAsync(0);
      const answer = new KalppFrame(host.linkDown[0]);
      expect([answer.getOpCode(), answer.getDestId(), answer.getSourceId(), answer.getPn()]).toEqual([
        0xfa, 0x21, 0x11, 77,
      ]);
      expect(answer.checkSum()).toBe(0);
      expect(kalpp.connected).toBe(false);
      expect(host.linkUp).toEqual([[4, [], undefined]]);
    });

    it('reports the disconnect acknowledgement', async () => {
      await linked();
      kalpp.onLinkDownMsg(radio(KalppOp.disconnectAck, 3));
      expect(kalpp.connected).toBe(false);
      expect(host.linkUp).toEqual([[3, 0, undefined]]);
    });

    // A connect request is something the application sends, and 0x42 is not among the known op
    // codes; neither gets an answer, a report or an error log.
    it('ignores other op codes silently', () => {
      kalpp.onLinkDownMsg(radio(KalppOp.connectReq, 0));
      kalpp.onLinkDownMsg(radio(0x42, 0));
      expect(host.linkDown).toEqual([]);
      expect(host.linkUp).toEqual([]);
      expect(errors).not.toHaveBeenCalled();
    });
  });

  describe('parser', () => {
    const a = radio(KalppOp.data, 1, [0x11, 0x12, 0x13]);
    const b = radio(KalppOp.data, 2, [0x21]);
    // The length is overwritten after the checksum was computed, so the checksum no longer matches
    // either. Lengths of 19 and 1537 lie just outside the accepted range of 20 to 1536.
    const withLen = (len: number): number[] => {
      const f = radio(KalppOp.data, 9, []);
      f[16] = len >> 8;
      f[17] = len & 0xff;
      return f;
    };
    // Offset 21 is the second payload byte; flipping it leaves the header plausible, so the
    // checksum has to reveal the damage.
    const badSum = (() => {
      const f = radio(KalppOp.data, 8, [1, 2, 3]);
      f[21] ^= 0xff;
      return f;
    })();

    // Whatever precedes or splits them, the two frames must come out once and in order. After a
    // rejected start the search has to resume close behind it, or a frame following the damage
    // would be lost. The header claiming 900 bytes is followed by just 44, and the parser must not
    // hold those back while waiting for the rest.
    it.each([
      ['two frames in one notification', [[...a, ...b]]],
      ['a frame split at 10 bytes', [a.slice(0, 10), a.slice(10), b]],
      ['a frame split after its header', [a.slice(0, 21), [...a.slice(21), ...b]]],
      [
        '5E last in one notification, 6E first in the next',
        [
          [0x00, 0x5e],
          [...a.slice(1), ...b],
        ],
      ],
      ['a lone 5E in front of the frames', [[0x5e, ...a, ...b]]],
      ['noise in front of and between the frames', [[1, 2, 0x5e, 3, ...a, 0x6e, 0x5e, 0x5e, ...b]]],
      ['a checksum error in front of them', [[...badSum, ...a, ...b]]],
      ['a frame length of 19 in front of them', [[...withLen(19), ...a], b]],
      ['a frame length of 1537 in front of them', [[...withLen(1537), ...a, ...b]]],
      ['a false header claiming more bytes than follow', [[...withLen(900).slice(0, 20), ...a, ...b]]],
      ['one byte at a time', [...a, ...b].map((x) => [x])],
    ])('delivers each frame once and in order: %s', (_name, chunks) => {
      for (const chunk of chunks) kalpp.onLinkDownMsg(chunk);
      expect(host.linkUp).toEqual([
        [6, [0x11, 0x12, 0x13], 1],
        [6, [0x21], 1],
      ]);
    });

    // Frame a is 23 bytes long. With 19 bytes its length cannot be trusted yet; with 21 the header
    // is complete but 2 payload bytes are missing, which gives the warning. The last 2 bytes
    // complete the frame and empty the buffer.
    it('waits silently for a header, and warns once the header of an incomplete frame is there', () => {
      kalpp.onLinkDownMsg(a.slice(0, 19));
      expect(warnings).not.toHaveBeenCalled();
      kalpp.onLinkDownMsg(a.slice(19, 21));
      expect(logged(warnings, 'frameHead err,bufferLen=21')).toBe(true);
      kalpp.onLinkDownMsg(a.slice(21));
      expect(host.linkUp).toHaveLength(1);
      expect(kalpp.receiveBuffer.length).toBe(0);
    });

    // The two ends of the accepted range: a bare header, delivered with an empty payload, and 20 +
    // 1516 = 1536 bytes.
    it.each([
      [20, 0],
      [1536, 1516],
    ])('accepts a frame length of %i', (len, payloadLen) => {
      kalpp.onLinkDownMsg(radio(KalppOp.data, 1, kacppLike(payloadLen, 0)));
      expect(host.linkUp).toHaveLength(1);
      expect((host.linkUp[0][1] as number[]).length).toBe(payloadLen);
      expect(len).toBe(20 + payloadLen);
    });

    // Fewer than 20 bytes left in the buffer shows that at least the first byte of the bad header
    // was dropped, so it cannot block what comes next.
    it.each([19, 1537])('logs a frame length of %i and passes over that header', (len) => {
      kalpp.onLinkDownMsg(withLen(len));
      expect(logged(errors, `frameLen error:${len}`)).toBe(true);
      expect(host.linkUp).toEqual([]);
      expect(kalpp.receiveBuffer.length).toBeLessThan(20);
    });

    it('logs a checksum error with the header position and lengths', () => {
      kalpp.onLinkDownMsg(badSum);
      expect(logged(errors, 'checkSum err,headPos=0,frameLen=23,bufferLen=23')).toBe(true);
    });

    // The 200 bytes run from 0x60 to 0xff and on from 0 to 0x27, so 0x5e does not occur and
    // nothing is kept. A final 0x5e stays, because the 0x6e that completes the start may come with
    // the next bytes.
    it('keeps no bytes that cannot begin a frame', () => {
      kalpp.onLinkDownMsg(kacppLike(200, 0x60));
      expect(kalpp.receiveBuffer.length).toBe(0);
      kalpp.onLinkDownMsg([1, 2, 0x5e]);
      expect(kalpp.receiveBuffer.length).toBe(1);
    });
  });
});
