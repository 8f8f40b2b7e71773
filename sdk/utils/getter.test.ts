/*
 * Reads small byte lists through `Getter` and compares the values with ones worked out by hand,
 * mostly in both byte orders. Reads share the cursor `pos`, so several tests make them in sequence
 * and check where the cursor ends. The last tests cover reads outside the list, which must throw
 * without moving it.
 */
import { describe, expect, it } from 'vitest';
import { Getter } from './getter.ts';

describe('Getter', () => {
  it.each([
    { littleEndian: true, u16: 0x3412, u32: 0x78563412 },
    { littleEndian: false, u16: 0x1234, u32: 0x12345678 },
  ])('reads in the chosen order (littleEndian $littleEndian)', ({ littleEndian, u16, u32 }) => {
    // Bytes 0 and 1 form the 16-bit value, 2 to 5 the 32-bit one and 6 the last, so a read that
    // moved `pos` by the wrong width would spoil the next.
    const g = new Getter([0x12, 0x34, 0x12, 0x34, 0x56, 0x78, 0x9a], littleEndian);
    expect(g.getU16()).toBe(u16);
    expect(g.getU32()).toBe(u32);
    expect(g.getU8()).toBe(0x9a);
    expect(g.pos).toBe(7);
  });

  it.each([true, false])('reads FF FF FF FF as 4294967295, never negative (littleEndian %s)', (le) => {
    expect(new Getter(new Uint8Array([0xff, 0xff, 0xff, 0xff]), le).getU32()).toBe(4294967295);
    // The list reads the same in both orders and has bit 31 set, which stays negative after the
    // shifts until `>>> 0` makes it unsigned.
    expect(new Getter([0x80, 0, 0, 0x80], le).getU32()).toBe(0x80000080);
  });

  it('masks signed or oversized values of a plain list to 8 bits', () => {
    const g = new Getter([-1, 0x1ff, -128, 0x100], true);
    expect(g.getU8()).toBe(0xff);
    expect(g.getU8()).toBe(0xff);
    // -128 masks to 0x80 and 0x100 to 0, so little-endian gives 0x80 | (0 << 8).
    expect(g.getU16()).toBe(0x0080);
  });

  it('copies sub-lists, skips with chained increasePos, and reports what remains', () => {
    const src = [1, 2, 3, 4, 5, 6];
    const g = new Getter(src);
    const bytes = g.increasePos(1).increasePos(1).getBytes(3);
    expect(Array.from(bytes)).toEqual([3, 4, 5]);
    // Writing to the result must not reach the source list.
    bytes[0] = 99;
    expect(src[2]).toBe(3);
    expect(g.remaining).toBe(1);
    expect(g.getBytes(0).length).toBe(0);
  });

  // The first row is 0xffffffffffffff88, which is 120 below 2^64 and so -120 when signed. The last
  // sets only bit 32, just above what a 32-bit read can hold.
  it.each([
    {
      littleEndian: true,
      bytes: [0x88, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff],
      u64: 2n ** 64n - 120n,
      i64: -120n,
    },
    { littleEndian: false, bytes: [0x80, 0, 0, 0, 0, 0, 0, 1], u64: 2n ** 63n + 1n, i64: -(2n ** 63n) + 1n },
    { littleEndian: true, bytes: [0, 0, 0, 0, 1, 0, 0, 0], u64: 2n ** 32n, i64: 2n ** 32n },
  ])(
    'reads 64-bit values as bigint, unsigned and signed (littleEndian $littleEndian)',
    ({ littleEndian, bytes, u64, i64 }) => {
      expect(new Getter(bytes, littleEndian).getU64()).toBe(u64);
      const g = new Getter(bytes, littleEndian);
      expect(g.getI64()).toBe(i64);
      expect(g.pos).toBe(8);
    },
  );

  // 0.1 has no exact single-precision form, so the widened result equals `Math.fround(0.1)` and
  // not 0.1.
  it.each([
    { littleEndian: true, bytes: [0x00, 0x00, 0xc0, 0x3f], value: 1.5 },
    { littleEndian: false, bytes: [0x3f, 0xc0, 0x00, 0x00], value: 1.5 },
    { littleEndian: true, bytes: [0xcd, 0xcc, 0xcc, 0x3d], value: Math.fround(0.1) },
  ])(
    'reads a single-precision float as a double (littleEndian $littleEndian)',
    ({ littleEndian, bytes, value }) => {
      expect(new Getter(bytes, littleEndian).getF32()).toBe(value);
    },
  );

  // The negative count needs its own check: 1 + -1 lies inside the list, so the bounds test alone
  // would let it through and move `pos` back to 0.
  it.each([
    { what: 'getU8 at the end', pos: 4, read: (g: Getter) => g.getU8() },
    { what: 'getU16 with one byte left', pos: 3, read: (g: Getter) => g.getU16() },
    { what: 'getU32 with three bytes left', pos: 1, read: (g: Getter) => g.getU32() },
    { what: 'getBytes past the end', pos: 1, read: (g: Getter) => g.getBytes(4) },
    { what: 'getU64 with four bytes left', pos: 0, read: (g: Getter) => g.getU64() },
    { what: 'getI64 with four bytes left', pos: 0, read: (g: Getter) => g.getI64() },
    { what: 'getF32 with three bytes left', pos: 1, read: (g: Getter) => g.getF32() },
    { what: 'getBytes of a negative count', pos: 1, read: (g: Getter) => g.getBytes(-1) },
  ])('throws RangeError on $what and keeps pos', ({ pos, read }) => {
    const g = new Getter([1, 2, 3, 4]);
    g.pos = pos;
    expect(() => read(g)).toThrow(RangeError);
    expect(g.pos).toBe(pos);
  });

  it('throws RangeError for a negative position rather than reading undefined', () => {
    const g = new Getter([1, 2]);
    // A step back is accepted as long as it is an integer; the range is checked by the next read.
    g.increasePos(-1);
    expect(() => g.getU8()).toThrow(RangeError);
  });
});
