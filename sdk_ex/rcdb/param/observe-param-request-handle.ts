// Answers the observing operations with the event streams that the observer adapter makes.
import { LogUtil } from '../../../base/log-util.ts';
import type { BaseOperation } from './base-operation.ts';
import type { ParamObserverAdapter, QueryFunction, QueryListFunction } from './param-observer-adapter.ts';
import type { CombinedParamRequest, ParamRequest } from './param-request.ts';
import { ParamRequestHandle } from './param-request-handle.ts';
import { CombinedParamResponse, ParamResponse, ParamResponseCode } from './param-response.ts';
import { paramText } from './param-text.ts';
import { SubscribeListOperation, SubscribeOperation } from './query-operation.ts';

const TAG = 'ObserveParamRequestHandle';

/**
 * Holds no state of its own besides the adapter and the two query functions, which it passes on to
 * the adapter without calling them itself.
 */
export class ObserveParamRequestHandle extends ParamRequestHandle {
  constructor(
    readonly paramObserverAdapter: ParamObserverAdapter,
    /** Reads the record behind a subscription (the template runs its own reader's query). */
    readonly queryFunction: QueryFunction,
    /** Reads the records behind a list subscription. */
    readonly queryListFunction: QueryListFunction,
  ) {
    super();
  }

  /**
   * Nothing is awaited here, but because the method is async, an error thrown while the stream is
   * made reaches the caller as a rejected promise.
   */
  async handleRequest(request: ParamRequest): Promise<ParamResponse> {
    LogUtil.d(TAG, `handleRequest start request = ${request.toString()}`);
    // Must run before the response is built: the dispatch stores the stream in the operation, and
    // `request.param.result` is read from there afterwards.
    const code = this._dispatchOperation(request.param);
    LogUtil.d(TAG, `handleRequest end request = ${request.toString()}`);
    return new ParamResponse(code, request.param.result);
  }

  async handleCombinedRequest(request: CombinedParamRequest): Promise<CombinedParamResponse> {
    LogUtil.d(TAG, `handleCombinedRequest start request = ${request.toString()}`);
    // `map` keeps the order, so the response at index 1 belongs to the operation at index 1. If
    // one dispatch throws, the whole call rejects, though earlier operations already hold their
    // streams.
    const responses = request.params.map((operation) => {
      const code = this._dispatchOperation(operation);
      return new ParamResponse(code, operation.result);
    });
    LogUtil.d(TAG, `handleCombinedRequest end request = ${request.toString()}`);
    return new CombinedParamResponse(responses);
  }

  /** Making a stream starts no query until somebody listens to it. */
  private _dispatchOperation(operation: BaseOperation<unknown>): number {
    LogUtil.d(TAG, `_dispatchOperation operation = ${paramText(operation)}`);
    // The operation's class picks both the adapter method and the query function; `_onResult` then
    // sets `state` to 1 and keeps the stream as the result.
    if (operation instanceof SubscribeListOperation) {
      operation._onResult(this.paramObserverAdapter.queryListAsStream(operation, this.queryListFunction));
    } else if (operation instanceof SubscribeOperation) {
      operation._onResult(this.paramObserverAdapter.queryAsStream(operation, this.queryFunction));
    }
    const code = ParamResponseCode.success;
    LogUtil.d(TAG, `_dispatchOperation finish code = ${code}, operation = ${paramText(operation)}`);
    return code;
  }
}
