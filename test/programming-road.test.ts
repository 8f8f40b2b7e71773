// The programming messages end to end: extended device records on the main side, the channel worker
// (hosted in this thread), the simulated central, and virtual radios whose programming answers are
// backed by their own code plug, memory image, passwords and firmware and voice sinks.
import { readFile } from 'node:fs/promises';
import { afterEach, describe, expect, it } from 'vitest';
import { radioInfoState } from '../platform/ble/sim/answers/radio-info-state.ts';
import type { SimRadioSetup } from '../platform/ble/sim/answers/sim-central-setup.ts';
import { kacplMemoryReady } from '../platform/ble/sim/programming/kacpl-memory.ts';
import { kacppCodePlugReady } from '../platform/ble/sim/programming/kacpp-code-plug.ts';
import { sendDiffIndication } from '../platform/ble/sim/programming/kacpp-programming-answers.ts';
import {
  installProgrammingAnswers,
  type ProgrammingSettings,
} from '../platform/ble/sim/programming/programming-answers.ts';
import {
  joinPackages,
  type ProgrammingState,
  SimKacppResult,
} from '../platform/ble/sim/programming/programming-state.ts';
import { KacplModeEntryReq } from '../sdk/business/manager/msg/kacpl-base-info-req.ts';
import { TkSdk } from '../sdk/tk-sdk.ts';
import { DiffParamRouting } from '../sdk_ex/device/diff-param-routing.ts';
import { KacppDataAccessCodec } from '../sdk_ex/device/kacpp-data-access-codec.ts';
import type { KBExDevice } from '../sdk_ex/device/kb-ex-device.ts';
import {
  KacplEepromDataReadReq,
  type KacplEepromDataReadRsp,
  KacplEepromDataWriteReq,
  KacplSendPassword,
  KacplWriteVoiceBinReq,
} from '../sdk_ex/device/msg/kacpl-data-access-req.ts';
import {
  KacppCpsDiffParamCommandReq,
  KacppEnterBootModeReq,
  KacppEnterCpsModeReq,
  KacppExitBootModeReq,
  KacppExitCpsModeReq,
  KacppNotifyCompleteComponentTransReq,
  KacppQueryWriteStatusReq,
  KacppReadFileReq,
  KacppSendPasswordReq,
  KacppSetFileModeReq,
  KacppWriteFileReq,
  KacppWriteUpgradeHeadreq,
  KacppwriteBinFileReq,
} from '../sdk_ex/device/msg/kacpp-data-access-req.ts';
import { TkExSdk } from '../sdk_ex/tk-ex-sdk.ts';
import { ChannelRoad } from './testing/channel-road.ts';

/**
 * The switches in `info` decide which password a radio asks for: G57 and G52 guard writing, G12
 * guards reading. The memory image tests below rely on that split.
 */
const G57: SimRadioSetup = {
  remoteId: 'AA:57',
  subClass: 0x1002,
  name: 'Aster Pro',
  info: { writePasswordSwitch: 1 },
};
const G12: SimRadioSetup = {
  remoteId: 'BB:12',
  subClass: 0x1202,
  name: 'Aster mini',
  info: { readPasswordSwitch: 1 },
};
const G52: SimRadioSetup = {
  remoteId: 'CC:52',
  subClass: 0x2402,
  name: 'Aster',
  info: { writePasswordSwitch: 1 },
};

/** The factory image the model data ships for `model`. */
const factoryImage = async (model: string) =>
  new Uint8Array(
    await readFile(new URL(`../assets/assets/FactoryCodePlug/${model}/code-plug.bin`, import.meta.url)),
  );

/**
 * Starts at 3 and steps by `seed` modulo 256, so `pattern(2000, 5)` begins 3, 8, 13. Two seeds
 * give files of equal length with different bytes, which is how an overwritten file is told from
 * the stored one.
 */
const pattern = (length: number, seed: number) =>
  Uint8Array.from({ length }, (_, i) => (i * seed + 3) & 0xff);

let road: ChannelRoad | null = null;

afterEach(async () => {
  // Drops the manager that the indication test installs, so that no later test delivers to it.
  DiffParamRouting.install(null);
  await road?.stop();
  road = null;
  TkSdk.resetInstance();
  TkExSdk.resetInstance();
});

