// Reads a zip archive held in memory and trusts nothing in it: the central directory is checked
// against the archive's length, the declared sizes together are held to a limit before anything is
// inflated, every entry is inflated with a running count that may not pass its declared size (so the
// actual total stays within the limit too), and its CRC-32 must equal the one the archive gives.
import { Inflate, strFromU8 } from 'fflate';

const END_OF_DIRECTORY = 0x06054b50;
const ZIP64_LOCATOR = 0x07064b50;
const ZIP64_END_OF_DIRECTORY = 0x06064b50;
const CENTRAL_HEADER = 0x02014b50;
const LOCAL_HEADER = 0x04034b50;
const ZIP64_EXTRA = 0x0001;
const MAX_COMMENT = 0xffff;
const STORED = 0;
const DEFLATED = 8;
const FLAG_ENCRYPTED = 0x0001;
const FLAG_UTF8 = 0x0800;
/** Compressed bytes handed to the inflater at a time, so that one step's output stays small. */
const INFLATE_SLICE = 16 * 1024;

/** One entry of the archive, as its central directory describes it. */
export interface ZipEntry {
  readonly name: string;
  /** A folder entry: its name ends in "/". */
  readonly isDirectory: boolean;
  readonly method: number;
  readonly crc32: number;
  readonly compressedSize: number;
  /** The declared uncompressed size. */
  readonly size: number;
  /** Where the entry's compressed bytes begin. */
  readonly dataOffset: number;
}

/**
 * The CRC-32 tables of the slice-by-8 method, one after another: table k (entries 256 k on) gives a
 * byte's CRC k bytes further on.
 */
const CRC_TABLES = (() => {
  const t = new Uint32Array(256 * 8);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  for (let n = 0; n < 256; n++) {
    for (let k = 1; k < 8; k++)
      t[k * 256 + n] = (t[(k - 1) * 256 + n] >>> 8) ^ t[t[(k - 1) * 256 + n] & 0xff];
  }
  return t;
})();
/** Words read in the platform's order are little-endian ones (else the bytes are taken one by one). */
const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

