/*
 * Checks how a radio's description is built from a BLE sub-class, a device-type string or a model
 * number, and which flags, names and tone lists follow from it. Small builders make fixed-length
 * model numbers with the text under test at known positions; these go to the two decoders,
 * directly or through DeviceDesc.fromModelNumber, which turns the decoder's string into fields.
 * Most cases are table rows of an input and its exact expected result. The tests share the
 * decoders' singletons and change no state in them, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { Bytes20ModelNumberHelper } from './bytes20-model-number-helper.ts';
import { Bytes80ModelNumberHelper } from './bytes80-model-number-helper.ts';
import { DeviceDesc } from './device-desc.ts';

/** A text of `length` filler characters with the given texts placed at their start positions, cut to `length`. */
function place(length: number, parts: Record<number, string>): string {
  // One array element per position, so a part overwrites filler without moving what follows it.
  const chars = Array.from({ length }, () => '0');
  // Integer-like keys are listed in ascending order, so where two parts overlap the one with the
  // higher start wins.
  for (const [start, text] of Object.entries(parts)) {
    for (let i = 0; i < text.length; i++) chars[Number(start) + i] = text[i];
  }
  // A part that runs past the end makes the array longer, so the cut restores the exact length.
  // With length 40, a region at 38 loses its last character.
  return chars.join('').substring(0, length);
}

/** A 20-character model number: prefix at 0, extra at 12, band at 14. */
function shortNumber(prefix: string, extra = 'C', band = 'M2'): string {
  return place(20, { 0: prefix, 12: extra, 14: band });
}

/** An 80-character model number of the third model. */
interface LongNumberParts {
  lead?: string;
  extra?: string;
  code?: string;
  mode?: string;
  letter?: string;
  band?: string;
  region?: string;
  length?: number;
}

/**
 * Without options this is a number the decoder accepts, giving "G57 J2 B 000 7". A row changes one
 * or two parts, so an empty result can be put down to that part.
 */
function longNumber(o: LongNumberParts = {}): string {
  return place(o.length ?? 80, {
    0: o.lead ?? '3',
    1: o.extra ?? '7',
    2: o.code ?? 'W83',
    5: o.mode ?? 'B',
    6: o.letter ?? '0',
    17: o.band ?? 'J2',
    38: o.region ?? '000',
  });
}

/**
 * The order counts: trueFlags keeps it and the expected lists are compared as arrays, so they must
 * name their flags in this order. "as const" keeps the literal names, from which Flag is derived.
 */
const ALL_FLAGS = [
  'isG12',
  'isG52',
  'isG57',
  'isJ2',
  'isJ5',
  'isJ7',
  'isJ8',
  'isM2',
  'isMf',
  'isMh',
  'isDigital',
  'isPureDigital',
  'isBrazil',
  'isAustralia',
  'isKorean',
  'showLF',
] as const;
type Flag = (typeof ALL_FLAGS)[number];

function trueFlags(desc: DeviceDesc): Flag[] {
  return ALL_FLAGS.filter((flag) => desc[flag]);
}

/**
 * Same order as the constructor parameters. Unlike the deviceType string, it keeps empty fields
 * visible and shows which field holds a word.
 */
function fields(desc: DeviceDesc): string[] {
  return [desc.type, desc.variant, desc.mode, desc.region, desc.extra];
}

describe('DeviceDesc.fromSubClass', () => {
  it.each([
    [0x1002, 'G57'],
    [0x1102, 'G57'],
    [0x1602, 'G57'],
    [0x1702, 'G57'],
    [0x1202, 'G12'],
    [0x1302, 'G12'],
    [0x1802, 'G12'],
    [0x1902, 'G12'],
    [0x1402, 'G52'],
    [0x1502, 'G52'],
    [0x2002, 'G52'],
    [0x2102, 'G52'],
    [0x2202, 'G12 J2'],
    [0x2302, 'G12 J2'],
    [0x2402, 'G52 J2'],
    [0x2502, 'G52 J2'],
    [0x2602, 'G57 J2'],
    [0x2702, 'G57 J2'],
    [0x3002, 'G57 J8'],
    [0x3102, 'G57 J8'],
    [0x3202, 'G12 J7 300'],
    [0x3302, 'G12 J7 300'],
    [0x3402, 'G52 J7 300'],
    [0x3502, 'G52 J7 300'],
  ])('sub-class %#x describes %s', (subClass, deviceType) => {
    expect(DeviceDesc.fromSubClass(subClass).deviceType).toBe(deviceType);
  });

  // deviceType drops the empty mode, so "G52 J7 300" alone does not tell whether "300" is the mode
  // or the region. Reading that string back with fromDeviceType would put it in the mode.
  it('keeps the region of the region-300 sub-classes in the region field', () => {
    expect(fields(DeviceDesc.fromSubClass(0x3402))).toEqual(['G52', 'J7', '', '300', '']);
  });

  // The lookup takes the number as it is: 0x1002 + 2 ** 32 would match 0x1002 if it were cut to 32
  // bits. 0x0602 and 0x0902 do have protocol entries in DeviceProtocolManager, but no description
  // here.
  it.each([0x0602, 0x0902, 0x1001, 0x3602, 0, -1, 0x1002 + 2 ** 32, Number.NaN])(
    'sub-class %s is Unknown, with every test false and no product name',
    (subClass) => {
      const desc = DeviceDesc.fromSubClass(subClass);
      expect(fields(desc)).toEqual(['Unknown', '', '', '', '']);
      expect(trueFlags(desc)).toEqual([]);
      expect(desc.productName).toBe('');
      expect(desc.productType).toBe('');
      // The upgrade key falls back to the type for a model outside the three, so it is "Unknown"
      // where the product name is empty.
      expect(desc.upgradeDeviceKey).toBe('Unknown');
    },
  );
});

