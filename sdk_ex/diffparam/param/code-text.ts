// The text form of a code of one of the difference-parameter enumerations, as log lines and error
// texts show it: "(2, CONTINUE)"; a code without a name shows an empty one, "(9, )".

/** "(" + code + ", " + the code's name, or nothing, + ")". */
export function codeText(code: number, names: Readonly<Record<number, string>>): string {
  const name = Object.hasOwn(names, code) ? names[code] : '';
  return `(${code}, ${name})`;
}
