// The error hook that the template reader, writer and observer attach to every completion they
// give: it logs the failure and gives no response, so the caller's completion fails all the same.
// Beside it, the checks that a single request's answer carries data of the method's kind.

import { LogUtil } from '../../../base/log-util.ts';
import type { SetValueReturn } from '../../../native_cpp/native-cpp-records.ts';
import type { BaseOperation } from './base-operation.ts';
import { ModuleBean } from './module-bean.ts';
import { ParamRequest } from './param-request.ts';
import { ParamResponse } from './param-response.ts';
import { paramText } from './param-text.ts';

/** Logs the failure under `tag` and fails with an error saying that no response came; the cause rides along. */
export function failWithoutResponse(tag: string, error: unknown, stackTrace: unknown): never {
  LogUtil.d(tag, `_onError error = ${paramText(error)}, stackTrace = ${paramText(stackTrace)}`);
  throw new Error(`${tag}._onError gave no response`, { cause: error });
}

export function stackOf(error: unknown): string | null {
  return error instanceof Error ? (error.stack ?? null) : null;
}

export type DataCheck<T> = (data: unknown) => data is T;

export const isModuleBean: DataCheck<ModuleBean> = (d): d is ModuleBean => d instanceof ModuleBean;
export const isModuleBeanList: DataCheck<ModuleBean[]> = (d): d is ModuleBean[] =>
  Array.isArray(d) && d.every((b) => b instanceof ModuleBean);
export const isInteger: DataCheck<number> = (d): d is number => typeof d === 'number' && Number.isInteger(d);
export const isSetValueReturn: DataCheck<SetValueReturn> = (d): d is SetValueReturn =>
  typeof d === 'object' &&
  d !== null &&
  typeof (d as SetValueReturn).result === 'number' &&
  Array.isArray((d as SetValueReturn).beans);
export const isSetValueReturnList: DataCheck<SetValueReturn[]> = (d): d is SetValueReturn[] =>
  Array.isArray(d) && d.every(isSetValueReturn);

/** A response of the method's kind with the same code and data; data of another kind fails. */
export function typedResponse<T>(
  response: ParamResponse,
  check: DataCheck<T>,
  kind: string,
): ParamResponse<T> {
  const data = response.data;
  if (data !== undefined && !check(data)) {
    throw new TypeError(`Expected the data of a ${kind} response, got ${paramText(data)}`);
  }
  return new ParamResponse<T>(response.code, data as T | undefined);
}

/** Hands one operation to the handle and gives its answer as a response of the method's kind. */
export function singleRequest<T>(
  handle: { handleRequest(request: ParamRequest): Promise<ParamResponse> },
  operation: BaseOperation<unknown>,
  check: DataCheck<T>,
  kind: string,
): Promise<ParamResponse<T>> {
  return handle.handleRequest(new ParamRequest(operation)).then((r) => typedResponse(r, check, kind));
}
