/*
 * Checks the bytes that `Setter` puts into a fixed-length buffer and the position it leaves
 * behind. The cases build a fresh writer, over a `Uint8Array` or over a plain list, make their
 * writes and compare the whole buffer with the expected bytes. The last table turns to refused
 * writes, which must leave both the buffer and `pos` as they were.
 */
import { describe, expect, it } from 'vitest';
import { Setter } from './setter.ts';

describe('Setter', () => {
  it.each([
    { littleEndian: true, bytes: [0x04, 0x03, 0x02, 0x01, 0x06, 0x05, 0x07] },
    { littleEndian: false, bytes: [0x01, 0x02, 0x03, 0x04, 0x05, 0x06, 0x07] },
  ])('writes in the chosen order (littleEndian $littleEndian)', ({ littleEndian, bytes }) => {
    // The writes take 4 + 2 + 1 bytes and so fill the buffer exactly, which is why `pos` ends
    // equal to its length.
    const s = Setter.ofLength(7, littleEndian);
    s.setU32(0x01020304);
    s.setU16(0x0506);
    s.setU8(0x07);
    expect(Array.from(s.buf)).toEqual(bytes);
    expect(s.pos).toBe(7);
  });

  it('keeps only the low bits of wide and negative values', () => {
    const s = new Setter(new Array<number>(7).fill(0), true);
    s.setU8(0x1ff);
    s.setU16(-2);
    // Bitwise operators reduce a number modulo 2^32 first, so the 2^40 part drops out and
    // 0x0a0b0c0d is left.
    s.setU32(2 ** 40 + 0x0a0b0c0d);
    expect(s.buf).toEqual([0xff, 0xfe, 0xff, 0x0d, 0x0c, 0x0b, 0x0a]);
  });

  it('copies bytes from pos, masked to 8 bits, into a plain list', () => {
    const s = new Setter([0, 0, 0, 0]);
    s.pos = 1;
    s.setBytes([-1, 0x12, 0x134]);
    expect(s.buf).toEqual([0, 0xff, 0x12, 0x34]);
    expect(s.pos).toBe(4);
  });

  // -120 has the lowest byte 256 - 120 = 136 = 0x88 with 0xff in all higher ones; 2^64 + 5 wraps
  // to 5.
  it.each([
    { v: -120n, littleEndian: true, bytes: [0x88, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff] },
    { v: -1, littleEndian: true, bytes: [0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff] },
    { v: 2 ** 32, littleEndian: true, bytes: [0, 0, 0, 0, 1, 0, 0, 0] },
    { v: 2n ** 63n + 2n, littleEndian: false, bytes: [0x80, 0, 0, 0, 0, 0, 0, 2] },
    { v: 2n ** 64n + 5n, littleEndian: true, bytes: [5, 0, 0, 0, 0, 0, 0, 0] },
  ])('writes the low 64 bits of $v (littleEndian $littleEndian)', ({ v, littleEndian, bytes }) => {
    const s = Setter.ofLength(8, littleEndian);
    s.setU64(v);
    expect(Array.from(s.buf)).toEqual(bytes);
  });

  it.each([
    { v: 1.5, littleEndian: true, bytes: [0x00, 0x00, 0xc0, 0x3f] },
    { v: 1.5, littleEndian: false, bytes: [0x3f, 0xc0, 0x00, 0x00] },
    { v: 0.1, littleEndian: true, bytes: [0xcd, 0xcc, 0xcc, 0x3d] },
  ])('writes $v as a single-precision float (littleEndian $littleEndian)', ({ v, littleEndian, bytes }) => {
    const s = Setter.ofLength(4, littleEndian);
    s.setF32(v);
    expect(Array.from(s.buf)).toEqual(bytes);
  });

  // The buffer has 4 bytes, so `setU32` at 1 would need 1 + 4 = 5. Values are checked before the
  // position moves, and `setBytes` checks its whole list first, so the 1 ahead of the NaN is not
  // written either.
  it.each([
    { what: 'setU8 at the end', pos: 4, write: (s: Setter) => s.setU8(1) },
    { what: 'setU16 with one byte left', pos: 3, write: (s: Setter) => s.setU16(1) },
    { what: 'setU32 with three bytes left', pos: 1, write: (s: Setter) => s.setU32(1) },
    { what: 'setBytes past the end', pos: 2, write: (s: Setter) => s.setBytes([1, 2, 3]) },
    { what: 'a fraction', pos: 0, write: (s: Setter) => s.setU16(1.5) },
    { what: 'NaN', pos: 0, write: (s: Setter) => s.setU8(Number.NaN) },
    { what: 'a NaN among the bytes', pos: 0, write: (s: Setter) => s.setBytes([1, Number.NaN]) },
    { what: 'setU64 with four bytes left', pos: 0, write: (s: Setter) => s.setU64(1n) },
    { what: 'setU64 of a fraction', pos: 0, write: (s: Setter) => s.setU64(0.5) },
    { what: 'setF32 with three bytes left', pos: 1, write: (s: Setter) => s.setF32(1) },
  ])('throws RangeError on $what, writes nothing and keeps pos', ({ pos, write }) => {
    const buf = new Uint8Array(4);
    const s = new Setter(buf);
    s.pos = pos;
    expect(() => write(s)).toThrow(RangeError);
    expect(Array.from(buf)).toEqual([0, 0, 0, 0]);
    expect(s.pos).toBe(pos);
    expect(buf.length).toBe(4);
  });
});
