/*
 * Pins the log text that rcdbText builds from a record and the equality and hash of dependency
 * beans. The cases pass plain objects without a type tag, so each expected record name also shows
 * which field check in rcdbText matched.
 */
import { describe, expect, it } from 'vitest';
import { dependLoadBeanEquals, dependLoadBeanHash, rcdbText } from './native-cpp-records.ts';

describe('record text forms', () => {
  it.each([
    ['DeleteBean', { index: 3, num: 2 }, 'DeleteBean{index: 3, num: 2}'],
    ['AddBean', { id: 7, value: [1, 2] }, 'AddBean{id: 7, value: [1, 2]}'],
    [
      'DependLoadBean',
      { idType: 1, id: 5, listType: 2, listIndex: 0, innerListIndex: -1 },
      'DependLoadBean{idType: 1, id: 5, listType: 2, listIndex: 0, innerListIndex: -1}',
    ],
    [
      'SetValueReturn',
      {
        result: 0,
        beans: [{ opcode: 1, idType: 1, id: 2, listType: 1, listIndex: 4, innerListIndex: -1, value: 1 }],
      },
      'SetValueReturn{result: 0, beans: [EffectBean{opcode: 1, idType: 1, id: 2, listType: 1, listIndex: 4, innerListIndex: -1, value: 1}]}',
    ],
    ['a list of records', [{ index: 1, num: 1 }], '[DeleteBean{index: 1, num: 1}]'],
    ['a plain value', null, 'null'],
  ])('%s', (_, value, text) => {
    expect(rcdbText(value)).toBe(text);
  });

  it('compares dependency beans by all five fields', () => {
    const a = { idType: 0, id: 5, listType: 1, listIndex: 2, innerListIndex: -1 };
    expect(dependLoadBeanEquals(a, { ...a })).toBe(true);
    expect(dependLoadBeanHash(a)).toBe(dependLoadBeanHash({ ...a }));
    // Raising one field at a time shows that each of the five takes part in the comparison. The
    // hash gets no such check, since different beans may share one exclusive or.
    for (const key of Object.keys(a) as (keyof typeof a)[]) {
      expect(dependLoadBeanEquals(a, { ...a, [key]: a[key] + 1 })).toBe(false);
    }
  });
});
