/*
 * Drives the upgrade of a Bluetooth module through the manager and checks every request payload
 * and every call to the caller's listener. A module double stands in for the device: it records
 * each request and answers it from a function that a test can replace. Answers arrive in timers
 * and the clock is fake, so the chain of get address, erase, write and reboot moves only while a
 * test advances time. Each test starts with a new in-memory file system, double and manager. One
 * group covers whole upgrades of a file, and the later ones cover single requests and the message
 * route.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogUtil } from '../../../base/log-util.ts';
import { AppFs } from '../../../platform/fs/app-fs.ts';
import { MemoryFileSystem } from '../../../platform/fs/memory-file-system.ts';
import { BtOtaReqFrame } from '../../channel/protocol/bt-ota-frame.ts';
import type { BaseMsg } from '../../comm/msg/base-msg.ts';
import { UpgradeUtil } from '../../utils/upgrade-util.ts';
import { BtOtaManager } from './bt-ota-manager.ts';
import { BtOtaMsgRoute } from './bt-ota-msg-route.ts';
import {
  BtOtaEraseReq,
  BtOtaEraseRsp,
  BtOtaGetAddressReq,
  BtOtaGetAddressRsp,
  BtOtaRebootReq,
  BtOtaRebootRsp,
  BtOtaWriteDataReq,
  BtOtaWriteDataRsp,
  BtOtaWriteFullFileReq,
} from './msg/bt-ota-req.ts';
import type { MsgListener, ReplyHandler, SendFunction } from './msg-listener.ts';

/**
 * The start address that the double hands out in its get-address answer, so expected erase and
 * write addresses are computed from it. It differs from zero, which shows that the manager uses
 * the answered address and not its initial value.
 */
const START = 0x00012000;
const FILE = '/bt.bin';

interface Sent {
  msg: BaseMsg;
  payload: number[];
  handler: ReplyHandler;
  listener: MsgListener | undefined;
}

/**
 * The device's send function as the manager sees it: records every request and, when `answers` says
 * so, lets the module's answer frame reach the reply handler in a later task, as a port message would.
 */
class ModuleDouble {
  readonly sent: Sent[] = [];
  /** The answer frame to a request, or null for none. */
  answers: (msg: BaseMsg, payload: number[]) => number[] | null = (msg, payload) => okAnswer(msg.id, payload);

  readonly send: SendFunction = (msg, payload, handler, listener) => {
    // The payload is copied into a plain array, so the record stays as it was at the time of
    // sending and compares directly with array literals.
    const entry = { msg, payload: Array.from(payload), handler, listener };
    // The entry is stored before `answers` is asked, because an `answers` function may look up the
    // request it is answering as the last one in `sent`.
    this.sent.push(entry);
    const answer = this.answers(msg, entry.payload);
    // The answer must not arrive inside `send`: the manager lowers its count of sectors left only
    // after the erase call returns, so an immediate answer would run the next step with the old
    // count.
    if (answer) setTimeout(() => handler(answer, listener), 0);
    return Promise.resolve(0);
  };

  get ops(): number[] {
    return this.sent.map((s) => s.msg.id);
  }

  payloadsOf(op: number): number[][] {
    return this.sent.filter((s) => s.msg.id === op).map((s) => s.payload);
  }
}

/**
 * Least significant byte first: START, 0x00012000, becomes 00 20 01 00.
 */
function le32(v: number): number[] {
  return [v & 0xff, (v >>> 8) & 0xff, (v >>> 16) & 0xff, (v >>> 24) & 0xff];
}

function u32At(bytes: number[], at: number): number {
  // The shift by 24 gives a negative number when the top byte is 0x80 or more; `>>> 0` turns it
  // back into the unsigned address.
  return (bytes[at] | (bytes[at + 1] << 8) | (bytes[at + 2] << 16) | (bytes[at + 3] << 24)) >>> 0;
}