describe('DeviceDesc.fromDeviceType', () => {
  // Each single blank separates two words. Two blanks in "G57  J2" give an empty variant and move
  // "J2" to the mode, and the two trailing blanks of the last row make six words, one over the
  // limit. The empty text splits into one empty word, so it gives empty fields and not "Unknown".
  it.each([
    ['', ['', '', '', '', '']],
    ['G57', ['G57', '', '', '', '']],
    ['G57 J2', ['G57', 'J2', '', '', '']],
    ['G57 J2 D', ['G57', 'J2', 'B', '', '']],
    ['G57 J2 A', ['G57', 'J2', 'A', '', '']],
    ['G57 J2 D 000', ['G57', 'J2', 'D', '000', '']],
    ['G57 M2 B 011 7', ['G57', 'M2', 'B', '011', '7']],
    ['G57  J2', ['G57', '', 'J2', '', '']],
    ['G57 J2 B 011 7 X', ['Unknown', '', '', '', '']],
    ['G12 M2 A 000  ', ['Unknown', '', '', '', '']],
  ])('%j gives %j', (deviceType, expected) => {
    expect(fields(DeviceDesc.fromDeviceType(deviceType))).toEqual(expected);
  });

  it('stores a three-word "D" as digital but not pure digital; four words keep pure digital', () => {
    expect(trueFlags(DeviceDesc.fromDeviceType('G57 J2 D'))).toEqual([
      'isG57',
      'isJ2',
      'isDigital',
      'showLF',
    ]);
    expect(trueFlags(DeviceDesc.fromDeviceType('G57 J2 D 000'))).toEqual([
      'isG57',
      'isJ2',
      'isDigital',
      'isPureDigital',
      'showLF',
    ]);
  });

  // The round trip holds for strings without an empty word after the first and without a
  // three-word "D". " M2" keeps its leading blank because the type is written first even when it
  // is empty.
  it.each(['G57 M2 B 011 7', 'G12 J7 A 300', 'G52 Mf', ' M2'])('gives %j back as its device type', (text) => {
    expect(DeviceDesc.fromDeviceType(text).deviceType).toBe(text);
  });
});

