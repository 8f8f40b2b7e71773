// The first byte of every difference-parameter command: what it is and who sends it.
import { codeText } from './code-text.ts';

const NAMES: Readonly<Record<number, string>> = {
  0: 'CONSULT_REQ',
  1: 'CONSULT_REPLY',
  2: 'DATA_UP_REQ',
  3: 'DATA_UP_REPLY',
  4: 'DATA_UP_IND',
  5: 'PARAM_EFFECT_REQ',
  6: 'PARAM_EFFECT_REPLY',
  7: 'TERMINAL_STATE_IND',
};

export class Command {
  static readonly CONSULT_REQ = 0;
  static readonly CONSULT_REPLY = 1;
  static readonly DATA_UP_REQ = 2;
  static readonly DATA_UP_REPLY = 3;
  static readonly DATA_UP_IND = 4;
  static readonly PARAM_EFFECT_REQ = 5;
  static readonly PARAM_EFFECT_REPLY = 6;
  static readonly TERMINAL_STATE_IND = 7;

  /** "(" + code + ", " + name + ")", the name empty for a code outside the table. */
  static str(code: number): string {
    return codeText(code, NAMES);
  }
}
