// Helpers between descriptors, the database handle and the beans: read a module record's values,
// make beans of them, and write back the parameters whose value changed.

import { LogUtil } from '../../../base/log-util.ts';
import { textForm } from '../../../base/text-form.ts';
import { StringUtil } from '../../../sdk/utils/string-util.ts';
import type { RadioDatabaseHandle } from '../../database/radio-database-handle.ts';
import { InnerListModuleBean, ListModuleBean, ModuleBean } from './module-bean.ts';
import { InnerListModuleDesc, ListModuleDesc, type ModuleDesc } from './module-desc.ts';
import {
  IntegerArrayParamBean,
  IntegerDiscreteParamBean,
  IntegerRangeDiscreteParamBean,
  IntegerRangeParamBean,
  ParamBean,
  StringParamBean,
  TwoStateParamBean,
} from './param-bean.ts';
import {
  IntegerArrayParamDesc,
  IntegerDiscreteParamDesc,
  IntegerRangeDiscreteParamDesc,
  IntegerRangeParamDesc,
  type ParamDesc,
  StringParamDesc,
  TwoStateParamDesc,
} from './param-desc.ts';
import { ParamResponseCode } from './param-response.ts';
import type { ParamWriter } from './param-writer.ts';
import { SecretParamMask } from './secret-param-mask.ts';
import { UpdateOperation, UpdateParamOperation } from './update-operation.ts';

const TAG = 'ParamHelper';
/** Written even when unchanged, so that the radio's prompt language follows the template. */
const ALWAYS_WRITTEN_PARAM = 'voiceAssistantLanguage';

/** The values of a record, by parameter name: a map or a plain object. */
export type ParamValues = ReadonlyMap<string, unknown> | Readonly<Record<string, unknown>>;

const utf8Decoder = new TextDecoder('utf-8', { fatal: true });

function isByteList(value: unknown): value is ArrayLike<number> {
  return Array.isArray(value) || value instanceof Uint8Array;
}

/**
 * A UTF-8 text stored in a zero-padded field: the bytes up to the first zero, trimmed. Bytes that
 * are not valid UTF-8 are taken one character per byte, as texts written by other tools may be.
 */
function decodeUtf8Field(bytes: ArrayLike<number>): string {
  let end = 0;
  let ascii = true;
  while (end < bytes.length && (bytes[end] & 0xff) !== 0) {
    if ((bytes[end] & 0xff) >= 0x80) ascii = false;
    end++;
  }
  if (ascii) return StringUtil.byteList2Utf8String(bytes);
  const field = Uint8Array.from({ length: end }, (_, i) => bytes[i] & 0xff);
  try {
    return utf8Decoder.decode(field).trim();
  } catch {
    return StringUtil.byteList2Utf8String(bytes);
  }
}

export class ParamHelper {
  /** The values of all parameters of the module at that record, in descriptor order. */
  static async getDbValueList(
    handle: RadioDatabaseHandle,
    moduleDesc: ModuleDesc,
    index: number,
    innerIndex: number,
  ): Promise<unknown[]> {
    return handle.getList(moduleDesc.paramIds, index, innerIndex);
  }

  /** The values of the record by parameter name, the i-th value paired with the i-th parameter. */
  static async getDbValueMap(
    handle: RadioDatabaseHandle,
    moduleDesc: ModuleDesc,
    index: number,
    innerIndex = -1,
  ): Promise<Map<string, unknown>> {
    const values = await ParamHelper.getDbValueList(handle, moduleDesc, index, innerIndex);
    const map = new Map<string, unknown>();
    moduleDesc.paramDescList.forEach((desc, i) => {
      map.set(desc.paramName, values[i]);
    });
    return map;
  }

  /** The module bean of the descriptor's kind with one parameter bean per parameter of the descriptor. */
  static createModuleBean(
    moduleDesc: ModuleDesc,
    values: ParamValues,
    index = -1,
    innerIndex = -1,
  ): ModuleBean {
    let bean: ModuleBean;
    if (moduleDesc instanceof InnerListModuleDesc)
      bean = new InnerListModuleBean(moduleDesc, index, innerIndex);
    else if (moduleDesc instanceof ListModuleDesc) bean = new ListModuleBean(moduleDesc, index, innerIndex);
    else bean = new ModuleBean(moduleDesc, index, innerIndex);
    LogUtil.d(
      TAG,
      `createModuleBean: moduleName = ${bean.moduleName}, index = ${index}, innerIndex = ${innerIndex}`,
    );
    const lookup =
      values instanceof Map
        ? (name: string) => values.get(name)
        : (name: string) => (values as Record<string, unknown>)[name];
    for (const desc of moduleDesc.paramDescList) {
      bean.set(
        desc.paramName,
        ParamHelper.createParamBean(desc, lookup(desc.paramName) ?? null, index, innerIndex),
      );
    }
    return bean;
  }

