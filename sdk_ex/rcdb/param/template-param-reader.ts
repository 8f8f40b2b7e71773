// The template's own reader: hands read operations to the template's request handle.
import type { ModuleBean } from './module-bean.ts';
import {
  failWithoutResponse,
  isInteger,
  isModuleBean,
  isModuleBeanList,
  singleRequest,
  stackOf,
} from './param-error-hook.ts';
import type { AnyReadOperation, ParamReader } from './param-reader.ts';
import { CombinedParamRequest } from './param-request.ts';
import type { CombinedParamResponse, ParamResponse } from './param-response.ts';
import type { QueryListOperation, QueryListSizeOperation, QueryOperation } from './query-operation.ts';
import type { TemplateParamRequestHandle } from './template-param-request-handle.ts';

const TAG = 'TemplateParamReader';

/**
 * The query methods send one operation and give a response typed by its data; read sends several
 * and leaves the data of each response for the caller to narrow. All of them pass through _guard,
 * so failures end the same way.
 */
export class TemplateParamReader implements ParamReader {
  constructor(readonly requestHandle: TemplateParamRequestHandle) {}

  read(operations: AnyReadOperation[]): Promise<CombinedParamResponse> {
    return this._guard(this.requestHandle.handleCombinedRequest(new CombinedParamRequest(operations)));
  }

  /**
   * The type check handed to singleRequest has to match the data type promised here; the two list
   * queries below follow the same pattern with their own checks.
   */
  query(operation: QueryOperation): Promise<ParamResponse<ModuleBean>> {
    return this._guard(singleRequest(this.requestHandle, operation, isModuleBean, 'query'));
  }

  queryList(operation: QueryListOperation): Promise<ParamResponse<ModuleBean[]>> {
    return this._guard(singleRequest(this.requestHandle, operation, isModuleBeanList, 'queryList'));
  }

  queryListSize(operation: QueryListSizeOperation): Promise<ParamResponse<number>> {
    return this._guard(singleRequest(this.requestHandle, operation, isInteger, 'queryListSize'));
  }

  /**
   * Typed never because it ends in a throw: there is no substitute response, and callers see a
   * rejected promise.
   */
  _onError(error: unknown, stackTrace: unknown): never {
    return failWithoutResponse(TAG, error, stackTrace);
  }

  /**
   * Routes a rejection through _onError, which adds nothing to the result type since it never
   * returns. Only the promise is covered: an error thrown while the argument is being built
   * happens before this method runs.
   */
  private _guard<T>(completion: Promise<T>): Promise<T> {
    return completion.catch((error: unknown) => this._onError(error, stackOf(error)));
  }
}