/** A success answer with the data layout of each op. */
function okAnswer(op: number, payload: number[]): number[] {
  // An answer is the result byte, the op, a 16-bit data length with the low byte first, then the
  // data. Of the success answers, only this one has data that the manager reads.
  if (op === 1) return [0, 1, 4, 0, ...le32(START)];
  if (op === 3) return [0, 3, 4, 0, ...payload.slice(0, 4)];
  // Echoes the first six payload bytes of the write, which are its address and its data length.
  if (op === 5) return [0, 5, 6, 0, ...payload.slice(0, 6)];
  return [0, op, 0, 0];
}

function fileOf(length: number): Uint8Array {
  // Multiplying by 31 alone would repeat every 256 bytes. Adding `i >> 8` shifts each block by one
  // (byte 0 is 0, byte 256 is 1), so a package cut from the wrong offset shows up in a comparison.
  return Uint8Array.from({ length }, (_, i) => (i * 31 + (i >> 8)) & 0xff);
}

let fs: MemoryFileSystem;
let module: ModuleDouble;
let manager: BtOtaManager;

beforeEach(() => {
  // The fake clock has to be in place before a test starts an upgrade, since both the answers and
  // the manager's delayed success report use `setTimeout`.
  vi.useFakeTimers();
  fs = new MemoryFileSystem();
  AppFs.instance = fs;
  module = new ModuleDouble();
  manager = new BtOtaManager(module.send);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  AppFs.reset();
});

/** Starts an upgrade of `bytes`; resolves once the chain has gone as far as the answers let it. */
async function upgrade(bytes: Uint8Array | null, mtu = 512) {
  // Null leaves the file missing, while an empty array is truthy and creates an empty file. The
  // refusal cases depend on that difference.
  if (bytes) await fs.writeBytes(FILE, bytes);
  const calls: [number, unknown][] = [];
  const progress: number[] = [];
  manager.writeFile(new BtOtaWriteFullFileReq(FILE, mtu, (i) => progress.push(i)), (code, result) => {
    calls.push([code, result]);
  });
  // An answer takes a timer turn (1 ms under fake timers): move on until the chain ends or reboots.
  for (let i = 0; i < 1000 && manager.resultListener !== null; i++) await vi.advanceTimersByTimeAsync(1);
  // The arrays are still live: the manager clears `resultListener` when it sends the reboot
  // request, so on success this returns before the report, which appears in `calls` once the test
  // advances the clock.
  return { calls, progress };
}

