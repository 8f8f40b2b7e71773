/*
 * Drives the Kacpp programming requests end to end through a device rig: a test sends a request,
 * plays the radio's part with hand-written reply bytes, then checks the payloads sent, the
 * listener calls and the count of exchanges still pending. Single exchanges need one reply; file
 * reads, file writes and binary packages need their replies in order, because each accepted reply
 * makes the manager send the next request. Failure cases check that a transfer ends with one
 * listener call. The last tests cover indications the radio sends unasked, partly by calling the
 * manager directly with a bare send function.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LogUtil } from '../../base/log-util.ts';
import type { BaseMsg } from '../../sdk/comm/msg/base-msg.ts';
import { DiffParamRouting } from './diff-param-routing.ts';
import { KacppDataAccessCodec } from './kacpp-data-access-codec.ts';
import { KacppDataAccessManager } from './kacpp-data-access-manager.ts';
import {
  KacppCpsDiffParamCommandReq,
  KacppEnterBootModeReq,
  KacppEnterCpsModeReq,
  KacppExitBootModeReq,
  KacppExitCpsModeReq,
  KacppExMsgId,
  KacppNotifyCompleteComponentTransReq,
  KacppQueryWriteStatusReq,
  KacppReadFileReq,
  KacppSendPasswordReq,
  KacppSetFileModeReq,
  KacppWriteFileReq,
  KacppWriteUpgradeHeadreq,
  KacppwriteBinFileReq,
} from './msg/kacpp-data-access-req.ts';
import { ExDeviceRig } from './testing/ex-device-rig.ts';

const KACPP = 1;
/**
 * A reply carries its request's id plus 0x10000000; `>>> 0` keeps the sum an unsigned 32-bit
 * number, so it can't turn negative.
 */
const replyOf = (id: number) => (id + 0x10000000) >>> 0;
const bytes = (...b: number[]) => Uint8Array.from(b);
const ascii = (t: string) => [...t].map((c) => c.charCodeAt(0));

/**
 * Rebuilt before each test, since payloads, listener calls and pending exchanges pile up in it and
 * the checks compare complete lists.
 */
let rig: ExDeviceRig;

beforeEach(() => {
  vi.restoreAllMocks();
  // The installed lookup is shared beyond a single rig, so one left behind by an earlier test
  // would still receive indications here.
  DiffParamRouting.install(null);
  rig = new ExDeviceRig();
});

describe('single-exchange requests', () => {
  // These requests all end in `_sendForResult`, so one reply shape fits every row. The rows pin
  // the payload differences: leaving CPS mode sends 0 as its second byte even though the reason is
  // 9, and boot mode 5 sends one byte while mode 0 sends an empty payload.
  it.each<[string, BaseMsg, number[]]>([
    ['password', new KacppSendPasswordReq(1, '1234'), [1, 4, ...ascii('1234')]],
    ['enter CPS mode', new KacppEnterCpsModeReq(2), [2]],
    ['exit CPS mode (reason only logged)', new KacppExitCpsModeReq(1, 9), [1, 0]],
    ['enter boot mode 5', new KacppEnterBootModeReq(5), [5]],
    ['enter boot mode 0', new KacppEnterBootModeReq(0), []],
    ['exit boot mode', new KacppExitBootModeReq(3), [3]],
    ['file mode with a name', new KacppSetFileModeReq(2, 5, 'a.bin'), [2, 5, ...ascii('a.bin')]],
    ['file mode 0', new KacppSetFileModeReq(0, 0, ''), [0, 0]],
    ['write status', new KacppQueryWriteStatusReq(14), [0, 14]],
    ['completion notice', new KacppNotifyCompleteComponentTransReq(1), [0, 1]],
  ])('%s: payload, then (result, none)', async (_n, msg, payload) => {
    await rig.send(msg);
    expect(rig.lastPayload).toEqual(payload);
    // Big-endian result 5: a nonzero code reaches the listener as it came, with null beside it.
    await rig.reply(KACPP, replyOf(msg.id), [0, 5]);
    expect(rig.calls).toEqual([[5, null]]);
    expect(rig.pending).toBe(0);
  });

  it('never logs the password', async () => {
    const lines: string[] = [];
    for (const level of ['d', 'i', 'w', 'e'] as const) {
      vi.spyOn(LogUtil, level).mockImplementation((_t, m) => {
        lines.push(String(m));
      });
    }
    await rig.send(new KacppSendPasswordReq(0, 'secret42'));
    // Proves the spies really capture the log; without it the next check would also pass on an
    // empty list.
    expect(lines).toContain('sendPassword:mode=0');
    expect(lines.join('\n')).not.toContain('secret42');
  });

  // One byte can't fill the 16-bit result, so the read throws inside `_handler`, whose catch turns
  // it into a single -5 call.
  it('a reply shorter than its result gives -5 and leaves nothing pending', async () => {
    await rig.send(new KacppEnterCpsModeReq(1));
    await rig.reply(KACPP, replyOf(KacppExMsgId.enterCpsMode), [0]);
    expect(rig.calls).toEqual([[-5, null]]);
    expect(rig.pending).toBe(0);
  });
});

