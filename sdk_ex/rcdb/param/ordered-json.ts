// A JSON reader that remembers the order in which each object's keys stand in the text.
//
// A JavaScript object lists integer-like keys ("300") before every other key, whatever the text
// said, so `JSON.parse` followed by `Object.entries` loses the file's order where it matters (the
// per-device overrides, which apply first-match in file order). `OrderedJson.parse` builds the same
// values as `JSON.parse` and keeps, on each object, the list of its keys in text order;
// `OrderedJson.entries` walks an object in that order.

type JsonObject = Record<string, unknown>;

/** The keys of an object in the order of its text; kept out of the object's own enumerable keys. */
const KEY_ORDER: unique symbol = Symbol('OrderedJson.keyOrder');

type Ordered = JsonObject & { [KEY_ORDER]?: readonly string[] };

const Code = {
  tab: 0x09,
  newline: 0x0a,
  carriageReturn: 0x0d,
  space: 0x20,
  quote: 0x22,
  plus: 0x2b,
  comma: 0x2c,
  minus: 0x2d,
  dot: 0x2e,
  zero: 0x30,
  nine: 0x39,
  colon: 0x3a,
  upperE: 0x45,
  openBracket: 0x5b,
  backslash: 0x5c,
  closeBracket: 0x5d,
  lowerE: 0x65,
  openBrace: 0x7b,
  closeBrace: 0x7d,
} as const;

const ESCAPES: Readonly<Record<string, string>> = {
  '"': '"',
  '\\': '\\',
  '/': '/',
  b: '\b',
  f: '\f',
  n: '\n',
  r: '\r',
  t: '\t',
};

const LITERALS: readonly [string, unknown][] = [
  ['true', true],
  ['false', false],
  ['null', null],
];

class Reader {
  private _pos = 0;

  constructor(private readonly _text: string) {}

  readDocument(): unknown {
    const value = this._value();
    this._skipSpace();
    if (this._pos < this._text.length) this._fail();
    return value;
  }

  private _fail(): never {
    if (this._pos >= this._text.length) throw new SyntaxError('Unexpected end of JSON input');
    const shown = JSON.stringify(this._text[this._pos]);
    throw new SyntaxError(`Unexpected token ${shown} in JSON at position ${this._pos}`);
  }

  private _skipSpace(): void {
    const text = this._text;
    while (this._pos < text.length) {
      const c = text.charCodeAt(this._pos);
      if (c !== Code.space && c !== Code.newline && c !== Code.carriageReturn && c !== Code.tab) return;
      this._pos++;
    }
  }

  private _expect(code: number): void {
    this._skipSpace();
    if (this._text.charCodeAt(this._pos) !== code) this._fail();
    this._pos++;
  }

  private _value(): unknown {
    this._skipSpace();
    const c = this._text.charCodeAt(this._pos);
    if (c === Code.openBrace) return this._object();
    if (c === Code.openBracket) return this._array();
    if (c === Code.quote) return this._string();
    if (c === Code.minus || (c >= Code.zero && c <= Code.nine)) return this._number();
    for (const [word, value] of LITERALS) {
      if (this._text.startsWith(word, this._pos)) {
        this._pos += word.length;
        return value;
      }
    }
    return this._fail();
  }

  private _object(): JsonObject {
    this._pos++;
    const object: Ordered = {};
    const order: string[] = [];
    this._skipSpace();
    if (this._text.charCodeAt(this._pos) === Code.closeBrace) {
      this._pos++;
      return withKeyOrder(object, order);
    }
    for (;;) {
      this._skipSpace();
      if (this._text.charCodeAt(this._pos) !== Code.quote) this._fail();
      const key = this._string();
      this._expect(Code.colon);
      const value = this._value();
      if (!Object.hasOwn(object, key)) order.push(key);
      // A plain assignment of "__proto__" would set the prototype; JSON makes it an own key.
      Object.defineProperty(object, key, { value, writable: true, enumerable: true, configurable: true });
      this._skipSpace();
      const c = this._text.charCodeAt(this._pos);
      this._pos++;
      if (c === Code.comma) continue;
      if (c === Code.closeBrace) return withKeyOrder(object, order);
      this._pos--;
      this._fail();
    }
  }

