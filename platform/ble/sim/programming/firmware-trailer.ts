// The trailer at the end of a firmware file as the virtual radios check it: the magic "KFW1", the
// payload's length and the payload's CRC-32, each field little-endian. A file cut short, padded or
// changed fails the check; its payload is everything in front of the trailer.
//
//   file = [ payload … | 'K' 'F' 'W' '1' | length (4) | CRC-32 of the payload (4) ]

export const firmwareTrailerMagic = Uint8Array.of(0x4b, 0x46, 0x57, 0x31);
export const firmwareTrailerLength = 12;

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

/** The payload followed by its trailer. */
export function withFirmwareTrailer(payload: Uint8Array): Uint8Array {
  const out = new Uint8Array(payload.length + firmwareTrailerLength);
  out.set(payload, 0);
  const view = new DataView(out.buffer);
  out.set(firmwareTrailerMagic, payload.length);
  view.setUint32(payload.length + 4, payload.length, true);
  view.setUint32(payload.length + 8, firmwareCrc32(payload), true);
  return out;
}

/** Whether the file ends with a trailer that matches the payload in front of it. */
export function hasValidFirmwareTrailer(file: Uint8Array): boolean {
  if (file.length < firmwareTrailerLength) return false;
  const at = file.length - firmwareTrailerLength;
  for (let i = 0; i < firmwareTrailerMagic.length; i++) {
    if (file[at + i] !== firmwareTrailerMagic[i]) return false;
  }
  const payload = file.subarray(0, at);
  return u32le(file, at + 4) === payload.length && u32le(file, at + 8) === firmwareCrc32(payload);
}
