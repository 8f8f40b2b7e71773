/*
 * Runs the given-row check on a fixture table with drifted rows and on one row made in place, and
 * pins which keys are reported and how the first differing code point is named. Positions in the
 * messages count from 1.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { givenRowFindings } from './check-given-rows.ts';
import { parseMessageSource } from './message-source.ts';

const fixture = (name: string) =>
  parseMessageSource(readFileSync(new URL(`fixtures/${name}`, import.meta.url), 'utf8'), name);

describe('givenRowFindings on a broken table', () => {
  // The channel row agrees with its given text and so must stay out of the findings; zzz_given is
  // a key the table does not have.
  const found = givenRowFindings(fixture('terms-yy.txt'), {
    confirm: 'ОК',
    range_int: 'Değer Aralığı: ',
    kind_tips_app: { startsWith: 'Bem-vindo ao Rádio ' },
    channel: 'Canal',
    zzz_given: 'never there',
  });
  const messageOf = (key: string) => found.find((f) => f.key === key)?.message;

  it('finds each drifted row once, and only those', () => {
    expect(found.map((f) => f.key)).toEqual(['confirm', 'range_int', 'kind_tips_app', 'zzz_given']);
    expect(found.every((f) => f.kind === 'given')).toBe(true);
  });

  // The pairs look alike on screen: U+004F is a Latin O, U+041E a Cyrillic one. In range_int the
  // 14 visible places match and the given text's final blank is the 15th, where the row has
  // already ended.
  it.each([
    ['confirm', 'code point 1 is U+004F where the given text has U+041E'],
    ['range_int', 'code point 15 is the end where the given text has U+0020'],
    ['kind_tips_app', 'code point 15 is U+0061 where the given text has U+00E1'],
    ['zzz_given', 'a given row the table lacks'],
  ])('names what differs in %s', (key, words) => {
    expect(messageOf(key)).toContain(words);
  });

  it('checks the end of a row given by its ends', () => {
    const rows = [{ key: 'title', text: 'Atualizar Rádio Vexar!', dataOnly: false, line: 1 }];
    expect(givenRowFindings(rows, { title: { startsWith: 'Atualizar Rádio ', endsWith: '?' } })).toEqual([
      { kind: 'given', key: 'title', message: 'line 1: does not end with "?"' },
    ]);
  });
});
