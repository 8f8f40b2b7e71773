/*
 * Tests the table check on a fixture with planted faults and then holds the real tables to it. The
 * broken table is checked once, and each case picks out the findings of one kind. The last suite
 * runs the full language check, glossary and licence shapes included, on every language but
 * English, which is the table the others are compared with.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { readSources } from './build-l10n.ts';
import { checkLanguage } from './check-language.ts';
import { checkTable } from './check-tables.ts';
import { LANGUAGES } from './languages.ts';
import { parseMessageSource } from './message-source.ts';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const fixture = (name: string) =>
  parseMessageSource(readFileSync(new URL(`fixtures/${name}`, import.meta.url), 'utf8'), name);

describe('checkTable on a broken table', () => {
  const found = checkTable(
    fixture('messages-xx.txt'),
    fixture('messages-en.txt'),
    {
      equalToEnglish: ['korvane', 'delete'],
      otherPlaceholders: [],
      script: { name: 'Han', pattern: /\p{Script_Extensions=Han}/u },
    },
    3,
  );
  // A finding about the table as a whole has no key and becomes an empty string, which is why
  // count and key-count expect [''].
  const keysOf = (kind: string) => found.filter((f) => f.kind === kind).map((f) => f.key ?? '');

  it.each([
    ['missing', ['add']],
    ['extra', ['zzz_extra']],
    ['order', ['save']],
    ['untranslated', ['save']],
    ['not-english', ['delete']],
    ['placeholders', ['item_select']],
    ['script', ['toast_import_template_result_warn']],
    ['count', ['']],
    ['key-count', ['']],
  ])('finds %s: %j', (kind, keys) => {
    // Comparing the whole list also proves that no other row is reported under that kind.
    expect(keysOf(kind)).toEqual(keys);
  });

  it('finds both faults of the consent sentence', () => {
    expect(found.filter((f) => f.kind === 'consent').map((f) => f.message)).toEqual([
      'pieces 2 and 3 differ: "、", "和"',
      'cut at the names, it does not give back its pieces',
    ]);
  });

  it('accepts placeholders that the rules allow to differ', () => {
    const english = fixture('messages-en.txt');
    const table = english.map((e) => (e.key === 'item_select' ? { ...e, text: '%d chosen' } : e));
    // The table is a copy of the English one but for item_select, so all other keys must be listed
    // as allowed to equal English. Listing item_select under otherPlaceholders lets its %d differ
    // from the English placeholders.
    const rules = {
      equalToEnglish: english.map((e) => e.key).filter((k) => k !== 'item_select'),
      otherPlaceholders: ['item_select'],
    };
    expect(checkTable(table, english, rules, english.length - 2, english.length)).toEqual([]);
  });
});

describe.each(LANGUAGES.filter((l) => l !== 'en'))('the %s table', (lang) => {
  it('has no findings', () => {
    const sources = readSources(ROOT);
    // Comparing with an empty list, rather than checking a length, makes a failure print each
    // finding with its key and message.
    expect(checkLanguage(lang, sources.get(lang) ?? [], sources.get('en') ?? [])).toEqual([]);
  });
});
