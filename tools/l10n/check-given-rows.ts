// Finds the rows of a table that have drifted from their given text, naming the first code point
// that differs, so that a blank, a look-alike letter or a dash shows for what it is.
import type { Finding } from './check-tables.ts';
import type { GivenRows, GivenText } from './given-row.ts';
import type { SourceEntry } from './message-source.ts';

const codePoint = (c: string | undefined): string =>
  c === undefined ? 'the end' : `U+${(c.codePointAt(0) ?? 0).toString(16).toUpperCase().padStart(4, '0')}`;

/** Where two texts first differ, in code points; -1 when they are equal. */
function firstDifference(a: string, b: string): number {
  const x = Array.from(a);
  const y = Array.from(b);
  for (let i = 0; i < Math.max(x.length, y.length); i++) if (x[i] !== y[i]) return i;
  return -1;
}

function difference(text: string, given: string, line: number): string {
  const at = firstDifference(text, given);
  return `line ${line}: code point ${at + 1} is ${codePoint(Array.from(text)[at])} where the given text has ${codePoint(Array.from(given)[at])}: ${JSON.stringify(given)}`;
}

function rowFinding(e: SourceEntry, given: GivenText): Finding | undefined {
  if (typeof given === 'string') {
    return e.text === given
      ? undefined
      : { kind: 'given', key: e.key, message: difference(e.text, given, e.line) };
  }
  if (!e.text.startsWith(given.startsWith)) {
    const head = Array.from(e.text).slice(0, Array.from(given.startsWith).length).join('');
    return {
      kind: 'given',
      key: e.key,
      message: `${difference(head, given.startsWith, e.line)} (its beginning)`,
    };
  }
  if (given.endsWith !== undefined && !e.text.endsWith(given.endsWith)) {
    return {
      kind: 'given',
      key: e.key,
      message: `line ${e.line}: does not end with ${JSON.stringify(given.endsWith)}`,
    };
  }
  return undefined;
}

/** Every given row whose text is not the given one, and every given key the table lacks. */
export function givenRowFindings(entries: readonly SourceEntry[], given: GivenRows): Finding[] {
  const byKey = new Map(entries.map((e) => [e.key, e]));
  const found: Finding[] = [];
  for (const [key, text] of Object.entries(given)) {
    const entry = byKey.get(key);
    if (entry === undefined) {
      found.push({ kind: 'given', key, message: 'a given row the table lacks' });
      continue;
    }
    const f = rowFinding(entry, text);
    if (f) found.push(f);
  }
  return found;
}
