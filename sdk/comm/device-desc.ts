import { Bytes20ModelNumberHelper } from './bytes20-model-number-helper.ts';
import { Bytes80ModelNumberHelper } from './bytes80-model-number-helper.ts';

// The description of one radio: model code, hardware variant, mode letter, region code and one extra
// character of its model number, each empty when absent. It is told from the model number read from
// the radio, from a device-type string stored with templates and radios, or from the BLE sub-class.

export const UNKNOWN_DEVICE_TYPE = 'Unknown';

/** Model numbers of this length or longer are the long form. */
const LONG_MODEL_NUMBER_LENGTH = 21;
const MAX_DEVICE_TYPE_WORDS = 5;

const MODE_ANALOG = 'A';
const MODE_DIGITAL = 'B';
const MODE_PURE_DIGITAL = 'D';
const REGION_EDITION_PREFIX = '3';
const AUSTRALIA_REGION = '041';
const AUSTRALIA_REGION_PREFIX = '4';
const KOREAN_REGION = '011';
const KOREAN_MARK = 'KR';
const LF_SUFFIX = ' LF';

interface SubClassEntry {
  readonly type: string;
  readonly variant?: string;
  readonly region?: string;
}

function entries(subClasses: readonly number[], entry: SubClassEntry): [number, SubClassEntry][] {
  return subClasses.map((subClass) => [subClass, entry]);
}

const SUB_CLASS_TABLE: ReadonlyMap<number, SubClassEntry> = new Map([
  ...entries([0x1002, 0x1102, 0x1602, 0x1702], { type: 'G57' }),
  ...entries([0x1202, 0x1302, 0x1802, 0x1902], { type: 'G12' }),
  ...entries([0x1402, 0x1502, 0x2002, 0x2102], { type: 'G52' }),
  ...entries([0x2202, 0x2302], { type: 'G12', variant: 'J2' }),
  ...entries([0x2402, 0x2502], { type: 'G52', variant: 'J2' }),
  ...entries([0x2602, 0x2702], { type: 'G57', variant: 'J2' }),
  ...entries([0x3002, 0x3102], { type: 'G57', variant: 'J8' }),
  ...entries([0x3202, 0x3302], { type: 'G12', variant: 'J7', region: '300' }),
  ...entries([0x3402, 0x3502], { type: 'G52', variant: 'J7', region: '300' }),
]);

/** CTCSS tones in tenths of a hertz, ascending. */
const CTCSS_TONES: readonly number[] = [
  670, 693, 719, 744, 770, 797, 825, 854, 885, 915, 948, 974, 1000, 1035, 1072, 1109, 1148, 1188, 1230, 1273,
  1318, 1365, 1413, 1462, 1514, 1567, 1598, 1622, 1655, 1679, 1713, 1738, 1773, 1799, 1835, 1862, 1899, 1928,
  1966, 1995, 2035, 2065, 2107, 2181, 2257, 2291, 2336, 2418, 2503, 2541,
];

/** DCS codes as three octal digits (the common list without 446). */
const DCS_CODES: readonly string[] = [
  '023 025 026 031 032 036 043 047 051 053 054 065 071 072 073 074 114 115 116 122',
  '125 131 132 134 143 145 152 155 156 162 165 172 174 205 212 223 225 226 243 244',
  '245 246 251 252 255 261 263 265 266 271 274 306 311 315 325 331 332 343 346 351',
  '356 364 365 371 411 412 413 423 431 432 445 452 454 455 462 464 465 466 503 506',
  '516 523 526 532 546 565 606 612 624 627 631 632 654 662 664 703 712 723 731 732',
  '734 743 754',
]
  .join(' ')
  .split(' ');

/** The first word, then each non-empty further word preceded by a blank. */
function appendNonEmpty(first: string, ...words: string[]): string {
  return words.reduce((text, word) => (word.length > 0 ? `${text} ${word}` : text), first);
}

export class DeviceDesc {
  constructor(
    readonly type: string = '',
    readonly variant: string = '',
    readonly mode: string = '',
    readonly region: string = '',
    readonly extra: string = '',
  ) {}

  /** The description that the sub-class table gives; "Unknown" for a sub-class it does not list. */
  static fromSubClass(subClass: number): DeviceDesc {
    const entry = SUB_CLASS_TABLE.get(subClass);
    if (entry === undefined) return new DeviceDesc(UNKNOWN_DEVICE_TYPE);
    return new DeviceDesc(entry.type, entry.variant, '', entry.region);
  }

  /** Decodes a short (under 21 characters) or long model number, then its device-type string. */
  static fromModelNumber(modelNumber: string): DeviceDesc {
    const deviceType =
      modelNumber.length < LONG_MODEL_NUMBER_LENGTH
        ? Bytes20ModelNumberHelper.instance.getDeviceNameByModelNumber(modelNumber)
        : Bytes80ModelNumberHelper.instance.getDeviceNameByModelNumber(modelNumber);
    return DeviceDesc.fromDeviceType(deviceType);
  }