describe('upgrade head', () => {
  // Words are little-endian: [1, 2, 3] gives 0x0201 + 0x0003 = 0x0204, complemented to 0xfdfb. The
  // third row exercises the carry: 0xffff + 0x0002 = 0x10001 folds to 0x0002, complemented to
  // 0xfffd.
  it.each([
    [[1, 2, 3], 0xfdfb],
    [[], 0xffff],
    [[0xff, 0xff, 0x02, 0x00], 0xfffd],
    [[0x34, 0x12], 0xedcb],
  ])('checksum of %j is %i', (data, checksum) => {
    expect(KacppDataAccessCodec.checksum(data)).toBe(checksum);
  });

  it('lays out the 64 bytes and reads (result, second value)', async () => {
    await rig.send(new KacppWriteUpgradeHeadreq(1500, 14, bytes(1, 2, 3)));
    const head = rig.lastPayload;
    const expected = new Array<number>(64).fill(0);
    expected[0] = 64;
    expected[1] = 20;
    // 1500 is 0x05dc. Each splice removes as many entries as it inserts, so the expected head
    // stays 64 long.
    expected.splice(22, 2, 0x05, 0xdc);
    expected.splice(28, 2, 0, 14);
    expected.splice(30, 4, 0, 0, 0, 3);
    expected.splice(62, 2, 0xfd, 0xfb);
    expect(head).toEqual(expected);
    await rig.reply(KACPP, replyOf(KacppExMsgId.writeUpgradeHead), [0, 0, 0x01, 0x02]);
    expect(rig.calls).toEqual([[0, 0x0102]]);
  });

  // The second value is optional only on a refusal. After result 0 it is read regardless, so its
  // absence counts as a malformed reply.
  it.each([
    ['a refusal without the second value', [0, 7], [7, null]],
    ['a success without the second value', [0, 0], [-5, null]],
  ])('%s', async (_n, reply, call) => {
    await rig.send(new KacppWriteUpgradeHeadreq(1502, 14, bytes()));
    await rig.reply(KACPP, replyOf(KacppExMsgId.writeUpgradeHead), reply);
    expect(rig.calls).toEqual([call]);
  });
});

