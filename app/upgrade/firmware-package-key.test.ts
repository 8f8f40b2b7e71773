/*
 * Checks the key's format, the byte arithmetic of unscrambling and the round trip, then compares
 * the word-at-a-time code with a plain byte loop at each alignment.
 */
import { describe, expect, it } from 'vitest';
import { seededBytes } from '../../sdk_ex/task/testing/firmware-fixtures.ts';
import { FIRMWARE_PACKAGE_KEY, scramblePackage, unscramblePackage } from './firmware-package-key.ts';

describe('the package scrambling', () => {
  it('the key is 32 lower-case hex characters', () => {
    expect(FIRMWARE_PACKAGE_KEY).toMatch(/^[0-9a-f]{32}$/);
  });

  it('unscrambling subtracts the key byte of the position, wrapping below zero', () => {
    // The character "0" is byte 0x30, so 0x05 - 0x30 = -43, which wraps to 0xd5; 32 places on, the
    // key repeats.
    const at = FIRMWARE_PACKAGE_KEY.indexOf('0');
    const bytes = new Uint8Array(at + 33);
    bytes[at] = 0x05;
    bytes[at + 32] = 0x05;
    const out = unscramblePackage(bytes);
    expect(out).toBe(bytes);
    expect([out[at], out[at + 32]]).toEqual([0xd5, 0xd5]);
    expect(out[0]).toBe((0x100 - FIRMWARE_PACKAGE_KEY.charCodeAt(0)) & 0xff);
  });

  it.each([0, 1, 31, 32, 33, 1000])('undoes the scrambling of %i seeded bytes', (length) => {
    const original = seededBytes(length + 1, length);
    // Scrambling works in place, so a copy goes in and the original stays for comparison.
    const scrambled = scramblePackage(original.slice());
    if (length >= 32) expect(scrambled).not.toEqual(original);
    expect(unscramblePackage(scrambled)).toEqual(original);
  });

  it.each([0, 1, 2, 3])('works a byte at a time, whatever the view starts at (offset %i)', (offset) => {
    const bytes = seededBytes(11, 300);
    const key = new TextEncoder().encode(FIRMWARE_PACKAGE_KEY);
    const want = bytes.slice(offset).map((b, i) => (b - key[i % 32]) & 0xff);
    // Offsets 1 to 3 start the view off a word boundary, so 3, 2 or 1 bytes go singly first.
    const view = bytes.slice().subarray(offset);
    expect(unscramblePackage(view)).toEqual(want);
    expect(scramblePackage(view)).toEqual(bytes.subarray(offset));
  });
});
