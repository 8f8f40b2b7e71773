// Finds what is wrong with a translated table against the English one: keys missing, added or out of
// order; rows left in English that may not be; placeholders other than the English ones; a consent
// sentence that does not cut back into its pieces; rows without the language's script.
import { PARAMETERISED } from './languages.ts';
import type { SourceEntry } from './message-source.ts';
import type { TableRules } from './table-rules.ts';

const PLACEHOLDER = /%(?:\d+\$)?\d*d|%%/g;
const TOKEN = /\{[A-Za-z]+\}/g;
const CONSENT_KEY = 'user_instructions';
const DOCUMENT_KEYS = ['user_agreement_with_brackets', 'copyright_notice_with_brackets', 'privacy_policy'];

/** How many keys every table holds, the English one included: none is ever added. */
export const KEY_COUNT = 514;

/** A finding when a table holds other than the fixed number of keys. */
export function keyCountFindings(entries: readonly SourceEntry[], keyCount = KEY_COUNT): Finding[] {
  if (entries.length === keyCount) return [];
  return [{ kind: 'key-count', message: `${entries.length} keys, where every table holds ${keyCount}` }];
}

export interface Finding {
  kind:
    | 'missing'
    | 'extra'
    | 'order'
    | 'untranslated'
    | 'count'
    | 'not-english'
    | 'placeholders'
    | 'consent'
    | 'script'
    | 'key-count'
    | 'given'
    | 'licence-shape'
    | 'glossary'
    | 'name';
  key?: string;
  message: string;
}

function placeholders(text: string): string {
  return (text.match(PLACEHOLDER) ?? []).join(' ');
}

/** The four fixed pieces of a consent sentence source: the text around its three arguments. */
function pieces(text: string): string[] {
  return text.split(TOKEN);
}

function consentFindings(table: Map<string, string>): Finding[] {
  const source = table.get(CONSENT_KEY);
  if (source === undefined) return [];
  const fixed = pieces(source);
  const names = DOCUMENT_KEYS.map((k) => table.get(k) ?? '');
  const found: Finding[] = [];
  if (fixed.length !== 4) return [{ kind: 'consent', key: CONSENT_KEY, message: 'needs three names' }];
  if (fixed[1] !== fixed[2]) {
    found.push({
      kind: 'consent',
      key: CONSENT_KEY,
      message: `pieces 2 and 3 differ: "${fixed[1]}", "${fixed[2]}"`,
    });
  }
  const sentence = fixed[0] + names[0] + fixed[1] + names[1] + fixed[2] + names[2] + fixed[3];
  const cuts: string[] = [];
  let from = 0;
  for (const name of names) {
    const at = name === '' ? -1 : sentence.indexOf(name);
    if (at < from) {
      found.push({
        kind: 'consent',
        key: CONSENT_KEY,
        message: `the name "${name}" does not first occur at its own place`,
      });
      return found;
    }
    cuts.push(sentence.slice(from, at));
    from = at + name.length;
  }
  cuts.push(sentence.slice(from));
  if (cuts.join('\u0000') !== fixed.join('\u0000')) {
    found.push({
      kind: 'consent',
      key: CONSENT_KEY,
      message: 'cut at the names, it does not give back its pieces',
    });
  }
  return found;
}

/** How many plain texts of a table are the English text of their key. */
export function countEqualToEnglish(
  entries: readonly SourceEntry[],
  english: readonly SourceEntry[],
): number {
  const englishText = new Map(english.map((e) => [e.key, e.text]));
  return entries.filter((e) => PARAMETERISED[e.key] === undefined && englishText.get(e.key) === e.text)
    .length;
}

/** Everything wrong with a table; empty when nothing is. */
export function checkTable(
  entries: readonly SourceEntry[],
  english: readonly SourceEntry[],
  rules: TableRules,
  equalCount: number,
  keyCount = KEY_COUNT,
): Finding[] {
  const found: Finding[] = [];
  const englishText = new Map(english.map((e) => [e.key, e.text]));
  const table = new Map(entries.map((e) => [e.key, e.text]));
  const equalAllowed = new Set(rules.equalToEnglish);

  for (const e of english) {
    if (!table.has(e.key)) found.push({ kind: 'missing', key: e.key, message: 'missing' });
  }
  for (const e of entries) {
    if (!englishText.has(e.key))
      found.push({ kind: 'extra', key: e.key, message: `line ${e.line}: not an English key` });
  }
  const order = english.map((e) => e.key).filter((k) => table.has(k));
  const present = entries.map((e) => e.key).filter((k) => englishText.has(k));
  const firstOff = present.findIndex((k, i) => k !== order[i]);
  if (firstOff >= 0) {
    found.push({
      kind: 'order',
      key: present[firstOff],
      message: `out of order: ${order[firstOff]} belongs here`,
    });
  }

  for (const e of entries) {
    const en = englishText.get(e.key);
    if (en === undefined) continue;
    const plain = PARAMETERISED[e.key] === undefined;
    if (plain && e.text === en) {
      if (!equalAllowed.has(e.key))
        found.push({ kind: 'untranslated', key: e.key, message: `line ${e.line}: English text` });
    } else if (plain && equalAllowed.has(e.key)) {
      found.push({ kind: 'not-english', key: e.key, message: `line ${e.line}: should be the English text` });
    }
    if (placeholders(e.text) !== placeholders(en) && !rules.otherPlaceholders.includes(e.key)) {
      found.push({
        kind: 'placeholders',
        key: e.key,
        message: `line ${e.line}: "${placeholders(e.text)}" where English has "${placeholders(en)}"`,
      });
    }
    const script = rules.script;
    const bare = (s: string) => s.replace(TOKEN, '').trim();
    if (script && bare(e.text) !== bare(en) && !script.pattern.test(e.text.replace(TOKEN, ''))) {
      found.push({ kind: 'script', key: e.key, message: `line ${e.line}: no ${script.name} text` });
    }
  }
  const equal = countEqualToEnglish(entries, english);
  if (equal !== equalCount) {
    found.push({
      kind: 'count',
      message: `${equal} texts equal to English, where the table has ${equalCount}`,
    });
  }
  found.push(...consentFindings(table));
  found.push(...keyCountFindings(entries, keyCount));
  return found;
}
