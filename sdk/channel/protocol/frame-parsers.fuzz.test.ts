// Random streams through each frame parser: valid frames embedded in noise (random bytes, stray
// start markers, false headers with bad lengths, cut-off frames), split at random points. Nothing
// may throw, the receive buffer stays bounded, and every embedded frame comes out once and in order.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LogUtil } from '../../../base/log-util.ts';
import { Kacpl } from './kacpl.ts';
import { KacplFrame } from './kacpl-frame.ts';
import { Kacpp } from './kacpp.ts';
import { Kalpp } from './kalpp.ts';
import { KalppFrame, KalppOp } from './kalpp-frame.ts';
import { RecordingProtocolHost } from './testing/recording-protocol-host.ts';

/** mulberry32: a small seeded generator, so that every run sees the same streams. */
function prng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

class Gen {
  readonly next: () => number;
  constructor(seed: number) {
    this.next = prng(seed);
  }
  int(n: number): number {
    return Math.floor(this.next() * n);
  }
  byte(): number {
    return this.int(256);
  }
  pick<T>(items: readonly T[]): T {
    return items[this.int(items.length)];
  }
  bytes(n: number, markers: readonly number[]): number[] {
    return Array.from({ length: n }, () => (this.next() < 0.15 ? this.pick(markers) : this.byte()));
  }
}

/** A stream under construction: which positions belong to noise, and the frames it carries. */
class Stream {
  readonly bytes: number[] = [];
  readonly noise: boolean[] = [];
  add(bytes: number[], isNoise: boolean): void {
    for (const b of bytes) {
      this.bytes.push(b);
      this.noise.push(isNoise);
    }
  }
  /** Cuts into chunks of random sizes, from single bytes to more than a notification holds. */
  chunks(g: Gen): number[][] {
    const out: number[][] = [];
    const max = g.pick([1, 3, 20, 64, 244, 600]);
    for (let i = 0; i < this.bytes.length; ) {
      const n = 1 + g.int(max);
      out.push(this.bytes.slice(i, i + n));
      i += n;
    }
    return out;
  }
  /**
   * Noise must not itself begin a valid frame (then it would be a frame, not noise): any start
   * marker in the noise that does is broken, until none does.
   */
  breakNoiseFrames(startsValidFrame: (bytes: number[], p: number) => boolean): void {
    for (let changed = true; changed; ) {
      changed = false;
      for (let p = 0; p < this.bytes.length; p++) {
        if (this.noise[p] && startsValidFrame(this.bytes, p)) {
          this.bytes[p] = 0x00;
          changed = true;
        }
      }
    }
  }
}

type LogFn = (tag: unknown, message: unknown) => void;
const levels = ['d', 'i', 'w', 'e'] as const;
const saved = new Map<string, LogFn>();

// Millions of log lines would only slow the run; silence the logger for these tests.
beforeAll(() => {
  for (const level of levels) {
    saved.set(level, LogUtil[level]);
    LogUtil[level] = () => {};
  }
});

afterAll(() => {
  for (const level of levels) LogUtil[level] = saved.get(level)!;
});

describe('Kalpp parser on random streams', () => {
  const markers = [0x5e, 0x6e];

  function validAt(bytes: number[], p: number): boolean {
    if (bytes[p] !== 0x5e || bytes[p + 1] !== 0x6e || p + 20 > bytes.length) return false;
    const len = (bytes[p + 16] << 8) | bytes[p + 17];
    return (
      len >= 20 &&
      len <= 1536 &&
      p + len <= bytes.length &&
      KalppFrame.checkSumOf(bytes.slice(p, p + len)) === 0
    );
  }

  function noise(g: Gen, frame: () => number[]): number[] {
    const out = g.bytes(g.int(30), markers);
    const kind = g.int(6);
    if (kind === 0) {
      // A false header with a length out of range, or claiming more bytes than may follow.
      const len = g.pick([0, 19, 1537, 0xffff, 20 + g.int(1516)]);
      out.push(0x5e, 0x6e, ...g.bytes(14, markers), len >> 8, len & 0xff, g.byte(), g.byte());
    } else if (kind === 1) {
      // A frame cut off after a random number of bytes.
      const f = frame();
      out.push(...f.slice(0, 1 + g.int(f.length - 1)));
    } else if (kind === 2) {
      // A frame with one byte changed: a checksum error.
      const f = frame();
      f[2 + g.int(f.length - 2)] ^= 1 + g.int(255);
      out.push(...f);
    }
    return out;
  }

  it('delivers every embedded data frame once and in order', () => {
    for (let seed = 1; seed <= 3000; seed++) {
      const g = new Gen(seed);
      const host = new RecordingProtocolHost();
      const kalpp = new Kalpp(host);
      const stream = new Stream();
      const expected: number[][] = [];
      let pn = g.int(0x10000);
      const makeFrame = (): number[] => {
        const payload = g.bytes(g.int(g.next() < 0.05 ? 1400 : 80), markers);
        return KalppFrame.create(KalppOp.data, 0x20, 0x10, pn, payload).buffer;
      };
      const frames = g.int(7);
      for (let i = 0; i < frames; i++) {
        stream.add(noise(g, makeFrame), true);
        pn = (pn + 1) & 0xffff;
        const frame = makeFrame();
        expected.push(frame.slice(20));
        stream.add(frame, false);
      }
      stream.add(noise(g, makeFrame), true);
      stream.breakNoiseFrames(validAt);

      let longest = 0;
      for (const chunk of stream.chunks(g)) {
        kalpp.onLinkDownMsg(chunk);
        longest = Math.max(longest, kalpp.receiveBuffer.length);
      }
      if (longest > 1536) expect({ seed, longest }).toEqual({ seed, longest: 1536 });
      const delivered = host.linkUp.filter(([id]) => id === 6).map(([, data]) => data);
      if (delivered.length !== expected.length || JSON.stringify(delivered) !== JSON.stringify(expected)) {
        expect({ seed, delivered }).toEqual({ seed, delivered: expected });
      }
    }
  });
});

