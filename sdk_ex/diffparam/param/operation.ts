// What one operation record does to a parameter, a module record or a list.
import { codeText } from './code-text.ts';

const NAMES: Readonly<Record<number, string>> = {
  0: 'ADD',
  1: 'DELETE',
  2: 'UPDATE',
  3: 'QUERY',
  4: 'INSERT',
  5: 'MOVE',
  6: 'GET_LIST_NUM',
};

export class Operation {
  static readonly ADD = 0;
  static readonly DELETE = 1;
  static readonly UPDATE = 2;
  static readonly QUERY = 3;
  static readonly INSERT = 4;
  static readonly MOVE = 5;
  static readonly GET_LIST_NUM = 6;

  /** "(" + code + ", " + name + ")", the name empty for a code outside the table. */
  static str(code: number): string {
    return codeText(code, NAMES);
  }
}
