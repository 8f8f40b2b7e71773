// The Bluetooth-module upgrade over the whole road: the main side's BT OTA route and manager, the
// channel worker (in-thread, fake time) switching the radio to BT OTA over the raw link, the simulated
// central's OTA service, and the virtual radio's OTA module with its flash.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LogUtil } from '../base/log-util.ts';
import type { SimRadioSetup } from '../platform/ble/sim/answers/sim-central-setup.ts';
import { OtaOp, type OtaSinkFaults, VirtualOtaSink } from '../platform/ble/sim/ota/virtual-ota-sink.ts';
import { AppFs } from '../platform/fs/app-fs.ts';
import { MemoryFileSystem } from '../platform/fs/memory-file-system.ts';
import type { KBDevice } from '../sdk/business/device/kb-device.ts';
import { BtOtaMsgRoute } from '../sdk/business/manager/bt-ota-msg-route.ts';
import { ConnectManager } from '../sdk/business/manager/connect-manager.ts';
import { BtOtaEraseRsp, BtOtaWriteFullFileReq } from '../sdk/business/manager/msg/bt-ota-req.ts';
import { TaskBase, TaskStep } from '../sdk/business/task/task-base.ts';
import { TaskManager } from '../sdk/business/task/task-manager.ts';
import { ConnectMsg, GetDeviceMtuMsg } from '../sdk/comm/msg/connect-msg.ts';
import { ChannelRoad } from './testing/channel-road.ts';

const G12: SimRadioSetup = { remoteId: 'BB:12', subClass: 0x1202, name: 'Aster mini', rssi: -60 };
const G57: SimRadioSetup = { remoteId: 'AA:57', subClass: 0x1002, name: 'Aster Pro', rssi: -50 };
/**
 * Handed to the simulated module as its start address; the sector numbers checked below count from
 * 0, not from here.
 */
const START = 0x00030000;
const FILE = '/bt-module.bin';

let road: ChannelRoad | null = null;

afterEach(async () => {
  // `road` is still null when a test fails before its road has started, hence the optional call.
  await road?.stop();
  road = null;
  TaskManager.resetInstance();
  AppFs.reset();
  vi.restoreAllMocks();
});

/**
 * The multiplication alone would repeat every 256 bytes; the shifted index adds 1 for each 512
 * bytes, so byte 0 is 0 and byte 512 is 1. A block written at the wrong 512-byte offset therefore
 * shows. Equal lengths give equal files, which lets a test rebuild the expected image.
 */
function fileOf(length: number): Uint8Array {
  return Uint8Array.from({ length }, (_, i) => (i * 151 + (i >> 9)) & 0xff);
}

interface Setup {
  r: ChannelRoad;
  device: KBDevice;
  sink: VirtualOtaSink;
  mtu: number;
}

/** A linked radio with an OTA module, the BT OTA route on its record and the file in the app's files. */
async function start(
  setup: SimRadioSetup,
  file: Uint8Array,
  faults: Partial<OtaSinkFaults> = {},
): Promise<Setup> {
  TaskManager.resetInstance();
  const fs = new MemoryFileSystem();
  AppFs.instance = fs;
  await fs.writeBytes(FILE, file);
  const r = await ChannelRoad.start('in-thread', [setup]);
  // Stored at once, so that `afterEach` stops the road even if a later step of this setup throws.
  road = r;
  const device = await r.scanFor(setup.remoteId);
  const radio = r.sim.radio(setup.remoteId);
  if (!radio) throw new Error('no radio');
  // The module is fitted before the connect below, so it is there from the first moment of the
  // link.
  const sink = VirtualOtaSink.install(radio, { startAddress: START, faults });
  const m = ConnectManager.instance;
  expect(await r.call((l) => m.connect(new ConnectMsg(device.id), l))).toEqual([0, device.id]);
  // The upgrade request is built with this negotiated value, which sets how much of the file goes
  // into one write.
  const [, mtu] = await r.call((l) => m.getDeviceMtu(new GetDeviceMtuMsg(device.id), l));
  return { r, device, sink, mtu: mtu as number };
}

/** Runs `writeFile` and records every call of its listener, then lets `afterMs` more pass. */
async function writeFile(s: Setup, afterMs = 3000) {
  const calls: [number, unknown][] = [];
  const progress: number[] = [];
  const req = new BtOtaWriteFullFileReq(FILE, s.mtu, (i) => progress.push(i));
  await s.r.settle(
    new Promise<void>((resolve) => {
      void s.device.businessManager.send(req, (code, result) => {
        calls.push([code, result]);
        resolve();
      });
    }),
  );
  await s.r.pass(afterMs);
  return { calls, progress };
}

/**
 * Counts the handlers still waiting under key 253 of the route's map; a missing entry counts as 0,
 * so 0 means that no answer is awaited any more.
 */
