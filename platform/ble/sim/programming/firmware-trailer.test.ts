import { describe, expect, it } from 'vitest';
import { firmwareCrc32, hasValidFirmwareTrailer, withFirmwareTrailer } from './firmware-trailer.ts';

const payload = Uint8Array.from({ length: 1000 }, (_, i) => (i * 37 + 5) & 0xff);
const file = withFirmwareTrailer(payload);

describe('firmware trailer', () => {
  it('is the magic, the payload length and the CRC-32 of the payload, little-endian', () => {
    expect(firmwareCrc32(new TextEncoder().encode('123456789'))).toBe(0xcbf43926);
    expect(file.subarray(0, 1000)).toEqual(payload);
    const view = new DataView(file.buffer, 1000);
    expect(Array.from(file.subarray(1000, 1004))).toEqual([0x4b, 0x46, 0x57, 0x31]);
    expect(view.getUint32(4, true)).toBe(1000);
    expect(view.getUint32(8, true)).toBe(firmwareCrc32(payload));
  });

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
});
