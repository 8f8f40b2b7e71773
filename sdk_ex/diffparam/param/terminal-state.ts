// The state that a radio reports in TERMINAL_STATE_IND.
import { codeText } from './code-text.ts';

const NAMES: Readonly<Record<number, string>> = {
  0: 'NORMAL',
  1: 'LIMITED',
};

export class TerminalState {
  static readonly NORMAL = 0;
  static readonly LIMITED = 1;

  /** "(" + code + ", " + name + ")", the name empty for a code outside the table. */
  static str(code: number): string {
    return codeText(code, NAMES);
  }
}