describe('model-number decoding', () => {
  // The prefix is matched without regard to case. The two special prefixes give a model and region
  // 300; "Ox9N" differs from them in the fourth character only, and there the first three
  // characters, upper-cased, become the type with region 000.
  it.each([
    ['Ox9M', 'G12 M2 A 300 C'],
    ['ox9m', 'G12 M2 A 300 C'],
    ['OX9m', 'G12 M2 A 300 C'],
    ['Ox90', 'G52 M2 A 300 C'],
    ['oX90', 'G52 M2 A 300 C'],
    ['G52X', 'G52 M2 A 000 C'],
    ['g12x', 'G12 M2 A 000 C'],
    ['Ox9N', 'OX9 M2 A 000 C'],
  ])('the short form with prefix %s gives %s', (prefix, deviceType) => {
    expect(Bytes20ModelNumberHelper.instance.getDeviceNameByModelNumber(shortNumber(prefix))).toBe(
      deviceType,
    );
  });

  // Only ASCII letters may change: the built-in toUpperCase would turn "ß" into "SS" and lengthen
  // the type. The band keeps its case here, while the long form upper-cases its whole result, so
  // "mf" becomes "MF" there.
  it('keeps a lower-case band code of the short form and a character outside ASCII unchanged', () => {
    expect(Bytes20ModelNumberHelper.instance.getDeviceNameByModelNumber(shortNumber('gß2', 'é', 'Mf'))).toBe(
      'Gß2 Mf A 000 é',
    );
  });

  // Region 011 replaces the mode before the mode letter is checked, which is why "x" passes in the
  // second row. The region fills positions 38 to 40, so 41 characters are the least that decode
  // and 40 give the empty text.
  it.each([
    [
      'region 011 makes the mode D whatever position 5 holds',
      longNumber({ mode: 'A', region: '011' }),
      'G57 J2 D 011 7',
    ],
    [
      'region 011 with a mode letter that is no mode',
      longNumber({ mode: 'x', region: '011' }),
      'G57 J2 D 011 7',
    ],
    ['"0" at position 6 stands for G57', longNumber({ mode: 'B', region: '041' }), 'G57 J2 B 041 7'],
    ['"F" at position 6 gives F57', longNumber({ letter: 'F', mode: 'A' }), 'F57 J2 A 000 7'],
    ['the result is upper-cased', longNumber({ extra: 'k', band: 'mf', mode: 'D' }), 'G57 MF D 000 K'],
    ['a character outside ASCII keeps its place', longNumber({ extra: 'ß' }), 'G57 J2 B 000 ß'],
    ['exactly 41 characters reach the region', longNumber({ length: 41, region: '300' }), 'G57 J2 B 300 7'],
    ['a first character other than 3', longNumber({ lead: '4' }), ''],
    ['no W83 marker', longNumber({ code: 'W84' }), ''],
    ['a lower-case marker', longNumber({ code: 'w83' }), ''],
    ['a mode letter other than A, B or D', longNumber({ mode: 'C' }), ''],
    ['a lower-case mode letter', longNumber({ mode: 'b' }), ''],
    ['too short for the region', longNumber({ length: 40 }), ''],
  ])('long form: %s', (_label, modelNumber, deviceType) => {
    expect(Bytes80ModelNumberHelper.instance.getDeviceNameByModelNumber(modelNumber)).toBe(deviceType);
  });

  // A number that cannot be decoded yields an empty string and so five empty fields, not
  // "Unknown". The band of the short form ends at position 15, which a 15-character number does
  // not reach. At 21 characters the long decoder is chosen, and it needs 41.
  it.each([
    ['a short number', shortNumber('Ox9M', '5', 'J7'), ['G12', 'J7', 'A', '300', '5']],
    ['a long number', longNumber({ region: '011' }), ['G57', 'J2', 'D', '011', '7']],
    ['the empty text', '', ['', '', '', '', '']],
    ['a short number too short for the band', 'G12000000000C0M', ['', '', '', '', '']],
    ['21 characters, too short for the long form', shortNumber('G12').padEnd(21, '0'), ['', '', '', '', '']],
    ['a long number without markers', longNumber({ lead: '1' }), ['', '', '', '', '']],
  ])('fromModelNumber of %s', (_label, modelNumber, expected) => {
    expect(fields(DeviceDesc.fromModelNumber(modelNumber))).toEqual(expected);
  });

  it('accepts an F57 long number as the third model', () => {
    expect(DeviceDesc.fromModelNumber(longNumber({ letter: 'F' })).isG57).toBe(true);
  });

  it.each([
    [shortNumber('G12', 'C', 'Mh'), 'Mh'],
    ['G12000000000C0M', ''],
    ['', ''],
  ])('getFrequencyRange(%j) is %j', (modelNumber, band) => {
    expect(Bytes20ModelNumberHelper.instance.getFrequencyRange(modelNumber)).toBe(band);
  });

  // The rows sit on the edges of the range: "@" comes just before "A" and "G" just after "F" in
  // character code. The first two texts end before position 12 and give false, although no marker
  // was read. Lower-case "a" lies above the range and counts as present.
  it.each([
    ['', false],
    ['300000000000', false],
    ['300000000000A', false],
    ['300000000000F', false],
    ['300000000000C000', false],
    ['300000000000G', true],
    ['300000000000@', true],
    ['3000000000000', true],
    ['300000000000a', true],
  ])('isICExist(%j) is %s', (modelNumber, exists) => {
    expect(Bytes80ModelNumberHelper.instance.isICExist(modelNumber)).toBe(exists);
  });
});

