// Both firmware file tasks given maps they must not send, and files cut short, against virtual radios.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LogUtil } from '../../base/log-util.ts';
import type { SimRadioSetup } from '../../platform/ble/sim/answers/sim-central-setup.ts';
import { SimKacppResult } from '../../platform/ble/sim/programming/programming-state.ts';
import { AppFs } from '../../platform/fs/app-fs.ts';
import type { KBDevice } from '../../sdk/business/device/kb-device.ts';
import type { TaskBase } from '../../sdk/business/task/task-base.ts';
import { TerminalUpgradeFileInfo } from '../upgrade/terminal-upgrade-file-info.ts';
import type { FileProgressListener } from '../upgrade/upgrade-file-progress.ts';
import { KacplTerminalUpgradeFileTask } from './kacpl-terminal-upgrade-file-task.ts';
import { KacppTerminalUpgradeFileTask } from './kacpp-terminal-upgrade-file-task.ts';
import { firmwareFixture } from './testing/firmware-fixtures.ts';
import { FIXTURE_FOLDER, UpgradeSession } from './testing/upgrade-session.ts';
import { useFakeRoadTime, viRoadClock } from './testing/vi-road-clock.ts';

/**
 * The keys give the sending order and must start at 0; the numbers in the expected messages, such
 * as 'file 1 is empty', are these keys.
 */
type FileMap = Map<number, TerminalUpgradeFileInfo>;
type MakeTask = (d: KBDevice, map: FileMap, progress: FileProgressListener) => TaskBase;

interface Protocol {
  name: string;
  radio: SimRadioSetup;
  task: MakeTask;
  /** Two file types it sends, a type it does not, and the package size of its 16-bit index. */
  first: string;
  /**
   * The types are per protocol: 'font' is sent by the third model but is foreign to the first, and
   * 'firmware' the other way round.
   */
  second: string;
  foreign: string;
  packageSize: number;
}

const protocols: Protocol[] = [
  {
    name: 'third model',
    radio: { remoteId: 'AA:57', subClass: 0x1002, name: 'Aster Pro' },
    task: (d, map, p) => new KacppTerminalUpgradeFileTask(d, null, map, p),
    first: 'CT_MAIN',
    second: 'font',
    foreign: 'firmware',
    packageSize: 1500,
  },
  {
    name: 'first model',
    radio: { remoteId: 'BB:12', subClass: 0x1202, name: 'Aster mini' },
    task: (d, map, p) => new KacplTerminalUpgradeFileTask(d, null, map, p),
    first: 'voice',
    second: 'firmware',
    foreign: 'font',
    packageSize: 233,
  },
];

/**
 * Held at module level so that `afterEach` can close the session even when an assertion fails
 * midway.
 */
let session: UpgradeSession | null = null;

afterEach(async () => {
  // Closing comes before the return to real timers, because the session was started under the fake
  // ones.
  await session?.close();
  session = null;
  vi.useRealTimers();
  // Takes the spies off the shared `AppFs.instance` and `LogUtil`, which would otherwise stay in
  // place for the next test.
  vi.restoreAllMocks();
});

async function start(radio: SimRadioSetup): Promise<UpgradeSession> {
  // Fake time is installed first, so that timers created while the session starts already belong
  // to it.
  useFakeRoadTime();
  const s = await UpgradeSession.start(viRoadClock, { radio, files: [] });
  session = s;
  return s;
}

/** A file record of `type` at `name` in the fixture folder. */
function info(type: string, name: string): TerminalUpgradeFileInfo {
  // Only describes a file and writes nothing, so a record may point at one that does not exist, as
  // 'gone.bin' does below.
  return new TerminalUpgradeFileInfo({
    fileType: type,
    fileName: name,
    fieldID: 0,
    filePath: `${FIXTURE_FOLDER}/${name}`,
  });
}

async function put(name: string, bytes: Uint8Array): Promise<void> {
  await AppFs.instance.writeBytes(`${FIXTURE_FOLDER}/${name}`, bytes);
}

const good = firmwareFixture(3, 3000);

