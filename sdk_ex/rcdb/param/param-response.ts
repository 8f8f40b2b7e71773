// The answers of a request handle: a result code and the operation's result.
import { paramText } from './param-text.ts';

const CODE_NAMES = ['success', 'fail', 'userCancel'];

export class ParamResponseCode {
  static readonly success = 0;
  static readonly fail = 1;
  static readonly userCancel = 2;

  /** "(" + code + ", " + name + ")", the name empty for a code other than 0, 1 and 2. */
  static str(code: number): string {
    return `(${code}, ${CODE_NAMES[code] ?? ''})`;
  }
}

export class ParamResponse<T = unknown> {
  constructor(
    readonly code: number,
    /** The operation's result at the time of the answer; undefined when it delivered none. */
    readonly data?: T,
  ) {}

  toString(): string {
    return `ParamResponse{code: ${ParamResponseCode.str(this.code)}, data: ${paramText(this.data)}}`;
  }
}

export class CombinedParamResponse {
  constructor(readonly responses: readonly ParamResponse[]) {}

  /** True when every response's code is 0 (also for no responses). */
  get isAllSuccess(): boolean {
    return this.responses.every((r) => r.code === ParamResponseCode.success);
  }

  toString(): string {
    return `CombinedParamResponse{responses: ${paramText(this.responses)}}`;
  }
}