/** The road with every radio answering programming requests, and the record of `id` found by a scan. */
async function open(
  setup: SimRadioSetup,
  settings: ProgrammingSettings = {},
): Promise<{ r: ChannelRoad; device: KBExDevice; state: ProgrammingState }> {
  const r = await ChannelRoad.start('in-thread', [setup]);
  road = r;
  // Both SDK singletons are discarded and the extended one is built again by reading `instance`.
  // This comes before the scan, whose record is then used as a `KBExDevice`.
  TkSdk.resetInstance();
  TkExSdk.resetInstance();
  void TkExSdk.instance;
  const radio = r.sim.radio(setup.remoteId);
  if (radio === undefined) throw new Error('no radio');
  // Installed before the scan and the first request; the returned `state` is the radio's own
  // store, through which tests both inspect it and inject faults.
  const state = installProgrammingAnswers(radio, settings);
  const device = (await r.scanFor(setup.remoteId)) as KBExDevice;
  return { r, device, state };
}

/**
 * Sums the waiting handlers over all the maps of the route, so 0 means that no request of any kind
 * is still expecting an answer.
 */
function pending(device: KBExDevice): number {
  let n = 0;
  for (const map of device.deviceMsgRoute.handleMap.values()) n += map.size;
  return n;
}

describe('third model: code-plug files', () => {
  it('enters write mode after the write password, writes a region it holds and reads it back chunk by chunk', async () => {
    const { r, device, state } = await open(G57);
    // The code plug is loaded asynchronously; reading `state.files` earlier could find no region
    // 212, and the length taken from it below would throw.
    await r.settle(kacppCodePlugReady(r.sim.radio(G57.remoteId)!));
    const region = 212;
    const file = pattern(state.files.get(region)!.length, 7);
    expect(await r.request(device, new KacppEnterCpsModeReq(1))).toEqual([
      SimKacppResult.passwordNeeded,
      null,
    ]);
    // A refused write still hands back the file it was given, so the code is the one sign of
    // failure.
    expect(await r.request(device, new KacppWriteFileReq(region, file))).toEqual([
      SimKacppResult.notAllowed,
      file,
    ]);
    expect(await r.request(device, new KacppSendPasswordReq(1, '999999'))).toEqual([
      SimKacppResult.wrongPassword,
      null,
    ]);
    expect(await r.request(device, new KacppSendPasswordReq(1, state.writePassword))).toEqual([0, null]);
    // The right password does not open write mode by itself; the entry request refused above has
    // to be sent again.
    expect(await r.request(device, new KacppEnterCpsModeReq(1))).toEqual([0, null]);
    expect(await r.request(device, new KacppWriteFileReq(region, file))).toEqual([0, file]);
    expect(state.files.get(region)).toEqual(file);
    // Read in chunks of 453 bytes and joined, the answer must equal the whole file.
    expect(await r.request(device, new KacppReadFileReq(region, 453))).toEqual([0, file]);
    // A region the radio does not hold ends with an empty array, not with null.
    expect(await r.request(device, new KacppReadFileReq(6, 453))).toEqual([
      SimKacppResult.noSuchData,
      new Uint8Array(0),
    ]);
    expect(await r.request(device, new KacppExitCpsModeReq(1))).toEqual([0, null]);
    expect(state.cpsMode).toBeNull();
    expect(pending(device)).toBe(0);
  });

  it('a chunk answered with the wrong index ends the transfer with 1 and keeps the stored file', async () => {
    const stored = pattern(2000, 3);
    const { r, device, state } = await open(G57, { files: new Map([[2, stored]]) });
    // Set directly on the radio's state to skip the password exchange, which is not the subject
    // here.
    state.writePasswordVerified = true;
    // The answer to the second chunk will claim to be chunk 1, for reading and writing alike.
    state.faults.wrongChunkIndexAt = 2;
    state.faults.chunkIndexAnswer = 1;
    await r.request(device, new KacppEnterCpsModeReq(2));
    const [readCode, collected] = await r.request(device, new KacppReadFileReq(2, 453));
    // The result keeps what arrived before the mismatch: the first chunk, bytes 0 to 452.
    expect([readCode, collected]).toEqual([1, stored.subarray(0, 453)]);
    const replacement = pattern(2000, 5);
    expect(await r.request(device, new KacppWriteFileReq(2, replacement))).toEqual([1, replacement]);
    // The radio replaces its file when a transfer is complete, so the broken one leaves the old
    // content whole.
    expect(state.files.get(2)).toEqual(stored);
    // The check for waiting handlers comes after 7 s, which leaves time for what the broken
    // transfers left behind to run out.
    await r.pass(7000);
    expect(pending(device)).toBe(0);
    // The next transfer starts cleanly.
    state.faults.wrongChunkIndexAt = null;
    // Clearing `wrongChunkIndexAt` alone is enough; the leftover `chunkIndexAnswer` has no effect
    // without it.
    expect(await r.request(device, new KacppWriteFileReq(2, replacement))).toEqual([0, replacement]);
    expect(state.files.get(2)).toEqual(replacement);
  });
});

