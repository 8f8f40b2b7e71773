// The third model's firmware file task against a virtual radio on the whole road, in fake time.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LogUtil } from '../../base/log-util.ts';
import type { SimRadioSetup } from '../../platform/ble/sim/answers/sim-central-setup.ts';
import { KacppProgrammingOp } from '../../platform/ble/sim/programming/kacpp-programming-answers.ts';
import { SimKacppResult } from '../../platform/ble/sim/programming/programming-state.ts';
import { AppFs } from '../../platform/fs/app-fs.ts';
import { ConnectManager } from '../../sdk/business/manager/connect-manager.ts';
import { KacppTerminalUpgradeFileTask } from './kacpp-terminal-upgrade-file-task.ts';
import { RESTART_WAIT_AFTER_DROP_MS, RESTART_WAIT_BOUND_MS } from './restart-wait.ts';
import { type FixtureFile, g57UpgradeFiles } from './testing/firmware-fixtures.ts';
import { requestText } from './testing/upgrade-requests.ts';
import { UpgradeSession, type UpgradeSessionOptions } from './testing/upgrade-session.ts';
import { useFakeRoadTime, viRoadClock } from './testing/vi-road-clock.ts';

const G57: SimRadioSetup = { remoteId: 'AA:57', subClass: 0x1002, name: 'Aster Pro' };
const KIB = 1024;

const file = (fileType: string, fileName: string, payloadBytes: number): FixtureFile => ({
  fileType,
  fileName,
  payloadBytes,
});

let session: UpgradeSession | null = null;