  private _array(): unknown[] {
    this._pos++;
    const array: unknown[] = [];
    this._skipSpace();
    if (this._text.charCodeAt(this._pos) === Code.closeBracket) {
      this._pos++;
      return array;
    }
    for (;;) {
      array.push(this._value());
      this._skipSpace();
      const c = this._text.charCodeAt(this._pos);
      this._pos++;
      if (c === Code.comma) continue;
      if (c === Code.closeBracket) return array;
      this._pos--;
      this._fail();
    }
  }

  private _string(): string {
    const text = this._text;
    this._pos++;
    let out = '';
    let runStart = this._pos;
    for (;;) {
      if (this._pos >= text.length) this._fail();
      const c = text.charCodeAt(this._pos);
      if (c === Code.quote) {
        out += text.slice(runStart, this._pos);
        this._pos++;
        return out;
      }
      if (c < Code.space) this._fail();
      if (c !== Code.backslash) {
        this._pos++;
        continue;
      }
      out += text.slice(runStart, this._pos);
      this._pos++;
      const escaped = text[this._pos];
      if (escaped === 'u') {
        const hex = text.slice(this._pos + 1, this._pos + 5);
        if (!/^[0-9a-fA-F]{4}$/.test(hex)) {
          this._pos++;
          this._fail();
        }
        out += String.fromCharCode(Number.parseInt(hex, 16));
        this._pos += 5;
      } else {
        const replaced = escaped === undefined ? undefined : ESCAPES[escaped];
        if (replaced === undefined) this._fail();
        out += replaced;
        this._pos++;
      }
      runStart = this._pos;
    }
  }

  private _number(): number {
    const text = this._text;
    const start = this._pos;
    if (text.charCodeAt(this._pos) === Code.minus) this._pos++;
    if (text.charCodeAt(this._pos) === Code.zero) this._pos++;
    else if (!this._digits()) this._fail();
    if (text.charCodeAt(this._pos) === Code.dot) {
      this._pos++;
      if (!this._digits()) this._fail();
    }
    const e = text.charCodeAt(this._pos);
    if (e === Code.lowerE || e === Code.upperE) {
      this._pos++;
      const sign = text.charCodeAt(this._pos);
      if (sign === Code.plus || sign === Code.minus) this._pos++;
      if (!this._digits()) this._fail();
    }
    return Number(text.slice(start, this._pos));
  }

  /** Skips a run of digits; whether there was one. */
  private _digits(): boolean {
    const start = this._pos;
    while (this._pos < this._text.length) {
      const c = this._text.charCodeAt(this._pos);
      if (c < Code.zero || c > Code.nine) break;
      this._pos++;
    }
    return this._pos > start;
  }
}

function withKeyOrder<T extends JsonObject>(object: T, order: readonly string[]): T {
  Object.defineProperty(object, KEY_ORDER, { value: order, enumerable: false, configurable: true });
  return object;
}

export class OrderedJson {
  /** The value of a JSON text, as `JSON.parse` gives it; each object also remembers its key order. */
  static parse(text: string): unknown {
    return new Reader(text).readDocument();
  }

  /**
   * The keys of an object in the order of its text; keys added after reading follow in the object's
   * own order, keys removed since are left out. An object not read by `parse` gives its own order.
   */
  static keys(object: JsonObject): string[] {
    const order = (object as Ordered)[KEY_ORDER];
    if (order === undefined) return Object.keys(object);
    const keys = order.filter((key) => Object.hasOwn(object, key));
    if (keys.length === Object.keys(object).length) return keys;
    const known = new Set(keys);
    for (const key of Object.keys(object)) if (!known.has(key)) keys.push(key);
    return keys;
  }

  /** The entries of an object in the order of `keys`. */
  static entries(object: JsonObject): [string, unknown][] {
    return OrderedJson.keys(object).map((key) => [key, object[key]]);
  }

  /** Makes `object` list its keys in the given order (keys it lacks are skipped); returns it. */
  static withKeyOrder<T extends JsonObject>(object: T, keys: readonly string[]): T {
    return withKeyOrder(object, [...keys]);
  }
}