  /** One parameter bean of the descriptor's kind, the database value converted to the bean's kind. */
  static createParamBean(
    paramDesc: ParamDesc,
    value: unknown,
    index: number | null,
    innerIndex: number | null,
  ): ParamBean {
    let bean: ParamBean;
    if (paramDesc instanceof TwoStateParamDesc)
      bean = new TwoStateParamBean(paramDesc, value, index, innerIndex);
    else if (paramDesc instanceof IntegerDiscreteParamDesc) {
      bean = new IntegerDiscreteParamBean(paramDesc, value, index, innerIndex);
    } else if (paramDesc instanceof StringParamDesc) {
      bean = new StringParamBean(paramDesc, ParamHelper._decodeText(paramDesc, value), index, innerIndex);
    } else if (paramDesc instanceof IntegerRangeParamDesc) {
      bean = new IntegerRangeParamBean(paramDesc, value, index, innerIndex);
    } else if (paramDesc instanceof IntegerRangeDiscreteParamDesc) {
      bean = new IntegerRangeDiscreteParamBean(paramDesc, value, index, innerIndex);
    } else if (paramDesc instanceof IntegerArrayParamDesc) {
      bean = new IntegerArrayParamBean(paramDesc, value, index, innerIndex);
    } else bean = new ParamBean(paramDesc, value, index, innerIndex);
    LogUtil.d(
      TAG,
      `createParamBean: paramId = ${textForm(paramDesc.paramId)}, paramName = ${paramDesc.paramName}, value = ${SecretParamMask.valueText(paramDesc.paramName, bean.value)}`,
    );
    return bean;
  }

  /** Bytes of a text parameter as its text: UTF-16LE without the trailing zero units, else UTF-8 up to the first zero. */
  private static _decodeText(desc: StringParamDesc, value: unknown): unknown {
    if (!isByteList(value)) return value;
    return desc.isUtf16le ? StringUtil.byteList2Utf16leString(value) : decodeUtf8Field(value);
  }

  /** Writes back the changed parameters of a module bean with one update; true once the update has its result. */
  static async updateModuleBean(writer: ParamWriter, moduleBean: ModuleBean): Promise<boolean> {
    LogUtil.d(
      TAG,
      `updateModuleBean start: moduleName = ${moduleBean.moduleName}, index = ${moduleBean.index}, innerIndex = ${moduleBean.innerIndex}`,
    );
    const changed: string[] = [];
    for (const name of moduleBean.paramNames) {
      const bean = moduleBean.get(name);
      if (bean === undefined) {
        throw new Error(`updateModuleBean: module ${moduleBean.moduleName} has no bean of parameter ${name}`);
      }
      LogUtil.d(
        TAG,
        `updateModuleBean: paramName = ${name}, value = ${SecretParamMask.valueText(name, bean.value)}, storedValue = ${SecretParamMask.valueText(name, bean.storedValue)}`,
      );
      if (bean.isChanged) changed.push(name);
    }
    LogUtil.d(
      TAG,
      `updateModuleBean end: moduleName = ${moduleBean.moduleName}, updateParamNames = ${textForm(changed)}`,
    );
    if (changed.length === 0) return true;
    const previous = new Map(changed.map((name) => [name, moduleBean.get(name)?.storedValue ?? null]));
    const operation = new UpdateOperation(moduleBean, changed, moduleBean.index, moduleBean.innerIndex);
    const response = await writer.update(operation);
    // the names the descriptor lacks were dropped; the results follow the names that were written
    const written = operation.paramNames;
    const results = operation.state === 1 ? (response.data ?? operation.result) : undefined;
    const taken = (i: number) => response.code === ParamResponseCode.success && results?.[i]?.result === 0;
    const refused = written.filter((_, i) => !taken(i));
    if (response.code !== ParamResponseCode.success || results === undefined) refused.push(...changed);
    for (const name of new Set(refused)) {
      const bean = moduleBean.get(name);
      if (bean !== undefined && previous.has(name)) bean.storedValue = previous.get(name) ?? null;
    }
    if (refused.length === 0) return true;
    LogUtil.w(
      TAG,
      `updateModuleBean refused: moduleName = ${moduleBean.moduleName}, code = ${response.code}, paramNames = ${textForm([...new Set(refused)])}`,
    );
    return false;
  }

  /** Writes back one parameter bean when it changed; true once the write has its result. */
  static async updateParamBean(
    writer: ParamWriter,
    moduleName: string,
    paramBean: ParamBean,
  ): Promise<boolean> {
    LogUtil.d(
      TAG,
      `updateParamBean: moduleName = ${moduleName}, paramName = ${paramBean.paramName}, value = ${SecretParamMask.valueText(paramBean.paramName, paramBean.value)}, storedValue = ${SecretParamMask.valueText(paramBean.paramName, paramBean.storedValue)}, index = ${textForm(paramBean.index)}, innerIndex = ${textForm(paramBean.innerIndex)}`,
    );
    const alwaysWritten =
      paramBean.paramName === ALWAYS_WRITTEN_PARAM && paramBean.paramDesc.paramId !== undefined;
    if (!paramBean.isChanged && !alwaysWritten) return true;
    const operation = new UpdateParamOperation(
      moduleName,
      paramBean,
      paramBean.index ?? -1,
      paramBean.innerIndex ?? -1,
    );
    const previous = paramBean.storedValue;
    const response = await writer.updateParam(operation);
    const result = operation.state === 1 ? (response.data ?? operation.result) : undefined;
    if (response.code === ParamResponseCode.success && result?.result === 0) return true;
    // the database did not take the value: the bean keeps telling what the template holds
    paramBean.storedValue = previous;
    LogUtil.w(
      TAG,
      `updateParamBean refused: moduleName = ${moduleName}, paramName = ${paramBean.paramName}, code = ${response.code}, result = ${textForm(result?.result ?? null)}`,
    );
    return false;
  }
}