describe('third model: firmware', () => {
  const image = pattern(2500, 11);
  // Keys start at 1, and each package is a view into `image`, not a copy. `subarray` stops at the
  // end of the data, so the 2,500 bytes make packages of 1,000, 1,000 and 500.
  const packages = new Map([1, 2, 3].map((i) => [i, image.subarray((i - 1) * 1000, i * 1000)]));

  it('a low battery refuses boot mode', async () => {
    const { r, device, state } = await open(G57);
    state.faults.bootModeResult = SimKacppResult.lowBattery;
    expect(await r.request(device, new KacppEnterBootModeReq(5))).toEqual([SimKacppResult.lowBattery, null]);
    expect(state.bootMode).toBe(false);
  });

  /** Lets the radio restart: drop its link after the reply, boot, and be found again. */
  async function restart(r: ChannelRoad): Promise<void> {
    const radio = r.sim.radio(G57.remoteId);
    if (!radio) throw new Error('no radio');
    // The wait is computed from the radio's own settings, drop delay plus boot time, with 100 ms
    // to spare, so it holds if those settings change.
    const { dropAfterReplyMs, bootTimeMs } = radio.restart.knobs;
    await r.pass(dropAfterReplyMs + bootTimeMs + 100);
    expect(radio.isBooting).toBe(false);
  }

  it('boot mode, file mode, head, packages, write status and completion deliver the image', async () => {
    const { r, device, state } = await open(G57);
    const progress: number[] = [];
    const radio = r.sim.radio(G57.remoteId);
    expect(await r.request(device, new KacppEnterBootModeReq(5))).toEqual([0, null]);
    // Entering boot mode restarts the radio after its reply; the requests that follow need it
    // booted and found again.
    await restart(r);
    expect(radio?.restart.count).toBe(1);
    expect(state.bootMode).toBe(true);
    expect(await r.request(device, new KacppSetFileModeReq(1, 6, 'fw.bin'))).toEqual([0, null]);
    // The reply repeats the head's first value. The radio stores the length and checksum of the
    // full image, against which the packages are measured later.
    expect(await r.request(device, new KacppWriteUpgradeHeadreq(1500, 3, image))).toEqual([0, 1500]);
    expect(state.upgradeHead).toEqual({
      value: 1500,
      fileId: 3,
      dataLength: image.length,
      checksum: KacppDataAccessCodec.checksum(image),
    });
    expect(await r.request(device, new KacppwriteBinFileReq(1, packages, (i) => progress.push(i)))).toEqual([
      0, 3,
    ]);
    // The third package has no progress call of its own: it is covered by the final result of 3.
    expect(progress).toEqual([1, 2]);
    // The 3 here is the file id given in the head, not the number of packages.
    expect(await r.request(device, new KacppQueryWriteStatusReq(3))).toEqual([0, null]);
    expect(await r.request(device, new KacppNotifyCompleteComponentTransReq(1))).toEqual([0, null]);
    expect(await r.request(device, new KacppExitBootModeReq(1))).toEqual([0, null]);
    // Leaving boot mode restarts the radio as well, which brings the count to 2 and clears
    // `bootMode`.
    await restart(r);
    expect(radio?.restart.count).toBe(2);
    expect(state.bootMode).toBe(false);
    expect(state.firmware).toEqual([
      {
        fileMode: 1,
        fileName: 'fw.bin',
        fileId: 3,
        head: expect.objectContaining({ value: 1500 }),
        data: image,
        componentComplete: true,
      },
    ]);
  });

  it('the write status reports packages that do not match their head', async () => {
    const { r, device } = await open(G57);
    await r.request(device, new KacppEnterBootModeReq(5));
    await restart(r);
    await r.request(device, new KacppWriteUpgradeHeadreq(1500, 3, image));
    // Copied first, because `packages` is shared by the tests of this block.
    const other = new Map(packages);
    // Same length as the real second package, so the size still fits and the content alone is
    // wrong. The transfer itself ends with 0; the mismatch comes to light when the write status is
    // queried.
    other.set(2, pattern(1000, 13));
    expect(await r.request(device, new KacppwriteBinFileReq(1, other))).toEqual([0, 3]);
    expect(await r.request(device, new KacppQueryWriteStatusReq(3))).toEqual([SimKacppResult.badImage, null]);
  });

  it('a package answered with another index ends the chain with 1', async () => {
    // Starting in boot mode avoids the entry request and the restart that would follow it.
    const { r, device, state } = await open(G57, { bootMode: true });
    await r.request(device, new KacppWriteUpgradeHeadreq(1500, 3, image));
    state.faults.wrongChunkIndexAt = 2;
    state.faults.chunkIndexAnswer = 3;
    expect(await r.request(device, new KacppwriteBinFileReq(1, packages))).toEqual([1, null]);
    // Package 2 was stored before its answer went out with index 3, so it is present; package 3
    // was never sent. The failed chain gives null, where a finished one gives the package count.
    expect([...state.packages.keys()]).toEqual([1, 2]);
  });
});

