// The interface through which pages, controllers and tasks write a template's parameters.
import type { SetValueReturn } from '../../../native_cpp/native-cpp-records.ts';
import type { WriteOperation } from './base-operation.ts';
import type { ParamErrorHook } from './param-reader.ts';
import type { CombinedParamResponse, ParamResponse } from './param-response.ts';
import type {
  AddOperation,
  DeleteListOperation,
  MoveOperation,
  UpdateOperation,
  UpdateParamOperation,
} from './update-operation.ts';

/**
 * The result type is left open so that one list can mix write operations with different results;
 * the combined responses then carry `data` as unknown.
 */
export type AnyWriteOperation = WriteOperation<unknown>;

export interface ParamWriter extends ParamErrorHook {
  /** Carries the operations out in order. */
  write(operations: AnyWriteOperation[]): Promise<CombinedParamResponse>;
  /**
   * The one single call whose data is a list; an `UpdateOperation` can name several parameters at
   * once.
   */
  update(operation: UpdateOperation): Promise<ParamResponse<SetValueReturn[]>>;
  updateParam(operation: UpdateParamOperation): Promise<ParamResponse<SetValueReturn>>;
  add(operation: AddOperation): Promise<ParamResponse<SetValueReturn>>;
  move(operation: MoveOperation): Promise<ParamResponse<SetValueReturn>>;
  /**
   * One record answers for all the ranges in the operation's delete list.
   */
  deleteList(operation: DeleteListOperation): Promise<ParamResponse<SetValueReturn>>;
}
