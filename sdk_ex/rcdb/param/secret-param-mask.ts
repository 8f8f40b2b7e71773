// The parameters whose values never appear in a log line: the read and write programming passwords
// and the secure-call key. Log lines name parameters in two ways: the beans and the parameter
// helper by parameter name, the database handle and the database records by element id (and, for
// whole-record calls, by module id). Every line that prints a parameter value passes it through
// here; a secret value is shown as the mask.
import { textForm } from '../../../base/text-form.ts';
import { rcdbText } from '../../../native_cpp/native-cpp-records.ts';

/** The id kinds of the database records: an element id, or the id of a whole module. */
const ELEMENT_ID_TYPE = 0;
const MODULE_ID_TYPE = 1;

type RecordObject = Record<string, unknown>;

export class SecretParamMask {
  /** What a log line shows in place of a secret value. */
  static readonly mask = '******';

  /** The secret parameters by name. */
  static readonly paramNames: ReadonlySet<string> = new Set([
    'readFreqPassword',
    'writeFreqPassword',
    'EncryptKey',
  ]);

  /** Their element ids in the parameter databases of every model. */
  static readonly elementIds: ReadonlySet<number> = new Set([7003, 7004, 20002]);

  /** The modules that hold them: a whole record of one of these carries a secret. */
  static readonly moduleIds: ReadonlySet<number> = new Set([7, 20]);

  static isSecretParam(paramName: string): boolean {
    return SecretParamMask.paramNames.has(paramName);
  }

  static isSecretElement(id: number): boolean {
    return SecretParamMask.elementIds.has(id);
  }

  static isSecretModule(id: number): boolean {
    return SecretParamMask.moduleIds.has(id);
  }

  /** The value, or the mask when the named parameter is secret and has a value. */
  static paramValue(paramName: string, value: unknown): unknown {
    return SecretParamMask.isSecretParam(paramName) ? maskPresent(value) : value;
  }

  /** The log text of a parameter's value, the mask when the parameter is secret. */
  static valueText(paramName: string, value: unknown): string {
    return textForm(SecretParamMask.paramValue(paramName, value));
  }

  /** The value of an element, or the mask when the element is secret. */
  static elementValue(id: number, value: unknown): unknown {
    return SecretParamMask.isSecretElement(id) ? maskPresent(value) : value;
  }

  /** Values paired with element ids by position, each secret one masked. */
  static elementValues(ids: readonly number[], values: readonly unknown[]): unknown[] {
    return values.map((value, i) => SecretParamMask.elementValue(ids[i], value));
  }

  /** A whole record's bytes, or the mask when the module holds a secret. */
  static moduleValue(moduleId: number, value: unknown): unknown {
    return SecretParamMask.isSecretModule(moduleId) ? maskPresent(value) : value;
  }

  /**
   * A copy of a database record (or a list of them) in which every value of a secret element or
   * module is masked: the effects of a write (`SetValueReturn`, `EffectBean`) and the elements of
   * an added record (`AddBean`). Other values are returned as they are.
   */
  static maskRecords(value: unknown): unknown {
    if (Array.isArray(value)) return value.map((item) => SecretParamMask.maskRecords(item));
    if (typeof value !== 'object' || value === null || ArrayBuffer.isView(value)) return value;
    const record = value as RecordObject;
    if ('result' in record && Array.isArray(record.beans)) {
      return { ...record, beans: record.beans.map((bean) => SecretParamMask.maskRecords(bean)) };
    }
    if (typeof record.id === 'number' && 'value' in record) {
      const idType = 'idType' in record ? record.idType : ELEMENT_ID_TYPE;
      const masked =
        idType === MODULE_ID_TYPE
          ? SecretParamMask.moduleValue(record.id, record.value)
          : SecretParamMask.elementValue(record.id, record.value);
      return masked === record.value ? record : { ...record, value: masked };
    }
    return value;
  }

  /** The log text of a value that a database call takes or returns, secret values masked. */
  static recordText(value: unknown): string {
    return rcdbText(SecretParamMask.maskRecords(value));
  }
}

/** The mask for a value that is there; null stays null, so that a line still tells "not set". */
function maskPresent(value: unknown): unknown {
  return value === null || value === undefined ? value : SecretParamMask.mask;
}
