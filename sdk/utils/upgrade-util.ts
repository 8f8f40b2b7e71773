// What the Bluetooth-module firmware upgrade needs: the payload size of an OTA package and the
// transfer checksum of the firmware file.

import { LogUtil } from '../../base/log-util.ts';
import { AppFs } from '../../platform/fs/app-fs.ts';

const tag = 'UpgradeUtil';

/** The table of the reflected CRC-32 polynomial 0xEDB88320, as signed 32-bit values. */
const crcTable: Int32Array = (() => {
  const table = new Int32Array(256);
  for (let i = 0; i < 256; i++) {
    let c = i;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[i] = c;
  }
  return table;
})();

/** Bytes before this offset are the file header and stay out of the checksum. */
const checksumHeaderLength = 256;

export class UpgradeUtil {
  /** The OTA payload size for a channel MTU. */
  static getOtaMTU(currentChannelMtu: number): number {
    const otaMTU = currentChannelMtu - 12;
    LogUtil.d(tag, `getOtaMTU otaMTU:${otaMTU} ,currentChannelMtu:${currentChannelMtu}`);
    return otaMTU;
  }

  /**
   * Folds the first `count` bytes into the checksum. This is the radio's own combination of the
   * CRC-32 table, not the standard CRC-32: the high part is taken by a division truncated toward
   * zero, so a negative checksum does not shift like an arithmetic shift would.
   */
  static crc32CalByByte(crc: number, bytes: Uint8Array | readonly number[], count: number): number {
    let c = crc | 0;
    const end = Math.min(count, bytes.length);
    for (let i = 0; i < end; i++) {
      const q = (c / 256) | 0;
      c = ((c << 8) ^ crcTable[(q ^ bytes[i]) & 0xff]) | 0;
    }
    return c;
  }

  /**
   * The transfer checksum of a firmware file: its 256-byte packages from the second on, folded in
   * order from 0 (the same as folding every byte after the first 256). A file of 256 bytes or
   * fewer gives 0.
   */
  static async getCRC32new(file: string): Promise<number> {
    const bytes = await AppFs.instance.readBytes(file);
    const body = bytes.subarray(Math.min(checksumHeaderLength, bytes.length));
    const crc = UpgradeUtil.crc32CalByByte(0, body, body.length);
    LogUtil.d(tag, `getCRC32New crc:${crc}`);
    return crc;
  }
}
