import type { AnyObserveOperation, ParamObserver } from '../../../../../sdk_ex/rcdb/param/param-observer.ts';
import type { CombinedParamResponse } from '../../../../../sdk_ex/rcdb/param/param-response.ts';
import { paramText } from '../../../../../sdk_ex/rcdb/param/param-text.ts';
import { BaseTemplatePageParamHandle } from './base-template-page-param-handle.ts';

const PREFIX = 'ParamObserver ';

/** A page's observer: logs each observation and its response; cancelling is forwarded as it is. */
export class BaseTemplatePageParamObserver extends BaseTemplatePageParamHandle implements ParamObserver {
  /** The Template's current observer (the difference observer while a radio is attached). */
  get paramObserver(): ParamObserver {
    return this.template.paramObserver;
  }

  async observe(operations: AnyObserveOperation[]): Promise<CombinedParamResponse> {
    this.log(`${PREFIX}observe operationList = ${paramText(operations)}`);
    const response = await this.paramObserver.observe(operations);
    this.log(`${PREFIX}observe response = ${paramText(response)}`);
    return response;
  }

  cancelObserve(operations: AnyObserveOperation[]): Promise<void> {
    return this.paramObserver.cancelObserve(operations);
  }

  _onError(error: unknown, stackTrace: unknown): never {
    return this.paramObserver._onError(error, stackTrace);
  }
}
