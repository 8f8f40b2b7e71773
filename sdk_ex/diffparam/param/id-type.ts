// What a data item's id names: one parameter (with its value) or a module (with a record's raw bytes).
import { codeText } from './code-text.ts';

const NAMES: Readonly<Record<number, string>> = {
  0: 'ELEMENT_ID',
  1: 'MODULE_ID',
};

export class IdType {
  static readonly ELEMENT_ID = 0;
  static readonly MODULE_ID = 1;

  /** "(" + code + ", " + name + ")", the name empty for a code outside the table. */
  static str(code: number): string {
    return codeText(code, NAMES);
  }
}