describe('checkModelNumber', () => {
  const shortA = 'G120000000001C0M2009';
  const longA = longNumber();

  // Swaps one character and keeps the length, provided the position lies inside the text. The
  // replacement must differ from the character already there, or the mismatch rows would test
  // nothing.
  function change(text: string, position: number, char = 'Z'): string {
    return text.substring(0, position) + char + text.substring(position + 1);
  }

  // The template's length sets what is compared: extra characters of the radio number are ignored,
  // and a missing position 19 does no harm because it is not compared.
  it.each([
    ['the same number', shortA, true],
    ['other characters at 12 and 19', change(change(shortA, 12), 19), true],
    ['another character at 0', change(shortA, 0), false],
    ['another character at 15', change(shortA, 15), false],
    ['another character at 13', change(shortA, 13), false],
    ['a longer radio number', `${shortA}XYZ`, true],
    ['a radio number missing only position 19', shortA.substring(0, 19), true],
  ])('short form, %s', (_label, b, fits) => {
    expect(Bytes20ModelNumberHelper.instance.checkModelNumber(shortA, b)).toBe(fits);
  });

  it.each([
    ['the same number', longA, true],
    ['other characters at 1, 12, 13 and 14', change(change(change(change(longA, 1), 12), 13), 14), true],
    ['another character at 15', change(longA, 15), false],
    ['another region', change(longA, 40), false],
    ['another last character', change(longA, 79), false],
  ])('long form, %s', (_label, b, fits) => {
    expect(Bytes80ModelNumberHelper.instance.checkModelNumber(longA, b)).toBe(fits);
  });

  // Each number is cut just before a compared position, 15 in the short form and 79 in the long
  // one. The calls are wrapped in functions so that expect can catch the error.
  it('throws a range error for a radio number shorter than the template number', () => {
    expect(() => Bytes20ModelNumberHelper.instance.checkModelNumber(shortA, shortA.substring(0, 15))).toThrow(
      RangeError,
    );
    expect(() => Bytes80ModelNumberHelper.instance.checkModelNumber(longA, longA.substring(0, 79))).toThrow(
      RangeError,
    );
  });

  // "X12" differs at position 0, and that answer comes before position 3, where the text has
  // ended, would be read.
  it('answers false at a mismatch before the radio number ends', () => {
    expect(Bytes20ModelNumberHelper.instance.checkModelNumber(shortA, 'X12')).toBe(false);
  });
});

describe('DeviceDesc tests', () => {
  // Comparison is exact and case-sensitive, so "MF", "a" and "g57" set nothing. Region 412 counts
  // as Australia by its leading 4, whereas 040 and 141 do not. Variant J7 shows LF except with a
  // region starting with 3.
  it.each([
    ['G12 M2 A 000 C', ['isG12', 'isM2']],
    ['F12 Mf', ['isG12', 'isMf']],
    ['G52 Mh B 300', ['isG52', 'isMh', 'isDigital', 'isBrazil']],
    ['F52 J5 D 041', ['isG52', 'isJ5', 'isDigital', 'isPureDigital', 'isAustralia']],
    ['G57 J7 A 412', ['isG57', 'isJ7', 'isAustralia', 'showLF']],
    ['G57 J7 A 300', ['isG57', 'isJ7', 'isBrazil']],
    ['F57 J8 B 011 1', ['isG57', 'isJ8', 'isDigital', 'isKorean', 'showLF']],
    ['G57 J2 A 040', ['isG57', 'isJ2', 'showLF']],
    ['G57 MF a 141', ['isG57']],
    ['g57 j2', []],
  ])('%s: %j', (deviceType, flags) => {
    expect(trueFlags(DeviceDesc.fromDeviceType(deviceType))).toEqual(flags);
  });
});

