// The interface through which pages, controllers and tasks read a template's parameters, and the
// error hook that the reader, writer and observer share.
import type { ReadOperation } from './base-operation.ts';
import type { ModuleBean } from './module-bean.ts';
import type { CombinedParamResponse, ParamResponse } from './param-response.ts';
import type { QueryListOperation, QueryListSizeOperation, QueryOperation } from './query-operation.ts';

export type AnyReadOperation = ReadOperation<unknown>;

/** Logs the failure of a call; it gives no response, so the caller's completion fails all the same. */
export interface ParamErrorHook {
  _onError(error: unknown, stackTrace: unknown): never;
}

export interface ParamReader extends ParamErrorHook {
  /** Carries the operations out in order. */
  read(operations: AnyReadOperation[]): Promise<CombinedParamResponse>;
  query(operation: QueryOperation): Promise<ParamResponse<ModuleBean>>;
  queryList(operation: QueryListOperation): Promise<ParamResponse<ModuleBean[]>>;
  queryListSize(operation: QueryListSizeOperation): Promise<ParamResponse<number>>;
}
