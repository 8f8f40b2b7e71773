// Strict reading of the fields of a descriptor object. A missing or null key is "absent"; a value
// of another JSON type fails the reading with a `ParamDescFormatError` that names the module, the
// parameter and the field.
import { textForm } from '../../../base/text-form.ts';

export type JsonObject = Record<string, unknown>;

/** Where in a descriptor file a field is read. */
export interface DescLocation {
  moduleName?: string;
  paramName?: string;
  /** The path of the enclosing value inside the parameter or module, e.g. "rangeList[1]". */
  path?: string;
}

const NONE = '(none)';

export class ParamDescFormatError extends Error {
  constructor(
    readonly moduleName: string | undefined,
    readonly paramName: string | undefined,
    readonly field: string,
    readonly detail: string,
  ) {
    super(
      `Bad descriptor (module ${quoted(moduleName)}, parameter ${quoted(paramName)}, field "${field}"): ${detail}`,
    );
    this.name = 'ParamDescFormatError';
  }
}

function quoted(name: string | undefined): string {
  return name === undefined ? NONE : `"${name}"`;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function describeFound(value: unknown): string {
  if (Array.isArray(value)) return `a list ${truncate(JSON.stringify(value))}`;
  if (isJsonObject(value)) return 'an object';
  if (typeof value === 'string') return `the text ${truncate(JSON.stringify(value))}`;
  return textForm(value);
}

function truncate(text: string): string {
  return text.length > 40 ? `${text.slice(0, 37)}...` : text;
}

export class DescJsonReader {
  constructor(
    readonly json: JsonObject,
    readonly location: DescLocation = {},
  ) {}

  /** A reader of a value nested in this one (a range, a choice, an override). */
  nested(json: JsonObject, path: string): DescJsonReader {
    return new DescJsonReader(json, { ...this.location, path: this._field(path) });
  }

  /** This reader with the parameter (or module) name now known. */
  withLocation(location: DescLocation): DescJsonReader {
    return new DescJsonReader(this.json, { ...this.location, ...location });
  }

  fail(key: string, detail: string): never {
    throw new ParamDescFormatError(
      this.location.moduleName,
      this.location.paramName,
      this._field(key),
      detail,
    );
  }

  private _field(key: string): string {
    const path = this.location.path;
    if (!path) return key;
    return key.startsWith('[') ? `${path}${key}` : `${path}.${key}`;
  }

  /** The raw value, undefined when the key is missing or null. */
  raw(key: string): unknown {
    const value = this.json[key];
    return value === null ? undefined : value;
  }

  int(key: string): number | undefined {
    const value = this.raw(key);
    if (value === undefined) return undefined;
    return this._checkInt(key, value);
  }

  requiredInt(key: string): number {
    const value = this.int(key);
    if (value === undefined) this.fail(key, 'required integer is missing');
    return value;
  }

  text(key: string): string | undefined {
    const value = this.raw(key);
    if (value === undefined) return undefined;
    if (typeof value !== 'string') this.fail(key, `expected a text, found ${describeFound(value)}`);
    return value;
  }

  flag(key: string): boolean | undefined {
    const value = this.raw(key);
    if (value === undefined) return undefined;
    if (typeof value !== 'boolean') this.fail(key, `expected true or false, found ${describeFound(value)}`);
    return value;
  }

  list(key: string): unknown[] | undefined {
    const value = this.raw(key);
    if (value === undefined) return undefined;
    if (!Array.isArray(value)) this.fail(key, `expected a list, found ${describeFound(value)}`);
    return value;
  }

  intList(key: string): number[] | undefined {
    const list = this.list(key);
    return list?.map((item, i) => this._checkInt(`${key}[${i}]`, item));
  }

  /** A list of objects, each read by `read` with a reader placed at "key[i]". */
  objectList<T>(key: string, read: (reader: DescJsonReader) => T): T[] | undefined {
    const list = this.list(key);
    return list?.map((item, i) => {
      const at = `${key}[${i}]`;
      if (!isJsonObject(item)) this.fail(at, `expected an object, found ${describeFound(item)}`);
      return read(this.nested(item, at));
    });
  }

  object(key: string): JsonObject | undefined {
    const value = this.raw(key);
    if (value === undefined) return undefined;
    if (!isJsonObject(value)) this.fail(key, `expected an object, found ${describeFound(value)}`);
    return value;
  }

  private _checkInt(key: string, value: unknown): number {
    if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
      this.fail(key, `expected an integer, found ${describeFound(value)}`);
    }
    return value;
  }
}

/** Puts `value` under `key` unless it is absent. */
export function putPresent(json: JsonObject, key: string, value: unknown): void {
  if (value !== undefined) json[key] = value;
}
