/*
 * Tests the licence shape check on two rows of a broken fixture table, then its tolerance at the
 * exact limit and its way of counting lines. Findings come out in the order of the shapes given
 * and, within one shape, as length, lines, beginning and end.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { licenceShapeFindings, lineCount } from './check-licence-shape.ts';
import { parseMessageSource } from './message-source.ts';

const table = parseMessageSource(
  readFileSync(new URL('fixtures/terms-yy.txt', import.meta.url), 'utf8'),
  'terms-yy.txt',
);

describe('licenceShapeFindings', () => {
  it('finds the length, the line count, the beginning and the end of a broken licence', () => {
    const found = licenceShapeFindings(table, {
      software_license_content: { length: 400, lines: 4, startsWith: '\t\t' },
      version_declare_content: { length: 150, lines: 3, endsWith: '\n' },
    });
    // The messages quote the wanted ends as JSON, so a tab shows as a backslash and a t.
    expect(found.map((f) => `${f.key}: ${f.message.replace(/^line \d+: /, '')}`)).toEqual([
      'software_license_content: 40 characters, about 400 wanted',
      'software_license_content: 1 lines, about 4 wanted',
      'software_license_content: does not begin with "\\t\\t"',
      'version_declare_content: does not end with "\\n"',
    ]);
    expect(found.every((f) => f.kind === 'licence-shape')).toBe(true);
  });

  it('lets length and lines stray by a tenth, not more', () => {
    // The text has 110 characters. That is 10 away from 100, just within a tenth, but 11 away from
    // 99, where only 9.9 is allowed.
    const rows = [{ key: 'x', text: `${'a'.repeat(109)}\n`, dataOnly: false, line: 1 }];
    expect(licenceShapeFindings(rows, { x: { length: 100, lines: 1 } })).toEqual([]);
    expect(licenceShapeFindings(rows, { x: { length: 99, lines: 1 } })).toHaveLength(1);
  });

  it.each([
    ['a', 1],
    ['a\n', 1],
    ['a\n\nb\n\n', 4],
    ['a\nb', 2],
  ])('counts the lines of %j as %i', (text, lines) => {
    // 'a\n\nb\n\n' splits into five pieces; the empty one after the last break is not counted,
    // leaving 4.
    expect(lineCount(text)).toBe(lines);
  });
});
