// Requests to a request handle: one operation, or a list carried out in order.
import type { BaseOperation } from './base-operation.ts';
import { paramText } from './param-text.ts';

export class ParamRequest<O extends BaseOperation<unknown> = BaseOperation<unknown>> {
  constructor(readonly param: O) {}

  toString(): string {
    return `ParamRequest{param: ${paramText(this.param)}}`;
  }
}

export class CombinedParamRequest<O extends BaseOperation<unknown> = BaseOperation<unknown>> {
  constructor(readonly params: readonly O[]) {}

  toString(): string {
    return `CombinedParamRequest{params: ${paramText(this.params)}}`;
  }
}