describe('file write', () => {
  const dataReply = replyOf(KacppExMsgId.writeFileData);

  // Acts as a radio that accepts the head and then acknowledges every chunk by echoing the index
  // in its first two bytes. Returns the chunk payloads, index included.
  async function writeAll(data: Uint8Array): Promise<number[][]> {
    await rig.send(new KacppWriteFileReq(3, data));
    await rig.reply(KACPP, replyOf(KacppExMsgId.writeFile), [0, 0]);
    // The cap of 10 rounds stops the loop if the write never reports, so the test fails on its
    // checks instead of hanging.
    for (let guard = 0; rig.calls.length === 0 && guard < 10; guard++) {
      const chunk = rig.lastPayload;
      await rig.reply(KACPP, dataReply, [0, 0, chunk[0], chunk[1]]);
    }
    return rig.payloads(KACPP, KacppExMsgId.writeFileData);
  }

  it('sends the head, then 475-byte chunks indexed from 1, and ends with (0, data)', async () => {
    // One byte more than a full chunk, which forces a second chunk holding a single byte.
    const data = Uint8Array.from({ length: 476 }, (_, i) => i & 0xff);
    const chunks = await writeAll(data);
    // Region 3, then the size 476 (0x01dc) in four bytes, then the chunk size 475 (0x01db) in two.
    expect(rig.payloads(KACPP, KacppExMsgId.writeFile)).toEqual([[0, 3, 0, 0, 0x01, 0xdc, 0x01, 0xdb]]);
    expect(chunks.map((c) => [c[0] * 256 + c[1], c.length - 2])).toEqual([
      [1, 475],
      [2, 1],
    ]);
    expect(Uint8Array.from(chunks.flatMap((c) => c.slice(2)))).toEqual(data);
    expect(rig.calls).toEqual([[0, data]]);
    expect(rig.pending).toBe(0);
  });

  // After the acknowledgement of chunk 1 the next offset is 1 * 475. That is not below a length of
  // 475 or 0, so both writes end without a second chunk.
  it.each([
    ['exactly one chunk', 475, [[1, 475]]],
    ['empty data: one chunk with the index alone', 0, [[1, 0]]],
  ])('%s', async (_n, length, expected) => {
    const chunks = await writeAll(new Uint8Array(length));
    expect(chunks.map((c) => [c[0] * 256 + c[1], c.length - 2])).toEqual(expected);
    expect(rig.calls).toEqual([[0, new Uint8Array(length)]]);
  });

  // Each row gives the reply that breaks the write, the code expected and the number of chunks
  // sent by then. The listener gets the file data back with the code, except for -5, where the
  // malformed-reply path passes null.
  it.each([
    ['a refused head', [replyOf(KacppExMsgId.writeFile), [0, 4]], 4, 0],
    ['a refused chunk', [dataReply, [0, 9]], 9, 1],
    ['a chunk reply with another index', [dataReply, [0, 0, 0, 2]], 1, 1],
    ['a chunk reply without its index', [dataReply, [0, 0, 0]], -5, 1],
  ] as const)(
    '%s ends the write with one call and nothing pending',
    async (_n, [id, reply], code, chunks) => {
      // 1000 bytes need three chunks, so a failure at the first one leaves data that must not be
      // sent any more.
      const data = new Uint8Array(1000);
      await rig.send(new KacppWriteFileReq(3, data));
      if (id === dataReply) await rig.reply(KACPP, replyOf(KacppExMsgId.writeFile), [0, 0]);
      await rig.reply(KACPP, id, reply);
      expect(rig.calls).toEqual([[code, code === -5 ? null : data]]);
      expect(rig.payloads(KACPP, KacppExMsgId.writeFileData)).toHaveLength(chunks);
      expect(rig.pending).toBe(0);
    },
  );
});

