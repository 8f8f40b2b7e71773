// A whole firmware upgrade of each model family with its file task, over the simulated central at
// MTU 512 with every notification and every write taking 7.5 ms on the air. The whole road runs: the
// task queue and the extended device on the main side, the channel worker with Kalpp, Kacpp, Kacpl
// and BT OTA, and a virtual radio that restarts after boot-mode changes and the Bluetooth module's
// reboot and keeps every file it is sent. Time is virtual (a clock of this suite's own), so the
// figures are link time and the waits of the procedure, not the machine's.
//
// The floor is the air time of the exchanges, one after another: for a Kacpp request its writes, the
// radio's link acknowledgement, the reply's notifications and the app's acknowledgement of it (Kalpp
// frames of 20 + 12 bytes of headers around the payload); for Kacpl and BT OTA the request's writes
// and the answer's notifications; and the link handshake of every reconnect after a restart. The
// waits are what the procedure itself imposes: the second BT OTA waits after the reboot request before
// it reports success, the module's drop after that, and for every restart the radio's drop time after
// its reply and the second the task waits after the drop.
//
// Maps: G57 — Bluetooth 64 KiB, L3boot 16 KiB, CT_MAIN 256 KiB, font 64 KiB, SDF 2 × 8 KiB;
// G12/G52 — voice 64 KiB, firmware 128 KiB. The aim: the whole upgrade within 1.2 × (floor + waits).
import type { SimRadioSetup } from '../platform/ble/sim/answers/sim-central-setup.ts';
import { defaultOtaSinkFaults } from '../platform/ble/sim/ota/virtual-ota-sink.ts';
import { defaultRestartKnobs } from '../platform/ble/sim/radio-restart.ts';
import { btOtaRebootReportDelayMs, btOtaSectorSize } from '../sdk/business/manager/bt-ota-manager.ts';
import type { TaskBase } from '../sdk/business/task/task-base.ts';
import { kacppHeaderLen } from '../sdk/channel/protocol/kacpp-frame.ts';
import { kalppHeaderLen } from '../sdk/channel/protocol/kalpp-frame.ts';
import { KacplTerminalUpgradeFileTask } from '../sdk_ex/task/kacpl-terminal-upgrade-file-task.ts';
import { KacppTerminalUpgradeFileTask } from '../sdk_ex/task/kacpp-terminal-upgrade-file-task.ts';
import { RESTART_WAIT_AFTER_DROP_MS } from '../sdk_ex/task/restart-wait.ts';
import {
  type FixtureFile,
  g12UpgradeFiles,
  g57UpgradeFiles,
} from '../sdk_ex/task/testing/firmware-fixtures.ts';
import type { RoadClock } from '../sdk_ex/task/testing/upgrade-road.ts';
import { UpgradeSession } from '../sdk_ex/task/testing/upgrade-session.ts';
import { FileUpgradeUtil, UpgradeFileType } from '../sdk_ex/upgrade/file-upgrade-util.ts';
import { UpgradePackageSize } from '../sdk_ex/upgrade/upgrade-file-progress.ts';
import { withoutConsoleLog } from './quiet-console.ts';
import type { BenchReport } from './run.ts';
import { airSlots, VirtualClock } from './sim-link.ts';

export const mtu = 512;
export const latencyMs = 7.5;
const trailerBytes = 12;
const kacppFrame = kalppHeaderLen + kacppHeaderLen;
/** The BT OTA request and answer headers. */
const otaRequestHeader = 3;
const otaAnswerHeader = 4;
/** A Kacpl request with a length field: 02, op (2), length (2), payload, checksum, 03. */
export const kacplLengthFrame = 7;
/** A Kacpl request or acknowledgement without one: 02, op (2), payload, 03. */
const kacplPlainFrame = 4;
/** The link handshake of a reconnect: the app's connect frame and the radio's answer. */
const handshakeMs = 2 * latencyMs;

const kalppExchange = (request: number, reply: number): number =>
  (airSlots(kacppFrame + request, mtu) + 1 + airSlots(kacppFrame + reply, mtu) + 1) * latencyMs;
export const plainExchange = (request: number, reply: number): number =>
  (airSlots(request, mtu) + airSlots(reply, mtu)) * latencyMs;

export interface Plan {
  floorMs: number;
  waitsMs: number;
  /** What the waits are. */
  waits: string;
}

