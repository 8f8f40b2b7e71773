/*
 * Pins the text form of simple values, nested containers, cycles and objects with their own
 * toString. The cycle and shared-value cases together fix the rule that a container counts as seen
 * only while its own contents are being printed.
 */
import { describe, expect, it } from 'vitest';
import { textForm } from './text-form.ts';

describe('textForm', () => {
  it.each([
    [null, 'null'],
    [undefined, 'null'],
    [true, 'true'],
    [false, 'false'],
    [42, '42'],
    [-7, '-7'],
    ['text', 'text'],
    [[1, 2, 3], '[1, 2, 3]'],
    [[], '[]'],
    [new Uint8Array([0, 255]), '[0, 255]'],
    [
      new Map<string, unknown>([
        ['a', 1],
        ['b', null],
      ]),
      '{a: 1, b: null}',
    ],
    [{ k: [true, 'x'] }, '{k: [true, x]}'],
    [[[1], { n: 2 }], '[[1], {n: 2}]'],
  ])('shows %o as %s', (value, expected) => {
    expect(textForm(value)).toBe(expected);
  });

  it('prints a cycle as ... instead of overflowing', () => {
    const node: { name: string; self?: unknown; list: unknown[] } = { name: 'n', list: [] };
    node.self = node;
    node.list.push(node, 1);
    // Fields print in insertion order, so self comes last; the node is still being printed when
    // its list reaches it.
    expect(textForm(node)).toBe('{name: n, list: [..., 1], self: ...}');
  });

  it('prints a shared, non-cyclic value in full each time', () => {
    const shared = [1];
    // The array leaves the seen set after its first print.
    expect(textForm({ a: shared, b: shared })).toBe('{a: [1], b: [1]}');
  });

  it('uses an object’s own toString', () => {
    class Point {
      toString() {
        return 'Point(1, 2)';
      }
    }
    expect(textForm([new Point()])).toBe('[Point(1, 2)]');
  });
});
