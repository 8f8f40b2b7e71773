/*
 * Checks building and reading back both trailer forms on one 1000-byte payload. The files built
 * from it are shared by the cases, which cut, extend or flip bits in copies or views, so the
 * originals must stay unchanged.
 */
import { describe, expect, it } from 'vitest';
import {
  firmwareCrc32,
  firmwareTrailerVersion,
  hasValidFirmwareTrailer,
  withFirmwareTrailer,
} from './firmware-trailer.ts';

/**
 * As 37 is odd, the low byte takes all 256 values before the pattern repeats.
 */
const payload = Uint8Array.from({ length: 1000 }, (_, i) => (i * 37 + 5) & 0xff);
const file = withFirmwareTrailer(payload);

describe('firmware trailer', () => {
  it('is the magic, the payload length and the CRC-32 of the payload, little-endian', () => {
    // The standard CRC-32 check value pins the algorithm itself; the comparison at offset 8 uses
    // the same function on both sides and could not.
    expect(firmwareCrc32(new TextEncoder().encode('123456789'))).toBe(0xcbf43926);
    expect(file.subarray(0, 1000)).toEqual(payload);
    const view = new DataView(file.buffer, 1000);
    expect(Array.from(file.subarray(1000, 1004))).toEqual([0x4b, 0x46, 0x57, 0x31]);
    expect(view.getUint32(4, true)).toBe(1000);
    expect(view.getUint32(8, true)).toBe(firmwareCrc32(payload));
  });

  // Cutting or adding one byte shifts where the magic is looked for, while the flipped payload bit
  // leaves magic and length intact and is caught by the CRC alone.
  it.each<[string, Uint8Array, boolean]>([
    ['the whole file', file, true],
    ['an empty payload with its trailer', withFirmwareTrailer(new Uint8Array(0)), true],
    ['a file cut by one byte', file.subarray(0, file.length - 1), false],
    ['a file cut in the payload', file.subarray(0, 600), false],
    ['a file with one more byte', Uint8Array.from([...file, 0]), false],
    ['a changed payload byte', Uint8Array.from(file, (b, i) => (i === 10 ? b ^ 1 : b)), false],
    ['a file shorter than a trailer', file.subarray(0, 11), false],
    ['a file without a trailer', payload, false],
  ])('%s: valid %s', (_name, bytes, valid) => {
    expect(hasValidFirmwareTrailer(bytes)).toBe(valid);
  });

  describe('with a version', () => {
    const versioned = withFirmwareTrailer(payload, 'V1.0.20.024');

    it('is the payload, the version text, the magic, both lengths and the CRC-32 of payload and version', () => {
      expect(versioned.length).toBe(1000 + 11 + 14);
      expect(new TextDecoder().decode(versioned.subarray(1000, 1011))).toBe('V1.0.20.024');
      expect(Array.from(versioned.subarray(1011, 1015))).toEqual([0x4b, 0x46, 0x57, 0x32]);
      // This view starts behind the four magic bytes, so the fields sit at 0, 4 and 6.
      const view = new DataView(versioned.buffer, 1015);
      expect(view.getUint32(0, true)).toBe(1000);
      expect(view.getUint16(4, true)).toBe(11);
      expect(view.getUint32(6, true)).toBe(firmwareCrc32(versioned.subarray(0, 1011)));
    });

    // Cut at its front, the file keeps its magic, but 1000 + 11 no longer equals the 1010 bytes
    // before the fixed fields.
    it.each<[string, Uint8Array, string | null]>([
      ['the whole file', versioned, 'V1.0.20.024'],
      ['an empty version', withFirmwareTrailer(payload, ''), ''],
      ['an empty payload', withFirmwareTrailer(new Uint8Array(0), 'V2'), 'V2'],
      ['a changed version character', Uint8Array.from(versioned, (b, i) => (i === 1005 ? b ^ 1 : b)), null],
      ['a changed payload byte', Uint8Array.from(versioned, (b, i) => (i === 3 ? b ^ 1 : b)), null],
      ['a file cut by one byte', versioned.subarray(0, versioned.length - 1), null],
      ['a file cut at its front', versioned.subarray(1), null],
      ['a file of the first form', file, null],
    ])('%s: version %s', (_name, bytes, version) => {
      expect(firmwareTrailerVersion(bytes)).toBe(version);
      // The first-form file names no version yet is valid, hence the identity check; the other
      // null rows must fail both functions.
      expect(hasValidFirmwareTrailer(bytes)).toBe(version !== null || bytes === file);
    });

    it('refuses a version text that is not printable ASCII', () => {
      expect(() => withFirmwareTrailer(payload, 'V1\n')).toThrow(RangeError);
    });
  });
});
