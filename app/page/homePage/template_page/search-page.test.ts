/*
 * Checks `matchItems` on a small list with mixed case, a null name and missing notes: each table
 * row gives a query and the names expected back, and a last case pins the order.
 */
import { describe, expect, it } from 'vitest';
import { matchItems } from './search-page.tsx';

interface Item {
  readonly name: string | null;
  readonly note?: string | null;
}

const items: Item[] = [
  { name: 'G12 RDT one.rdt' },
  { name: 'g57 Default.tpl', note: 'Harbour' },
  { name: null, note: 'Depot RDT' },
  { name: 'second.rdt' },
];
/**
 * An item without a note yields undefined here, so that kind of text is covered besides null.
 */
const texts = (item: Item) => [item.name, item.note];

describe('matchItems', () => {
  it.each<[string, string, (string | null)[]]>([
    ['letter case and surrounding blanks do not matter', '  rdt ', ['G12 RDT one.rdt', null, 'second.rdt']],
    ['a part in the middle', 'default', ['g57 Default.tpl']],
    ['any of the texts', 'harbour', ['g57 Default.tpl']],
    ['a null text never matches, the other text still can', 'depot', [null]],
    ['a word more than the text holds', 'default.tpl x', []],
    ['inner blanks stay', 'rdt  one', []],
    ['nothing matches', 'zzz', []],
  ])('%s (%j)', (_, query, names) => {
    // Items are compared by name, so the nameless one appears as null: "rdt" finds it through its
    // note "Depot RDT".
    expect(matchItems(items, texts, query).map((i) => i.name)).toEqual(names);
  });

  it('keeps the items’ order', () => {
    const list = [{ name: 'b.rdt' }, { name: 'a.rdt' }, { name: 'c.rdt' }];
    expect(matchItems(list, texts, 'RDT')).toEqual(list);
  });
});
