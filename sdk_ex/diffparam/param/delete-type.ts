// How a DELETE names its records: a run of consecutive records, or a list of ranges.
import { codeText } from './code-text.ts';

const NAMES: Readonly<Record<number, string>> = {
  0: 'NORMAL',
  1: 'DISCRETE',
};

export class DeleteType {
  static readonly NORMAL = 0;
  static readonly DISCRETE = 1;

  /** "(" + code + ", " + name + ")", the name empty for a code outside the table. */
  static str(code: number): string {
    return codeText(code, NAMES);
  }
}
