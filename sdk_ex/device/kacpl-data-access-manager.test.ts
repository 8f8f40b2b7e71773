/*
 * Runs the Kacpl endpoint against a rig in place of a radio: a test sends a request, feeds reply
 * frames in by hand, then compares the listener's calls as [code, result] pairs. The payload
 * checks pin the byte layout of what goes out, and `pending` tells whether a request still waits
 * for its reply. Both matter, because a dropped reply must leave the request waiting while an
 * error must end it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogUtil } from '../../base/log-util.ts';
import {
  KacplEepromDataReadReq,
  KacplEepromDataReadRsp,
  KacplEepromDataWriteReq,
  KacplExMsgId,
  KacplSendPassword,
  KacplWriteVoiceBinReq,
} from './msg/kacpl-data-access-req.ts';
import { ExDeviceRig } from './testing/ex-device-rig.ts';

const KACPL = 3;
const ACCEPTED = 0x6141;
const REFUSED = 0x6241;
const bytes = (...b: number[]) => Uint8Array.from(b);
/**
 * Both opcodes go low byte first: ack(0x6141, 0x6245) gives 41 61 45 62. The read handler takes a
 * frame for an acknowledgement only at exactly these four bytes.
 */
const ack = (opcode: number, request: number) => [opcode & 0xff, opcode >> 8, request & 0xff, request >> 8];

let rig: ExDeviceRig;

beforeEach(() => {
  rig = new ExDeviceRig('BB:12', 0x1202);
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('EEPROM read', () => {
  it('sends address and length little-endian and yields address and data', async () => {
    await rig.send(new KacplEepromDataReadReq(0x1040, 64));
    expect(rig.lastPayload).toEqual([0x40, 0x10, 0, 0, 0x40, 0]);
    await rig.reply(KACPL, KacplExMsgId.eepromDataReadReply, [0x40, 0x10, 0, 0, 7, 8]);
    expect(rig.calls).toEqual([[0, new KacplEepromDataReadRsp(0x1040, bytes(7, 8))]]);
    expect(rig.pending).toBe(0);
  });

  it('drops a reply for another block address as stale and goes on waiting for its own', async () => {
    const warnings = vi.spyOn(LogUtil, 'w');
    await rig.send(new KacplEepromDataReadReq(0x40, 2));
    // Address 0 differs from the asked 0x40, so the handler answers `REPLY_NOT_MINE` without
    // calling the listener.
    await rig.reply(KACPL, KacplExMsgId.eepromDataReadReply, [0, 0, 0, 0, 1, 2]);
    expect(rig.calls).toEqual([]);
    expect(rig.pending).toBe(1);
    expect(warnings).toHaveBeenCalledWith('KacplDAM', 'eepromDataRead stale reply dropped:addr=0,asked=64');
    await rig.reply(KACPL, KacplExMsgId.eepromDataReadReply, [0x40, 0, 0, 0, 7, 8]);
    expect(rig.calls).toEqual([[0, new KacplEepromDataReadRsp(0x40, bytes(7, 8))]]);
    expect(rig.pending).toBe(0);
  });

  // 0x6245 has to be the read's own opcode, since an acknowledgement naming another request would
  // be parsed as data. Even an acceptance gives 1, because no data came with it. The two-byte
  // reply fails while its four-byte address is read, which becomes -5.
  it.each([
    ['a refusal in place of the data', REFUSED, 1, ack(REFUSED, 0x6245), bytes(0x45, 0x62)],
    ['an acceptance in place of the data', ACCEPTED, 1, ack(ACCEPTED, 0x6245), bytes(0x45, 0x62)],
    ['a reply shorter than its address', KacplExMsgId.eepromDataReadReply, -5, [1, 2], null],
  ])('%s is not reported as data', async (_n, id, code, payload, result) => {
    await rig.send(new KacplEepromDataReadReq(0, 64));
    await rig.reply(KACPL, id, payload);
    expect(rig.calls).toEqual([[code, result]]);
    expect(rig.pending).toBe(0);
  });
});

describe('acknowledged requests', () => {
  it.each([
    ['EEPROM write', new KacplEepromDataWriteReq(0x20, bytes(1, 2)), [0x20, 0, 0, 0, 1, 2]],
    ['password in mode 2', new KacplSendPassword(2, 'ab'), [2, 0, 0x61, 0x62]],
  ])('%s: payload, then the acknowledgement code', async (_n, msg, payload) => {
    await rig.send(msg);
    expect(rig.lastPayload).toEqual(payload);
    await rig.reply(KACPL, ACCEPTED, ack(ACCEPTED, msg.id));
    // The same request goes out again, so only the acknowledgement differs: the code turns from 0
    // to 1 and the opcode bytes stay the same.
    await rig.send(msg);
    await rig.reply(KACPL, REFUSED, ack(REFUSED, msg.id));
    const opcode = bytes(msg.id & 0xff, msg.id >> 8);
    expect(rig.calls).toEqual([
      [0, opcode],
      [1, opcode],
    ]);
    expect(rig.pending).toBe(0);
  });
});

describe('voice packages', () => {
  const packages = new Map([
    [1, bytes(0xa1)],
    [2, bytes(0xb1, 0xb2)],
    [3, bytes(0xc1)],
  ]);

  it('sends count, index and bytes per package; progress for all but the last; (0, N)', async () => {
    const progress: number[] = [];
    await rig.send(new KacplWriteVoiceBinReq(1, packages, (i) => progress.push(i)));
    // Each acceptance makes the reply handler send the next package, so one send needs three
    // acknowledgements.
    for (let i = 0; i < 3; i++) await rig.reply(KACPL, ACCEPTED, ack(ACCEPTED, KacplExMsgId.writeVoiceBin));
    expect(rig.payloads(KACPL, KacplExMsgId.writeVoiceBin)).toEqual([
      [3, 0, 1, 0, 0xa1],
      [3, 0, 2, 0, 0xb1, 0xb2],
      [3, 0, 3, 0, 0xc1],
    ]);
    expect(progress).toEqual([1, 2]);
    expect(rig.calls).toEqual([[0, 3]]);
    expect(rig.pending).toBe(0);
  });

  it('a refused package ends the chain with (1, its index)', async () => {
    await rig.send(new KacplWriteVoiceBinReq(1, packages));
    await rig.reply(KACPL, ACCEPTED, ack(ACCEPTED, KacplExMsgId.writeVoiceBin));
    // This refusal meets package 2, so package 3 is never sent and two payloads remain.
    await rig.reply(KACPL, REFUSED, ack(REFUSED, KacplExMsgId.writeVoiceBin));
    expect(rig.calls).toEqual([[1, 2]]);
    expect(rig.payloads(KACPL, KacplExMsgId.writeVoiceBin)).toHaveLength(2);
    expect(rig.pending).toBe(0);
  });

  it('a start index without a package ends at once with -5 and sends nothing', async () => {
    // The map ends at 3, and the lookup comes before any send, so the listener is called without a
    // reply.
    await rig.send(new KacplWriteVoiceBinReq(4, packages));
    expect(rig.calls).toEqual([[-5, null]]);
    expect(rig.payloads(KACPL, KacplExMsgId.writeVoiceBin)).toEqual([]);
  });
});