/**
 * The BT OTA upgrade of `bytes`: get address, the erases and the packages. The reboot request goes on
 * the air while the second before the success report runs.
 */
function btOtaFloor(bytes: number): number {
  const packageSize = mtu - 12;
  const packages = Math.ceil(bytes / packageSize);
  let ms = plainExchange(otaRequestHeader + 4, otaAnswerHeader + 4);
  ms += Math.ceil(bytes / btOtaSectorSize) * plainExchange(otaRequestHeader + 4, otaAnswerHeader + 4);
  for (let k = 0; k < packages; k++) {
    const data = Math.min(packageSize, bytes - k * packageSize);
    ms += plainExchange(otaRequestHeader + 6 + data, otaAnswerHeader + 6);
  }
  return ms;
}

/** After the reboot request: the success report a second later, and the module's drop after it. */
const btOtaWaitMs = btOtaRebootReportDelayMs;
const btOtaDropAfterReportMs = defaultOtaSinkFaults().rebootDropMs! - btOtaRebootReportDelayMs;
/** A restart after a reply: the radio's drop time, then the task's second. */
const restartWaitMs = defaultRestartKnobs().dropAfterReplyMs + RESTART_WAIT_AFTER_DROP_MS;

/** The third model's exchanges and waits for `files`, as its task sends them. */
function kacppPlan(files: readonly FixtureFile[]): Plan {
  return kacppFilesPlan(
    files.map((f) => ({ fileType: f.fileType, fileName: f.fileName, bytes: f.payloadBytes + trailerBytes })),
  );
}

/** The third model's file task for files of these names and lengths: its floor and its waits. */
export function kacppFilesPlan(files: readonly (SentFile & { readonly fileName: string })[]): Plan {
  let floorMs = 0;
  let waitsMs = 0;
  let restarts = 0;
  let bootMode = false;
  files.forEach((file, i) => {
    const bytes = file.bytes;
    const last = i === files.length - 1;
    if (file.fileType === UpgradeFileType.bluetooth) {
      floorMs += btOtaFloor(bytes);
      if (!last) {
        waitsMs += btOtaWaitMs + btOtaDropAfterReportMs + RESTART_WAIT_AFTER_DROP_MS;
        floorMs += handshakeMs;
        restarts++;
      }
    } else {
      const enterPayload = FileUpgradeUtil.getEnterMode(file.fileType) === 5 ? 1 : 0;
      if (!bootMode) {
        // The first entry restarts the radio into boot mode; the second finds it there.
        floorMs += kalppExchange(enterPayload, 2) + handshakeMs + kalppExchange(enterPayload, 2);
        waitsMs += restartWaitMs;
        restarts++;
        bootMode = true;
      }
      const name =
        FileUpgradeUtil.getFileMode(file.fileType) === 1 ? new TextEncoder().encode(file.fileName).length : 0;
      floorMs += kalppExchange(2 + name, 2) + kalppExchange(64, 4);
      for (let k = 0; k * UpgradePackageSize.kacpp < bytes; k++) {
        floorMs += kalppExchange(
          2 + Math.min(UpgradePackageSize.kacpp, bytes - k * UpgradePackageSize.kacpp),
          4,
        );
      }
      floorMs += kalppExchange(2, 2);
      if (file.fileType === UpgradeFileType.sdf) floorMs += kalppExchange(2, 2);
      if (file.fileType === UpgradeFileType.l3boot) {
        floorMs += kalppExchange(1, 2);
        bootMode = false;
        if (!last) {
          waitsMs += restartWaitMs;
          floorMs += handshakeMs;
          restarts++;
        }
      }
    }
    // The closing exit; the radio's restart after it comes after the task's end.
    if (last) floorMs += kalppExchange(1, 2);
  });
  return {
    floorMs,
    waitsMs,
    waits: `${restarts} restarts waited for: the BT OTA report and the module's drop, the radio's drops`,
  };
}

/** One file as it goes on the air: its type and its whole length. */
export interface SentFile {
  readonly fileType: string;
  readonly bytes: number;
}

/** The first and second models' exchanges and waits: the voice file in programming mode, the firmware. */
function kacplPlan(files: readonly FixtureFile[]): Plan {
  return kacplFilesPlan(files.map((f) => ({ fileType: f.fileType, bytes: f.payloadBytes + trailerBytes })));
}

