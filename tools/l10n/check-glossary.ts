// Finds rows that say a recurring term with another word than the language's glossary word, glossary
// exceptions that no longer apply, and licence or brand rows that lack a name they must hold.
import type { Finding } from './check-tables.ts';
import { APP_NAME, CONCEPTS, type Concept, type Glossary } from './glossary.ts';
import type { SourceEntry } from './message-source.ts';

/** The numbered clauses of a text: each begins with two tabs, a number and a full stop. */
export function clauses(text: string): string[] {
  return text.split(/(?=\t\t\d+\.)/).filter((c) => /^\t\t\d+\./.test(c));
}

/**
 * Everything a table's glossary finds. `fixed` holds the keys whose text the table's rules fix (given
 * rows, rows kept in English): they are not asked for the glossary's words.
 */
export function glossaryFindings(
  entries: readonly SourceEntry[],
  english: readonly SourceEntry[],
  glossary: Glossary,
  lang: string,
  fixed: ReadonlySet<string>,
): Finding[] {
  const found: Finding[] = [];
  const englishText = new Map(english.map((e) => [e.key, e.text.replace(APP_NAME, '')]));
  const lower = (s: string) => s.toLocaleLowerCase(lang);
  for (const concept of Object.keys(CONCEPTS) as Concept[]) {
    const pattern = CONCEPTS[concept];
    const entry = glossary.terms[concept];
    if (entry === undefined) continue;
    const words = entry.words.map(lower);
    const named = `"${entry.words.join('" or "')}"`;
    if (entry.words.length > 1 && entry.why === undefined)
      found.push({ kind: 'glossary', message: `${concept}: ${named}, more than one word without a reason` });
    const exceptions = entry.exceptions ?? {};
    for (const e of entries) {
      const en = englishText.get(e.key);
      if (en === undefined || !pattern.test(en) || fixed.has(e.key) || e.text === en) continue;
      const has = words.some((w) => lower(e.text).includes(w));
      if (exceptions[e.key] !== undefined) {
        if (has)
          found.push({
            kind: 'glossary',
            key: e.key,
            message: `line ${e.line}: ${concept}: the exception is no longer needed`,
          });
      } else if (!has) {
        found.push({ kind: 'glossary', key: e.key, message: `line ${e.line}: ${concept} without ${named}` });
      }
    }
    for (const key of Object.keys(exceptions)) {
      const en = englishText.get(key);
      if (en === undefined || !pattern.test(en))
        found.push({ kind: 'glossary', key, message: `${concept}: an exception for a row without the term` });
    }
  }
  const byKey = new Map(entries.map((e) => [e.key, e]));
  for (const rule of glossary.names) {
    for (const key of rule.keys) {
      const e = byKey.get(key);
      if (e !== undefined && !e.text.includes(rule.text))
        found.push({
          kind: 'name',
          key,
          message: `line ${e.line}: does not name ${rule.what}, "${rule.text}"`,
        });
    }
    for (const key of rule.eachClause ?? []) {
      const e = byKey.get(key);
      if (e === undefined) continue;
      const all = clauses(e.text);
      if (all.length === 0) found.push({ kind: 'name', key, message: `line ${e.line}: no numbered clauses` });
      all.forEach((c, i) => {
        if (!c.includes(rule.text))
          found.push({
            kind: 'name',
            key,
            message: `line ${e.line}: clause ${i + 1} does not name ${rule.what}`,
          });
      });
    }
  }
  return found;
}
