import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { OrderedJson } from './ordered-json.ts';
import { ParamDescConst } from './param-desc-const.ts';

type Json = Record<string, unknown>;

describe('OrderedJson.parse gives what JSON.parse gives', () => {
  it.each([
    ['an empty object', '{}'],
    ['an empty list', ' [ ] '],
    ['literals', '[true, false, null]'],
    ['numbers', '[0, -0, 12, -3.25, 1e3, 2E-2, 6.02e+23, 9007199254740993, -1.5e-7]'],
    ['escapes', String.raw`["a\"b", "\\", "\/", "\b\f\n\r\t", "\u00e9\u4E2D", "\ud83d\ude00"]`],
    ['texts beyond ASCII', '["grüße", "中文", "😀"]'],
    ['white space of every kind', '\t{\r\n "a" :\n[ 1 ,2 ] }\n'],
    ['nested values', '{"a": {"b": [{"c": {}}, [[]]]}, "d": ""}'],
    ['a repeated key (the last value wins)', '{"a": 1, "b": 2, "a": 3}'],
    ['a "__proto__" key, kept as an own key', '{"__proto__": {"x": 1}, "y": 2}'],
    ['a top-level text', '"only"'],
    ['a top-level number', '42'],
  ])('%s', (_label, text) => {
    const parsed = OrderedJson.parse(text);
    expect(parsed).toStrictEqual(JSON.parse(text));
    if (text.includes('__proto__')) {
      expect(Object.getPrototypeOf(parsed)).toBe(Object.prototype);
      expect(Object.keys(parsed as Json)).toEqual(['__proto__', 'y']);
    }
  });

  it.each([
    ParamDescConst.commonJsonPath,
    ParamDescConst.g12JsonPath,
    ParamDescConst.g52JsonPath,
    ParamDescConst.g57JsonPath,
  ])('the shipped descriptor file %s', (path) => {
    const file = new URL(`../../../assets/${ParamDescConst.getAssetsPath(path)}`, import.meta.url);
    const text = readFileSync(fileURLToPath(file), 'utf8');
    expect(OrderedJson.parse(text)).toStrictEqual(JSON.parse(text));
  });

  it.each([
    ['nothing', ''],
    ['white space only', '  '],
    ['an unclosed object', '{"a": 1'],
    ['an unclosed list', '[1, 2'],
    ['an unclosed text', '"abc'],
    ['a trailing comma in a list', '[1,]'],
    ['a trailing comma in an object', '{"a": 1,}'],
    ['a missing colon', '{"a" 1}'],
    ['a missing comma', '[1 2]'],
    ['a key that is not a text', '{a: 1}'],
    ['a text in single quotes', "'a'"],
    ['a leading zero', '01'],
    ['a bare minus', '-'],
    ['a point without digits after it', '1.'],
    ['a point without digits before it', '.5'],
    ['an exponent without digits', '1e'],
    ['a plus sign', '+1'],
    ['an unknown escape', String.raw`"\x41"`],
    ['a short unicode escape', String.raw`"\u12G4"`],
    ['a raw tab inside a text', '"a\tb"'],
    ['a raw line break inside a text', '"a\nb"'],
    ['a cut literal', 'tru'],
    ['a literal in capitals', 'True'],
    ['two values', '1 2'],
    ['text after the value', '{} x'],
    ['a comment', '[1] // one'],
  ])('and refuses %s, as JSON.parse does', (_label, text) => {
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    expect(() => OrderedJson.parse(text)).toThrow(SyntaxError);
  });

  it('says where the text went wrong', () => {
    expect(() => OrderedJson.parse('{"a": [1, 2 3]}')).toThrow('Unexpected token "3" in JSON at position 12');
    expect(() => OrderedJson.parse('[1, ')).toThrow('Unexpected end of JSON input');
  });
});