describe('DeviceDesc names', () => {
  it.each([
    // [device type, productName, productType, upgradeDeviceKey, writeFreqDeviceType, defaultTemplateName, createTemplateName]
    [
      'G57 M2 B 011 7',
      ['Aster Pro', 'KVN-G57', 'G57', 'G57 M2 D 011', 'G57 M2 D 011 7', 'Aster Pro M2 D KR'],
    ],
    [
      'G57 J8 A 412 C',
      ['Aster Pro LF', 'KVN-G57 LF', 'G57041', 'G57 J8 A 412', 'G57 J8 A 412 C', 'Aster Pro LF J8 A'],
    ],
    ['F57 J2 X 041', ['Aster Pro LF', 'KVN-G57 LF', 'G57041', 'F57 J2 041', 'F57 J2 041', 'Aster Pro LF J2']],
    ['G57', ['Aster Pro', 'KVN-G57', 'G57', 'G57', 'G57', 'Aster Pro']],
    ['G52 J7 A 300 x', ['Ox 9', 'Ox 9', 'Ox9', 'G52 J7 A 300', 'G52 J7 300', 'Ox 9 J7']],
    ['G52 J7 A 000 x', ['Aster LF', 'KVN-G52 LF', 'G52', 'G52 J7 A 000', 'G52 J7 000', 'Aster LF J7']],
    ['G12 M2 A 300 5', ['Ox 9 mini', 'Ox 9 mini', 'Ox9mini', 'G12 M2 A 300', 'G12 M2 300', 'Ox 9 mini M2']],
    [
      'G12 J2 A 000 5',
      ['Aster mini LF', 'KVN-G12 LF', 'G12', 'G12 J2 A 000', 'G12 J2 000', 'Aster mini LF J2'],
    ],
    ['Unknown', ['', '', 'Unknown', 'Unknown', 'Unknown', '']],
    ['X99 M2 A 011', ['', '', 'X99', 'X99 M2 A 011', 'X99 M2 011', ' M2']],
  ])('%s', (deviceType, expected) => {
    // Mode "B" is written as "D" in the names, and "X" is dropped because it is neither digital
    // nor analog. The extra character reaches the default template name for the G57 model only. An
    // unlisted type has an empty product name, so its new-template name starts with a blank.
    const desc = DeviceDesc.fromDeviceType(deviceType);
    expect([
      desc.productName,
      desc.productType,
      desc.upgradeDeviceKey,
      desc.writeFreqDeviceType,
      desc.defaultTemplateName,
      desc.createTemplateName,
    ]).toEqual(expected);
  });

  // Type and region are enough for these names. Region "341" counts through its first digit, and
  // with an empty variant no LF is added.
  it('names a firmware package from its model and custom-version key', () => {
    expect(new DeviceDesc('G52', '', '', '341').productName).toBe('Ox 9');
    expect(new DeviceDesc('G12', '', '', '300').upgradeDeviceKey).toBe('Ox9mini');
    expect(new DeviceDesc('G57', '', '', '041').upgradeDeviceKey).toBe('G57041');
  });

  it('shows its fields', () => {
    expect(String(DeviceDesc.fromDeviceType('G57 J2 D 011 7'))).toBe(
      'DeviceDesc{type: G57, variant: J2, mode: D, region: 011, extra: 7}',
    );
  });
});

describe('tone lists', () => {
  // A DCS code is stored as the value of its octal digits: "023" is 2 * 8 + 3 = 19.
  it.each([
    [true, 50, [670, '67.0'], [2541, '254.1'], [1000, '100.0']],
    [false, 103, [19, '023'], [0o754, '754'], [0o445, '445']],
  ])('CTCSS %s: %i aligned entries', (ctcss, count, first, last, inner) => {
    const stored = DeviceDesc.getCTCorCDCConfigStoredValues(ctcss);
    const shown = DeviceDesc.getCTCorCDCConfigDisplayValues(ctcss);
    expect(stored).toHaveLength(count);
    expect(shown).toHaveLength(count);
    expect([stored[0], shown[0]]).toEqual(first);
    expect([stored[count - 1], shown[count - 1]]).toEqual(last);
    // Finds an entry inside the list by its stored value and expects its text at the same index,
    // so the two lists must stay aligned beyond their ends.
    expect(shown[stored.indexOf(inner[0] as number)]).toBe(inner[1]);
    // Strictly ascending also means no duplicates, so indexOf above has a single match.
    expect(stored.every((value, i) => i === 0 || value > stored[i - 1])).toBe(true);
  });

  // Rounding absorbs the floating-point error of multiplying a decimal text by 10.
  it('reads every shown tone back as its stored value', () => {
    const ctcss = DeviceDesc.getCTCorCDCConfigDisplayValues(true).map((text) =>
      Math.round(Number(text) * 10),
    );
    expect(ctcss).toEqual(DeviceDesc.getCTCorCDCConfigStoredValues(true));
    const dcs = DeviceDesc.getCTCorCDCConfigDisplayValues(false).map((text) => Number.parseInt(text, 8));
    expect(dcs).toEqual(DeviceDesc.getCTCorCDCConfigStoredValues(false));
  });

  it('lists DCS without 446 and hands out a new list each time', () => {
    expect(DeviceDesc.getCTCorCDCConfigDisplayValues(false)).not.toContain('446');
    // Both lists are altered here on purpose. If they were shared, the next calls would return 0
    // as the first tone and 49 texts.
    const first = DeviceDesc.getCTCorCDCConfigStoredValues(true);
    first[0] = 0;
    DeviceDesc.getCTCorCDCConfigDisplayValues(true).pop();
    expect(DeviceDesc.getCTCorCDCConfigStoredValues(true)[0]).toBe(670);
    expect(DeviceDesc.getCTCorCDCConfigDisplayValues(true)).toHaveLength(50);
  });
});
