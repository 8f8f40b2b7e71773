/*
 * Checks the UTF-16 conversions in both directions, mostly through tables of hand-worked input and
 * output. Malformed input is the main concern: it must turn into U+FFFD rather than throw, and the
 * tables fix how many units each replacement uses up. The last group drives the stepwise decoders
 * directly, where position and current value carry over from call to call.
 */
import { describe, expect, it } from 'vitest';
import {
  codepointsToString,
  codepointsToUtf16CodeUnits,
  decodeUtf16be,
  decodeUtf16le,
  encodeUtf16le,
  hasUtf16beBom,
  hasUtf16leBom,
  stringToCodepoints,
  Utf16beBytesToCodeUnitsDecoder,
  Utf16CodeUnitDecoder,
  Utf16leBytesToCodeUnitsDecoder,
  utf16CodeUnitsToCodepoints,
} from './utf16.ts';

const R = '\ufffd';

describe('decodeUtf16le / decodeUtf16be', () => {
  // Bytes FE FF read low byte first form the unit 0xFFFE, which is not the little-endian mark and
  // so stays in the text.
  it.each([
    { what: 'a byte-order mark is skipped', bytes: [0xff, 0xfe, 0x41, 0x00], text: 'A' },
    { what: 'a lone byte at the end is U+FFFD', bytes: [0x41, 0x00, 0x42], text: `A${R}` },
    { what: 'a pair', bytes: [0x3d, 0xd8, 0x00, 0xde], text: '\u{1f600}' },
    { what: 'the opposite mark is kept as a character', bytes: [0xfe, 0xff], text: '\ufffe' },
    { what: 'only the first mark is skipped', bytes: [0xff, 0xfe, 0xff, 0xfe, 0x41, 0x00], text: '\ufeffA' },
    { what: 'empty input', bytes: [], text: '' },
  ])('LE: $what', ({ bytes, text }) => {
    expect(decodeUtf16le(bytes)).toBe(text);
    expect(decodeUtf16le(new Uint8Array(bytes))).toBe(text);
  });

  // D83D 0041 gives a single U+FFFD and the A is lost with it, whereas in D83D D83D DE00 just the
  // first unit is replaced and the second still pairs up.
  it.each([
    { what: 'a pair', bytes: [0xd8, 0x3d, 0xde, 0x00], text: '\u{1f600}' },
    {
      what: 'a high surrogate before a plain unit gives one U+FFFD',
      bytes: [0xd8, 0x3d, 0x00, 0x41],
      text: R,
    },
    {
      what: 'a high surrogate before another is U+FFFD, and the second starts the next',
      bytes: [0xd8, 0x3d, 0xd8, 0x3d, 0xde, 0x00],
      text: `${R}\u{1f600}`,
    },
    { what: 'a high surrogate at the end', bytes: [0x00, 0x41, 0xd8, 0x3d], text: `A${R}` },
    { what: 'a lone low surrogate', bytes: [0xde, 0x00, 0x00, 0x42], text: `${R}B` },
    { what: 'a byte-order mark is skipped', bytes: [0xfe, 0xff, 0x4e, 0x2d], text: '中' },
  ])('BE: $what', ({ bytes, text }) => {
    expect(decodeUtf16be(bytes)).toBe(text);
  });

  it('decodes long inputs whole', () => {
    // 40,000 code units, well beyond the 8192-unit chunks the text builder falls back to when it
    // has no TextDecoder.
    const text = 'ab\u{1f600}'.repeat(10000);
    expect(decodeUtf16le(encodeUtf16le(text))).toBe(text);
  });
});

describe('byte-order marks', () => {
  it.each([
    { bytes: [0xff, 0xfe], le: true, be: false },
    { bytes: [0xfe, 0xff, 0x00], le: false, be: true },
    { bytes: [0xff], le: false, be: false },
    { bytes: [], le: false, be: false },
  ])('$bytes', ({ bytes, le, be }) => {
    expect(hasUtf16leBom(bytes)).toBe(le);
    expect(hasUtf16beBom(bytes)).toBe(be);
  });
});

describe('encodeUtf16le', () => {
  it('writes two bytes per unit, low first, without a mark', () => {
    expect(Array.from(encodeUtf16le('A中\u{1f600}'))).toEqual([
      0x41, 0x00, 0x2d, 0x4e, 0x3d, 0xd8, 0x00, 0xde,
    ]);
  });

  it('writes a lone surrogate of the text as U+FFFD', () => {
    // The A survives here, unlike in decoding, where a plain unit after a high surrogate is
    // swallowed.
    expect(Array.from(encodeUtf16le('\ud800A'))).toEqual([0xfd, 0xff, 0x41, 0x00]);
  });
});

