// The template's own observer: hands observe operations to the template's observe request handle.
import type { ObserveParamRequestHandle } from './observe-param-request-handle.ts';
import { failWithoutResponse, stackOf } from './param-error-hook.ts';
import type { AnyObserveOperation, ParamObserver } from './param-observer.ts';
import { CombinedParamRequest } from './param-request.ts';
import type { CombinedParamResponse } from './param-response.ts';
import type { SubscribeListOperation, SubscribeOperation } from './query-operation.ts';

const TAG = 'TemplateParamObserver';

/**
 * Holds no state of its own. Observing and cancelling both go through the same handle, so a cancel
 * reaches the adapter belonging to the handle that opened the stream.
 */
export class TemplateParamObserver implements ParamObserver {
  constructor(private readonly _requestHandle: ObserveParamRequestHandle) {}

  /**
   * All operations travel as one combined request and share one response. A rejection stays a
   * rejection, as _onError does not return.
   */
  observe(operations: AnyObserveOperation[]): Promise<CombinedParamResponse> {
    return this._requestHandle
      .handleCombinedRequest(new CombinedParamRequest(operations))
      .catch((error: unknown) => this._onError(error, stackOf(error)));
  }

  /**
   * Goes straight to the adapter without _onError, so a failure here reaches the caller unchanged.
   */
  cancelObserve(operations: AnyObserveOperation[]): Promise<void> {
    return this._requestHandle.paramObserverAdapter.cancelObserve(
      operations as (SubscribeOperation | SubscribeListOperation)[],
    );
  }

  _onError(error: unknown, stackTrace: unknown): never {
    return failWithoutResponse(TAG, error, stackTrace);
  }
}
