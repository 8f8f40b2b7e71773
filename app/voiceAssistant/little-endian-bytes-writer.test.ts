/*
 * Checks that the writer fills a fixed buffer from front to back, low byte first, and moves its
 * position by the size of each write. A write that does not fit must leave both the buffer and the
 * position as they were, and the buffer itself can be given once, at creation or later.
 */
import { describe, expect, it } from 'vitest';
import { LittleEndianBytesWriter } from './little-endian-bytes-writer.ts';

describe('LittleEndianBytesWriter', () => {
  it('writes bytes, 16- and 32-bit values low byte first, and byte lists, one after another', () => {
    const w = new LittleEndianBytesWriter(new Uint8Array(12));
    // Values wider than their field lose their high bits: 0x1ab is written as 0xab, and 0x12345 as
    // 0x45, 0x23.
    w.setByte(0x1ab);
    w.setChar(0x12345);
    w.setInt(0x1_8765_4321);
    w.setBytes([0x101, 2]);
    w.setBytes(Uint8Array.of(9, 8));
    expect(Array.from(w.mBytes)).toEqual([0xab, 0x45, 0x23, 0x21, 0x43, 0x65, 0x87, 1, 2, 9, 8, 0]);
    // 1 + 2 + 4 + 2 + 2 bytes were written, so the twelfth keeps its initial 0.
    expect(w.position).toBe(11);
  });

  it.each([
    ['setByte', (w: LittleEndianBytesWriter) => w.setByte(1)],
    ['setChar', (w: LittleEndianBytesWriter) => w.setChar(1)],
    ['setInt', (w: LittleEndianBytesWriter) => w.setInt(1)],
    ['setBytes', (w: LittleEndianBytesWriter) => w.setBytes([1, 2])],
  ])('%s past the end raises a RangeError and writes nothing', (_name, write) => {
    const w = new LittleEndianBytesWriter(new Uint8Array(4));
    // Two bytes here and one from each of the next two calls fill the buffer, so even a single
    // byte more is too many.
    w.setChar(0xffff);
    w.setByte(0xee);
    w.setByte(0xdd);
    expect(() => write(w)).toThrow(RangeError);
    expect(Array.from(w.mBytes)).toEqual([0xff, 0xff, 0xee, 0xdd]);
    expect(w.position).toBe(4);
  });

  it('a write that only partly fits writes none of its bytes', () => {
    const partly = new LittleEndianBytesWriter(new Uint8Array(3));
    partly.setByte(7);
    partly.setByte(7);
    // One byte is still free; it must stay 0 rather than take the first byte of the value.
    expect(() => partly.setInt(0x01010101)).toThrow(RangeError);
    expect(() => partly.setBytes([1, 1])).toThrow(RangeError);
    expect(Array.from(partly.mBytes)).toEqual([7, 7, 0]);
  });

  it('fills a buffer exactly to its end', () => {
    const w = new LittleEndianBytesWriter(new Uint8Array(4));
    w.setInt(-1);
    expect(Array.from(w.mBytes)).toEqual([0xff, 0xff, 0xff, 0xff]);
    // An empty list needs no room, so it is accepted even at the end.
    expect(() => w.setBytes([])).not.toThrow();
  });

  it('its buffer is set once: reading it before or setting it again is an error naming it', () => {
    const w = new LittleEndianBytesWriter();
    expect(() => w.mBytes).toThrow('LittleEndianBytesWriter.mBytes is not set');
    expect(() => w.setByte(1)).toThrow('LittleEndianBytesWriter.mBytes is not set');
    w.mBytes = new Uint8Array(1);
    expect(() => {
      w.mBytes = new Uint8Array(2);
    }).toThrow('LittleEndianBytesWriter.mBytes is already set');
  });
});
