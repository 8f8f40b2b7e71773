// The first and second models' firmware file task against a virtual radio on the whole road, in fake time.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SimRadioSetup } from '../../platform/ble/sim/answers/sim-central-setup.ts';
import { KacplProgrammingOp } from '../../platform/ble/sim/programming/kacpl-programming-answers.ts';
import { KacplTerminalUpgradeFileTask } from './kacpl-terminal-upgrade-file-task.ts';
import { type FixtureFile, g12UpgradeFiles } from './testing/firmware-fixtures.ts';
import { requestText } from './testing/upgrade-requests.ts';
import { UpgradeSession, type UpgradeSessionOptions } from './testing/upgrade-session.ts';
import { useFakeRoadTime, viRoadClock } from './testing/vi-road-clock.ts';

const G12: SimRadioSetup = { remoteId: 'BB:12', subClass: 0x1202, name: 'Aster mini' };
const G52: SimRadioSetup = { remoteId: 'CC:52', subClass: 0x2402, name: 'Aster' };
const KIB = 1024;
/** Bytes the firmware trailer adds to a fixture's payload. */
const TRAILER = 12;
/**
 * The task's request to leave programming mode reads 'mode 1', so an exact comparison with this
 * text counts the entries alone.
 */
const MODE_ENTRY = 'mode 11';

const file = (fileType: string, fileName: string, payloadBytes: number): FixtureFile => ({
  fileType,
  fileName,
  payloadBytes,
});

/**
 * Held outside the tests so that the hook below can close the session even when an expectation has
 * thrown.
 */
let session: UpgradeSession | null = null;

afterEach(async () => {
  await session?.close();
  session = null;
  vi.useRealTimers();
});

/**
 * Fake time is installed before the session exists, so timers set during its start are fake too.
 * The options are spread last, so a test's own radio replaces the G12 default.
 */
async function start(files: readonly FixtureFile[], options: Partial<UpgradeSessionOptions> = {}) {
  useFakeRoadTime();
  const s = await UpgradeSession.start(viRoadClock, { radio: G12, files, ...options });
  session = s;
  return s;
}

async function endCode(s: UpgradeSession, limitMs?: number): Promise<number> {
  const [code] = await s.run(
    new KacplTerminalUpgradeFileTask(s.device, null, s.fileMap, s.onFileProgress),
    limitMs,
  );
  return code;
}

/**
 * Repeated requests appear once per sending, which lets the tests below count retries.
 */
const texts = (s: UpgradeSession) => s.sent.map((r) => requestText(r.msg));

