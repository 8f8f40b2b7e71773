// Moving 64 KiB from a radio through Kacpp inside Kalpp over the simulated central, at MTU 512 and at
// MTU 23, with every notification and every write taking 7.5 ms on the air. The app reads the data as
// a file, chunk by chunk (one request, one reply per chunk), with the chunk sized to fill whole
// notifications. Time is virtual: the suite runs the link on a clock of its own, so the figures are the
// link's time, not the machine's.
//
// The floor is the air time of the payload alone, bytes / (MTU − 3) × latency, plus what the protocol
// forces per chunk: the app's link acknowledgement of the reply and the next request (two writes, one
// after the other), and the radio's link acknowledgement of that request (one notification) before the
// reply can go.

import { ChannelUpLink } from '../sdk/channel/protocol/channel-up-link.ts';
import { kacppHeaderLen } from '../sdk/channel/protocol/kacpp-frame.ts';
import { kalppHeaderLen } from '../sdk/channel/protocol/kalpp-frame.ts';
import { BaseMsg } from '../sdk/comm/msg/base-msg.ts';
import { InternalMsgId, MsgType } from '../sdk/comm/msg/msg-type.ts';
import { withoutConsoleLog } from './quiet-console.ts';
import type { BenchReport } from './run.ts';
import {
  attPayload,
  closeSimLink,
  connectOnClock,
  fullNotificationsChunk,
  openSimLink,
  VirtualClock,
} from './sim-link.ts';

const payloadBytes = 64 * 1024;
const latencyMs = 7.5;
const readFileDataOp = 0x41f80008;
const readFileDataReplyOp = 0x51f80008;
/** Kalpp header, Kacpp header, result and chunk index in front of the data. */
const chunkOverhead = kalppHeaderLen + kacppHeaderLen + 4;

async function transfer(mtu: number): Promise<{ linkMs: number; chunks: number; wallMs: number }> {
  const clock = new VirtualClock('link');
  const restore = clock.install();
  const wallStart = performance.now();
  try {
    const { sim, radio, device } = openSimLink({ remoteId: 'BENCH', subClass: 0x1002, latencyMs });
    const file = Uint8Array.from({ length: payloadBytes }, (_, i) => (i * 7) & 0xff);
    const chunk = fullNotificationsChunk(mtu, chunkOverhead);
    radio.handlers.onKacpp(readFileDataOp, (request) => {
      const index = (request.payload[0] << 8) | request.payload[1];
      const data = file.subarray((index - 1) * chunk, index * chunk);
      return { payload: Uint8Array.from([0, 0, index >> 8, index & 0xff, ...data]) };
    });

    let linked = false;
    let received = 0;
    let index = 0;
    let end = -1;
    const requestNext = (): void => {
      index += 1;
      device.onUpMsg(new BaseMsg(MsgType.kacpp, readFileDataOp), [index >> 8, index & 0xff]);
    };
    ChannelUpLink.register({
      send(msg, _second, payload) {
        if (msg.msgType === MsgType.internal && msg.id === InternalMsgId.connectReply) linked = payload === 0;
        if (msg.msgType === MsgType.kacpp && msg.id === readFileDataReplyOp) {
          received += (payload as number[]).length - 4;
          if (received >= payloadBytes) end = clock.now;
          else requestNext();
        }
        if (msg.msgType === MsgType.internal && msg.id === InternalMsgId.msgTimeout)
          throw new Error('request timed out');
        return 0;
      },
    });

    const code = await connectOnClock(clock, device, () => linked);
    if (code !== 0) throw new Error(`connect failed: ${code}`);
    if (mtu !== device.mtu) {
      sim.changeMtu('BENCH', mtu);
      await clock.runUntil(() => device.mtu === mtu, clock.now + 1000);
    }
    const start = clock.now;
    requestNext();
    await clock.runUntil(() => end >= 0, start + 600000);
    return { linkMs: end - start, chunks: index, wallMs: performance.now() - wallStart };
  } finally {
    closeSimLink();
    restore();
  }
}

export async function run(report: BenchReport): Promise<void> {
  await withoutConsoleLog(async () => {
    for (const mtu of [512, 23]) {
      const { linkMs, chunks, wallMs } = await transfer(mtu);
      const floor = (payloadBytes / attPayload(mtu)) * latencyMs + chunks * 3 * latencyMs;
      report.figure(`64 KiB radio to app, MTU ${mtu}, ${chunks} chunks`, linkMs, 'ms (link time)', {
        label: 'floor',
        value: floor,
      });
      report.figure(`  machine time of that run`, wallMs, 'ms');
    }
  });
}
