// The members of a JSON object text in the order they stand in it. JSON.parse puts integer-like keys
// first, in numeric order ("12" and "7" come back as "7", "12"); here the text's order is kept and
// each value is parsed on its own. A key given twice keeps its first place and its last value, as
// JSON.parse keeps the last.

const WHITESPACE = new Set([' ', '\t', '\n', '\r']);

/** The end (exclusive) of the JSON string literal that starts at `from` (its opening quote). */
function stringEnd(text: string, from: number): number {
  for (let i = from + 1; i < text.length; i++) {
    const c = text[i];
    if (c === '\\') i++;
    else if (c === '"') return i + 1;
  }
  throw new SyntaxError('unterminated string');
}

/** The end (exclusive) of the JSON value that starts at `from`, which must be well formed. */
function valueEnd(text: string, from: number): number {
  let depth = 0;
  for (let i = from; i < text.length; i++) {
    const c = text[i];
    if (c === '"') {
      i = stringEnd(text, i) - 1;
      if (depth === 0) return i + 1;
    } else if (c === '{' || c === '[') depth++;
    else if (c === '}' || c === ']') {
      if (depth === 0) return i;
      depth--;
      if (depth === 0) return i + 1;
    } else if (depth === 0 && (c === ',' || WHITESPACE.has(c))) return i;
  }
  return text.length;
}

function skipBlanks(text: string, from: number): number {
  let i = from;
  while (i < text.length && WHITESPACE.has(text[i])) i++;
  return i;
}

/**
 * The members of `text`, which must hold one JSON object; a `SyntaxError` for text that is not JSON
 * and a `TypeError` for JSON that is not an object.
 */
export function parseOrderedJsonObject(text: string): Map<string, unknown> {
  const whole: unknown = JSON.parse(text);
  if (whole === null || typeof whole !== 'object' || Array.isArray(whole)) {
    throw new TypeError('not a JSON object');
  }
  // the text is well formed from here on
  const members = new Map<string, unknown>();
  let i = skipBlanks(text, 0) + 1;
  for (;;) {
    i = skipBlanks(text, i);
    if (text[i] === '}') break;
    const keyEnd = stringEnd(text, i);
    const key = JSON.parse(text.slice(i, keyEnd)) as string;
    i = skipBlanks(text, keyEnd) + 1;
    i = skipBlanks(text, i);
    const end = valueEnd(text, i);
    members.set(key, JSON.parse(text.slice(i, end)));
    i = skipBlanks(text, end);
    if (text[i] === ',') i++;
  }
  return members;
}
