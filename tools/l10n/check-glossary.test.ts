/*
 * Runs the glossary check on a fixture table against its English counterpart, with a small
 * glossary made to set off each kind of finding, and then tests the clause splitter by itself. The
 * findings are computed once and flattened to "kind key: message" lines, which the first three
 * cases search. Later cases call the check again with other fixed rows or another language.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { clauses, glossaryFindings } from './check-glossary.ts';
import type { Glossary } from './glossary.ts';
import { parseMessageSource } from './message-source.ts';

const fixture = (name: string) =>
  parseMessageSource(readFileSync(new URL(`fixtures/${name}`, import.meta.url), 'utf8'), name);
const COMPANY = 'Korvane Technology Co., Ltd.';

describe('glossaryFindings on a broken table', () => {
  // The words are stems, looked for anywhere in the lower-cased row, so "salv" also accepts
  // "Salvar". The two template words come without a `why`, which is itself a finding.
  const glossary: Glossary = {
    terms: {
      channel: { words: ['canal'] },
      save: { words: ['salv'] },
      delete: {
        words: ['exclu'],
        exceptions: { delete: 'a stale reason', range_int: 'a row without the term' },
      },
      template: { words: ['modelo', 'molde'] },
    },
    names: [
      { what: "the partner's brand", text: 'Vexar', keys: ['kind_tips_app'] },
      {
        what: "the maker's company",
        text: COMPANY,
        keys: ['software_license_content'],
        eachClause: ['version_declare_content'],
      },
    ],
  };
  const found = glossaryFindings(fixture('terms-yy.txt'), fixture('terms-en.txt'), glossary, 'pt', new Set());
  // Drops the "line N: " prefix so that the expectations survive rows moving within the fixture. A
  // finding about the whole glossary has no key and gives "glossary : …".
  const lines = found.map((f) => `${f.kind} ${f.key ?? ''}: ${f.message.replace(/^line \d+: /, '')}`);

  it('finds a second word for a concept and another word for it', () => {
    expect(lines).toContain('glossary create_channel: channel without "canal"');
    expect(lines).toContain('glossary save: save without "salv"');
    // The delete row already holds "exclu", so its exception is reported as stale instead of the
    // row being reported as wrong. The channel row has its word and yields nothing.
    expect(lines.filter((l) => l.startsWith('glossary channel') || l.startsWith('glossary delete:'))).toEqual(
      ['glossary delete: delete: the exception is no longer needed'],
    );
  });

  it('finds an exception for a row without the term, and two words without a reason', () => {
    // This finding depends on the English text alone: an exception needs an English row that
    // contains the concept, whatever the translation says.
    expect(lines).toContain('glossary range_int: delete: an exception for a row without the term');
    expect(lines).toContain('glossary : template: "modelo" or "molde", more than one word without a reason');
  });

  it('finds a licence without the company and a notice clause without it', () => {
    // A key under `keys` needs the name once anywhere in its text, while one under `eachClause`
    // needs it in every numbered clause. Clauses are counted from 1, and only the second lacks it
    // here.
    expect(lines.filter((l) => l.startsWith('name'))).toEqual([
      `name software_license_content: does not name the maker's company, "${COMPANY}"`,
      "name version_declare_content: clause 2 does not name the maker's company",
    ]);
  });

  it('does not ask rows the table fixes', () => {
    // Both rows are reported in the first case above; listing them as fixed must silence them.
    const fixed = new Set(['create_channel', 'save']);
    const again = glossaryFindings(fixture('terms-yy.txt'), fixture('terms-en.txt'), glossary, 'pt', fixed);
    expect(again.filter((f) => f.key === 'create_channel' || f.key === 'save')).toEqual([]);
  });

  it('compares Turkish words with Turkish case', () => {
    // Turkish rules lower İ to a plain i. The default rules would give i plus a combining dot, and
    // "içe aktar" would not be found.
    const english = [{ key: 'imported', text: 'Import', dataOnly: false, line: 1 }];
    const table = [{ key: 'imported', text: 'İÇE AKTAR', dataOnly: false, line: 1 }];
    expect(
      glossaryFindings(
        table,
        english,
        { terms: { import: { words: ['içe aktar'] } }, names: [] },
        'tr',
        new Set(),
      ),
    ).toEqual([]);
  });
});

describe('clauses', () => {
  it('cuts a notice at its numbered clauses', () => {
    // A clause starts only at two tabs, a number and a full stop, so "3." in the middle of a line
    // does not cut. The pieces keep their tabs and line breaks.
    expect(clauses('\t\t1. One.\n\n\t\t2. Two, 3. not a clause.\n\t\t3. Three.\n')).toEqual([
      '\t\t1. One.\n\n',
      '\t\t2. Two, 3. not a clause.\n',
      '\t\t3. Three.\n',
    ]);
  });
});
