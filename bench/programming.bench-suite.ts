// A 64 KiB region file read from and written to a third-model radio with the chunked file transfer of
// `KacppDataAccessManager`, over the simulated central at MTU 512, with every notification and every
// write taking 7.5 ms on the air. The whole road runs: the extended device's route and data access
// manager, its device route, the channel device with Kalpp and Kacpp, and a virtual radio answering
// from its code plug. Time is virtual (a clock of this suite's own), so the figures are link time.
//
// The floor follows from the exchanges and their sizes: each exchange is strictly sequential, so it
// takes the request's writes, the radio's link acknowledgement (one notification), the reply's
// notifications and the app's link acknowledgement of the reply (one write), each one latency long.
// The figures are bytes per second beside the floor's; a ratio of 1 means the transfer adds no time
// of its own to the link's (the aim is a ratio above 1 / 1.2).
import { installProgrammingAnswers } from '../platform/ble/sim/programming/programming-answers.ts';
import { BusinessDeviceManager } from '../sdk/business/device/business-device-manager.ts';
import { BusinessIsolateSender } from '../sdk/business/isolate/isolate-sender.ts';
import { resetBusinessLayer } from '../sdk/business/isolate/testing/recording-isolate-sender.ts';
import { ChannelUpLink } from '../sdk/channel/protocol/channel-up-link.ts';
import { kacppHeaderLen } from '../sdk/channel/protocol/kacpp-frame.ts';
import { kalppHeaderLen } from '../sdk/channel/protocol/kalpp-frame.ts';
import type { BaseMsg } from '../sdk/comm/msg/base-msg.ts';
import { InternalMsgId, MsgType } from '../sdk/comm/msg/msg-type.ts';
import { DeviceExFactory } from '../sdk_ex/device/device-ex-factory.ts';
import { WRITE_CHUNK_SIZE } from '../sdk_ex/device/kacpp-data-access-manager.ts';
import type { KBExDevice } from '../sdk_ex/device/kb-ex-device.ts';
import { KacppReadFileReq, KacppWriteFileReq } from '../sdk_ex/device/msg/kacpp-data-access-req.ts';
import { withoutConsoleLog } from './quiet-console.ts';
import type { BenchReport } from './run.ts';
import {
  airSlots,
  closeSimLink,
  connectOnClock,
  fullNotificationsChunk,
  openSimLink,
  VirtualClock,
} from './sim-link.ts';

const fileBytes = 64 * 1024;
const latencyMs = 7.5;
const mtu = 512;
const region = 1;
const radioId = 'BENCH:57';
/** Result and chunk index in front of a read chunk's data. */
const readChunkPrefix = 4;

/** Link time of one exchange: request writes, link acknowledgement, reply notifications, app acknowledgement. */
function exchangeFloor(requestPayload: number, replyPayload: number): number {
  const frame = kalppHeaderLen + kacppHeaderLen;
  return (airSlots(frame + requestPayload, mtu) + 1 + airSlots(frame + replyPayload, mtu) + 1) * latencyMs;
}

/** The largest read chunk whose reply fills whole notifications and one Kalpp frame. */
function readChunkSize(): number {
  return fullNotificationsChunk(mtu, kalppHeaderLen + kacppHeaderLen + readChunkPrefix);
}

interface Run {
  linkMs: number;
  floorMs: number;
  exchanges: number;
}

