/*
 * Runs `ReceiveBuffer` beside a plain array that receives the same appends and drops. The first
 * test compares length and reads after each step, then the whole content. The second fixes how
 * search positions count once the front has moved.
 */
import { describe, expect, it } from 'vitest';
import { ReceiveBuffer } from './receive-buffer.ts';

describe('ReceiveBuffer', () => {
  it('keeps the same bytes as a plain list through appends and drops of every size', () => {
    const buf = new ReceiveBuffer();
    const model: number[] = [];
    let x = 12345;
    const rand = (n: number): number => {
      // The fixed seed and the wrap to 32 unsigned bits repeat the same sequence on each run, so a
      // failure can be reproduced.
      x = (Math.imul(x, 1103515245) + 12345) >>> 0;
      return x % n;
    };
    for (let step = 0; step < 2000; step++) {
      if (rand(3) > 0) {
        const chunk = Array.from({ length: rand(300) }, () => rand(512) - 128);
        buf.append(chunk);
        model.push(...chunk.map((b) => b & 0xff));
      } else {
        // Ranges from 0 to length + 1, so both an empty drop and one past the end can occur.
        const n = rand(model.length + 2);
        buf.drop(n);
        model.splice(0, n);
      }
      expect(buf.length).toBe(model.length);
      if (model.length > 1) {
        const i = rand(model.length - 1);
        expect([buf.at(i), buf.u16be(i), buf.u16le(i)]).toEqual([
          model[i],
          (model[i] << 8) | model[i + 1],
          model[i] | (model[i + 1] << 8),
        ]);
        expect(buf.indexOf(model[i], 0)).toBe(model.indexOf(model[i]));
      }
    }
    expect(buf.copy(0, buf.length)).toEqual(model);
  });

  it('finds a byte from a position, and none past the end', () => {
    const buf = new ReceiveBuffer();
    buf.append([1, 2, 3, 2]);
    buf.drop(1);
    expect([
      buf.indexOf(2),
      buf.indexOf(2, 1),
      buf.indexOf(2, 3),
      buf.indexOf(2, -5),
      buf.indexOf(9),
    ]).toEqual([0, 2, -1, 0, -1]);
  });
});