describe.each(protocols)('$name: a map that cannot be sent', (p) => {
  // The array index becomes the key, so the files are numbered 0, 1, … as a task expects.
  const keyed = (...files: TerminalUpgradeFileInfo[]): FileMap => new Map(files.map((f, i) => [i, f]));
  // Each case gives its title, a builder run after the session has started, and a part of the
  // reason that must be logged.
  const cases: [string, () => Promise<FileMap>, string][] = [
    ['no file at all', async () => new Map(), 'the upgrade has no file'],
    [
      'keys from 1',
      async () =>
        new Map([
          [1, info(p.first, 'a.bin')],
          [2, info(p.second, 'b.bin')],
        ]),
      'no file 0',
    ],
    [
      'a missing file last',
      async () => {
        // File 0 is sound, so the refusal can come only from file 1. Since nothing may be sent,
        // the whole map has to be checked before the first request.
        await put('a.bin', good);
        return keyed(info(p.first, 'a.bin'), info(p.second, 'gone.bin'));
      },
      `file 1 cannot be read: UpgradeFileInfo{fileType: ${p.second}, fileName: gone.bin`,
    ],
    [
      'an empty file',
      async () => {
        await put('a.bin', good);
        await put('b.bin', new Uint8Array(0));
        return keyed(info(p.first, 'a.bin'), info(p.second, 'b.bin'));
      },
      `file 1 is empty: UpgradeFileInfo{fileType: ${p.second}, fileName: b.bin`,
    ],
    [
      'a type the radio is not sent',
      async () => {
        await put('a.bin', good);
        return keyed(info(p.first, 'a.bin'), info(p.foreign, 'a.bin'));
      },
      `file 1 of a type not transferred here: UpgradeFileInfo{fileType: ${p.foreign}`,
    ],
    [
      'a file too long for the package index',
      async () => {
        await put('big.bin', good);
        // One byte more than 65535 full packages hold: 65535 × 1500 + 1 = 98302501 bytes for the
        // third model, 65535 × 233 + 1 = 15269656 for the first.
        const big = new Uint8Array(0xffff * p.packageSize + 1);
        // Taken before the spy is installed; afterwards the name would lead to the mock, which
        // would then call itself for every other path.
        const read = AppFs.instance.readBytes.bind(AppFs.instance);
        vi.spyOn(AppFs.instance, 'readBytes').mockImplementation(async (path) =>
          path.endsWith('/big.bin') ? big : read(path),
        );
        return keyed(info(p.first, 'big.bin'));
      },
      `file 0 needs more than 65535 packages of ${p.packageSize} bytes: UpgradeFileInfo{fileType: ${p.first}, fileName: big.bin`,
    ],
  ];

  it.each(cases)('%s: ends with -5 and sends nothing', async (_name, make, reason) => {
    const s = await start(p.radio);
    const map = await make();
    const errors = vi.spyOn(LogUtil, 'e');
    // The radio may have had requests while the session started, so the later check compares with
    // this count rather than with zero.
    const requestsBefore = s.radio.requests.length;
    const [code] = await s.run(p.task(s.device, map, s.onFileProgress));
    expect(code).toBe(-5);
    expect(s.sent).toEqual([]);
    expect(s.radio.requests).toHaveLength(requestsBefore);
    expect(s.state.bootMode).toBe(false);
    const logged = errors.mock.calls.find(([tag]) => tag === 'initTask err,task stop');
    // If nothing was logged under that tag, this becomes the text 'undefined', which does not
    // contain the reason, so the test fails.
    expect(String(logged?.[1])).toContain(reason);
  });
});

describe('third model: a map that cannot be sent', () => {
  // The type must match in case as well. The long name has 252 + 4 = 256 characters, one above the
  // limit of 255.
  it.each([
    ['the type in the wrong case', 'l3boot', 'a.bin', 'of a type not transferred here'],
    ['a name too long for the file-mode request', 'font', `${'n'.repeat(252)}.bin`, 'name longer than 255'],
  ])('%s: ends with -5 and sends nothing', async (_name, type, name, reason) => {
    const s = await start(protocols[0].radio);
    await put('ok.bin', good);
    await put(name, good);
    const errors = vi.spyOn(LogUtil, 'e');
    const map = new Map([
      [0, info('CT_MAIN', 'ok.bin')],
      [1, info(type, name)],
    ]);
    const [code] = await s.run(protocols[0].task(s.device, map, s.onFileProgress));
    expect(code).toBe(-5);
    expect(s.sent).toEqual([]);
    expect(String(errors.mock.calls.find(([tag]) => tag === 'initTask err,task stop')?.[1])).toContain(
      reason,
    );
  });
});

describe('a firmware file cut short', () => {
  // Of 6000 payload bytes and a trailer only the first 5000 bytes remain. The file is readable and
  // not empty, so it passes the task's own checks and is refused only by the receiving end.
  const cut = firmwareFixture(9, 6000).subarray(0, 5000);

  it('third model: the radio refuses it at each status query; the task ends with its code', async () => {
    const s = await start(protocols[0].radio);
    await put('cut.bin', cut);
    const [code] = await s.run(
      protocols[0].task(s.device, new Map([[0, info('CT_MAIN', 'cut.bin')]]), s.onFileProgress),
    );
    expect(code).toBe(SimKacppResult.badImage);
    expect(s.state.firmware).toEqual([]);
  });

  it('first model: the radio refuses the last package of the voice file; the task ends with 1', async () => {
    const s = await start(protocols[1].radio);
    await put('cut.bin', cut);
    await put('fw.bin', good);
    const map = new Map([
      [0, info('voice', 'cut.bin')],
      [1, info('firmware', 'fw.bin')],
    ]);
    const [code] = await s.run(protocols[1].task(s.device, map, s.onFileProgress));
    expect(code).toBe(1);
    expect(s.state.voice).toEqual([]);
    // The voice file has key 0 and fails, so the firmware file after it must never reach the
    // Bluetooth module.
    expect(s.otaSink.requests).toEqual([]);
  });

  it('the Bluetooth module refuses it at its reboot, which ends the transfer as failed', async () => {
    const s = await start(protocols[0].radio);
    await put('cut.bin', cut);
    const [code] = await s.run(
      protocols[0].task(s.device, new Map([[0, info('Bluetooth', 'cut.bin')]]), s.onFileProgress),
    );
    expect(code).toBe(1);
    // All 5000 bytes arrived intact, hence `crcOk` is true; it is the missing trailer that makes
    // the module refuse the image at reboot.
    expect(s.otaSink.image()).toEqual(cut);
    expect(s.otaSink.rebootRequest).toMatchObject({ crcOk: true, trailerOk: false });
  });
});