describe('file read', () => {
  const dataReply = replyOf(KacppExMsgId.readFileData);

  // With size 5 and chunk length 3, the three bytes stored after chunk 1 lead to index floor(3 /
  // 3) + 1 = 2; two more bytes reach the size and end the read.
  it('asks chunk after chunk at the buffer length and ends with the bytes collected', async () => {
    await rig.send(new KacppReadFileReq(2, 3));
    expect(rig.lastPayload).toEqual([0, 2, 0, 3]);
    await rig.reply(KACPP, replyOf(KacppExMsgId.readFile), [0, 0, 0, 0, 0, 5]);
    expect(rig.lastPayload).toEqual([0, 1]);
    await rig.reply(KACPP, dataReply, [0, 0, 0, 1, 10, 11, 12]);
    expect(rig.lastPayload).toEqual([0, 2]);
    await rig.reply(KACPP, dataReply, [0, 0, 0, 2, 13, 14]);
    expect(rig.calls).toEqual([[0, bytes(10, 11, 12, 13, 14)]]);
    expect(rig.pending).toBe(0);
  });

  // The size is compared only after a chunk has been stored, so chunk 1 is requested even here,
  // and its one byte already satisfies 1 >= 0.
  it('a file of size 0 still asks chunk 1 and ends with its bytes', async () => {
    await rig.send(new KacppReadFileReq(2, 453));
    await rig.reply(KACPP, replyOf(KacppExMsgId.readFile), [0, 0, 0, 0, 0, 0]);
    expect(rig.payloads(KACPP, KacppExMsgId.readFileData)).toEqual([[0, 1]]);
    await rig.reply(KACPP, dataReply, [0, 0, 0, 1, 7]);
    expect(rig.calls).toEqual([[0, bytes(7)]]);
  });

  // The chunk rows start with 1, 2, 3 stored out of 9 bytes and chunk 2 requested. Refused,
  // misplaced and empty chunks hand over the bytes stored so far, without those of the rejected
  // reply; a truncated reply gives null.
  it.each([
    ['a refused head', [replyOf(KacppExMsgId.readFile), [0, 4]], [4, bytes()]],
    ['a head without the file size', [replyOf(KacppExMsgId.readFile), [0, 0, 0, 1]], [-5, null]],
    ['a refused chunk', [dataReply, [0, 6]], [6, bytes(1, 2, 3)]],
    ['a stale chunk', [dataReply, [0, 0, 0, 1, 9, 9, 9]], [1, bytes(1, 2, 3)]],
    ['a chunk ahead of the one asked', [dataReply, [0, 0, 0, 3, 9, 9, 9]], [1, bytes(1, 2, 3)]],
    ['an empty chunk before the end', [dataReply, [0, 0, 0, 2]], [1, bytes(1, 2, 3)]],
    ['a chunk without its index', [dataReply, [0, 0, 0]], [-5, null]],
  ] as const)('%s ends the read with one call and nothing pending', async (_n, [id, reply], call) => {
    await rig.send(new KacppReadFileReq(2, 3));
    if (id === dataReply) {
      await rig.reply(KACPP, replyOf(KacppExMsgId.readFile), [0, 0, 0, 0, 0, 9]);
      await rig.reply(KACPP, dataReply, [0, 0, 0, 1, 1, 2, 3]);
    }
    // Counted before the breaking reply, so an equal count afterwards shows that no further chunk
    // was requested.
    const asked = rig.payloads(KACPP, KacppExMsgId.readFileData).length;
    await rig.reply(KACPP, id, reply);
    expect(rig.calls).toEqual([call]);
    expect(rig.payloads(KACPP, KacppExMsgId.readFileData)).toHaveLength(asked);
    expect(rig.pending).toBe(0);
  });
});

describe('binary packages', () => {
  const packages = new Map([
    [1, bytes(0xa1)],
    [2, bytes(0xb1, 0xb2)],
    [3, bytes(0xc1)],
  ]);

  // Progress is reported only while the acknowledged index is below the package count: 1 and 2 are
  // below 3, while index 3 goes to the listener as the final result.
  it('sends each package with its index, reports progress for all but the last, ends with (0, N)', async () => {
    const progress: number[] = [];
    await rig.send(new KacppwriteBinFileReq(1, packages, (i) => progress.push(i)));
    for (let i = 1; i <= 3; i++) await rig.reply(KACPP, replyOf(KacppExMsgId.writeBinFile), [0, 0, 0, i]);
    expect(rig.payloads(KACPP, KacppExMsgId.writeBinFile)).toEqual([
      [0, 1, 0xa1],
      [0, 2, 0xb1, 0xb2],
      [0, 3, 0xc1],
    ]);
    expect(progress).toEqual([1, 2]);
    expect(rig.calls).toEqual([[0, 3]]);
    expect(rig.pending).toBe(0);
  });

  // The count of two payloads shows that package 3 is not sent after package 2 fails.
  it.each([
    ['a refusal', [0, 8], [8, null]],
    ['another index', [0, 0, 0, 3], [1, null]],
    ['a reply without its index', [0, 0], [-5, null]],
  ])('%s at package 2 ends the chain there', async (_n, reply, call) => {
    await rig.send(new KacppwriteBinFileReq(1, packages));
    await rig.reply(KACPP, replyOf(KacppExMsgId.writeBinFile), [0, 0, 0, 1]);
    await rig.reply(KACPP, replyOf(KacppExMsgId.writeBinFile), reply);
    expect(rig.calls).toEqual([call]);
    expect(rig.payloads(KACPP, KacppExMsgId.writeBinFile)).toHaveLength(2);
    expect(rig.pending).toBe(0);
  });
});

