/*
 * Checks the CRC-32 function and the zip reader on archives held in memory, some packed by
 * fflate's own writer and some by a fixture builder that takes header values at odds with the
 * data. Archives go through readAll, which opens the directory and then reads the entries, so one
 * call meets the checks of both steps. Refusals are matched by message, which shows which check
 * stopped the archive. The damage cases change a sound archive at byte positions counted from its
 * start or its end.
 */
import { zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { buildZip, type ZipFixtureEntry } from './testing/zip-fixtures.ts';
import { crc32, ZipReader } from './zip-reader.ts';

const text = (s: string): Uint8Array => new TextEncoder().encode(s);
const LIMIT = 1 << 20;

function readAll(zip: Uint8Array, limit = LIMIT): Record<string, string> {
  const reader = ZipReader.open(zip, limit);
  const out: Record<string, string> = {};
  for (const entry of reader.entries) out[entry.name] = new TextDecoder().decode(reader.read(entry));
  return out;
}

describe('crc32', () => {
  it('gives the standard check value and adds up over pieces', () => {
    expect(crc32(text('123456789'))).toBe(0xcbf43926);
    // The CRC of the first piece goes in as the start value: crc32 inverts it on entry and again
    // on return, so a finished result can be carried on.
    expect(crc32(text('6789'), crc32(text('12345')))).toBe(0xcbf43926);
    expect(crc32(new Uint8Array(0))).toBe(0);
  });

  it('gives the byte-at-a-time CRC for any start and length of a view', () => {
    // A separate table built bit by bit, so that the comparison does not lean on the reader's own
    // tables.
    const table = Array.from({ length: 256 }, (_, n) => {
      let c = n;
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      return c >>> 0;
    });
    const slow = (bytes: Uint8Array): number => {
      let c = 0xffffffff;
      for (const b of bytes) c = table[(c ^ b) & 0xff] ^ (c >>> 8);
      return ~c >>> 0;
    };
    const bytes = Uint8Array.from({ length: 80 }, (_, i) => (i * 151 + 7) & 0xff);
    // These ranges reach both paths of crc32. With start 1 the head up to a 4-byte boundary is 3
    // bytes: length 10 goes byte by byte, 11 takes one 8-byte step, and 40 takes 3 + 32 bytes and
    // leaves 5 for the tail.
    for (let start = 0; start < 8; start++) {
      for (let length = 0; length <= 40; length++) {
        const view = bytes.subarray(start, start + length);
        expect(crc32(view), `${start}+${length}`).toBe(slow(view));
      }
    }
  });
});

describe('ZipReader', () => {
  it.each([
    ['stored', 0],
    ['deflated', 9],
  ] as const)('reads what another writer packed, %s, folders and UTF-8 names included', (_name, level) => {
    const zip = zipSync(
      { 'a.txt': text('alpha'), 'd/': new Uint8Array(0), 'd/ü.txt': text('x'.repeat(5000)) },
      { level },
    );
    expect(readAll(zip)).toEqual({ 'a.txt': 'alpha', 'd/': '', 'd/ü.txt': 'x'.repeat(5000) });
    expect(ZipReader.open(zip, LIMIT).entries.map((e) => e.isDirectory)).toEqual([false, true, false]);
  });

  it('reads sizes and offsets from a zip64 field', () => {
    const zip = buildZip([
      { name: 'first', data: 'one' },
      { name: 'second', data: 'two two', zip64: true },
    ]);
    expect(readAll(zip)).toEqual({ first: 'one', second: 'two two' });
  });

  it('an empty archive has no entries', () => {
    expect(ZipReader.open(buildZip([]), LIMIT).entries).toEqual([]);
  });

  it('holds the number of entries to the limit before looking at any of them', () => {
    const zip = buildZip([
      { name: 'a', data: 'x' },
      { name: 'b', data: 'y' },
      { name: 'c', data: 'z' },
    ]);
    // The limit is inclusive: 3 entries pass a limit of 3.
    expect(Object.keys(ZipReader.open(zip, LIMIT, 3).entries)).toHaveLength(3);
    // the entries themselves are corrupt: the count is refused first
    zip.fill(0, 0, zip.length - 22);
    // The last 22 bytes are the end record, left intact above, so the count still reads 3.
    expect(() => ZipReader.open(zip, LIMIT, 2)).toThrow('The zip holds 3 entries, more than the limit of 2');
    // With the count allowed, the reader goes on to the first central header and finds zeros
    // instead of its signature.
    expect(() => ZipReader.open(zip, LIMIT, 3)).toThrow('The zip is truncated or corrupt');
  });

  it('holds the declared total to the limit before inflating anything', () => {
    const zip = buildZip([
      { name: 'a', data: 'x'.repeat(600) },
      { name: 'b', data: 'x'.repeat(600) },
    ]);
    expect(() => ZipReader.open(zip, 1199)).toThrow(
      'The zip declares 1200 bytes unpacked, more than the limit of 1199',
    );
    expect(Object.keys(readAll(zip, 1200))).toEqual(['a', 'b']);
  });

  // A mebibyte of zeros packs into very little. Declared as 100 bytes it passes the total limit in
  // open, so only the running count in _inflate can stop it.
  const bomb = new Uint8Array(1 << 20);
  it.each<[string, ZipFixtureEntry[], RegExp]>([
    [
      'a stored entry whose CRC-32 differs',
      [{ name: 'a', data: 'alpha', method: 0, crc: 0x12345678 }],
      /entry a is corrupt: its CRC-32 is [0-9a-f]{8}, the archive says 12345678/,
    ],
    [
      'a deflated entry whose CRC-32 differs',
      [{ name: 'a', data: 'alpha', crc: 1 }],
      /entry a is corrupt: its CRC-32/,
    ],
    [
      'an entry that inflates past its declared size',
      [{ name: 'big', data: bomb, size: 100 }],
      /entry big unpacks to more than the 100 bytes it declares/,
    ],
    [
      'an entry that inflates short of its declared size',
      [{ name: 'a', data: 'alpha', size: 9 }],
      /entry a is corrupt: it unpacks to 5 bytes, declared 9/,
    ],
    [
      'a stored entry whose size lies',
      [{ name: 'a', data: 'alpha', method: 0, size: 4 }],
      /entry a is corrupt: stored with 5 bytes, declared 4/,
    ],
    [
      'a size of 4 GiB in a small archive',
      [{ name: 'a', data: 'alpha', size: 0xfffffffe }],
      /declares 4294967294 bytes unpacked, more than the limit/,
    ],
    [
      'a compression method it does not know',
      [{ name: 'a', data: 'alpha', method: 12 }],
      /entry a uses the compression method 12/,
    ],
    ['an encrypted entry', [{ name: 'a', data: 'alpha', method: 0, flags: 1 }], /entry a is encrypted/],
  ])('refuses %s', (_name, entries, message) => {
    // Calling open alone would not do: wrong CRCs and sizes that differ from the data come to
    // light only in read.
    expect(() => readAll(buildZip(entries))).toThrow(message);
  });

  // The end record starts at length - 22, with the entry count 10 bytes in (length - 12) and the
  // directory offset 16 in (length - 6). A count of 9000 would need 9000 * 46 = 414000 bytes.
  // Bytes 35 to 44 follow the 30-byte local header and the 5-byte name.
  it.each<[string, (zip: Uint8Array) => Uint8Array, RegExp]>([
    ['text that is no zip', () => text('just some text, no archive at all'), /Not a zip archive/],
    ['a zip cut short', (zip) => zip.slice(20), /truncated or corrupt/],
    [
      'a directory that counts more entries than fit',
      (zip) => patch16(zip, zip.length - 12, 9000),
      /truncated or corrupt/,
    ],
    [
      'a directory offset past the end',
      (zip) => patch32(zip, zip.length - 6, 0x7fffffff),
      /truncated or corrupt/,
    ],
    ['deflated bytes that are garbage', (zip) => zip.fill(0xff, 35, 45), /entry a.txt is corrupt/],
  ])('refuses %s', (_name, damage, message) => {
    const zip = buildZip([{ name: 'a.txt', data: 'alpha beta gamma delta'.repeat(20) }]);
    expect(() => readAll(damage(zip))).toThrow(message);
  });
});

/**
 * The slice is a copy with its own buffer starting at 0, so `at` is the same position in the view
 * as in the zip.
 */
function patch16(zip: Uint8Array, at: number, value: number): Uint8Array {
  const out = zip.slice();
  new DataView(out.buffer).setUint16(at, value, true);
  return out;
}

function patch32(zip: Uint8Array, at: number, value: number): Uint8Array {
  const out = zip.slice();
  new DataView(out.buffer).setUint32(at, value, true);
  return out;
}