describe('third model: difference-parameter command and indication', () => {
  it('CONTINUE parts reach the continuation, the final part the listener; an indication reaches the manager', async () => {
    const { r, device, state } = await open(G57);
    // The first byte tells the parts apart: 2 announces that more follows, 0 marks the last one.
    // The request therefore stays open for three answers.
    state.diffAnswer = () => [Uint8Array.of(2, 0, 1), Uint8Array.of(2, 0, 2), Uint8Array.of(0, 0, 3)];
    const parts: number[][] = [];
    const command = Uint8Array.of(1, 2, 3, 4);
    const [code, reply] = await r.request(
      device,
      new KacppCpsDiffParamCommandReq(command, (p) => parts.push(Array.from(p))),
    );
    expect([code, Array.from(reply as Uint8Array)]).toEqual([0, [0, 0, 3]]);
    expect(parts).toEqual([
      [2, 0, 1],
      [2, 0, 2],
    ]);
    // The command reaches the radio once and unchanged, however many parts the answer has.
    expect(state.diffCommands).toEqual([command]);
    expect(pending(device)).toBe(0);

    const received: [string, number[]][] = [];
    // Installed only now, because an indication belongs to no request: it finds its receiver by
    // the device id, which the listener records together with the bytes.
    DiffParamRouting.install({
      getManagerByDeviceId: (id) => ({
        cpsDiffParamDatasIndListener: (p) => received.push([id, Array.from(p)]),
      }),
    });
    const radio = r.sim.radio(G57.remoteId);
    if (radio) sendDiffIndication(radio, Uint8Array.of(4, 0, 9, 9));
    // Nothing can be awaited for an indication, so time is passed to let it cross the road.
    await r.pass(100);
    expect(received).toEqual([[G57.remoteId, [4, 0, 9, 9]]]);
  });
});