afterEach(async () => {
  await session?.close();
  session = null;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function start(files: readonly FixtureFile[], options: Partial<UpgradeSessionOptions> = {}) {
  useFakeRoadTime();
  const s = await UpgradeSession.start(viRoadClock, { radio: G57, files, ...options });
  session = s;
  return s;
}

function taskOf(s: UpgradeSession): KacppTerminalUpgradeFileTask {
  return new KacppTerminalUpgradeFileTask(s.device, null, s.fileMap, s.onFileProgress);
}

/** Runs the task to its end; its end code. */
async function endCode(s: UpgradeSession, task: KacppTerminalUpgradeFileTask, limitMs?: number) {
  const [code] = await s.run(task, limitMs);
  return code;
}

/** The texts of the requests the task sent, from its start. */
const texts = (s: UpgradeSession) => s.sent.map((r) => requestText(r.msg));

describe('third model: a whole upgrade', () => {
  it('sends the Bluetooth module, boot loader, main firmware, font and SDF files; the radio holds each one', async () => {
    const s = await start(g57UpgradeFiles);
    const task = taskOf(s);
    expect(await endCode(s, task)).toBe(0);

    const bt = s.files.get(0);
    expect(s.otaSink.image()).toEqual(bt);
    expect(s.otaSink.rebootRequest).toMatchObject({ fileLength: bt?.length, crcOk: true, trailerOk: true });
    expect(s.state.firmware.map((f) => [f.fileMode, f.fileName, f.fileId, f.componentComplete])).toEqual([
      [0, '', 0, false],
      [0, '', 2, false],
      [1, 'font.bin', 6, false],
      [1, 'sdf_0.bin', 32769, true],
      [1, 'sdf_1.bin', 32770, true],
    ]);
    s.state.firmware.forEach((f, i) => {
      expect(f.data).toEqual(s.files.get(i + 1));
    });
    expect(s.state.bootMode).toBe(false);
    expect(s.device.isBootMode).toBe(false);
    // The Bluetooth module's reboot, boot loader in and out, boot mode for the rest, and out.
    await viRoadClock.runUntil(() => !s.radio.restart.isRestarting, 5000);
    expect(s.radio.restart.count).toBe(5);

    expect(s.fileReports.filter(([r]) => r === 0).map(([, v]) => v)).toEqual([0, 1, 2, 3, 4, 5]);
    expect(s.published.at(-1)).toBe(0.99);
    expect(s.published.every((p, i) => i === 0 || p > s.published[i - 1])).toBe(true);
    expect(s.published.length).toBeGreaterThan(50);
  });

  it('a map of the boot loader alone, on a radio not yet connected, gives the boot loader step list', async () => {
    const s = await start([file('L3boot', 'L3boot.bin', 4 * KIB)], { connect: false });
    expect(await endCode(s, taskOf(s))).toBe(0);
    expect(texts(s)).toEqual([
      'mtu',
      'connect',
      'enter 5',
      'enter 5',
      'file mode 0 0',
      'head 1500 0',
      'packages 3',
      'status 0',
      'exit 1',
      'exit 1',
    ]);
    expect(s.state.firmware.map((f) => f.data)).toEqual([s.files.get(0)]);
  });

  it('a file sent by name gives its name length in UTF-8 bytes', async () => {
    const s = await start([file('font', 'fönt-ä.bin', 2 * KIB)]);
    expect(await endCode(s, taskOf(s))).toBe(0);
    expect(texts(s)).toContain('file mode 1 12 fönt-ä.bin');
    expect(s.state.firmware[0].fileName).toBe('fönt-ä.bin');
  });

  it('waits after the Bluetooth file until a second after the drop; the next unit has the boot pair and no connect', async () => {
    const s = await start([file('Bluetooth', 'bt.bin', 16 * KIB), file('font', 'font.bin', 3 * KIB)]);
    const drops: number[] = [];
    const onChange = (_id: string, state: number) => {
      if (state === 1) drops.push(Date.now());
    };
    ConnectManager.instance.registerListener(onChange);
    expect(await endCode(s, taskOf(s))).toBe(0);
    ConnectManager.instance.unregisterListener(onChange);
    expect(texts(s).slice(0, 4)).toEqual(['mtu', 'bt ota 512', 'enter 0', 'enter 0']);
    const enter = s.sent[2];
    expect(enter.at - drops[0]).toBe(RESTART_WAIT_AFTER_DROP_MS);
    // With otaMTU 500 the BT OTA packets are counted in 1500-byte packages: packet 30 is 10 packages.
    const packets = Math.ceil((16 * KIB + 12) / 500);
    const counted = s.fileReports.slice(0, packets - 1).map(([, v]) => v);
    expect(counted).toEqual(
      Array.from({ length: packets - 1 }, (_, k) => Math.floor(((k + 1) * 500) / 1500)),
    );
    expect(counted[29]).toBe(10);
  });

  // The closing exit from boot mode follows the Bluetooth file at once when that file is last: it goes
  // out while BT OTA is the current protocol and before the module's reboot drops the link.
  it.each([
    ['the Bluetooth file alone', ['Bluetooth']],
    ['the Bluetooth file first', ['Bluetooth', 'CT_MAIN']],
    ['the Bluetooth file last', ['CT_MAIN', 'Bluetooth']],
  ])('%s: ends 0, its closing exit answered, every file held', async (_name, types) => {
    const s = await start(types.map((t, i) => file(t, `f${i}.bin`, 4 * KIB)));
    const errors = vi.spyOn(LogUtil, 'e');
    const exits: number[] = [];
    const info = LogUtil.i.bind(LogUtil);
    vi.spyOn(LogUtil, 'i').mockImplementation((tag, message) => {
      const exit = /^exitBootModeListener result=(-?\d+)$/.exec(String(message));
      if (exit) exits.push(Number(exit[1]));
      info(tag, message);
    });
    expect(await endCode(s, taskOf(s))).toBe(0);
    expect(exits).toEqual([0]);
    expect(errors.mock.calls.map(([tag]) => tag)).not.toContain('BtOtaC');
    const bt = types.indexOf('Bluetooth');
    expect(s.otaSink.image()).toEqual(s.files.get(bt));
    expect(s.otaSink.rebootRequest).toMatchObject({ crcOk: true, trailerOk: true });
    const others = [...s.files.keys()].filter((k) => k !== bt);
    expect(s.state.firmware.map((f) => f.data)).toEqual(others.map((k) => s.files.get(k)));
    expect(s.state.bootMode).toBe(false);
    expect(s.device.isBootMode).toBe(false);
  });

  it('a restart while the next file is still being read is waited for, not taken for a lost radio', async () => {
    const s = await start([file('L3boot', 'L3boot.bin', 3 * KIB), file('font', 'font.bin', 3 * KIB)]);
    const fs = AppFs.instance;
    const read = fs.readBytes.bind(fs);
    let reads = 0;
    // The font file is read twice: by the map check, then for its unit, slowly, while the radio restarts.
    vi.spyOn(fs, 'readBytes').mockImplementation(async (path) => {
      if (path.endsWith('/font.bin') && ++reads === 2) await new Promise((r) => setTimeout(r, 300));
      return read(path);
    });
    expect(await endCode(s, taskOf(s))).toBe(0);
    expect(s.state.firmware.map((f) => f.data)).toEqual([s.files.get(0), s.files.get(1)]);
  });

  it('an early drop of the Bluetooth module ends the task with -6, with the image written', async () => {
    const s = await start([file('Bluetooth', 'bt.bin', 8 * KIB), file('font', 'font.bin', 3 * KIB)], {
      radio: { ...G57, ota: { faults: { rebootDropMs: 50 } } },
    });
    expect(await endCode(s, taskOf(s))).toBe(-6);
    expect(s.otaSink.image()).toEqual(s.files.get(0));
    expect(texts(s)).not.toContain('enter 0');
  });

  it('a radio left in boot mode by an interrupted upgrade takes a re-run to 0', async () => {
    const s = await start([file('CT_MAIN', 'CT_MAIN.bin', 6 * KIB), file('font', 'font.bin', 3 * KIB)], {
      radio: { ...G57, programming: { bootMode: true } },
    });
    expect(await endCode(s, taskOf(s))).toBe(0);
    expect(texts(s).slice(0, 3)).toEqual(['mtu', 'enter 0', 'enter 0']);
    // The radio in boot mode accepts the entry without restarting: the wait ends at its bound.
    expect(s.sent[2].at - s.sent[1].at).toBeGreaterThanOrEqual(RESTART_WAIT_BOUND_MS);
    expect(s.sent[2].at - s.sent[1].at).toBeLessThan(RESTART_WAIT_BOUND_MS + 100);
    expect(s.state.firmware.map((f) => f.data)).toEqual([s.files.get(0), s.files.get(1)]);
    expect(s.state.bootMode).toBe(false);
  });
});

describe('third model: refusals, drops and time-outs', () => {
  const small = [file('CT_MAIN', 'CT_MAIN.bin', 6 * KIB)];

  it('a boot-mode entry refused with 3 (low battery) ends the task with 3', async () => {
    const s = await start(small);
    s.state.faults.bootModeResult = 3;
    expect(await endCode(s, taskOf(s))).toBe(3);
    expect(texts(s)).toEqual(['mtu', 'enter 0']);
    expect(s.state.bootMode).toBe(false);
  });

  it('other refusals of the boot-mode entry are retried every 2 s from the budget', async () => {
    const s = await start(small);
    s.state.faults.refuseModeEntries = 3;
    expect(await endCode(s, taskOf(s))).toBe(0);
    const enters = s.sent.filter((r) => requestText(r.msg) === 'enter 0');
    expect(enters.slice(1, 4).map((r, i) => r.at - enters[i].at)).toEqual([2000, 2000, 2000]);
  });

  it('a drop in the middle of a file ends the task with -6', async () => {
    const s = await start([file('CT_MAIN', 'CT_MAIN.bin', 60 * KIB)]);
    s.state.faults.dropAtPackage = 20;
    expect(await endCode(s, taskOf(s))).toBe(-6);
    expect(s.state.firmware).toEqual([]);
  });

  it.each([
    [25, 0, 26],
    [26, SimKacppResult.badImage, 26],
  ])(
    '%s failed status queries in a row end the task with %s after %s queries',
    async (failures, code, queries) => {
      const s = await start(small);
      s.state.faults.failStatusQueries = failures;
      expect(await endCode(s, taskOf(s))).toBe(code);
      expect(texts(s).filter((t) => t.startsWith('status'))).toHaveLength(queries);
    },
  );

  it('a successful status query restores the full budget for the next file', async () => {
    const s = await start([file('CT_MAIN', 'a.bin', 3 * KIB), file('font', 'b.bin', 3 * KIB)]);
    // 20 failures for the first file, then, after its success, 20 more for the second: a budget that
    // were not restored would end the task at the second file's sixth failure.
    s.state.faults.failStatusQueries = 20;
    let queries = 0;
    s.radio.handlers.onKacpp(
      KacppProgrammingOp.queryWriteStatus,
      answerThen(s, () => {
        queries++;
        if (queries === 21) s.state.faults.failStatusQueries = 20;
      }),
    );
    expect(await endCode(s, taskOf(s))).toBe(0);
    expect(queries).toBe(42);
    expect(s.state.firmware).toHaveLength(2);
  });

  it('time-outs are repeated from the budget; the 26th ends the task with -2 and disconnects', async () => {
    const s = await start(small);
    s.state.faults.silentAtOp = KacppProgrammingOp.setFileMode;
    expect(await endCode(s, taskOf(s), 1_000_000)).toBe(-2);
    expect(texts(s).filter((t) => t.startsWith('file mode'))).toHaveLength(26);
    expect(s.state.firmware).toEqual([]);
    await viRoadClock.runUntil(() => !s.road.sim.isConnected(G57.remoteId), 5000);
  });

  // The radio leaves boot mode and restarts, or the Bluetooth module reboots after its file, before the
  // answer to the closing exit is out: the request ends with the drop, which is no refusal.
  const leaveAndRestart = (s: UpgradeSession) => {
    s.state.bootMode = false;
    s.radio.restartIn(0, 'left boot mode');
  };
  it.each([
    ['the radio', [file('CT_MAIN', 'CT_MAIN.bin', 6 * KIB)], leaveAndRestart],
    ['the Bluetooth module', [file('Bluetooth', 'bt.bin', 4 * KIB)], () => {}],
  ])('a drop before %s answers the closing exit is passed over', async (_name, files, onExit) => {
    const s = await start(files);
    s.radio.handlers.onKacpp(KacppProgrammingOp.exitBootMode, () => {
      onExit(s);
      return null;
    });
    expect(await endCode(s, taskOf(s))).toBe(0);
    expect(texts(s).filter((t) => t.startsWith('exit'))).toEqual(['exit 2']);
    expect(s.device.isBootMode).toBe(false);
  });

  // The radio is in boot mode and takes the second entry, but drops the link before its answer is out
  // (each time, or the first times only): the step is sent again after a pause, from the retry budget.
  it.each([
    ['once', 0, 1, 2],
    ['25 times', 0, 25, 26],
    ['every time', -6, Number.POSITIVE_INFINITY, 26],
  ])(
    'a drop before the second boot-mode entry is answered, %s, ends the task with %s',
    async (_name, code, drops, entries) => {
      const s = await start([file('CT_MAIN', 'a.bin', 3 * KIB), file('font', 'b.bin', 3 * KIB)]);
      dropAtSecondEntries(s, drops);
      expect(await endCode(s, taskOf(s), 1_000_000)).toBe(code);
      const again = s.sent.filter((r) => requestText(r.msg) === 'enter 0').slice(1);
      expect(again).toHaveLength(entries);
      expect(
        again
          .slice(1)
          .map((r, i) => r.at - again[i].at)
          .every((gap) => gap >= 2000),
      ).toBe(true);
      expect(s.state.firmware.map((f) => f.data)).toEqual(code === 0 ? [s.files.get(0), s.files.get(1)] : []);
      if (code === 0) expect(texts(s).filter((t) => t.startsWith('exit'))).toEqual(['exit 2']);
    },
  );

  it('a time-out of the closing exit is passed over', async () => {
    const s = await start(small);
    s.state.faults.silentAtOp = KacppProgrammingOp.exitBootMode;
    expect(await endCode(s, taskOf(s), 1_000_000)).toBe(0);
    expect(texts(s).filter((t) => t.startsWith('exit'))).toEqual(['exit 2']);
    expect(s.state.firmware.map((f) => f.data)).toEqual([s.files.get(0)]);
  });
});

/** The radio's installed answer to the status query, with `after` called once it has answered. */
function answerThen(s: UpgradeSession, after: () => void) {
  const answer = s.radio.handlers.handler('kacpp', KacppProgrammingOp.queryWriteStatus);
  if (!answer) throw new Error('no status answer');
  return (...args: Parameters<typeof answer>) => {
    const reply = answer(...args);
    after();
    return reply;
  };
}

/**
 * Every boot-mode entry after the first is taken by the radio's installed answer, and then, the
 * first `times` of them, the link drops in place of its reply.
 */
function dropAtSecondEntries(s: UpgradeSession, times: number) {
  const answer = s.radio.handlers.handler('kacpp', KacppProgrammingOp.enterBootMode);
  if (!answer) throw new Error('no boot-mode answer');
  let entries = 0;
  let dropped = 0;
  s.radio.handlers.onKacpp(KacppProgrammingOp.enterBootMode, (request, host) => {
    const reply = answer(request, host);
    if (++entries === 1 || dropped >= times) return reply;
    dropped++;
    host.dropConnection('radio lost the link in boot mode');
    return null;
  });
}