/** The first and second models' file task for files of these lengths: its floor and its waits. */
export function kacplFilesPlan(files: readonly SentFile[]): Plan {
  let floorMs = 0;
  let waitsMs = 0;
  for (const file of files) {
    const bytes = file.bytes;
    if (file.fileType === UpgradeFileType.voice) {
      const modeEntry = plainExchange(kacplPlainFrame + 2, kacplPlainFrame + 2);
      floorMs += 2 * modeEntry;
      for (let k = 0; k * UpgradePackageSize.kacpl < bytes; k++) {
        const data = Math.min(UpgradePackageSize.kacpl, bytes - k * UpgradePackageSize.kacpl);
        floorMs += plainExchange(kacplLengthFrame + 4 + data, kacplPlainFrame + 2);
      }
    } else {
      floorMs += btOtaFloor(bytes);
      waitsMs += btOtaWaitMs;
    }
  }
  return { floorMs, waitsMs, waits: 'the BT OTA report a second after the reboot request' };
}

interface Case {
  name: string;
  radio: SimRadioSetup;
  files: readonly FixtureFile[];
  task: (s: UpgradeSession) => TaskBase;
  plan: (files: readonly FixtureFile[]) => Plan;
}

const faults = { notifyLatencyMs: latencyMs, writeLatencyMs: latencyMs };
const cases: Case[] = [
  {
    name: 'G57 (Bluetooth, L3boot, CT_MAIN, font, 2 × SDF)',
    radio: { remoteId: 'BENCH:57', subClass: 0x1002, name: 'Aster Pro', mtu, faults },
    files: g57UpgradeFiles,
    task: (s) => new KacppTerminalUpgradeFileTask(s.device, null, s.fileMap, s.onFileProgress),
    plan: kacppPlan,
  },
  {
    name: 'G12/G52 (voice, firmware)',
    radio: { remoteId: 'BENCH:12', subClass: 0x1202, name: 'Aster mini', mtu, faults },
    files: g12UpgradeFiles,
    task: (s) => new KacplTerminalUpgradeFileTask(s.device, null, s.fileMap, s.onFileProgress),
    plan: kacplPlan,
  },
];

async function upgrade(c: Case): Promise<{ totalMs: number; progress: number }> {
  const clock = new VirtualClock('upgrade');
  const restore = clock.install();
  const roadClock: RoadClock = { runUntil: (done, limitMs) => clock.runUntil(done, clock.now + limitMs) };
  let session: UpgradeSession | null = null;
  try {
    session = await UpgradeSession.start(roadClock, { radio: c.radio, files: c.files });
    const s = session;
    const start = clock.now;
    const [code] = await s.run(c.task(s), 3_600_000);
    const totalMs = clock.now - start;
    if (code !== 0) throw new Error(`${c.name}: the task ended with ${code}`);
    const received = [...s.state.firmware.map((f) => f.data), ...s.state.voice.map((v) => v.data)];
    const bluetooth = s.otaSink.image();
    for (const [key, bytes] of s.files) {
      const same = (b: Uint8Array) => b.length === bytes.length && b.every((x, i) => x === bytes[i]);
      if (!received.some(same) && !same(bluetooth))
        throw new Error(`${c.name}: file ${key} was not received intact`);
    }
    return { totalMs, progress: s.published.at(-1) ?? 0 };
  } finally {
    await session?.close();
    restore();
  }
}

export async function run(report: BenchReport): Promise<void> {
  await withoutConsoleLog(async () => {
    for (const c of cases) {
      const wallStart = performance.now();
      const { totalMs, progress } = await upgrade(c);
      const wallMs = performance.now() - wallStart;
      const plan = c.plan(c.files);
      const kib = c.files.reduce((n, f) => n + f.payloadBytes, 0) / 1024;
      report.figure(`${c.name}, ${kib} KiB at MTU ${mtu}: link time`, totalMs - plan.waitsMs, 'ms', {
        label: 'floor',
        value: plan.floorMs,
      });
      report.figure(`  waits of the procedure (${plan.waits})`, plan.waitsMs, 'ms');
      report.figure('  whole upgrade', totalMs, 'ms', {
        label: 'floor + waits (aim: ratio within 1.2)',
        value: plan.floorMs + plan.waitsMs,
      });
      report.figure('  progress at the end of the transfer', progress * 100, '%');
      report.figure('  machine time of that run', wallMs, 'ms');
    }
  });
}
