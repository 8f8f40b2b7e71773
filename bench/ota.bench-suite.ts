// Writing 100 KiB into a radio's Bluetooth module with the BT OTA upgrade, over the simulated central
// at MTU 512 with every notification and every write taking 7.5 ms on the air. The main side's BT OTA
// route and manager send through the device's message route; the requests reach the radio's channel
// device as the channel worker hands them on (BT OTA over the raw link, OTA write characteristic), and
// the virtual radio's OTA module answers from its own flash. Time is virtual: the suite runs on a clock
// of its own, so the figures are the link's time, not the machine's.
//
// Nothing in BT OTA overlaps: every request waits for the answer to the one before. The floor is the
// air time of the exchanges: for each request, its BLE writes (MTU − 3 bytes each) and the
// notifications of its answer, one latency each. Package sizes are MTU − 12, so each write-data
// request is exactly one write. The transfer ends when the reboot request is sent, after the last
// write answer; the success report comes a fixed second later, which the whole upgrade's floor adds.

import { VirtualOtaSink } from '../platform/ble/sim/ota/virtual-ota-sink.ts';
import { AppFs } from '../platform/fs/app-fs.ts';
import { MemoryFileSystem } from '../platform/fs/memory-file-system.ts';
import { BusinessIsolateSender } from '../sdk/business/isolate/isolate-sender.ts';
import { btOtaRebootReportDelayMs, btOtaSectorSize } from '../sdk/business/manager/bt-ota-manager.ts';
import { BtOtaMsgRoute } from '../sdk/business/manager/bt-ota-msg-route.ts';
import { DeviceMsgRoute } from '../sdk/business/manager/device-msg-route.ts';
import { BtOtaMsgId, BtOtaWriteFullFileReq } from '../sdk/business/manager/msg/bt-ota-req.ts';
import { ChannelUpLink } from '../sdk/channel/protocol/channel-up-link.ts';
import { BaseMsg } from '../sdk/comm/msg/base-msg.ts';
import { MsgType } from '../sdk/comm/msg/msg-type.ts';
import { withoutConsoleLog } from './quiet-console.ts';
import type { BenchReport } from './run.ts';
import { airSlots, closeSimLink, connectOnClock, openSimLink, VirtualClock } from './sim-link.ts';

const fileBytes = 100 * 1024;
const mtu = 512;
const latencyMs = 7.5;
const file = '/bt-module.bin';
const remoteId = 'BENCH:OTA';
/** Request header, then the payload of each request. */
const reqHeader = 3;
const rspHeader = 4;

/** The air time of one exchange: the request's writes and the answer's notifications. */
function exchangeMs(requestPayload: number, answerData: number): number {
  return (airSlots(reqHeader + requestPayload, mtu) + airSlots(rspHeader + answerData, mtu)) * latencyMs;
}

/** Floors of the transfer (up to the last write answer) and of the whole upgrade. */
function floors(): { transferMs: number; upgradeMs: number; packages: number; sectors: number } {
  const packageSize = mtu - 12;
  const packages = Math.ceil(fileBytes / packageSize);
  const sectors = Math.ceil(fileBytes / btOtaSectorSize);
  let transferMs = exchangeMs(4, 4) + sectors * exchangeMs(4, 4);
  for (let k = 0; k < packages; k++) {
    transferMs += exchangeMs(6 + Math.min(packageSize, fileBytes - k * packageSize), 6);
  }
  return { transferMs, upgradeMs: transferMs + btOtaRebootReportDelayMs, packages, sectors };
}

async function upgrade(): Promise<{ transferMs: number; upgradeMs: number; packages: number; ok: boolean }> {
  const clock = new VirtualClock('upgrade');
  const restore = clock.install();
  try {
    const fs = new MemoryFileSystem();
    AppFs.instance = fs;
    const bytes = Uint8Array.from({ length: fileBytes }, (_, i) => (i * 151 + (i >> 9)) & 0xff);
    await fs.writeBytes(file, bytes);

    const { radio, device } = openSimLink({ remoteId, subClass: 0x1202, mtu, latencyMs });
    const sink = VirtualOtaSink.install(radio, { faults: { rebootDropMs: null } });

    // The main side's end: the device's message route with the BT OTA route on it.
    const deviceRoute = new DeviceMsgRoute(remoteId);
    let transferEnd = -1;
    const route = BtOtaMsgRoute.create({ deviceId: remoteId, send: deviceRoute.send });
    // The channel worker's part, without its port: BT OTA requests go to the device over raw, answers
    // come back to the device's message route.
    BusinessIsolateSender.install({
      send(msg, _second, payload) {
        if (msg.id === BtOtaMsgId.reboot) transferEnd = clock.now;
        const header = new BaseMsg(msg.msgType, msg.id);
        void device.listenAndNotifyBtOtaService().then(() => {
          device.protocolManager.setProtocol();
          device.onUpMsg(header, payload as number[]);
        });
        return 0;
      },
    });
    ChannelUpLink.register({
      send(msg, _second, payload) {
        if (msg.msgType === MsgType.btOta) deviceRoute.msgRoute(msg.msgType, msg.id, payload as number[]);
        return 0;
      },
    });

    const connected = await connectOnClock(clock, device);
    if (connected !== 0 || device.mtu !== mtu)
      throw new Error(`connect failed: ${connected}, MTU ${device.mtu}`);

    const start = clock.now;
    let end = -1;
    let result: [number, unknown] | null = null;
    const req = new BtOtaWriteFullFileReq(file, device.mtu);
    route.msgRoute(req, (code, count) => {
      result = [code, count];
      end = clock.now;
    });
    await clock.runUntil(() => end >= 0, start + 600_000);
    const image = sink.image();
    const ok =
      result?.[0] === 0 &&
      image.length === bytes.length &&
      image.every((b, i) => b === bytes[i]) &&
      !!sink.rebootRequest?.crcOk;
    return { transferMs: transferEnd - start, upgradeMs: end - start, packages: Number(result?.[1]), ok };
  } finally {
    BusinessIsolateSender.install(null);
    closeSimLink();
    AppFs.reset();
    restore();
  }
}

export async function run(report: BenchReport): Promise<void> {
  await withoutConsoleLog(async () => {
    const wallStart = performance.now();
    const { transferMs, upgradeMs, packages, ok } = await upgrade();
    const wallMs = performance.now() - wallStart;
    if (!ok) throw new Error('the module did not receive the file intact');
    const floor = floors();
    if (packages !== floor.packages) throw new Error(`${packages} packages, expected ${floor.packages}`);
    const rate = (ms: number): number => fileBytes / (ms / 1000);
    report.figure(
      `100 KiB BT OTA transfer, MTU ${mtu}, ${floor.sectors} erases and ${packages} packages`,
      rate(transferMs),
      'bytes/s (link time)',
      { label: "link's limit", value: rate(floor.transferMs) },
    );
    report.figure('  whole upgrade, with the report a second after reboot', rate(upgradeMs), 'bytes/s', {
      label: "link's limit",
      value: rate(floor.upgradeMs),
    });
    report.figure('  machine time of that run', wallMs, 'ms');
  });
}
