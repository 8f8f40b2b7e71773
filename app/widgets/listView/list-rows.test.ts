/*
 * Checks the two pure helpers behind the rows, with nothing rendered: which items share a key, and
 * where the subtitle goes when a row has no title.
 */
import { describe, expect, it } from 'vitest';
import { itemKey } from './item-key.ts';
import { titleLines } from './list-row-builders.ts';

describe('itemKey', () => {
  it('keys a text, a number and an object by themselves, the same one each build', () => {
    const a = { name: 'a' };
    const b = { name: 'a' };
    expect(itemKey(a)).toBe(itemKey(a));
    expect(itemKey(a)).not.toBe(itemKey(b));
    // The text '1' becomes s:1 and the number 1 becomes v:1, while a and b count separately
    // despite equal contents, hence four keys.
    expect(new Set(['1', 1, a, b].map(itemKey)).size).toBe(4);
  });
});

describe('titleLines', () => {
  const title = (i: number) => (i === 1 ? null : `title ${i}`);
  const subtitle = (i: number) => `subtitle ${i}`;
  it.each([
    ['a title and its subtitle', 0, title, subtitle, ['title 0', 'subtitle 0']],
    ['the subtitle in the title line when the row has no title', 1, title, subtitle, ['subtitle 1', null]],
    ['the subtitle in the title line with no title builder', 2, undefined, subtitle, ['subtitle 2', null]],
    ['a title alone', 2, title, undefined, ['title 2', undefined]],
  ])('%s', (_case, index, t, s, lines) => {
    expect(titleLines(index, t, s)).toEqual(lines);
  });
});
