import { describe, expect, it } from 'vitest';
import { Setter } from './setter.ts';

describe('Setter', () => {
  it.each([
    { littleEndian: true, bytes: [0x04, 0x03, 0x02, 0x01, 0x06, 0x05, 0x07] },
    { littleEndian: false, bytes: [0x01, 0x02, 0x03, 0x04, 0x05, 0x06, 0x07] },
  ])('writes in the chosen order (littleEndian $littleEndian)', ({ littleEndian, bytes }) => {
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

  it.each([
    { what: 'setU8 at the end', pos: 4, write: (s: Setter) => s.setU8(1) },
    { what: 'setU16 with one byte left', pos: 3, write: (s: Setter) => s.setU16(1) },
    { what: 'setU32 with three bytes left', pos: 1, write: (s: Setter) => s.setU32(1) },
    { what: 'setBytes past the end', pos: 2, write: (s: Setter) => s.setBytes([1, 2, 3]) },
    { what: 'a fraction', pos: 0, write: (s: Setter) => s.setU16(1.5) },
    { what: 'NaN', pos: 0, write: (s: Setter) => s.setU8(Number.NaN) },
    { what: 'a NaN among the bytes', pos: 0, write: (s: Setter) => s.setBytes([1, Number.NaN]) },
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
