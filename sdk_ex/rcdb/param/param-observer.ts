// The interface through which pages and controllers subscribe to a template's module records.
import type { ObserveOperation } from './base-operation.ts';
import type { ParamErrorHook } from './param-reader.ts';
import type { CombinedParamResponse } from './param-response.ts';

export type AnyObserveOperation = ObserveOperation<unknown>;

export interface ParamObserver extends ParamErrorHook {
  /**
   * The responses carry the subscriptions' event streams as `data`: a stream of `ModuleBean` for a
   * `SubscribeOperation`, of lists of `ModuleBean` for a `SubscribeListOperation`.
   */
  observe(operations: AnyObserveOperation[]): Promise<CombinedParamResponse>;
  /** Ends the subscriptions of those operation objects. */
  cancelObserve(operations: AnyObserveOperation[]): Promise<void>;
}