describe('code units and code points', () => {
  // Numbers that cannot be code units (-5, 0x10000, 1.5) each take one step and give one U+FFFD;
  // 0xD7FF and 0xE000 are the neighbours of the surrogate range and pass unchanged.
  it.each([
    { units: [0x41, 0xd83d, 0xde00], cps: [0x41, 0x1f600] },
    { units: [0xd83d, 0xd83d, 0xde00], cps: [0xfffd, 0x1f600] },
    { units: [0xd83d, 0x41, 0x42], cps: [0xfffd, 0x42] },
    { units: [0xdc00, -5, 0x10000, 1.5], cps: [0xfffd, 0xfffd, 0xfffd, 0xfffd] },
    { units: [0xffff, 0xe000, 0xd7ff], cps: [0xffff, 0xe000, 0xd7ff] },
  ])('units $units give $cps', ({ units, cps }) => {
    expect(utf16CodeUnitsToCodepoints(units)).toEqual(cps);
  });

  it('decodes a window of the units', () => {
    expect(utf16CodeUnitsToCodepoints([0x41, 0xd83d, 0xde00, 0x42], 1, 2)).toEqual([0x1f600]);
  });

  // 0x1F600 less 0x10000 is 0xF600; its upper bits 0x3D and lower ten bits 0x200 give D83D DE00.
  // Empty entries add no unit, so the output can be shorter than the input.
  it.each([
    { cps: [0x41, 0x1f600, 0x10ffff], units: [0x41, 0xd83d, 0xde00, 0xdbff, 0xdfff] },
    { cps: [0xd800, 0xdfff, -1, 0x110000, 2.5], units: [0xfffd, 0xfffd, 0xfffd, 0xfffd, 0xfffd] },
    { cps: [null, 0x42, undefined], units: [0x42] },
  ])('code points $cps give $units', ({ cps, units }) => {
    expect(Array.from(codepointsToUtf16CodeUnits(cps))).toEqual(units);
  });

  it('turns text into code points by the same rules', () => {
    expect(stringToCodepoints('a\u{1f600}\udc00')).toEqual([0x61, 0x1f600, 0xfffd]);
    expect(codepointsToString([0x61, 0x1f600, 0xd800])).toBe(`a\u{1f600}${R}`);
  });
});

describe('decoders', () => {
  it('reads code units step by step, with skip and remaining', () => {
    const d = new Utf16leBytesToCodeUnitsDecoder([0xff, 0xfe, 0x41, 0x00, 0x42, 0x00, 0x43, 0x00, 0x44]);
    // Seven bytes follow the mark, and the odd one counts as a unit: 7 / 2 rounded up is 4.
    expect(d.remaining).toBe(4);
    expect(d.moveNext()).toBe(true);
    expect(d.current).toBe(0x41);
    d.skip();
    // The skip passed over 0x42, and the single byte 0x44 left at the end becomes U+FFFD.
    expect(Array.from(d.decodeRest())).toEqual([0x43, 0xfffd]);
    expect(d.moveNext()).toBe(false);
    // Running out clears the current value, so reading it throws instead of repeating the last
    // unit.
    expect(() => d.current).toThrow(RangeError);
  });

  it('keeps a byte-order mark when asked to, and honours a window', () => {
    expect(Array.from(new Utf16beBytesToCodeUnitsDecoder([0xfe, 0xff], 0, 2, false).decodeRest())).toEqual([
      0xfeff,
    ]);
    // The mark is looked for at the start of the window, here offset 1, not at the start of the
    // array.
    expect(Array.from(new Utf16beBytesToCodeUnitsDecoder([0, 0xfe, 0xff, 0, 0x41], 1).decodeRest())).toEqual([
      0x41,
    ]);
  });

  it('reads code points step by step', () => {
    const d = new Utf16CodeUnitDecoder([0xd83d, 0xde00, 0xd83d, 0x41]);
    expect(d.moveNext()).toBe(true);
    expect(d.current).toBe(0x1f600);
    // Counts code units, not code points: the two left yield one U+FFFD.
    expect(d.remaining).toBe(2);
    expect(d.decodeRest()).toEqual([0xfffd]);
  });
});