describe('difference-parameter command', () => {
  const reply = replyOf(KacppExMsgId.cpsDiffParamCommand);

  // This result is little-endian, unlike the other replies: [2, 0] reads as 2, CONTINUE, and keeps
  // the same request pending. Both callbacks receive the whole payload, result bytes included.
  it('sends the command unchanged; CONTINUE parts go to the continuation, the final part to the listener', async () => {
    const parts: Uint8Array[] = [];
    await rig.send(new KacppCpsDiffParamCommandReq(bytes(9, 8, 7), (p) => parts.push(p)));
    expect(rig.lastPayload).toEqual([9, 8, 7]);
    await rig.reply(KACPP, reply, [2, 0, 1]);
    await rig.reply(KACPP, reply, [2, 0, 2]);
    expect(rig.calls).toEqual([]);
    expect(rig.pending).toBe(1);
    await rig.reply(KACPP, reply, [0, 0, 3]);
    expect(parts).toEqual([bytes(2, 0, 1), bytes(2, 0, 2)]);
    expect(rig.calls).toEqual([[0, bytes(0, 0, 3)]]);
    expect(rig.pending).toBe(0);
  });

  // Read little-endian, [0, 2] is 0x0200, so it ends the exchange as an ordinary result.
  it.each([
    ['a big-endian 2 is not CONTINUE', [0, 2], [0x200, bytes(0, 2)]],
    ['a reply shorter than its result', [2], [-5, null]],
  ])('%s', async (_n, payload, call) => {
    await rig.send(new KacppCpsDiffParamCommandReq(bytes(1), () => {}));
    await rig.reply(KACPP, reply, payload);
    expect(rig.calls).toEqual([call]);
    expect(rig.pending).toBe(0);
  });

  // The error has to be caught around the continuation alone; if it reached the catch in
  // `_handler`, the listener would get -5 and the later parts would be lost.
  it('a continuation that throws is logged and the reply keeps waiting for its next part', async () => {
    await rig.send(
      new KacppCpsDiffParamCommandReq(bytes(1), () => {
        throw new Error('bad part');
      }),
    );
    await rig.reply(KACPP, reply, [2, 0]);
    expect(rig.pending).toBe(1);
    await rig.reply(KACPP, reply, [1, 0]);
    expect(rig.calls).toEqual([[1, bytes(1, 0)]]);
  });
});

describe('difference-parameter indication', () => {
  // Installs a lookup that accepts any device id, and returns the list in which it records that id
  // with each payload.
  function installDouble() {
    const received: [string, number[]][] = [];
    DiffParamRouting.install({
      getManagerByDeviceId: (deviceId) => ({
        cpsDiffParamDatasIndListener: (payload) => received.push([deviceId, Array.from(payload)]),
      }),
    });
    return received;
  }

  it("reaches the device's difference-parameter manager with the payload unchanged", async () => {
    const received = installDouble();
    // The device route takes a radio's Kacpp messages once it has sent a Kacpp request.
    await rig.send(new KacppEnterCpsModeReq(1));
    await rig.reply(KACPP, KacppExMsgId.cpsDiffParamCommandInd, [4, 0, 1, 2]);
    expect(received).toEqual([['AA:57', [4, 0, 1, 2]]]);
  });

  // The manager is built directly so that its device id can be chosen. The id 'x' passes the
  // empty-id check, which leaves the missing lookup as the reason for the second drop.
  it('is dropped with an empty device id, or while no managers are installed', () => {
    const received = installDouble();
    const send = vi.fn();
    new KacppDataAccessManager(send, '').cpsDiffParamCommandInd([1]);
    expect(received).toEqual([]);
    DiffParamRouting.install(null);
    expect(() => new KacppDataAccessManager(send, 'x').cpsDiffParamCommandInd([1])).not.toThrow();
    expect(send).not.toHaveBeenCalled();
  });

  // The lookup itself throws here, and the indication has no listener to report to, so one error
  // line is the only trace.
  it('a registry that does not know the device is logged, not thrown', () => {
    DiffParamRouting.install({
      getManagerByDeviceId: () => {
        throw new Error('unknown device');
      },
    });
    const errors = vi.spyOn(LogUtil, 'e');
    new KacppDataAccessManager(vi.fn(), 'x').cpsDiffParamCommandInd([1]);
    expect(errors).toHaveBeenCalledOnce();
  });
});
