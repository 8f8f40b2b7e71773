// Checks the translated message tables against the English one: `npm run l10n:check`. Prints the
// findings of each language and exits non-zero when there is any.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { readSources } from './build-l10n.ts';
import { checkTable } from './check-tables.ts';
import { LANGUAGES } from './languages.ts';
import { EQUAL_TO_ENGLISH_COUNT, TABLE_RULES } from './table-rules.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
let findings = 0;
try {
  const sources = readSources(root);
  const english = sources.get('en') ?? [];
  for (const lang of LANGUAGES) {
    if (lang === 'en') continue;
    const found = checkTable(
      sources.get(lang) ?? [],
      english,
      TABLE_RULES[lang],
      EQUAL_TO_ENGLISH_COUNT[lang],
    );
    console.log(`${lang}: ${found.length === 0 ? 'no findings' : `${found.length} findings`}`);
    for (const f of found) console.log(`  ${f.kind}${f.key ? ` ${f.key}` : ''}: ${f.message}`);
    findings += found.length;
  }
} catch (e) {
  console.error((e as Error).message);
  process.exit(2);
}
process.exit(findings === 0 ? 0 : 1);
