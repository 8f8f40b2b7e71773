// Every check of one translated table: its keys, rows and placeholders against the English table, its
// given rows, the shape of its licence texts and its glossary.
import { givenRowFindings } from './check-given-rows.ts';
import { glossaryFindings } from './check-glossary.ts';
import { licenceShapeFindings } from './check-licence-shape.ts';
import { checkTable, type Finding } from './check-tables.ts';
import { GIVEN_ROWS } from './given-rows.ts';
import { GLOSSARIES } from './glossary.ts';
import { LICENCE_SHAPES } from './licence-shapes.ts';
import type { SourceEntry } from './message-source.ts';
import { EQUAL_TO_ENGLISH_COUNT, TABLE_RULES } from './table-rules.ts';

export function checkLanguage(
  lang: string,
  entries: readonly SourceEntry[],
  english: readonly SourceEntry[],
): Finding[] {
  const rules = TABLE_RULES[lang];
  const given = GIVEN_ROWS[lang] ?? {};
  const fixed = new Set([...Object.keys(given), ...rules.equalToEnglish]);
  const glossary = GLOSSARIES[lang];
  return [
    ...checkTable(entries, english, rules, EQUAL_TO_ENGLISH_COUNT[lang]),
    ...givenRowFindings(entries, given),
    ...licenceShapeFindings(entries, LICENCE_SHAPES[lang] ?? {}),
    ...(glossary ? glossaryFindings(entries, english, glossary, lang, fixed) : []),
  ];
}
