// The checks of what the user types for template names, radio aliases and ids, department names and
// programming passwords, and the error text of each check result. Lengths are weighted: a UTF-16
// code unit of 128 or more counts 2.
import { LogUtil } from '../../base/log-util.ts';
import { DataBaseManager } from '../../sdk_ex/database/data-base-manager.ts';
import type { ModuleBean } from '../../sdk_ex/rcdb/param/module-bean.ts';
import type { IntegerRange } from '../../sdk_ex/rcdb/param/param-desc.ts';
import { S } from '../generated/l10n.ts';
import { InputValid } from '../models/input-valid.ts';
import { textWeight } from '../widgets/text/universal-max-length-filter.ts';

const TAG = 'EditFactoryUtils';

const TEMPLATE_NAME_MAX_WEIGHT = 32;
const PASSWORD_MAX_WEIGHT = 8;
/** Characters a file name cannot hold; a template's name is its file's name. */
const FILE_NAME_RESERVED = '\\/:*?"<>|';
/** Control characters, which no file system takes in a name (those that are whitespace are refused as such). */
const CONTROL_CHARACTER = /[\u0000-\u001f\u007f]/;
const DIGITS = /^\d+$/;
const ZEROS = /^0+$/;

const isBlank = (text: string) => text.trim() === '';

/** The value of a record's parameter when it is of the expected kind, else undefined. */
function paramValue<T extends 'number' | 'string'>(
  record: ModuleBean,
  name: string,
  kind: T,
): (T extends 'number' ? number : string) | undefined {
  const value = record.getValue(name);
  return typeof value === kind ? (value as T extends 'number' ? number : string) : undefined;
}

export interface RadioIdOptions {
  /** The allowed ids; both bounds allowed. */
  range?: IntegerRange | null;
}

export class EditFactoryUtils {
  /**
   * A new name for a template (its trailing whitespace already removed by the caller): not blank,
   * weighing at most 32, the current name or a name not yet in the template table, and holding no
   * whitespace but the space and none of the characters a file name cannot hold.
   */
  static async judgeTemplateName(currentName: string, newName: string): Promise<InputValid> {
    if (isBlank(newName)) return InputValid.invalidNull;
    if (textWeight(newName) > TEMPLATE_NAME_MAX_WEIGHT) return InputValid.invalidInput;
    if (newName === currentName) return InputValid.valid;
    LogUtil.d(TAG, `new templateName = ${newName}`);
    if ((await DataBaseManager.findTemplateInfoByName(newName)) !== null)
      return InputValid.invalidDuplicateName;
    for (const character of newName) {
      if (character === ' ') continue;
      if (/\s/.test(character) || FILE_NAME_RESERVED.includes(character) || CONTROL_CHARACTER.test(character))
        return InputValid.invalidIllegal;
    }
    return InputValid.valid;
  }

  /** A programming password: one to eight decimal digits. */
  static async judgeReadWriteFreqPassword(text: string): Promise<InputValid> {
    if (isBlank(text)) return InputValid.invalidNull;
    if (textWeight(text) <= PASSWORD_MAX_WEIGHT && DIGITS.test(text)) return InputValid.valid;
    return InputValid.invalidInput;
  }

  /**
   * A radio alias: not blank, weighing at most `maxLength` as typed, and, when the contacts and the
   * radio's own call id are given, not the alias (trimmed) of a private-call contact (`callType` 0)
   * with another call id.
   */
  static async judgeRadioAlias(
    text: string,
    maxLength: number,
    contacts?: readonly ModuleBean[] | null,
    ownCallId?: number | null,
  ): Promise<InputValid> {
    if (isBlank(text)) return InputValid.invalidNull;
    if (textWeight(text) > maxLength) return InputValid.invalidInput;
    if (contacts === undefined || contacts === null || ownCallId === undefined || ownCallId === null)
      return InputValid.valid;
    const alias = text.trim();
    for (const contact of contacts) {
      if (
        paramValue(contact, 'callId', 'number') !== ownCallId &&
        paramValue(contact, 'callAlias', 'string') === alias &&
        paramValue(contact, 'callType', 'number') === 0
      )
        return InputValid.invalidDuplicateName;
    }
    return InputValid.valid;
  }

  /**
   * A radio id: not blank, weighing at most `maxLength`, decimal digits only and not all zeros
   * (leading zeros are allowed), and inside `range` when one is given.
   */
  static async judgeRadioId(
    text: string,
    maxLength: number,
    options: RadioIdOptions = {},
  ): Promise<InputValid> {
    if (isBlank(text)) return InputValid.invalidNull;
    if (textWeight(text) > maxLength) return InputValid.invalidInput;
    if (!DIGITS.test(text) || ZEROS.test(text)) return InputValid.invalidInput;
    const range = options.range;
    if (range !== undefined && range !== null) {
      const id = Number(text.trim());
      if (id < range.storedValueMin || id > range.storedValueMax) return InputValid.invalidOverRange;
    }
    return InputValid.valid;
  }

  /**
   * A department name: not empty or made only of spaces (other whitespace counts as text), and the
   * name of no department in the list. When editing (`ownIndex` given), the trimmed text is compared,
   * and keeping the department's own name is `valid`.
   */
  static async judgeDepartmentName(
    text: string,
    ownIndex: number | null | undefined,
    departments: readonly ModuleBean[],
  ): Promise<InputValid> {
    if (/^ *$/.test(text)) return InputValid.invalidNull;
    let name = text;
    if (ownIndex !== undefined && ownIndex !== null) {
      name = text.trim();
      const own = departments[ownIndex];
      if (own !== undefined && paramValue(own, 'department', 'string') === name) return InputValid.valid;
    }
    for (const department of departments) {
      if (paramValue(department, 'department', 'string') === name) return InputValid.invalidDuplicateName;
    }
    return InputValid.valid;
  }

  /** The text shown for a check result: empty for `valid`. */
  static findErrorStringByCode(result: InputValid): string {
    switch (result) {
      case InputValid.valid:
        return '';
      case InputValid.invalidNull:
        return S.current.null_warning;
      case InputValid.invalidDuplicateName:
        return S.current.alias_exist_error;
      case InputValid.invalidDuplicateId:
        return S.current.error_call_id_exist;
      default:
        return S.current.error_input;
    }
  }
}