describe('first and second model: a whole upgrade', () => {
  it.each([
    ['G12', G12],
    ['G52', G52],
  ])(
    '%s takes the voice file in programming mode, then the firmware; the radio holds both',
    async (_m, radio) => {
      const s = await start(g12UpgradeFiles, { radio });
      expect(await endCode(s)).toBe(0);
      const voice = s.files.get(0) as Uint8Array;
      const firmware = s.files.get(1);
      // 'mode 1' has to stand between the two files: it is the last step of the voice unit, and
      // the firmware unit is built only after that unit ends with 0.
      expect(texts(s)).toEqual([
        'mtu',
        MODE_ENTRY,
        `voice packages ${Math.ceil(voice.length / 233)}`,
        'mode 1',
        'bt ota 512',
      ]);
      expect(s.state.voice).toEqual([{ packageCount: Math.ceil(voice.length / 233), data: voice }]);
      expect(s.otaSink.image()).toEqual(firmware);
      expect(s.otaSink.rebootRequest).toMatchObject({ crcOk: true, trailerOk: true });
      // Reports with code 0 mark a finished file and carry its index, so voice (0) must finish
      // before firmware (1).
      expect(s.fileReports.filter(([r]) => r === 0).map(([, v]) => v)).toEqual([0, 1]);
      expect(s.published.at(-1)).toBe(0.99);
      expect(s.published.every((p, i) => i === 0 || p > s.published[i - 1])).toBe(true);
    },
  );

  it('connects first when the radio is not connected', async () => {
    // The voice file is 1024 + 12 = 1036 bytes, hence 5 packages of 233. Only the voice unit gets
    // a connect step, since the radio is connected by the time the firmware unit is built.
    const s = await start([file('voice', 'v.bin', KIB), file('firmware', 'fw.bin', KIB)], { connect: false });
    expect(await endCode(s)).toBe(0);
    // The MTU is asked before the connect, so the radio's MTU is not known yet.
    expect(texts(s)).toEqual(['mtu', 'connect', MODE_ENTRY, 'voice packages 5', 'mode 1', 'bt ota 23']);
    expect(s.otaSink.image()).toEqual(s.files.get(1));
  });

  it('counts BT OTA packets of 500 bytes in 233-byte packages: packet 7 is 15 packages', async () => {
    const s = await start([file('voice', 'v.bin', 500), file('firmware', 'fw.bin', 8 * KIB)]);
    expect(await endCode(s)).toBe(0);
    expect(texts(s).at(-1)).toBe('bt ota 512');
    const packets = Math.ceil((8 * KIB + TRAILER) / 500);
    // Voice packages are reported with code 255 too, so only the tail is taken: 8204 bytes make 17
    // packets, and the last 16 reports are compared.
    const counted = s.fileReports.filter(([r]) => r === 255).slice(-(packets - 1));
    expect(counted.map(([, v]) => v)).toEqual(
      Array.from({ length: packets - 1 }, (_, k) => Math.floor(((k + 1) * 500) / 233)),
    );
    // Worked by hand, apart from the formula above: 7 * 500 = 3500, and 3500 / 233 = 15.02,
    // rounded down.
    expect(counted[6]).toEqual([255, 15]);
  });

  // 466 is exactly 2 * 233, so no empty third package may follow; one byte more needs a third
  // package.
  it.each([
    [466, 2, 233],
    [467, 3, 1],
  ])('a voice file of %s bytes goes in %s packages, the last of %s bytes', async (bytes, packages, last) => {
    // The fixture adds the trailer itself, so it is subtracted here to make the whole file `bytes`
    // long.
    const s = await start([file('voice', 'v.bin', bytes - TRAILER), file('firmware', 'fw.bin', KIB)]);
    expect(await endCode(s)).toBe(0);
    expect(s.state.voice[0].packageCount).toBe(packages);
    const voice = s.sent.find((r) => requestText(r.msg).startsWith('voice'))?.msg as unknown as {
      packages: Map<number, Uint8Array>;
    };
    // Package numbers start at 1, so the count is also the key of the last package.
    expect(voice.packages.get(packages)?.length).toBe(last);
  });
});

describe('first and second model: refusals, drops and time-outs', () => {
  // Each file is 2060 bytes, which makes 9 voice packages, so a drop at package 4 falls inside the
  // file.
  const small = [file('voice', 'v.bin', 2 * KIB), file('firmware', 'fw.bin', 2 * KIB)];

  // The budget allows 25 repeats after the first entry: 25 refusals still succeed on entry 26,
  // while a 26th refusal finds the budget empty and ends the task with the radio's own code.
  it.each([
    [3, 0, 4],
    [25, 0, 26],
    [1000, 1, 26],
  ])(
    'with %s refused mode entries the task ends with %s after %s entries',
    async (refusals, code, entries) => {
      const s = await start(small);
      s.state.faults.refuseModeEntries = refusals;
      expect(await endCode(s)).toBe(code);
      expect(texts(s).filter((t) => t === MODE_ENTRY)).toHaveLength(entries);
      expect(s.state.voice).toHaveLength(code === 0 ? 1 : 0);
    },
  );

  it('a drop in the middle of the voice file ends the task with -6', async () => {
    const s = await start(small);
    s.state.faults.dropAtPackage = 4;
    expect(await endCode(s)).toBe(-6);
    expect(s.state.voice).toEqual([]);
    expect(texts(s)).not.toContain('bt ota 512');
  });

  it('time-outs are repeated from the budget; the 26th ends the task with -2', async () => {
    const s = await start(small);
    s.state.faults.silentAtOp = KacplProgrammingOp.voicePackage;
    expect(await endCode(s, 1_000_000)).toBe(-2);
    // Mode entry succeeds without using the budget, so the voice request goes out once and is
    // repeated 25 times.
    expect(texts(s).filter((t) => t.startsWith('voice'))).toHaveLength(26);
  });
});
