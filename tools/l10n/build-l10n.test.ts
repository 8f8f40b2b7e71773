/*
 * Compares the generated localization files on disk with what the generator makes from the sources
 * now, pins the size and order of the English table, and feeds the generator damaged English
 * tables that it must refuse. The sources are read and built once, while the tests are being
 * collected, because the first suite needs the built paths to name its cases.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { buildL10n, readSources } from './build-l10n.ts';
import type { Language } from './languages.ts';
import type { SourceEntry } from './message-source.ts';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const sources = readSources(ROOT);
const built = buildL10n(sources);

describe('generated files', () => {
  it.each([...built.keys()])('%s is what the generator makes from the sources', (path) => {
    expect(readFileSync(join(ROOT, path), 'utf8')).toBe(built.get(path));
  });
});

describe('English source', () => {
  const english = sources.get('en') ?? [];

  it('holds 517 keys in code-point order, 139 of them marked', () => {
    expect(english).toHaveLength(517);
    const keys = english.map((e) => e.key);
    // A plain sort() compares code units and ignores the locale, so the expected order is the same
    // on every machine.
    expect(keys).toEqual([...keys].sort());
    expect(english.filter((e) => e.dataOnly)).toHaveLength(139);
  });
});

describe('the generator refuses broken sources', () => {
  const english = sources.get('en') ?? [];
  const withEnglish = (entries: SourceEntry[]) => new Map<Language, SourceEntry[]>([['en', entries]]);
  // Copies the changed entry, since the other cases share the same English entries.
  const replaced = (key: string, text: string) => english.map((e) => (e.key === key ? { ...e, text } : e));

  // The entries are functions so that each broken table is made only when its own case runs.
  it.each([
    ['a key out of order', () => [english[1], english[0], ...english.slice(2)], /out of order/],
    ['a missing argument', () => replaced('user_instructions', 'Agree to {userAgreement}.'), /must name/],
    ['an unknown value', () => replaced('add', 'Add {nothing}'), /unknown value \{nothing\}/],
    ['a stray brace', () => replaced('add', 'Add }'), /names nothing/],
    [
      'no parameterised key',
      () => english.filter((e) => e.key !== 'user_instructions'),
      /no user_instructions/,
    ],
  ])('%s', (_what, entries, error) => {
    expect(() => buildL10n(withEnglish(entries()))).toThrow(error);
  });
});
