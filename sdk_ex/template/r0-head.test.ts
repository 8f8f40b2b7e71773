/*
 * Checks the template head in both directions: built from a device type, model number and version,
 * and read back from bytes. Expected heads come from literal bytes laid out by hand, so a wrong
 * row order or width in the class cannot hide in the expectation. Read-back cases start from a
 * head that the class itself wrote.
 */
import { describe, expect, it } from 'vitest';
import { R0_HEAD_LENGTH, R0Head } from './r0-head.ts';

/**
 * Takes one byte per UTF-16 unit, which equals the UTF-8 the head uses only for ASCII text.
 */
const ascii = (text: string, width: number) => {
  const out = new Array<number>(width).fill(0);
  for (let i = 0; i < Math.min(text.length, width); i++) out[i] = text.charCodeAt(i);
  return out;
};

/** The head of the table, written out field by field. */
function handMadeHead(
  model: string,
  device: string,
  band: [number, number],
  version: string,
  trailer: number[],
) {
  // The rows before the model number take 3 + 4 + 4 + 4 + 16 = 31 bytes, and the whole adds up to
  // 163.
  return [
    0x4b,
    0x56,
    0x4e, // "KVN"
    0x58,
    0x48,
    0x10,
    0x10,
    0x88,
    0x00,
    0x00,
    0x00,
    ...Array(4).fill(0),
    ...Array(16).fill(0),
    ...ascii(model, 20),
    ...ascii(device, 16),
    band[0],
    0x00,
    band[1],
    0x00,
    0,
    0,
    0,
    0,
    ...ascii(version, 16),
    ...ascii(version, 16),
    0,
    0,
    ...Array(16).fill(0),
    ...Array(14).fill(0),
    0x58,
    0x4d,
    0x10,
    0x10,
    0,
    0,
    0,
    0,
    0x58,
    0x46,
    0x10,
    0x10,
    0,
    0,
    0,
    0,
    0x58,
    0x45,
    0x10,
    0x10,
    ...trailer,
  ];
}

describe('R0Head', () => {
  // Bands are the low bytes of the MHz edges: 400 is 0x190, written 0x90. The last row's range
  // code has no band entry, so its edges stay zero.
  it.each([
    ['G12', 'G12-U400480-A-M20101', [0x90, 0xd6], [0x9a, 0x06, 0x00, 0x00]],
    ['G52', 'G52-V136174-K-J50101', [0x99, 0xb8], [0x1a, 0x09, 0x00, 0x00]],
    ['G52', 'G52-V136174-K-J20101', [0xbe, 0xc0], [0x1a, 0x09, 0x00, 0x00]],
    ['G12', 'G12-U400480-A-Mf0101', [0, 0], [0x9a, 0x06, 0x00, 0x00]],
  ] as const)('%s %s: byte for byte as the table lays it out', (deviceType, model, band, trailer) => {
    const head = new R0Head(deviceType, model, 'V1.0.20.024');
    expect(head.headBuffer).toHaveLength(R0_HEAD_LENGTH);
    expect([...head.headBuffer]).toEqual(
      handMadeHead(model, `KVN-${deviceType}`, [band[0], band[1]], 'V1.0.20.024', [...trailer]),
    );
  });

  it('keeps the whole band edge in MHz in its row (409 is written 0x99 0x00)', () => {
    const head = new R0Head('G52', 'G52-V136174-K-J50101', 'V1');
    expect([head.minFreq, head.maxFreq]).toEqual([
      [409, 0],
      [440, 0],
    ]);
    // Uint8Array keeps values modulo 256: 409 − 256 = 153 = 0x99, and 440 − 256 = 184 = 0xb8.
    expect([...head.headBuffer.slice(67, 71)]).toEqual([0x99, 0x00, 0xb8, 0x00]);
  });

  it('cuts long texts at their width and fills short ones with zeros', () => {
    const head = new R0Head('G12 M2 A 000 A', `${'M'.repeat(25)}`, 'V1.2.3.4.5.6.7.8.9.0');
    expect([...head.headBuffer.slice(31, 51)]).toEqual(ascii('M'.repeat(20), 20));
    expect([...head.headBuffer.slice(51, 67)]).toEqual(ascii('KVN-G12 M2 A 000', 16));
    expect([...head.headBuffer.slice(75, 91)]).toEqual(ascii('V1.2.3.4.5.6.7.8', 16));
    expect([...head.headBuffer.slice(91, 107)]).toEqual(ascii('V1.2.3.4.5.6.7.8', 16));
  });

  it('reads only the model number and the RCDB version of a head', () => {
    const written = new R0Head('G12', 'G12-U400480-A-M20101', 'V1.0.20.024').headBuffer;
    const tampered = Uint8Array.from(written);
    // Overwrites only bytes outside the model number (31 to 50) and the first version copy (75 to
    // 90); fill excludes its end index.
    tampered.set(ascii('KVN-G57 FOREIGN', 16), 51);
    tampered.fill(0xee, 0, 31);
    tampered.fill(0xee, 139, 163);
    const head = R0Head.fromHeadData(tampered);
    expect(head.getModelNumber()).toBe('G12-U400480-A-M20101');
    expect(head.getRcdbVersion()).toBe('V1.0.20.024');
    // The device field is built from the decoded model number: 12 of its characters fit after "KVN-".
    expect(head.getDeviceName()).toBe('G12 M2 A 000 M2');
    // Equality with a freshly built head shows that none of the overwritten bytes survive.
    expect([...head.headBuffer]).toEqual([
      ...new R0Head('G12 M2 A 000 A', 'G12-U400480-A-M20101', 'V1.0.20.024').headBuffer,
    ]);
  });

  it('reads the region edition of the first model as G12', () => {
    expect(
      R0Head.fromHeadData(new R0Head('G12', 'Ox9M-U40048-A-J70101', 'V1').headBuffer).getDeviceName(),
    ).toBe('G12 J7 A 300 J7');
  });
});