describe.each([
  ['G12', G12, 1690, 'read'],
  ['G52', G52, 2330, 'write'],
] as const)('%s: the memory image', (_model, setup, size, guarded) => {
  it(`reads and writes the ${size}-byte image in 64-byte blocks behind the ${guarded} password`, async () => {
    const { r, device, state } = await open(setup);
    // The model's factory image, with the radio's identity first.
    await r.settle(kacplMemoryReady(r.sim.radio(setup.remoteId)!));
    // `factory` is the reference for the parts of the memory that do not depend on the radio:
    // bytes 36 to 139 and everything from 156 on.
    const factory = await factoryImage(setup.subClass === G12.subClass ? 'G12' : 'G52');
    // and the alias it advertises, UTF-16LE at 140, as much as its 8 characters take
    expect(state.memory.subarray(36, 140)).toEqual(factory.subarray(36, 140));
    // The field's 16 bytes hold 8 UTF-16 units, so "Aster mini" is cut to "Aster mi", while
    // "Aster" fits and leaves zeros that are stripped before comparing.
    expect(new TextDecoder('utf-16le').decode(state.memory.subarray(140, 156)).replace(/\0+$/, '')).toBe(
      setup.name?.slice(0, 8),
    );
    expect(state.memory.subarray(156)).toEqual(factory.subarray(156));
    expect(new TextDecoder().decode(state.memory.subarray(0, 20)).replace(/\0+$/, '')).toBe(
      radioInfoState(r.sim.radio(setup.remoteId)!).serialNumber,
    );
    expect(state.memory).toHaveLength(size);
    // `slice` copies, unlike `subarray`; a view would follow later writes and make the comparisons
    // with `original` meaningless.
    const original = state.memory.slice();
    // Before the mode entry even a plain read is refused, whichever password the model asks for.
    expect((await r.request(device, new KacplEepromDataReadReq(0, 64)))[0]).toBe(1);
    expect(await r.request(device, new KacplModeEntryReq(3))).toEqual([0, Uint8Array.of(0x4d, 0x61)]);
    // The password request names what it unlocks: 2 for reading, 3 for writing.
    const mode = guarded === 'read' ? 2 : 3;
    // Just the guarded direction is tried: G12 gets a read, G52 a write of a single byte, which
    // must not reach the memory.
    const guardedRequest =
      guarded === 'read'
        ? new KacplEepromDataReadReq(0, 64)
        : new KacplEepromDataWriteReq(0, Uint8Array.of(1));
    expect((await r.request(device, guardedRequest))[0]).toBe(1);
    expect(state.memory).toEqual(original);
    expect((await r.request(device, new KacplSendPassword(mode, 'nope')))[0]).toBe(1);
    expect(
      await r.request(
        device,
        new KacplSendPassword(mode, guarded === 'read' ? state.readPassword : state.writePassword),
      ),
    ).toEqual([0, Uint8Array.of(0x53, 0x76)]);

    const read: number[] = [];
    // The last block is shorter: 1,690 bytes are 26 blocks of 64 and 26 bytes more, 2,330 are 36
    // blocks and again 26 bytes. Asking for 64 there would run past the end.
    for (let addr = 0; addr < size; addr += 64) {
      const [code, rsp] = await r.request(
        device,
        new KacplEepromDataReadReq(addr, Math.min(64, size - addr)),
      );
      expect(code).toBe(0);
      expect((rsp as KacplEepromDataReadRsp).addr).toBe(addr);
      read.push(...(rsp as KacplEepromDataReadRsp).data);
    }
    expect(Uint8Array.from(read)).toEqual(original);

    const image = pattern(size, 17);
    // No `Math.min` is needed for writing, since `subarray` cuts the last block to the bytes that
    // are left.
    for (let addr = 0; addr < size; addr += 64) {
      const [code] = await r.request(
        device,
        new KacplEepromDataWriteReq(addr, image.subarray(addr, addr + 64)),
      );
      expect(code).toBe(0);
    }
    expect(state.memory).toEqual(image);
    // Starts inside the image but ends 54 bytes beyond it; the read is refused as a whole rather
    // than shortened.
    expect((await r.request(device, new KacplEepromDataReadReq(size - 10, 64)))[0]).toBe(1);
    expect(pending(device)).toBe(0);
  });
});

describe('first model: voice packages', () => {
  // Three packages of 200 bytes whose seed is their index, so their contents differ and a swapped
  // order would show in the joined data.
  const packages = new Map([1, 2, 3].map((i) => [i, pattern(200, i)]));

  it('the voice sink keeps the packages of a finished chain', async () => {
    const { r, device, state } = await open(G12);
    // Refused because the voice mode has not been entered yet; the same request succeeds after the
    // mode entry below.
    expect((await r.request(device, new KacplWriteVoiceBinReq(1, packages)))[0]).toBe(1);
    expect(await r.request(device, new KacplModeEntryReq(11))).toEqual([0, Uint8Array.of(0x4d, 0x61)]);
    const progress: number[] = [];
    expect(await r.request(device, new KacplWriteVoiceBinReq(1, packages, (i) => progress.push(i)))).toEqual([
      0, 3,
    ]);
    expect(progress).toEqual([1, 2]);
    // The one entry comes from the accepted chain; the attempt refused earlier left nothing.
    expect(state.voice).toEqual([{ packageCount: 3, data: joinPackages(packages) }]);
  });

  it('a refused package ends the chain with (1, its index)', async () => {
    const { r, device, state } = await open(G12);
    await r.request(device, new KacplModeEntryReq(11));
    state.faults.refuseVoicePackageAt = 2;
    // The second value is the index of the refused package here, but the number of packages after
    // a success, so it has to be read together with the code.
    expect(await r.request(device, new KacplWriteVoiceBinReq(1, packages))).toEqual([1, 2]);
    // Package 1 had been accepted, yet an unfinished chain leaves no voice entry at all.
    expect(state.voice).toEqual([]);
    expect(pending(device)).toBe(0);
  });
});