describe('key order', () => {
  it('keeps the order of the text, integer-like keys included', () => {
    const parsed = OrderedJson.parse(
      '{"J7": {"defaultValue": 7}, "300": {"defaultValue": 9}, "b": 1, "2": 2, "a": {"10": 1, "x": 2, "1": 3}}',
    ) as Json;
    expect(Object.keys(parsed)).toEqual(['2', '300', 'J7', 'b', 'a']);
    expect(OrderedJson.keys(parsed)).toEqual(['J7', '300', 'b', '2', 'a']);
    expect(OrderedJson.entries(parsed).map(([k]) => k)).toEqual(['J7', '300', 'b', '2', 'a']);
    expect(OrderedJson.entries(parsed)[1]).toEqual(['300', { defaultValue: 9 }]);
    expect(OrderedJson.keys(parsed.a as Json)).toEqual(['10', 'x', '1']);
  });

  it('a repeated key keeps the place of its first occurrence', () => {
    const parsed = OrderedJson.parse('{"b": 1, "5": 2, "b": 3}') as Json;
    expect(OrderedJson.entries(parsed)).toEqual([
      ['b', 3],
      ['5', 2],
    ]);
  });

  it('follows later changes: removed keys are left out, added keys come last', () => {
    const parsed = OrderedJson.parse('{"x": 1, "9": 2, "y": 3}') as Json;
    delete parsed.x;
    parsed.z = 4;
    parsed['1'] = 5;
    expect(OrderedJson.keys(parsed)).toEqual(['9', 'y', '1', 'z']);
  });

  it('an object not read by parse gives its own order; withKeyOrder sets one', () => {
    const plain: Json = { b: 1, 3: 2 };
    expect(OrderedJson.keys(plain)).toEqual(['3', 'b']);
    expect(OrderedJson.keys(OrderedJson.withKeyOrder(plain, ['b', '3']))).toEqual(['b', '3']);
    expect(OrderedJson.keys(OrderedJson.withKeyOrder(plain, ['3', 'missing', 'b']))).toEqual(['3', 'b']);
    expect(JSON.stringify(plain)).toBe('{"3":2,"b":1}');
  });

  it('keeps the order of every object in generated texts, as JSON.parse keeps the values', () => {
    // A small seeded generator: objects with integer-like and other keys, nested to a few levels.
    let seed = 12345;
    const next = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % n;
    };
    const key = () => (next(2) === 0 ? String(next(1000)) : `k${next(50)}${next(2) === 0 ? '\\u00e9' : ''}`);
    type Made = { text: string; orders: string[][] };
    const value = (depth: number): Made => {
      const kind = depth > 3 ? next(3) : next(5);
      if (kind === 0) return { text: String(next(2000) - 1000), orders: [] };
      if (kind === 1) return { text: JSON.stringify(`t${next(100)}`), orders: [] };
      if (kind === 2) return { text: ['true', 'false', 'null'][next(3)], orders: [] };
      if (kind === 3) {
        const items = Array.from({ length: next(4) }, () => value(depth + 1));
        return { text: `[${items.map((i) => i.text).join(',')}]`, orders: items.flatMap((i) => i.orders) };
      }
      const keys: string[] = [];
      const parts: string[] = [];
      const inner: string[][] = [];
      for (let i = next(6); i > 0; i--) {
        const k = key();
        const shown = JSON.parse(`"${k}"`) as string;
        if (keys.includes(shown)) continue;
        keys.push(shown);
        const v = value(depth + 1);
        parts.push(`"${k}": ${v.text}`);
        inner.push(...v.orders);
      }
      return { text: `{${parts.join(', ')}}`, orders: [keys, ...inner] };
    };
    const collect = (v: unknown, out: string[][]): string[][] => {
      if (Array.isArray(v)) for (const item of v) collect(item, out);
      else if (typeof v === 'object' && v !== null) {
        out.push(OrderedJson.keys(v as Json));
        for (const k of OrderedJson.keys(v as Json)) collect((v as Json)[k], out);
      }
      return out;
    };
    for (let n = 0; n < 300; n++) {
      const made = value(0);
      const parsed = OrderedJson.parse(made.text);
      expect(parsed).toStrictEqual(JSON.parse(made.text));
      expect(collect(parsed, [])).toEqual(made.orders);
    }
  });
});