  /**
   * Splits a device-type string at every single blank. Three words store a mode "D" as "B"; four or
   * five keep it. More than five words give "Unknown".
   */
  static fromDeviceType(deviceType: string): DeviceDesc {
    const words = deviceType.split(' ');
    if (words.length > MAX_DEVICE_TYPE_WORDS) return new DeviceDesc(UNKNOWN_DEVICE_TYPE);
    const [type, variant = '', mode = '', region = '', extra = ''] = words;
    if (words.length === 3 && mode === MODE_PURE_DIGITAL) {
      return new DeviceDesc(type, variant, MODE_DIGITAL);
    }
    return new DeviceDesc(type, variant, mode, region, extra);
  }

  get isG12(): boolean {
    return this.type === 'G12' || this.type === 'F12';
  }

  get isG52(): boolean {
    return this.type === 'G52' || this.type === 'F52';
  }

  get isG57(): boolean {
    return this.type === 'G57' || this.type === 'F57';
  }

  get isJ2(): boolean {
    return this.variant === 'J2';
  }

  get isJ5(): boolean {
    return this.variant === 'J5';
  }

  get isJ7(): boolean {
    return this.variant === 'J7';
  }

  get isJ8(): boolean {
    return this.variant === 'J8';
  }

  get isM2(): boolean {
    return this.variant === 'M2';
  }

  get isMf(): boolean {
    return this.variant === 'Mf';
  }

  get isMh(): boolean {
    return this.variant === 'Mh';
  }

  get isDigital(): boolean {
    return this.mode === MODE_DIGITAL || this.mode === MODE_PURE_DIGITAL;
  }

  get isPureDigital(): boolean {
    return this.mode === MODE_PURE_DIGITAL;
  }

  get isBrazil(): boolean {
    return this.region.startsWith(REGION_EDITION_PREFIX);
  }

  get isAustralia(): boolean {
    return this.region === AUSTRALIA_REGION || this.region.startsWith(AUSTRALIA_REGION_PREFIX);
  }

  get isKorean(): boolean {
    return this.region === KOREAN_REGION;
  }

  /** Whether the low-frequency edition is shown ("LF" after the product name). */
  get showLF(): boolean {
    return this.isJ2 || (this.isJ7 && !this.isBrazil) || this.isJ8;
  }

  /** `type`, then each non-empty further field preceded by a blank. */
  get deviceType(): string {
    return appendNonEmpty(this.type, this.variant, this.mode, this.region, this.extra);
  }

  /** The product name shown to the user; empty for a model other than the three. */
  get productName(): string {
    return this._withLF(this._byModel('Aster Pro', ['Ox 9', 'Aster'], ['Ox 9 mini', 'Aster mini'], ''));
  }

  get productType(): string {
    return this._withLF(this._byModel('KVN-G57', ['Ox 9', 'KVN-G52'], ['Ox 9 mini', 'KVN-G12'], ''));
  }

  /** The key of this model in the firmware package index. */
  get upgradeDeviceKey(): string {
    if (this.isG57) return this.isAustralia ? 'G57041' : 'G57';
    return this._byModel('', ['Ox9', 'G52'], ['Ox9mini', 'G12'], this.type);
  }

  /** Type, variant, the mode as "D" or "A", and region; the extra character is left out. */
  get writeFreqDeviceType(): string {
    return appendNonEmpty(this.type, this.variant, this._modeMark, this.region);
  }

  /** The name of the model's built-in template. */
  get defaultTemplateName(): string {
    if (this.isG57) return appendNonEmpty(this.writeFreqDeviceType, this.extra);
    return appendNonEmpty(this.type, this.variant, this.region);
  }

  /** The base name of a new template. */
  get createTemplateName(): string {
    const name = appendNonEmpty(this.productName, this.variant);
    if (!this.isG57) return name;
    return appendNonEmpty(name, this._modeMark, this.isKorean ? KOREAN_MARK : '');
  }

  /** Stored values of the tone rows: CTCSS in tenths of a hertz, or DCS as the octal code's value. */
  static getCTCorCDCConfigStoredValues(ctcss: boolean): number[] {
    return ctcss ? [...CTCSS_TONES] : DCS_CODES.map((code) => Number.parseInt(code, 8));
  }

  /** Display texts of the tone rows, index-aligned with the stored values. */
  static getCTCorCDCConfigDisplayValues(ctcss: boolean): string[] {
    return ctcss ? CTCSS_TONES.map((tone) => (tone / 10).toFixed(1)) : [...DCS_CODES];
  }

  toString(): string {
    return (
      `DeviceDesc{type: ${this.type}, variant: ${this.variant}, mode: ${this.mode}, ` +
      `region: ${this.region}, extra: ${this.extra}}`
    );
  }

  /** "D" for a digital mode, "A" for analog, else empty. */
  private get _modeMark(): string {
    if (this.isDigital) return MODE_PURE_DIGITAL;
    return this.mode === MODE_ANALOG ? MODE_ANALOG : '';
  }

  /**
   * Picks by model, tested third, second, first; the pairs hold the region-edition text first.
   */
  private _byModel(third: string, second: [string, string], first: [string, string], other: string): string {
    if (this.isG57) return third;
    if (this.isG52) return this.isBrazil ? second[0] : second[1];
    if (this.isG12) return this.isBrazil ? first[0] : first[1];
    return other;
  }

  private _withLF(name: string): string {
    return name.length > 0 && this.showLF ? name + LF_SUFFIX : name;
  }
}