/** Adds bytes to a running CRC-32 (start with 0); the result is unsigned. Eight bytes a step. */
export function crc32(bytes: Uint8Array, crc = 0): number {
  const t = CRC_TABLES;
  let c = ~crc >>> 0;
  let i = 0;
  const head = (4 - (bytes.byteOffset % 4)) % 4;
  if (LITTLE_ENDIAN && bytes.length >= head + 8) {
    for (; i < head; i++) c = t[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
    const words = new Uint32Array(bytes.buffer, bytes.byteOffset + head, ((bytes.length - head) >>> 3) << 1);
    for (let w = 0; w < words.length; w += 2) {
      const a = c ^ words[w];
      const b = words[w + 1];
      c =
        t[1792 + (a & 0xff)] ^
        t[1536 + ((a >>> 8) & 0xff)] ^
        t[1280 + ((a >>> 16) & 0xff)] ^
        t[1024 + (a >>> 24)] ^
        t[768 + (b & 0xff)] ^
        t[512 + ((b >>> 8) & 0xff)] ^
        t[256 + ((b >>> 16) & 0xff)] ^
        t[b >>> 24];
    }
    i = head + words.length * 4;
  }
  for (; i < bytes.length; i++) c = t[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return ~c >>> 0;
}

function hex8(n: number): string {
  return n.toString(16).padStart(8, '0');
}

export class ZipReader {
  readonly entries: readonly ZipEntry[];
  /** The sum of the declared sizes of the file entries. */
  readonly declaredBytes: number;

  private constructor(
    private readonly _bytes: Uint8Array,
    entries: ZipEntry[],
  ) {
    this.entries = entries;
    this.declaredBytes = entries.reduce((sum, e) => sum + (e.isDirectory ? 0 : e.size), 0);
  }

  /**
   * Reads the archive's directory. Fails on anything that is not a readable zip, when its directory
   * counts more than `maxEntries` entries (before any entry is looked at), and when the entries
   * declare more than `maxBytes` in all.
   */
  static open(bytes: Uint8Array, maxBytes: number, maxEntries = Number.POSITIVE_INFINITY): ZipReader {
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const entries = ZipReader._readDirectory(bytes, view, maxEntries);
    const reader = new ZipReader(bytes, entries);
    if (reader.declaredBytes > maxBytes) {
      throw new Error(
        `The zip declares ${reader.declaredBytes} bytes unpacked, more than the limit of ${maxBytes}`,
      );
    }
    return reader;
  }

  /** The entry's content, checked against its declared size and CRC-32. */
  read(entry: ZipEntry): Uint8Array {
    if (entry.isDirectory) return new Uint8Array(0);
    const data = this._bytes.subarray(entry.dataOffset, entry.dataOffset + entry.compressedSize);
    const out = entry.method === STORED ? this._stored(entry, data) : this._inflate(entry, data);
    const actual = crc32(out);
    if (actual !== entry.crc32) {
      throw new Error(
        `The zip entry ${entry.name} is corrupt: its CRC-32 is ${hex8(actual)}, the archive says ${hex8(entry.crc32)}`,
      );
    }
    return out;
  }

  private _stored(entry: ZipEntry, data: Uint8Array): Uint8Array {
    if (data.length !== entry.size) {
      throw new Error(
        `The zip entry ${entry.name} is corrupt: stored with ${data.length} bytes, declared ${entry.size}`,
      );
    }
    return data.slice();
  }

  private _inflate(entry: ZipEntry, data: Uint8Array): Uint8Array {
    const out = new Uint8Array(entry.size);
    let written = 0;
    // A refusal raised while inflating; it passes through the inflater unchanged.
    let refused: Error | null = null;
    const inflater = new Inflate((chunk) => {
      if (written + chunk.length > entry.size) {
        refused = new Error(
          `The zip entry ${entry.name} unpacks to more than the ${entry.size} bytes it declares`,
        );
        throw refused;
      }
      out.set(chunk, written);
      written += chunk.length;
    });
    try {
      let at = 0;
      do {
        const end = Math.min(at + INFLATE_SLICE, data.length);
        inflater.push(data.subarray(at, end), end === data.length);
        at = end;
      } while (at < data.length);
    } catch (error) {
      if (refused) throw refused;
      const reason = error instanceof Error ? error.message : String(error);
      throw new Error(`The zip entry ${entry.name} is corrupt: ${reason}`, { cause: error });
    }
    if (written !== entry.size) {
      throw new Error(
        `The zip entry ${entry.name} is corrupt: it unpacks to ${written} bytes, declared ${entry.size}`,
      );
    }
    return out;
  }

  // ---- the directory ----

  private static _readDirectory(bytes: Uint8Array, view: DataView, maxEntries: number): ZipEntry[] {
    const at = (offset: number, length: number): number => {
      if (!Number.isSafeInteger(offset) || offset < 0 || offset + length > bytes.length) {
        throw new Error('The zip is truncated or corrupt');
      }
      return offset;
    };
    const u16 = (offset: number): number => view.getUint16(at(offset, 2), true);
    const u32 = (offset: number): number => view.getUint32(at(offset, 4), true);
    const u64 = (offset: number): number => {
      const value = view.getBigUint64(at(offset, 8), true);
      if (value > BigInt(Number.MAX_SAFE_INTEGER)) throw new Error('The zip is truncated or corrupt');
      return Number(value);
    };

    let end = -1;
    for (let i = bytes.length - 22; i >= 0 && i >= bytes.length - 22 - MAX_COMMENT; i--) {
      if (view.getUint32(i, true) === END_OF_DIRECTORY) {
        end = i;
        break;
      }
    }
    if (end < 0) throw new Error('Not a zip archive: no end of central directory');
    if (u16(end + 4) !== 0 || u16(end + 6) !== 0)
      throw new Error('Zip archives split over several disks are not read');
    let count = u16(end + 10);
    let offset = u32(end + 16);
    if (end >= 20 && u32(end - 20) === ZIP64_LOCATOR) {
      const zip64End = u64(end - 12);
      if (u32(zip64End) !== ZIP64_END_OF_DIRECTORY) throw new Error('The zip is truncated or corrupt');
      count = u64(zip64End + 32);
      offset = u64(zip64End + 48);
    }
    if (count > maxEntries) {
      throw new Error(`The zip holds ${count} entries, more than the limit of ${maxEntries}`);
    }
    // every central header takes at least 46 bytes of the archive
    if (count * 46 > bytes.length) throw new Error('The zip is truncated or corrupt');

    const entries: ZipEntry[] = [];
    for (let n = 0; n < count; n++) {
      if (u32(offset) !== CENTRAL_HEADER) throw new Error('The zip is truncated or corrupt');
      const flags = u16(offset + 8);
      const method = u16(offset + 10);
      const crc = u32(offset + 16);
      let compressedSize = u32(offset + 20);
      let size = u32(offset + 24);
      const nameLength = u16(offset + 28);
      const extraLength = u16(offset + 30);
      const commentLength = u16(offset + 32);
      let localOffset = u32(offset + 42);
      const nameStart = at(offset + 46, nameLength);
      const name = strFromU8(bytes.subarray(nameStart, nameStart + nameLength), (flags & FLAG_UTF8) === 0);
      // The zip64 extra field holds, in order, each of these that is 0xffffffff above.
      const extraEnd = at(nameStart + nameLength, extraLength) + extraLength;
      for (let e = nameStart + nameLength; e + 4 <= extraEnd; e += 4 + u16(e + 2)) {
        if (u16(e) !== ZIP64_EXTRA) continue;
        let field = e + 4;
        if (size === 0xffffffff) {
          size = u64(field);
          field += 8;
        }
        if (compressedSize === 0xffffffff) {
          compressedSize = u64(field);
          field += 8;
        }
        if (localOffset === 0xffffffff) localOffset = u64(field);
        break;
      }
      offset = extraEnd + commentLength;

      if (flags & FLAG_ENCRYPTED) throw new Error(`The zip entry ${name} is encrypted`);
      if (method !== STORED && method !== DEFLATED) {
        throw new Error(`The zip entry ${name} uses the compression method ${method}, which is not read`);
      }
      if (u32(localOffset) !== LOCAL_HEADER) throw new Error(`The zip entry ${name} is truncated or corrupt`);
      const dataOffset = localOffset + 30 + u16(localOffset + 26) + u16(localOffset + 28);
      if (dataOffset + compressedSize > bytes.length)
        throw new Error(`The zip entry ${name} is truncated or corrupt`);
      entries.push({
        name,
        isDirectory: name.endsWith('/'),
        method,
        crc32: crc,
        compressedSize,
        size,
        dataOffset,
      });
    }
    return entries;
  }
}
