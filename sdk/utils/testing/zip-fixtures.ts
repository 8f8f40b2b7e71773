// Builds zip archives byte by byte for the tests of the zip reader and of unzipping, so that a test
// can make the directory say what it likes: a wrong CRC-32, a size that lies, a zip64 field.
import { deflateSync } from 'fflate';
import { crc32 } from '../zip-reader.ts';

export interface ZipFixtureEntry {
  readonly name: string;
  /** The entry's content (empty when left out). */
  readonly data?: Uint8Array | string;
  /** 0 stored, 8 deflated (the default), anything else as given. */
  readonly method?: number;
  readonly flags?: number;
  /** The CRC-32 the directory gives, instead of the right one. */
  readonly crc?: number;
  /** The uncompressed size the directory gives, instead of the right one. */
  readonly size?: number;
  /** Sizes and offset in a zip64 extra field of the central header. */
  readonly zip64?: boolean;
}

const encoder = new TextEncoder();
const MAX32 = 0xffffffff;

const le16 = (v: number): number[] => [v & 0xff, (v >>> 8) & 0xff];
const le32 = (v: number): number[] => [...le16(v & 0xffff), ...le16(Math.floor(v / 0x10000) & 0xffff)];
const le64 = (v: number): number[] => [...le32(v % 0x1_0000_0000), ...le32(Math.floor(v / 0x1_0000_0000))];

/** The archive of the entries, in order, with the directory's values as the entries say. */
export function buildZip(entries: readonly ZipFixtureEntry[]): Uint8Array {
  const body: number[] = [];
  const central: number[] = [];
  for (const entry of entries) {
    const name = [...encoder.encode(entry.name)];
    const raw =
      typeof entry.data === 'string' ? encoder.encode(entry.data) : (entry.data ?? new Uint8Array(0));
    const method = entry.method ?? 8;
    const stored = [...(method === 8 ? deflateSync(raw) : raw)];
    const flags = (entry.flags ?? 0) | 0x0800;
    const crc = entry.crc ?? crc32(raw);
    const size = entry.size ?? raw.length;
    const offset = body.length;
    const z = entry.zip64 === true;
    const extra = z
      ? [...le16(0x0001), ...le16(24), ...le64(size), ...le64(stored.length), ...le64(offset)]
      : [];
    body.push(...le32(0x04034b50), ...le16(20), ...le16(flags), ...le16(method), ...le32(0), ...le32(crc));
    body.push(...le32(stored.length), ...le32(size), ...le16(name.length), ...le16(0), ...name, ...stored);
    central.push(...le32(0x02014b50), ...le16(45), ...le16(45), ...le16(flags), ...le16(method), ...le32(0));
    central.push(...le32(crc), ...le32(z ? MAX32 : stored.length), ...le32(z ? MAX32 : size));
    central.push(...le16(name.length), ...le16(extra.length), ...le16(0), ...le16(0), ...le16(0), ...le32(0));
    central.push(...le32(z ? MAX32 : offset), ...name, ...extra);
  }
  const end = [...le32(0x06054b50), ...le16(0), ...le16(0), ...le16(entries.length), ...le16(entries.length)];
  end.push(...le32(central.length), ...le32(body.length), ...le16(0));
  return Uint8Array.from([...body, ...central, ...end]);
}
