// The template's own writer: hands write operations to the template's request handle.
import type { SetValueReturn } from '../../../native_cpp/native-cpp-records.ts';
import {
  type DataCheck,
  failWithoutResponse,
  isSetValueReturn,
  isSetValueReturnList,
  singleRequest,
  stackOf,
} from './param-error-hook.ts';
import { CombinedParamRequest } from './param-request.ts';
import type { CombinedParamResponse, ParamResponse } from './param-response.ts';
import type { AnyWriteOperation, ParamWriter } from './param-writer.ts';
import type { TemplateParamRequestHandle } from './template-param-request-handle.ts';
import type {
  AddOperation,
  DeleteListOperation,
  MoveOperation,
  UpdateOperation,
  UpdateParamOperation,
} from './update-operation.ts';

const TAG = 'TemplateParamWriter';

/**
 * Offers one method for each kind of write and a combined one for several. The single writes go
 * through _single, which adds a check of the result's shape, while write passes its request
 * straight to the handle. Both paths end in _guard, so a rejected request reaches _onError.
 */
export class TemplateParamWriter implements ParamWriter {
  constructor(readonly requestHandle: TemplateParamRequestHandle) {}

  write(operations: AnyWriteOperation[]): Promise<CombinedParamResponse> {
    // handleCombinedRequest is async, so errors thrown inside it arrive as a rejection that _guard
    // can catch.
    return this._guard(this.requestHandle.handleCombinedRequest(new CombinedParamRequest(operations)));
  }

  update(operation: UpdateOperation): Promise<ParamResponse<SetValueReturn[]>> {
    // An update answers one result for each parameter written, so it needs the list check; the
    // other single writes answer one result.
    return this._single(operation, isSetValueReturnList, 'update');
  }

  updateParam(operation: UpdateParamOperation): Promise<ParamResponse<SetValueReturn>> {
    return this._single(operation, isSetValueReturn, 'updateParam');
  }

  add(operation: AddOperation): Promise<ParamResponse<SetValueReturn>> {
    return this._single(operation, isSetValueReturn, 'add');
  }

  move(operation: MoveOperation): Promise<ParamResponse<SetValueReturn>> {
    return this._single(operation, isSetValueReturn, 'move');
  }

  deleteList(operation: DeleteListOperation): Promise<ParamResponse<SetValueReturn>> {
    return this._single(operation, isSetValueReturn, 'deleteList');
  }

  /**
   * The return type never lets the catch handler in _guard keep the type Promise<T>: this path
   * yields no substitute response.
   */
  _onError(error: unknown, stackTrace: unknown): never {
    return failWithoutResponse(TAG, error, stackTrace);
  }

  private _single<T>(
    operation: AnyWriteOperation,
    check: DataCheck<T>,
    kind: string,
  ): Promise<ParamResponse<T>> {
    return this._guard(singleRequest(this.requestHandle, operation, check, kind));
  }

  /**
   * Takes a promise that is already running and handles only its rejection; a fulfilled value
   * passes through unchanged.
   */
  private _guard<T>(completion: Promise<T>): Promise<T> {
    return completion.catch((error: unknown) => this._onError(error, stackOf(error)));
  }
}
