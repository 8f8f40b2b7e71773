// Text helpers of the model-number decoders.
//
// Model numbers are ASCII product codes. Case is changed for ASCII letters only, so that no
// locale rule or multi-character mapping (such as a sharp s becoming two letters) can move the
// positions that the decoders read.

const LOWER_A = 0x61;
const LOWER_Z = 0x7a;
const CASE_OFFSET = 0x20;

/** The text with the ASCII letters a to z upper-cased; every other character is kept as it is. */
export function asciiUpperCase(text: string): string {
  let result = '';
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    result += code >= LOWER_A && code <= LOWER_Z ? String.fromCharCode(code - CASE_OFFSET) : text[i];
  }
  return result;
}

/** Whether two texts are equal when the case of ASCII letters is ignored. */
export function asciiEqualsIgnoreCase(a: string, b: string): boolean {
  return a.length === b.length && asciiUpperCase(a) === asciiUpperCase(b);
}

/**
 * Position-wise comparison of the short and long forms: `b` must equal `a` at every position of `a`
 * outside `skipped`. Characters of `b` beyond the length of `a` are not looked at.
 */
export function checkModelNumberExcept(a: string, b: string, skipped: ReadonlySet<number>): boolean {
  for (let i = 0; i < a.length; i++) {
    if (skipped.has(i)) continue;
    if (i >= b.length) {
      throw new RangeError(`model number index ${i} out of range (length ${b.length})`);
    }
    if (a[i] !== b[i]) return false;
  }
  return true;
}
