// Checks the translated message tables against the English one: `npm run l10n:check`. Prints the
// findings of each language and exits non-zero when there is any.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { readSources } from './build-l10n.ts';
import { checkLanguage } from './check-language.ts';
import { countEqualToEnglish, keyCountFindings } from './check-tables.ts';
import { LANGUAGES } from './languages.ts';
import { EQUAL_TO_ENGLISH_COUNT } from './table-rules.ts';

/**
 * Goes up two directories from this module to the repository root, so the command gives the same
 * result from whatever directory it is started in.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
let findings = 0;
try {
  const sources = readSources(root);
  const english = sources.get('en') ?? [];
  // English has nothing to be compared with, so just its number of rows is checked. A missing
  // English table becomes an empty list and is reported as 0 keys.
  const englishFound = keyCountFindings(english);
  console.log(
    `en: ${english.length} keys; ${englishFound.length === 0 ? 'no findings' : `${englishFound.length} findings`}`,
  );
  for (const f of englishFound) console.log(`  ${f.kind}: ${f.message}`);
  findings += englishFound.length;
  for (const lang of LANGUAGES) {
    if (lang === 'en') continue;
    const entries = sources.get(lang) ?? [];
    // Shown in the summary line for comparison; the total grows by what checkLanguage returns, not
    // by this number.
    const expected = EQUAL_TO_ENGLISH_COUNT[lang];
    const found = checkLanguage(lang, entries, english);
    const equal = `${countEqualToEnglish(entries, english)} texts equal to English (table: ${expected})`;
    console.log(`${lang}: ${equal}; ${found.length === 0 ? 'no findings' : `${found.length} findings`}`);
    // Findings about a whole table, such as a wrong count, carry no key.
    for (const f of found) console.log(`  ${f.kind}${f.key ? ` ${f.key}` : ''}: ${f.message}`);
    findings += found.length;
  }
} catch (e) {
  console.error((e as Error).message);
  // Status 2 marks a run that broke off with an error, as opposed to 1 for findings.
  process.exit(2);
}
process.exit(findings === 0 ? 0 : 1);