describe('BtOtaManager.writeFile', () => {
  it('erases, writes and reboots a 10,000-byte file at MTU 512, and reports 20 packages a second later', async () => {
    const bytes = fileOf(10_000);
    const { calls, progress } = await upgrade(bytes);
    // 10,000 bytes touch three sectors of 4096 and fill 20 packages of 512 − 12 = 500 bytes.
    expect(module.ops).toEqual([1, 3, 3, 3, ...Array<number>(20).fill(5), 9]);
    expect(module.payloadsOf(1)).toEqual([[0, 0, 0, 0]]);
    expect(module.payloadsOf(3)).toEqual([le32(START), le32(START + 4096), le32(START + 8192)]);
    const writes = module.payloadsOf(5);
    // A write payload starts with a 4-byte address and a 2-byte length, both low byte first; the
    // data follows from byte 6.
    expect(writes.map((p) => [u32At(p, 0), p[4] | (p[5] << 8)])).toEqual(
      Array.from({ length: 20 }, (_, k) => [START + 500 * k, 500]),
    );
    expect(writes.flatMap((p) => p.slice(6))).toEqual(Array.from(bytes));
    // Progress is reported only when another package follows, so the 20th gives no call and the
    // list ends at 19.
    expect(progress).toEqual(Array.from({ length: 19 }, (_, k) => k + 1));
    // The checksum leaves out the first 256 bytes of the file, while the length sent next to it is
    // that of the whole file.
    const crc = UpgradeUtil.crc32CalByByte(0, bytes.subarray(256), 10_000 - 256);
    expect(module.payloadsOf(9)).toEqual([[...le32(10_000), ...le32(crc)]]);

    expect(calls).toEqual([]);
    // The helper returned in the same millisecond in which the reboot was sent, so the limit of
    // 1000 ms can be checked exactly: nothing at 999, the report at 1000.
    await vi.advanceTimersByTimeAsync(999);
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toEqual([[0, 20]]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(calls).toHaveLength(1);
    expect(manager.isRunning).toBe(false);
  });

  it.each<[string, number[] | null, [number, unknown][]]>([
    ['a refusal of the file', [1, 9, 0, 0], [[1, new BtOtaRebootRsp(1)]]],
    ['another refusal code', [7, 9, 0, 0], [[1, new BtOtaRebootRsp(7)]]],
    ['an acceptance', [0, 9, 0, 0], [[0, 3]]],
    ['no answer (the module rebooted)', null, [[0, 3]]],
    ['a garbled answer', [], [[0, 3]]],
  ])('reboot answered with %s: the upgrade ends once, as %j', async (_name, rebootAnswer, expected) => {
    // Only the reboot answer varies. A refusal always gives code 1 and keeps the module's own byte
    // in the result object, so 7 becomes (1, BtOtaRebootRsp(7)). An empty answer yields no
    // BtOtaRebootRsp, so the manager ignores it and the timer reports success.
    module.answers = (msg, payload) => (msg.id === 9 ? rebootAnswer : okAnswer(msg.id, payload));
    const { calls } = await upgrade(fileOf(1200));
    await vi.advanceTimersByTimeAsync(5000);
    expect(module.ops).toEqual([1, 3, 5, 5, 5, 9]);
    expect(calls).toEqual(expected);
    expect(manager.isRunning).toBe(false);
  });

  it('a refusal that comes after the success report changes nothing', async () => {
    const late: { deliver: (() => void) | null } = { deliver: null };
    module.answers = (msg, payload) => {
      if (msg.id !== 9) return okAnswer(msg.id, payload);
      const sent = module.sent.at(-1) as Sent;
      // Keeps the handler call for later; returning null makes the double send no answer of its
      // own.
      late.deliver = () => sent.handler([1, 9, 0, 0], sent.listener);
      return null;
    };
    const { calls } = await upgrade(fileOf(600));
    await vi.advanceTimersByTimeAsync(1000);
    // The report timer has fired and been cleared by now, so the manager no longer matches this
    // answer to a pending report and drops it.
    late.deliver?.();
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls).toEqual([[0, 2]]);
  });

  it('runs the whole upgrade for a caller that gives no listener', async () => {
    await fs.writeBytes(FILE, fileOf(1000));
    manager.writeFile(new BtOtaWriteFullFileReq(FILE, 512), undefined);
    for (let i = 0; i < 100 && module.ops.at(-1) !== 9; i++) await vi.advanceTimersByTimeAsync(1);
    expect(module.ops).toEqual([1, 3, 5, 5, 9]);
    // The result listener is already gone here; the pending report timer alone keeps `isRunning`
    // true.
    expect(manager.isRunning).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(manager.isRunning).toBe(false);
  });

  it.each([
    [4096, 1, 9],
    [4097, 2, 9],
    [1, 1, 1],
  ])('a file of %i bytes needs %i erase(s) and %i package(s)', async (length, erases, packages) => {
    const { calls } = await upgrade(fileOf(length));
    expect(module.ops.filter((op) => op === 3)).toHaveLength(erases);
    expect(module.ops.filter((op) => op === 5)).toHaveLength(packages);
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls).toEqual([[0, packages]]);
  });

  it('sizes the packages from the MTU: 235 data bytes at MTU 247', async () => {
    await upgrade(fileOf(1000), 247);
    // 247 − 12 = 235; four full packages carry 940 bytes and the last one the remaining 60.
    expect(module.payloadsOf(5).map((p) => p.length - 6)).toEqual([235, 235, 235, 235, 60]);
  });

  it('ends at the first failure answer with (1, that answer) and sends nothing more', async () => {
    // The module's result byte 2 shows up only inside the answer object; the upgrade itself ends
    // with code 1.
    module.answers = (msg, payload) => (msg.id === 3 ? [2, 3, 4, 0, ...payload] : okAnswer(msg.id, payload));
    const { calls } = await upgrade(fileOf(10_000));
    await vi.advanceTimersByTimeAsync(5000);
    expect(module.ops).toEqual([1, 3]);
    expect(calls).toEqual([[1, new BtOtaEraseRsp(2)]]);
    expect(manager.isRunning).toBe(false);
  });

  it.each<[string, (op: number, payload: number[]) => number[] | null, number[], [number, unknown]]>([
    ['a get-address answer without its address', (op) => (op === 1 ? [0, 1, 4, 0] : null), [1], [1, null]],
    [
      'a get-address answer shorter than its address',
      (op) => (op === 1 ? [0, 1, 2, 0, 0, 0x20] : null),
      [1],
      [1, null],
    ],
    ['an empty answer', (op) => (op === 1 ? [] : null), [1], [1, null]],
    [
      'a get-address failure without data',
      (op) => (op === 1 ? [7, 1, 0, 0] : null),
      [1],
      [1, new BtOtaGetAddressRsp(7, null)],
    ],
    [
      'a write failure at the second package',
      (op, p) => (op === 5 && u32At(p, 0) === START + 500 ? [1, 5, 6, 0, ...p.slice(0, 6)] : okAnswer(op, p)),
      [1, 3, 5, 5],
      [1, new BtOtaWriteDataRsp(1)],
    ],
  ])('%s ends the upgrade with one call', async (_name, answers, ops, expected) => {
    // In these cases a success without a full 4-byte address is malformed and gives a null result,
    // whereas a failure needs no data and is passed on as parsed.
    module.answers = (msg, payload) => answers(msg.id, payload);
    const { calls } = await upgrade(fileOf(1000));
    await vi.advanceTimersByTimeAsync(5000);
    expect(module.ops).toEqual(ops);
    expect(calls).toEqual([expected]);
    expect(manager.isRunning).toBe(false);
  });

  it('a module that stops answering leaves the upgrade waiting, without a resend', async () => {
    module.answers = (msg, payload) => (msg.id === 5 ? null : okAnswer(msg.id, payload));
    const { calls } = await upgrade(fileOf(1000));
    // Two minutes without an answer: the manager sets no time limit of its own before the reboot,
    // so the state stays as it was.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(module.ops).toEqual([1, 3, 5]);
    expect(calls).toEqual([]);
    expect(manager.isRunning).toBe(true);
  });

  it.each<[string, Uint8Array | null, number]>([
    ['an empty file', new Uint8Array(0), 512],
    ['a missing file', null, 512],
    ['an MTU that leaves no room for data', fileOf(100), 12],
  ])('refuses %s with (-5, null) before any request', async (_name, bytes, mtu) => {
    const errors = vi.spyOn(LogUtil, 'e');
    const { calls } = await upgrade(bytes, mtu);
    expect(module.sent).toEqual([]);
    expect(calls).toEqual([[-5, null]]);
    expect(errors.mock.calls.some((c) => c[0] === 'BtOtaManager')).toBe(true);
  });

  it('a second upgrade ends the running one with (1, null); answers of the first are ignored', async () => {
    await fs.writeBytes(FILE, fileOf(1000));
    module.answers = () => null;
    const first: [number, unknown][] = [];
    manager.writeFile(new BtOtaWriteFullFileReq(FILE, 512), (c, r) => first.push([c, r]));
    await vi.advanceTimersByTimeAsync(0);
    // Holds the first run's get-address request, so that its answer can be delivered after the
    // second run has begun.
    const stale = module.sent[0];
    module.answers = (msg, payload) => okAnswer(msg.id, payload);
    const second: [number, unknown][] = [];
    manager.writeFile(new BtOtaWriteFullFileReq(FILE, 512), (c, r) => second.push([c, r]));
    // Checked without advancing the clock, because the running upgrade is ended synchronously,
    // before the new one reads its file.
    expect(first).toEqual([[1, null]]);
    // A result listener is set again by now, so only the run number tells this answer apart. If it
    // were accepted, an erase at 0x999000 would be sent.
    stale.handler([0, 1, 4, 0, ...le32(0x999000)], stale.listener);
    await vi.advanceTimersByTimeAsync(2000);
    expect(module.payloadsOf(3)).toEqual([le32(START)]);
    expect(second).toEqual([[0, 2]]);
    expect(first).toHaveLength(1);
  });

  it('a progress listener that throws does not stop the upgrade', async () => {
    await fs.writeBytes(FILE, fileOf(1500));
    const calls: [number, unknown][] = [];
    const req = new BtOtaWriteFullFileReq(FILE, 512, () => {
      throw new Error('page gone');
    });
    manager.writeFile(req, (c, r) => calls.push([c, r]));
    await vi.advanceTimersByTimeAsync(2000);
    // 1500 bytes make three packages, so the listener throws after the first and the second, and
    // the upgrade still reports all three.
    expect(calls).toEqual([[0, 3]]);
  });
});

