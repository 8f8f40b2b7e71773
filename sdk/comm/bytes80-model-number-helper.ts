import { asciiUpperCase, checkModelNumberExcept } from './model-number-text.ts';

// Long model number (21 characters or more), positions counted from 0:
//   0      "3"
//   1      the extra character
//   2..4   "W83", the internal code of the third model
//   5      mode letter A, B or D
//   6      model letter: "0" stands for the "G" of G57, any other character is used unchanged
//   12     IC marker: not one of "A" to "F" means the radio has the IC
//   17..18 band code (the variant)
//   38..40 region code
const LEAD_CHARACTER = '3';
const THIRD_MODEL_CODE = 'W83';
const THIRD_MODEL = 'G57';
const MODEL_LETTER_OF_THIRD_MODEL = '0';
const KOREAN_REGION = '011';
const PURE_DIGITAL_MODE = 'D';
const VALID_MODES: ReadonlySet<string> = new Set(['A', 'B', 'D']);
const EXTRA_POSITION = 1;
const MODE_POSITION = 5;
const MODEL_LETTER_POSITION = 6;
const IC_MARKER_POSITION = 12;
const BAND_START = 17;
const BAND_END = 19;
const REGION_START = 38;
const REGION_END = 41;
/** The decoder reads up to position 40. */
const MIN_DECODABLE_LENGTH = REGION_END;
const IC_ABSENT_FIRST = 'A'.charCodeAt(0);
const IC_ABSENT_AFTER_LAST = 'G'.charCodeAt(0);
const UNCOMPARED_POSITIONS: ReadonlySet<number> = new Set([1, 12, 13, 14]);

export class Bytes80ModelNumberHelper {
  private static _instance: Bytes80ModelNumberHelper | undefined;

  static get instance(): Bytes80ModelNumberHelper {
    Bytes80ModelNumberHelper._instance ??= new Bytes80ModelNumberHelper();
    return Bytes80ModelNumberHelper._instance;
  }

  /** Forgets the singleton (tests). */
  static resetInstance(): void {
    Bytes80ModelNumberHelper._instance = undefined;
  }

  /**
   * Device-type string of a long model number of the third model (model, band, mode, region, extra,
   * upper-cased), or the empty text when the number is too short or lacks the markers.
   */
  getDeviceNameByModelNumber(modelNumber: string): string {
    if (modelNumber.length < MIN_DECODABLE_LENGTH) return '';
    const region = modelNumber.substring(REGION_START, REGION_END);
    const mode = region === KOREAN_REGION ? PURE_DIGITAL_MODE : modelNumber[MODE_POSITION];
    if (modelNumber[0] !== LEAD_CHARACTER || modelNumber.substring(2, 5) !== THIRD_MODEL_CODE) return '';
    if (!VALID_MODES.has(mode)) return '';
    const modelLetter = modelNumber[MODEL_LETTER_POSITION];
    const model =
      modelLetter === MODEL_LETTER_OF_THIRD_MODEL ? THIRD_MODEL : modelLetter + THIRD_MODEL.substring(1);
    const band = modelNumber.substring(BAND_START, BAND_END);
    return asciiUpperCase(`${model} ${band} ${mode} ${region} ${modelNumber[EXTRA_POSITION]}`);
  }

  /** Whether the radio has the IC: the character at position 12 is not one of "A" to "F". */
  isICExist(modelNumber: string): boolean {
    if (modelNumber.length <= IC_MARKER_POSITION) return false;
    const code = modelNumber.charCodeAt(IC_MARKER_POSITION);
    return code < IC_ABSENT_FIRST || code >= IC_ABSENT_AFTER_LAST;
  }

  /**
   * Whether the radio's model number `b` fits a template made for `a`: equal at every position of
   * `a` except 1, 12, 13 and 14. Throws a RangeError when `b` ends before a position that is compared.
   */
  checkModelNumber(a: string, b: string): boolean {
    return checkModelNumberExcept(a, b, UNCOMPARED_POSITIONS);
  }
}
