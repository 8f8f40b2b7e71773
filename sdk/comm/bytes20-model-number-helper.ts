import { asciiEqualsIgnoreCase, asciiUpperCase, checkModelNumberExcept } from './model-number-text.ts';

// Short model number (under 21 characters), positions counted from 0:
//   0..3   "Ox9M" / "Ox90" for the region-300 edition of the first / second model, else 0..2 is the model
//   12     the extra character
//   14..15 band code (the variant)
//   19     not compared between radio and template
const REGION_EDITION_FIRST_MODEL_PREFIX = 'Ox9M';
const REGION_EDITION_SECOND_MODEL_PREFIX = 'Ox90';
const FIRST_MODEL = 'G12';
const SECOND_MODEL = 'G52';
const REGION_EDITION = '300';
const DEFAULT_REGION = '000';
const SHORT_FORM_MODE = 'A';
const EXTRA_POSITION = 12;
const BAND_START = 14;
const BAND_END = 16;
/** The decoder reads up to position 15. */
const MIN_DECODABLE_LENGTH = BAND_END;
const UNCOMPARED_POSITIONS: ReadonlySet<number> = new Set([12, 19]);

export class Bytes20ModelNumberHelper {
  private static _instance: Bytes20ModelNumberHelper | undefined;

  static get instance(): Bytes20ModelNumberHelper {
    Bytes20ModelNumberHelper._instance ??= new Bytes20ModelNumberHelper();
    return Bytes20ModelNumberHelper._instance;
  }

  /** Forgets the singleton (tests). */
  static resetInstance(): void {
    Bytes20ModelNumberHelper._instance = undefined;
  }

  /**
   * Device-type string of a short model number: model, band code, "A", region and the extra
   * character, separated by blanks. A number too short for position 15 gives the empty text.
   */
  getDeviceNameByModelNumber(modelNumber: string): string {
    if (modelNumber.length < MIN_DECODABLE_LENGTH) return '';
    const prefix = modelNumber.substring(0, 4);
    let model: string;
    let region: string;
    if (asciiEqualsIgnoreCase(prefix, REGION_EDITION_FIRST_MODEL_PREFIX)) {
      model = FIRST_MODEL;
      region = REGION_EDITION;
    } else if (asciiEqualsIgnoreCase(prefix, REGION_EDITION_SECOND_MODEL_PREFIX)) {
      model = SECOND_MODEL;
      region = REGION_EDITION;
    } else {
      model = asciiUpperCase(modelNumber.substring(0, 3));
      region = DEFAULT_REGION;
    }
    const band = modelNumber.substring(BAND_START, BAND_END);
    return `${model} ${band} ${SHORT_FORM_MODE} ${region} ${modelNumber[EXTRA_POSITION]}`;
  }

  /** The band code (positions 14 and 15), or the empty text when the number is too short for it. */
  getFrequencyRange(modelNumber: string): string {
    if (modelNumber.length < BAND_END) return '';
    return modelNumber.substring(BAND_START, BAND_END);
  }

  /**
   * Whether the radio's model number `b` fits a template made for `a`: equal at every position of
   * `a` except 12 and 19. Throws a RangeError when `b` ends before a position that is compared.
   */
  checkModelNumber(a: string, b: string): boolean {
    return checkModelNumberExcept(a, b, UNCOMPARED_POSITIONS);
  }
}
