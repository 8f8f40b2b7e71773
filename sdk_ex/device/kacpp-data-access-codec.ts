// Payload layouts of the Kacpp programming requests (big-endian) that are more than a field or two:
// the password, the file mode and the 64-byte upgrade head with its checksum.
import { Setter } from '../../sdk/utils/setter.ts';
import { encodeUtf8 } from '../../sdk/utils/utf8.ts';

/** Length of the upgrade head. */
export const UPGRADE_HEAD_LENGTH = 64;
const NAME_FIELD_LENGTH = 20;

export class KacppDataAccessCodec {
  /**
   * Mode (1), the password's length in characters (1), then its UTF-8 bytes in a field of that
   * length (the field holds single-byte characters; longer UTF-8 is cut at the field's end).
   */
  static buildPassword(mode: number, password: string): Uint8Array {
    const length = password.length & 0xff;
    const s = Setter.ofLength(2 + length);
    s.setU8(mode);
    s.setU8(length);
    s.setBytes(encodeUtf8(password).subarray(0, length));
    return s.buf as Uint8Array;
  }

  /** File mode (1), n (1), then n bytes of the name's UTF-8 (zero-filled when the name is shorter). */
  static buildFileMode(fileMode: number, nameLength: number, fileName: string): Uint8Array {
    const n = nameLength & 0xff;
    const s = Setter.ofLength(2 + n);
    s.setU8(fileMode);
    s.setU8(n);
    s.setBytes(encodeUtf8(fileName).subarray(0, n));
    return s.buf as Uint8Array;
  }

  /**
   * The upgrade head: 64 (head length), 20 (name field length), a zero name field, the value at 22,
   * the file id at 28, the data length at 30 and the data's checksum at 62; the rest zero.
   */
  static buildUpgradeHead(value: number, fileId: number, data: ArrayLike<number>): Uint8Array {
    const s = Setter.ofLength(UPGRADE_HEAD_LENGTH);
    s.setU8(UPGRADE_HEAD_LENGTH);
    s.setU8(NAME_FIELD_LENGTH);
    s.pos = 22;
    s.setU16(value);
    s.pos = 28;
    s.setU16(fileId);
    s.setU32(data.length);
    s.pos = 62;
    s.setU16(KacppDataAccessCodec.checksum(data));
    return s.buf as Uint8Array;
  }

  /**
   * Ones'-complement sum of the data as little-endian 16-bit words (an odd last byte is a low byte
   * with a zero high byte), folded after every word, then complemented.
   */
  static checksum(data: ArrayLike<number>): number {
    let sum = 0;
    for (let i = 0; i < data.length; i += 2) {
      const word = (data[i] & 0xff) | (i + 1 < data.length ? (data[i + 1] & 0xff) << 8 : 0);
      sum += word;
      sum = (sum & 0xffff) + (sum >>> 16);
    }
    return ~sum & 0xffff;
  }
}