describe('Kacpl parser on random streams', () => {
  const markers = [0x02, 0x03];
  const special = new Set([0x6141, 0x6241, 0x6342, 0x6345, 0x6353, 0x6359]);

  function validAt(bytes: number[], p: number): boolean {
    if (bytes[p] !== 0x02 || p + 3 > bytes.length) return false;
    const op = bytes[p + 1] | (bytes[p + 2] << 8);
    let lengthField = 0;
    if (KacplFrame.hasLengthField(op)) {
      if (p + 5 > bytes.length) return false;
      lengthField = bytes[p + 3] | (bytes[p + 4] << 8);
    }
    const len = KacplFrame.frameLength(op, lengthField);
    return len < 510 && p + len <= bytes.length && new KacplFrame(bytes.slice(p, p + len)).checkSum() === 0;
  }

  /** One valid frame of a random kind, and the body the parser must hand up for it. */
  function frame(g: Gen): [number[], number[]] {
    switch (g.int(3)) {
      case 0: {
        let op = g.int(0x10000);
        while (special.has(op)) op = g.int(0x10000);
        return [
          [0x02, op & 0xff, op >> 8, 0x03],
          [op & 0xff, op >> 8],
        ];
      }
      case 1: {
        const body = [0x41, g.pick([0x61, 0x62]), g.byte(), g.byte()];
        return [[0x02, ...body, 0x03], body];
      }
      default: {
        const op = g.pick([0x6342, 0x6345, 0x6353, 0x6359]);
        // Payloads that hold short frames of their own.
        const payload = g.bytes(g.int(60), markers);
        if (g.next() < 0.5) payload.splice(g.int(payload.length + 1), 0, 0x02, 0x10, 0x20, 0x03);
        const len = payload.length + 1;
        const head = [op & 0xff, op >> 8, len & 0xff, len >> 8, ...payload];
        const sum = head.reduce((s, x) => s + x, 0);
        return [[0x02, ...head, -sum & 0xff, 0x03], payload];
      }
    }
  }

  function noise(g: Gen): number[] {
    const out = g.bytes(g.int(30), markers);
    const kind = g.int(5);
    if (kind === 0) {
      // A false start of a long frame: a length of 510 or more, or any other.
      const op = g.pick([0x6342, 0x6345, 0x6353, 0x6359]);
      const len = g.pick([504 + g.int(1000), g.int(504)]);
      out.push(0x02, op & 0xff, op >> 8, len & 0xff, len >> 8);
    } else if (kind === 1) {
      const [f] = frame(g);
      out.push(...f.slice(0, 1 + g.int(f.length - 1)));
    } else if (kind === 2) {
      const [f] = frame(g);
      f[1 + g.int(f.length - 1)] ^= 1 + g.int(255);
      out.push(...f);
    }
    return out;
  }

  it('delivers every embedded frame once and in order', () => {
    for (let seed = 1; seed <= 3000; seed++) {
      const g = new Gen(seed);
      const host = new RecordingProtocolHost();
      const kacpl = new Kacpl(host);
      const stream = new Stream();
      const expected: [number, number[]][] = [];
      const frames = g.int(7);
      for (let i = 0; i < frames; i++) {
        stream.add(noise(g), true);
        const [f, body] = frame(g);
        expected.push([f[1] | (f[2] << 8), body]);
        stream.add(f, false);
      }
      stream.add(noise(g), true);
      // The link goes on after the last frame: a false start claiming bytes that never come would
      // otherwise hold it back.
      stream.add(new Array(510).fill(0), true);
      stream.breakNoiseFrames(validAt);

      let longest = 0;
      for (const chunk of stream.chunks(g)) {
        kacpl.onCtrlDownMsg(chunk);
        longest = Math.max(longest, kacpl.receiveBuffer.length);
      }
      if (longest >= 510) expect({ seed, longest }).toEqual({ seed, longest: 509 });
      const delivered = host.ctrlUp.map(([, id, body]) => [id, body]);
      if (JSON.stringify(delivered) !== JSON.stringify(expected)) {
        expect({ seed, delivered }).toEqual({ seed, delivered: expected });
      }
    }
  });
});

describe('Kacpp frames of random bytes', () => {
  it('posts every frame of at least 12 bytes with its op code and payload, and nothing shorter', () => {
    const g = new Gen(7);
    const host = new RecordingProtocolHost();
    const kacpp = new Kacpp(host);
    const expected: [number, number, number[]][] = [];
    for (let i = 0; i < 3000; i++) {
      const bytes = g.bytes(g.int(40), [0x0a, 0x0b]);
      expect(kacpp.onCtrlDownMsg(bytes)).toBe(0);
      if (bytes.length >= 12) {
        const op = ((bytes[2] << 24) | (bytes[3] << 16) | (bytes[4] << 8) | bytes[5]) >>> 0;
        expected.push([1, op, bytes.slice(12)]);
      }
    }
    expect(host.ctrlUp).toEqual(expected);
  });
});
