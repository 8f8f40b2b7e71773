// Throughput of the frame codecs: frames per second and MB/s through each encoder and each parser.
// The log is silenced while measuring, so the figures are those of the framing itself.

import { LogUtil } from '../base/log-util.ts';
import { Kacpl } from '../sdk/channel/protocol/kacpl.ts';
import { KacplFrame } from '../sdk/channel/protocol/kacpl-frame.ts';
import { Kacpp } from '../sdk/channel/protocol/kacpp.ts';
import { KacppFrame } from '../sdk/channel/protocol/kacpp-frame.ts';
import { Kalpp } from '../sdk/channel/protocol/kalpp.ts';
import { KalppFrame, KalppOp } from '../sdk/channel/protocol/kalpp-frame.ts';
import type { ProtocolHost } from '../sdk/channel/protocol/protocol-host.ts';
import { BaseMsg } from '../sdk/comm/msg/base-msg.ts';
import type { BenchReport } from './run.ts';

/** Bytes per notification at the MTU of 512 that the channel device negotiates. */
const notification = 509;
/** The most a BLE link carries: about 1.4 Mbit/s of application data on the 2M PHY. */
const bleCeiling = { label: 'BLE link ceiling', value: 0.175 };

/**
 * Downward sends resolve with 0 at once, and frames passed up, to the control or the link side,
 * add to one `frames` counter. The decode rounds compare that counter with the number of frames
 * fed in.
 */
class NullHost implements ProtocolHost {
  readonly deviceId = 'bench';
  frames = 0;
  send2CtrlDown(): Promise<number> {
    return Promise.resolve(0);
  }
  send2CtrlUp(): number {
    this.frames += 1;
    return 0;
  }
  send2LinkUp(): number {
    this.frames += 1;
    return 0;
  }
  send2LinkDown(): Promise<number> {
    return Promise.resolve(0);
  }
  send2BtOtaLinkDown(): Promise<number> {
    return Promise.resolve(0);
  }
}

/**
 * The step of 31 is odd, so values do not repeat within 256 positions and a 200-byte body holds no
 * byte twice. `payload(3, 250)` gives 250, 25, 56, since 281 and 312 wrap at 256.
 */
function payload(n: number, seed: number): number[] {
  return Array.from({ length: n }, (_, i) => (i * 31 + seed) & 0xff);
}

/** Runs `round` (which handles `frames` frames of `bytes` bytes in all) for about 300 ms. */
function measure(report: BenchReport, name: string, frames: number, bytes: number, round: () => void): void {
  // One round runs untimed to warm the code up; a round that throws also does so here, before a
  // figure is printed.
  round();
  let rounds = 0;
  const start = performance.now();
  let elapsed = 0;
  // Time is checked between whole rounds, so the loop overshoots 300 ms a little and the rates
  // divide by the time really elapsed. At 1000 frames a round, 150 rounds in 0.3 s give 500000
  // frames/s.
  while (elapsed < 300) {
    round();
    rounds += 1;
    elapsed = performance.now() - start;
  }
  const seconds = elapsed / 1000;
  report.figure(`${name} frames`, (frames * rounds) / seconds, 'frames/s');
  report.figure(`${name} throughput`, (bytes * rounds) / seconds / 1e6, 'MB/s', bleCeiling);
}

/**
 * Cuts the joined bytes without regard to frame borders, so a parser has to put frames together
 * across chunks: two 300-byte frames become chunks of 509 and 91 bytes.
 */
function chunked(frames: number[][]): number[][] {
  const all = frames.flat();
  const out: number[][] = [];
  for (let i = 0; i < all.length; i += notification) out.push(all.slice(i, i + notification));
  return out;
}

export async function run(report: BenchReport): Promise<void> {
  const levels = ['d', 'i', 'w', 'e'] as const;
  // Kept in the order of `levels`, because the `finally` block puts each function back by its
  // index.
  const saved = levels.map((level) => LogUtil[level]);
  for (const level of levels) LogUtil[level] = () => {};
  try {
    const count = 1000;
    // Kacpp frames of 200-byte bodies, carried in Kalpp data frames.
    const bodies = Array.from({ length: count }, (_, i) => payload(200, i));
    const kacppFrames = bodies.map((b, i) => KacppFrame.create(0x11f8000c, i, b).buffer);
    const kalppFrames = kacppFrames.map((f, i) => KalppFrame.create(KalppOp.data, 0x20, 0x10, i, f).buffer);
    const kalppBytes = kalppFrames.reduce((n, f) => n + f.length, 0);
    const kacppBytes = kacppFrames.reduce((n, f) => n + f.length, 0);

    measure(report, 'Kalpp encode', count, kalppBytes, () => {
      for (let i = 0; i < count; i++) KalppFrame.create(KalppOp.data, 0x10, 0x20, i, kacppFrames[i]);
    });
    const kalppChunks = chunked(kalppFrames);
    measure(report, 'Kalpp decode', count, kalppBytes, () => {
      // A new host and parser each round start the count at 0 and carry no half-received frame
      // over from the round before.
      const host = new NullHost();
      const kalpp = new Kalpp(host);
      for (const chunk of kalppChunks) kalpp.onLinkDownMsg(chunk);
      if (host.frames !== count) throw new Error(`Kalpp decoded ${host.frames} of ${count} frames`);
    });

    const kacppHost = new NullHost();
    const kacppSender = new Kacpp(kacppHost);
    const request = new BaseMsg(1, 0x01f8000c, { ctrlTimeout: -1 });
    measure(report, 'Kacpp encode', count, kacppBytes, () => {
      for (let i = 0; i < count; i++) kacppSender.onCtrlUpMsg(request, bodies[i]);
    });
    measure(report, 'Kacpp decode', count, kacppBytes, () => {
      const host = new NullHost();
      const kacpp = new Kacpp(host);
      // Kacpp gets one whole frame per call, unlike the Kalpp and Kacpl parsers, which are fed
      // notification-sized chunks.
      for (const f of kacppFrames) kacpp.onCtrlDownMsg(f);
      if (host.frames !== count) throw new Error(`Kacpp decoded ${host.frames} of ${count} frames`);
    });

    // Kacpl read replies (0x6342) with 200-byte bodies, and checked requests (0x6C59).
    const kacplFrames = bodies.map((b) => {
      // The length field counts one more than the body and goes out low byte first: 200 body bytes
      // give 201, sent as 0xC9, 0x00.
      const len = b.length + 1;
      const head = [0x42, 0x63, len & 0xff, len >> 8, ...b];
      const sum = head.reduce((s, x) => s + x, 0);
      // The check byte is the negated sum of `head` modulo 256, so `head` and check byte add up to
      // 0 in the low byte: a sum of 0x1234 gives 0xCC. A 200-byte body makes a frame of 207 bytes.
      return [0x02, ...head, -sum & 0xff, 0x03];
    });
    const kacplBytes = kacplFrames.reduce((n, f) => n + f.length, 0);
    measure(report, 'Kacpl encode', count, kacplBytes, () => {
      for (let i = 0; i < count; i++) KacplFrame.create(0x6c59, bodies[i]);
    });
    const kacplChunks = chunked(kacplFrames);
    measure(report, 'Kacpl decode', count, kacplBytes, () => {
      const host = new NullHost();
      const kacpl = new Kacpl(host);
      for (const chunk of kacplChunks) kacpl.onCtrlDownMsg(chunk);
      if (host.frames !== count) throw new Error(`Kacpl decoded ${host.frames} of ${count} frames`);
    });
  } finally {
    levels.forEach((level, i) => {
      LogUtil[level] = saved[i];
    });
  }
}
