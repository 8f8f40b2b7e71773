// The trailer at the end of a firmware file as the virtual radios check it, in two forms, each field
// little-endian. The first carries the magic "KFW1", the payload's length and the payload's CRC-32.
// The second also names the firmware's version: the version text follows the payload, then the magic
// "KFW2", the payload's length, the version's length and the CRC-32 of payload and version. A file cut
// short, padded or changed fails the check; its payload is everything in front of the trailer.
//
//   file = [ payload … | 'K' 'F' 'W' '1' | length (4) | CRC-32 of the payload (4) ]
//   file = [ payload … | version … | 'K' 'F' 'W' '2' | length (4) | version length (2) | CRC-32 (4) ]

export const firmwareTrailerMagic = Uint8Array.of(0x4b, 0x46, 0x57, 0x31);
export const firmwareTrailerLength = 12;

export const versionedFirmwareTrailerMagic = Uint8Array.of(0x4b, 0x46, 0x57, 0x32);
/** The fixed fields of the second form, without the version text. */
const versionedFixedLength = 14;

/** The reflected CRC-32 polynomial's table (the one zip uses). */
const crcTable: Uint32Array = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let bit = 0; bit < 8; bit++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/** CRC-32 as zip computes it; "123456789" gives 0xCBF43926. */
export function firmwareCrc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const b of bytes) crc = crcTable[(crc ^ b) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function u32le(bytes: Uint8Array, at: number): number {
  return (bytes[at] | (bytes[at + 1] << 8) | (bytes[at + 2] << 16) | (bytes[at + 3] << 24)) >>> 0;
}

function u16le(bytes: Uint8Array, at: number): number {
  return bytes[at] | (bytes[at + 1] << 8);
}

function hasMagic(file: Uint8Array, at: number, magic: Uint8Array): boolean {
  if (at < 0) return false;
  for (let i = 0; i < magic.length; i++) if (file[at + i] !== magic[i]) return false;
  return true;
}

/**
 * The payload followed by its trailer: the first form, or the second when a version text (ASCII) is
 * given.
 */
export function withFirmwareTrailer(payload: Uint8Array, version?: string): Uint8Array {
  if (version !== undefined) return withVersionedTrailer(payload, version);
  const out = new Uint8Array(payload.length + firmwareTrailerLength);
  out.set(payload, 0);
  const view = new DataView(out.buffer);
  out.set(firmwareTrailerMagic, payload.length);
  view.setUint32(payload.length + 4, payload.length, true);
  view.setUint32(payload.length + 8, firmwareCrc32(payload), true);
  return out;
}

function withVersionedTrailer(payload: Uint8Array, version: string): Uint8Array {
  if (!/^[\x20-\x7e]{0,255}$/.test(version)) throw new RangeError(`not a version text: ${version}`);
  const text = new TextEncoder().encode(version);
  const signed = payload.length + text.length;
  const out = new Uint8Array(signed + versionedFixedLength);
  out.set(payload, 0);
  out.set(text, payload.length);
  out.set(versionedFirmwareTrailerMagic, signed);
  const view = new DataView(out.buffer);
  view.setUint32(signed + 4, payload.length, true);
  view.setUint16(signed + 8, text.length, true);
  view.setUint32(signed + 10, firmwareCrc32(out.subarray(0, signed)), true);
  return out;
}

/** The version text of a file with a valid trailer of the second form; null for any other file. */
export function firmwareTrailerVersion(file: Uint8Array): string | null {
  if (file.length < versionedFixedLength) return null;
  const at = file.length - versionedFixedLength;
  if (!hasMagic(file, at, versionedFirmwareTrailerMagic)) return null;
  const payloadLength = u32le(file, at + 4);
  const versionLength = u16le(file, at + 8);
  if (payloadLength + versionLength !== at) return null;
  if (u32le(file, at + 10) !== firmwareCrc32(file.subarray(0, at))) return null;
  return new TextDecoder().decode(file.subarray(payloadLength, at));
}

/** Whether the file ends with a trailer of either form that matches what is in front of it. */
export function hasValidFirmwareTrailer(file: Uint8Array): boolean {
  if (firmwareTrailerVersion(file) !== null) return true;
  if (file.length < firmwareTrailerLength) return false;
  const at = file.length - firmwareTrailerLength;
  if (!hasMagic(file, at, firmwareTrailerMagic)) return false;
  const payload = file.subarray(0, at);
  return u32le(file, at + 4) === payload.length && u32le(file, at + 8) === firmwareCrc32(payload);
}

/** What separates the host version from the database version in a main firmware's trailer. */
const VERSIONS_SEPARATOR = ';';

/** The version text of a third-model main firmware: its host version and its database version. */
export function hostAndRcdbVersionText(hostVersion: string, rcdbVersion: string): string {
  return `${hostVersion}${VERSIONS_SEPARATOR}${rcdbVersion}`;
}

/** The host and database versions a main firmware's trailer names; null when it names no pair. */
export function hostAndRcdbVersions(file: Uint8Array): { hostVersion: string; rcdbVersion: string } | null {
  const text = firmwareTrailerVersion(file);
  const at = text?.indexOf(VERSIONS_SEPARATOR) ?? -1;
  if (text === null || text === undefined || at <= 0 || at === text.length - 1) return null;
  return { hostVersion: text.slice(0, at), rcdbVersion: text.slice(at + 1) };
}