const pendingBtOta = (device: KBDevice): number => device.deviceMsgRoute.handleMap.get(253)?.size ?? 0;

describe('BT OTA upgrade over the simulated central', () => {
  it.each([
    ['a Kacpl radio', G12],
    ['a Kacpp radio', G57],
  ])('writes a file into the OTA module of %s', async (_name, setup) => {
    const file = fileOf(10_000);
    const s = await start(setup, file);
    expect(s.mtu).toBe(512);
    const { calls, progress } = await writeFile(s);
    // 10,000 bytes in pieces of 506 make 19 full pieces and a rest, so 20 packages. Progress
    // reports 1 to 19; the twentieth is reported by the final result alone.
    expect(calls).toEqual([[0, 20]]);
    expect(progress).toEqual(Array.from({ length: 19 }, (_, k) => k + 1));
    expect(s.sink.image()).toEqual(file);
    expect([...s.sink.erasedSectors]).toEqual([0, 1, 2]);
    // The last write is full length too, although just 10,000 − 19 × 506 = 386 bytes of the file
    // remain. The file length of 10,000 in the reboot request tells the module where the image
    // ends, and `image()` matches the file without the filling.
    expect(s.sink.writes.map((w) => w.payload.length)).toEqual([...Array<number>(19).fill(506), 506]);
    expect(s.sink.rebootRequest).toMatchObject({ fileLength: 10_000, crcOk: true });
    // The module rebooted and dropped the link; nothing of the upgrade is left waiting.
    expect(ConnectManager.instance.isConnected(s.device.id)).toBe(false);
    expect(pendingBtOta(s.device)).toBe(0);
    expect(s.device.businessManager.btOtaMsgRoute).toBeInstanceOf(BtOtaMsgRoute);
    expect((s.device.businessManager.btOtaMsgRoute as BtOtaMsgRoute).btOtaManager.isRunning).toBe(false);
  });

  it('an erase failure ends the upgrade with (1, the answer) and writes nothing', async () => {
    // `failAfter: 1` lets the first erase succeed and fails the second, hence one get-address
    // request (1) and two erases (3, 3) below. No write request follows them.
    const s = await start(G12, fileOf(10_000), { failOp: OtaOp.erase, failAfter: 1, failResult: 2 });
    const { calls } = await writeFile(s);
    expect(calls).toEqual([[1, new BtOtaEraseRsp(2)]]);
    expect(s.sink.requests.map((r) => r.op)).toEqual([1, 3, 3]);
    expect(s.sink.image()).toEqual(new Uint8Array(0));
    expect(pendingBtOta(s.device)).toBe(0);
  });

  it('a get-address answer without its address ends the upgrade with (1, null)', async () => {
    const s = await start(G12, fileOf(10_000), { wrongLengthOp: OtaOp.getAddress, wrongLength: 'truncated' });
    const { calls } = await writeFile(s);
    expect(calls).toEqual([[1, null]]);
    // The upgrade stops at its first step: without an address, no erase is sent.
    expect(s.sink.requests.map((r) => r.op)).toEqual([1]);
    expect(pendingBtOta(s.device)).toBe(0);
  });

  it('erase answers whose length field is off are logged and taken: the upgrade completes', async () => {
    const errors = vi.spyOn(LogUtil, 'e');
    const s = await start(G12, fileOf(5000), { wrongLengthOp: OtaOp.erase, wrongLength: 'lengthField' });
    const { calls } = await writeFile(s);
    expect(calls).toEqual([[0, 10]]);
    // 5,000 bytes need two sectors, so there are two erase answers and one logged line for each.
    // The message is the second argument of `LogUtil.e`. The spy still calls the real method.
    expect(errors.mock.calls.filter((c) => c[1] === 'BtOtaRspFrame check err')).toHaveLength(2);
    expect(s.sink.image()).toEqual(fileOf(5000));
  });

  it('a silent module gets the get-address request once; the task ends at its idle limit with -5', async () => {
    const s = await start(G12, fileOf(10_000), { silent: true });
    const ends: number[] = [];
    const task = new TaskBase(s.device, (code) => void ends.push(code));
    task.addStep2ShareUnit(new TaskStep(new BtOtaWriteFullFileReq(FILE, s.mtu)));
    TaskManager.instance.addSerialTaskAndRun(task);
    // The two waits bracket the idle limit: nothing has ended after 59 s, and the task has ended
    // after 61 s.
    await s.r.pass(59_000);
    expect(ends).toEqual([]);
    await s.r.pass(2000);
    expect(ends).toEqual([-5]);
    // Another 30 s show that the end is reported once and that the request is not repeated
    // afterwards.
    await s.r.pass(30_000);
    expect(ends).toEqual([-5]);
    expect(s.sink.requests.map((r) => r.op)).toEqual([OtaOp.getAddress]);
  });
});