async function transfer(direction: 'read' | 'write'): Promise<Run> {
  const clock = new VirtualClock('transfer');
  const restore = clock.install();
  try {
    resetBusinessLayer(null);
    BusinessDeviceManager.instance.deviceFactory = new DeviceExFactory();
    const { radio, device: channelDevice } = openSimLink({ remoteId: radioId, subClass: 0x1002, latencyMs });
    const file = Uint8Array.from({ length: fileBytes }, (_, i) => (i * 7 + 1) & 0xff);
    // The radio takes a write only over a region it holds, of its length.
    const files = new Map([
      [region, file],
      [region + 1, new Uint8Array(fileBytes)],
    ]);
    const state = installProgrammingAnswers(radio, { files, cpsMode: 1 });

    const device = BusinessDeviceManager.instance.createDevice(
      radioId,
      'bench',
      -50,
      0x1002,
      'BLE',
    ) as KBExDevice;
    BusinessDeviceManager.instance.addDevice(device);
    let linked = false;
    let exchanges = 0;
    // The two workers' ports, short-circuited: requests go straight into the channel device, and what
    // it sends up goes straight to the device's route.
    BusinessIsolateSender.install({
      send(msg, _second, payload) {
        exchanges++;
        return channelDevice.onUpMsg(msg, payload as number[]);
      },
    });
    ChannelUpLink.register({
      send(msg, _second, payload) {
        if (msg.msgType === MsgType.internal) {
          if (msg.id === InternalMsgId.connectReply) linked = payload === 0;
          if (msg.id === InternalMsgId.msgTimeout) throw new Error('request timed out');
          return 0;
        }
        device.deviceMsgRoute.msgRoute(msg.msgType, msg.id, payload as number[]);
        return 0;
      },
    });
    const connected = await connectOnClock(clock, channelDevice, () => linked);
    if (connected !== 0) throw new Error(`connect failed: ${connected}`);
    if (channelDevice.mtu !== mtu) throw new Error(`MTU ${channelDevice.mtu}, not ${mtu}`);

    const outcomes: [number, unknown][] = [];
    const chunk = direction === 'read' ? readChunkSize() : WRITE_CHUNK_SIZE;
    const chunks = Math.ceil(fileBytes / chunk);
    const msg: BaseMsg =
      direction === 'read' ? new KacppReadFileReq(region, chunk) : new KacppWriteFileReq(region + 1, file);
    const start = clock.now;
    device.businessManager.protocolRoute(msg, (code, result) => {
      outcomes.push([code, result]);
    });
    await clock.runUntil(() => outcomes.length > 0, start + 600000);
    const linkMs = clock.now - start;
    const [code, result] = outcomes[0];
    const arrived = direction === 'read' ? (result as Uint8Array) : state.files.get(region + 1);
    if (
      code !== 0 ||
      arrived === undefined ||
      arrived.length !== fileBytes ||
      arrived.some((b, i) => b !== file[i])
    )
      throw new Error(`${direction} failed: code ${code}`);
    const last = fileBytes - (chunks - 1) * chunk;
    // The listener hears the last reply before the app acknowledges it on the link.
    const floorMs =
      (direction === 'read'
        ? exchangeFloor(4, 6) +
          (chunks - 1) * exchangeFloor(2, readChunkPrefix + chunk) +
          exchangeFloor(2, readChunkPrefix + last)
        : exchangeFloor(8, 2) + (chunks - 1) * exchangeFloor(2 + chunk, 4) + exchangeFloor(2 + last, 4)) -
      latencyMs;
    return { linkMs, floorMs, exchanges };
  } finally {
    BusinessIsolateSender.install(null);
    closeSimLink();
    resetBusinessLayer(null);
    restore();
  }
}

export async function run(report: BenchReport): Promise<void> {
  await withoutConsoleLog(async () => {
    for (const direction of ['read', 'write'] as const) {
      const wallStart = performance.now();
      const { linkMs, floorMs, exchanges } = await transfer(direction);
      const perSecond = (ms: number) => fileBytes / (ms / 1000);
      report.figure(
        `64 KiB file ${direction}, MTU ${mtu}, ${exchanges} exchanges`,
        perSecond(linkMs),
        'B/s',
        {
          label: 'link floor',
          value: perSecond(floorMs),
        },
      );
      report.figure('  machine time of that run', performance.now() - wallStart, 'ms');
    }
  });
}
