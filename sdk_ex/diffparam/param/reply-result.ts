// The result word of every reply of the radio; every code but SUCCESS and CONTINUE is a failure.
import { codeText } from './code-text.ts';

const NAMES: Readonly<Record<number, string>> = {
  0: 'SUCCESS',
  1: 'FAILED',
  2: 'CONTINUE',
  3: 'OPERATION_LIMITED',
  4: 'TARGET_NOT_EXIST',
  5: 'TARGET_OUTOF_RANGE',
  6: 'VOICE_ASSISTANT_PARSE_FAIL',
};

export class ReplyResult {
  static readonly SUCCESS = 0;
  static readonly FAILED = 1;
  static readonly CONTINUE = 2;
  static readonly OPERATION_LIMITED = 3;
  static readonly TARGET_NOT_EXIST = 4;
  static readonly TARGET_OUTOF_RANGE = 5;
  static readonly VOICE_ASSISTANT_PARSE_FAIL = 6;

  /** "(" + code + ", " + name + ")", the name empty for a code outside the table. */
  static str(code: number): string {
    return codeText(code, NAMES);
  }
}
