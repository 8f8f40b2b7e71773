// The rules of the write wizard's per-radio fields: the default alias and how a left field's alias
// is completed, the keyboard, pattern and limit of each field, and the checks that give each field
// its error (duplicates among the chosen radios count only while "Save to Contacts" is on).
import type { IntegerRange } from '../../../sdk_ex/rcdb/param/param-desc.ts';
import { S } from '../../generated/l10n.ts';
import type { Terminal } from '../../models/terminal.ts';
import { TextInputType } from '../../widgets/input/text-input-type.ts';

const FOUR_DIGITS = /^\d{4}$/;
const DIGITS = /^\d+$/;
const ZEROS = /^0+$/;
/** The pattern of the numeric fields: digits only. */
const DIGITS_ONLY = '^\\d*$';
const ALIAS_MODE_LENGTH = 4;

/** Why a field is refused. */
export const WriteFieldError = {
  empty: 'empty',
  duplicateAlias: 'duplicateAlias',
  invalidId: 'invalidId',
  duplicateId: 'duplicateId',
} as const;

export type WriteFieldError = (typeof WriteFieldError)[keyof typeof WriteFieldError];

/** The keyboard, pattern and weighted limit of one field. */
export interface WriteFieldShape {
  inputType: TextInputType;
  inputValidRegex: string | null;
  maxLength: number | null;
}

export class WriteFreqFieldRules {
  /**
   * The alias a radio starts with. In alias mode (the template shows the alias as a number on the
   * home screen): its Bluetooth name when that is four digits, else the last four characters of its
   * serial number, or "0001" for a shorter serial number. Otherwise its Bluetooth name.
   */
  static defaultRadioAlias(terminal: Pick<Terminal, 'btName' | 'serialNumber'>, aliasMode: boolean): string {
    if (!aliasMode) return terminal.btName;
    if (FOUR_DIGITS.test(terminal.btName)) return terminal.btName;
    const serial = terminal.serialNumber;
    return serial.length < ALIAS_MODE_LENGTH ? '0001' : serial.slice(-ALIAS_MODE_LENGTH);
  }

  /** An alias as it stands when its field is left: in alias mode padded with "0" to four characters. */
  static autoFixRadioAlias(text: string, aliasMode: boolean): string {
    return aliasMode ? text.padStart(ALIAS_MODE_LENGTH, '0') : text;
  }

  /** Alias mode: four digits on a numeric keyboard. Otherwise any text up to the alias's `dataLen`. */
  static aliasFieldShape(aliasMode: boolean, radioAliasMaxLen: number | null): WriteFieldShape {
    return aliasMode
      ? { inputType: TextInputType.number, inputValidRegex: DIGITS_ONLY, maxLength: ALIAS_MODE_LENGTH }
      : { inputType: TextInputType.text, inputValidRegex: null, maxLength: radioAliasMaxLen };
  }

  /** Digits on a numeric keyboard, as many as the largest id has. */
  static idFieldShape(radioIdRange: IntegerRange | null): WriteFieldShape {
    return {
      inputType: TextInputType.number,
      inputValidRegex: DIGITS_ONLY,
      maxLength: WriteFreqFieldRules.radioIdMaxLen(radioIdRange),
    };
  }

  /** The number of decimal digits of the range's largest id; none without a range. */
  static radioIdMaxLen(radioIdRange: IntegerRange | null): number | null {
    return radioIdRange === null ? null : String(radioIdRange.storedValueMax).length;
  }

  /**
   * An alias field: empty after trimming is `empty`; while `saveToContact` is on, the trimmed alias
   * of another chosen radio is `duplicateAlias`. Null when the alias stands.
   */
  static aliasError(
    text: string,
    otherAliases: readonly string[],
    saveToContact: boolean,
  ): WriteFieldError | null {
    const alias = text.trim();
    if (alias === '') return WriteFieldError.empty;
    if (saveToContact && otherAliases.some((other) => other.trim() === alias))
      return WriteFieldError.duplicateAlias;
    return null;
  }

  /**
   * An id field: empty after trimming is `empty`; anything but digits, all zeros, or an id outside
   * the range is `invalidId` (leading zeros are allowed: "000123" is 123); while `saveToContact` is
   * on, the id of another chosen radio is `duplicateId` (empty fields are not compared). Null when
   * the id stands.
   */
  static idError(
    text: string,
    otherIds: readonly string[],
    radioIdRange: IntegerRange | null,
    saveToContact: boolean,
  ): WriteFieldError | null {
    const trimmed = text.trim();
    if (trimmed === '') return WriteFieldError.empty;
    if (!DIGITS.test(trimmed) || ZEROS.test(trimmed)) return WriteFieldError.invalidId;
    const id = BigInt(trimmed);
    if (
      radioIdRange !== null &&
      (id < BigInt(radioIdRange.storedValueMin) || id > BigInt(radioIdRange.storedValueMax))
    )
      return WriteFieldError.invalidId;
    if (saveToContact) {
      for (const other of otherIds) {
        const otherId = other.trim();
        if (DIGITS.test(otherId) && BigInt(otherId) === id) return WriteFieldError.duplicateId;
      }
    }
    return null;
  }

  /** The text shown under a field: empty when it stands. */
  static errorText(error: WriteFieldError | null): string {
    switch (error) {
      case null:
        return '';
      case WriteFieldError.empty:
        return S.current.cps_name_config_item_tv_error_info_empty;
      case WriteFieldError.duplicateAlias:
        return S.current.cps_name_config_item_tv_error_info_same_name;
      case WriteFieldError.invalidId:
        return S.current.cps_name_config_item_tv_error_info_id_invalidate;
      case WriteFieldError.duplicateId:
        return S.current.cps_name_config_item_tv_error_info_same_id;
    }
  }
}