describe('BtOtaManager requests', () => {
  const call = async (run: (l: MsgListener) => void): Promise<[number, unknown][]> => {
    const calls: [number, unknown][] = [];
    run((c, r) => calls.push([c, r]));
    // Advancing by zero is enough to run the answer timer, which was set with no delay.
    await vi.advanceTimersByTimeAsync(0);
    return calls;
  };

  it('frames get-address as 01 04 00 00 00 00 00 and reports the address', async () => {
    const calls = await call((l) => manager.getAddress(new BtOtaGetAddressReq(), l));
    expect(BtOtaReqFrame.create(1, module.sent[0].payload).buffer).toEqual([1, 4, 0, 0, 0, 0, 0]);
    expect(calls).toEqual([[0, new BtOtaGetAddressRsp(0, START)]]);
  });

  it('frames a 500-byte write at A as 05 FA 01, A least significant first, F4 01, the data', async () => {
    const data = fileOf(500);
    await call((l) => manager.writeData(new BtOtaWriteDataReq(0x12345678, data), l));
    // The frame length counts address, length field and data: 4 + 2 + 500 = 506, or 0x01FA. The
    // inner length is 500, or 0x01F4.
    expect(BtOtaReqFrame.create(5, module.sent[0].payload).buffer).toEqual([
      0x05,
      0xfa,
      0x01,
      0x78,
      0x56,
      0x34,
      0x12,
      0xf4,
      0x01,
      ...data,
    ]);
  });

  it.each<[string, (l: MsgListener) => void, number[], [number, unknown]]>([
    [
      'erase',
      (l) => manager.erase(new BtOtaEraseReq(START), l),
      [3, 3, 4, 0, 0, 0, 0, 0],
      [3, new BtOtaEraseRsp(3)],
    ],
    [
      'write data',
      (l) => manager.writeData(new BtOtaWriteDataReq(START, fileOf(4)), l),
      [4, 5, 0, 0],
      [4, new BtOtaWriteDataRsp(4)],
    ],
    ['reboot', (l) => manager.reboot(new BtOtaRebootReq(1, -1), l), [5, 9, 0, 0], [5, new BtOtaRebootRsp(5)]],
  ])('%s reports the result byte', async (_name, run, answer, expected) => {
    // A request made on its own reports the module's byte as the code, unlike a whole upgrade,
    // which turns every failure answer into 1.
    module.answers = () => answer;
    expect(await call(run)).toEqual([expected]);
  });

  it('writes the reboot checksum as its 32 bits: -1 is FF FF FF FF', async () => {
    await call((l) => manager.reboot(new BtOtaRebootReq(10_000, -1), l));
    // 10,000 is 0x2710, so the length goes out as 10 27 00 00 ahead of the checksum.
    expect(module.sent[0].payload).toEqual([0x10, 0x27, 0, 0, 0xff, 0xff, 0xff, 0xff]);
  });
});

describe('BtOtaMsgRoute', () => {
  it('registers the four requests and the whole upgrade', async () => {
    const route = BtOtaMsgRoute.create({ deviceId: 'AA:01', send: module.send });
    // Map keys come in insertion order, so this also fixes the order of registration.
    expect([...route.handlerMap.keys()]).toEqual([1, 3, 5, 245, 9]);
    await fs.writeBytes(FILE, fileOf(10));
    const calls: [number, unknown][] = [];
    route.msgRoute(new BtOtaWriteFullFileReq(FILE, 512), (c, r) => calls.push([c, r]));
    await vi.advanceTimersByTimeAsync(2000);
    // Ten bytes need one sector and one package, the shortest complete chain.
    expect(module.ops).toEqual([1, 3, 5, 9]);
    expect(calls).toEqual([[0, 1]]);
  });
});
