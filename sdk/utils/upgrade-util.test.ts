/*
 * Pins the byte fold to fixed results, then uses it as the yardstick for the file checksum. That
 * checksum reads through whatever file system AppFs.instance holds, so the file cases install a
 * MemoryFileSystem first and the hook resets it after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppFs } from '../../platform/fs/app-fs.ts';
import { MemoryFileSystem } from '../../platform/fs/memory-file-system.ts';
import { UpgradeUtil } from './upgrade-util.ts';

const ascii = (s: string): Uint8Array => new TextEncoder().encode(s);

afterEach(() => AppFs.reset());

describe('UpgradeUtil', () => {
  it('the OTA payload is the MTU less 12', () => {
    expect(UpgradeUtil.getOtaMTU(247)).toBe(235);
  });

  it.each([
    ['abc', 326998171],
    ['123456789', 1787107261],
    ['', 0],
  ])('folds %j from 0 to %i', (input, expected) => {
    const bytes = ascii(input);
    expect(UpgradeUtil.crc32CalByByte(0, bytes, bytes.length)).toBe(expected);
  });

  it('divides the checksum with truncation: an arithmetic shift gives another value', () => {
    const table = Array.from({ length: 256 }, (_, i) => {
      let c = i;
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      return c | 0;
    });
    // The shift rounds down where the real fold truncates: for -1, crc >> 8 is -1 but (-1 / 256) |
    // 0 is 0, so a different table entry is picked.
    const withShift = (bytes: Uint8Array): number =>
      bytes.reduce((crc, b) => ((crc << 8) ^ table[((crc >> 8) ^ b) & 0xff]) | 0, 0);
    const bytes = ascii('123456789');
    expect(withShift(bytes)).not.toBe(1787107261);
    expect(UpgradeUtil.crc32CalByByte(0, bytes, bytes.length)).toBe(1787107261);
  });

  it('folds only the first count bytes and carries on from a given checksum', () => {
    const bytes = ascii('123456789');
    // The returned value is the fold's whole state, so 4 bytes followed by 5 must equal all nine
    // at once.
    const head = UpgradeUtil.crc32CalByByte(0, bytes, 4);
    expect(UpgradeUtil.crc32CalByByte(head, bytes.subarray(4), 5)).toBe(1787107261);
    expect(UpgradeUtil.crc32CalByByte(0, bytes, 4)).toBe(UpgradeUtil.crc32CalByByte(0, ascii('1234'), 4));
  });

  // Length 256 still gives 0; 257 leaves one byte to fold, 1000 leaves 744.
  it.each([
    [0, () => 0],
    [256, () => 0],
    [257, (b: Uint8Array) => UpgradeUtil.crc32CalByByte(0, [b[256]], 1)],
    [1000, (b: Uint8Array) => UpgradeUtil.crc32CalByByte(0, b.subarray(256), 744)],
  ])('the checksum of a %i-byte file leaves out its first 256 bytes', async (length, expected) => {
    const fs = new MemoryFileSystem();
    AppFs.instance = fs;
    const bytes = Uint8Array.from({ length }, (_, i) => (i * 7 + 3) & 0xff);
    await fs.writeBytes('/fw.bin', bytes);
    expect(await UpgradeUtil.getCRC32new('/fw.bin')).toBe(expected(bytes));
  });

  it('the checksum of a missing file fails', async () => {
    AppFs.instance = new MemoryFileSystem();
    // The read error must reach the caller with its code intact.
    await expect(UpgradeUtil.getCRC32new('/none')).rejects.toMatchObject({ code: 'ENOENT' });
  });
});
