// The failure of a difference read: the radio answered with a non-zero result.
import { ReplyResult } from './param/reply-result.ts';

export class DiffParamException extends Error {
  constructor(readonly result: number) {
    super(`DiffParamException: result = ${ReplyResult.str(result)}`);
    this.name = 'DiffParamException';
  }

  override toString(): string {
    return this.message;
  }
}
