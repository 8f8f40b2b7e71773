// What the preference store keeps and where: the stored value type, the interface of a storage backend,
// the store's errors and the check and decoding of stored values that every backend shares.

/** A stored value. Integers and real numbers share the number type; `getInt` insists on an integer. */
export type PrefValue = boolean | number | string | string[];

/** Where the values are kept. Every call receives the whole cache after the change as well. */
export interface PreferencesBackend {
  /** Text that names the storage in error messages. */
  readonly description: string;
  /** Every stored entry; fails with a `PreferencesStorageError` when the storage cannot be read. */
  readAll(): Promise<Map<string, PrefValue>>;
  setEntry(key: string, value: PrefValue, all: ReadonlyMap<string, PrefValue>): Promise<void>;
  removeEntry(key: string, all: ReadonlyMap<string, PrefValue>): Promise<void>;
  clearAll(): Promise<void>;
}

/** A stored value is not of the type that a typed getter asks for. */
export class PreferenceTypeError extends TypeError {
  constructor(
    readonly key: string,
    readonly expected: string,
    readonly actual: unknown,
  ) {
    super(`Preference "${key}" is not ${expected}: ${JSON.stringify(actual)}`);
    this.name = 'PreferenceTypeError';
  }
}

/** The storage could not be read (unreadable or corrupt); it is left untouched. */
export class PreferencesStorageError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'PreferencesStorageError';
  }
}

/** True for the values the store keeps (used when reading storage back). */
export function isPrefValue(value: unknown): value is PrefValue {
  switch (typeof value) {
    case 'boolean':
    case 'string':
      return true;
    case 'number':
      return Number.isFinite(value);
    default:
      return Array.isArray(value) && value.every((item) => typeof item === 'string');
  }
}

/** The value of one item stored as JSON text; an item that is not a value of the store is an error. */
export function decodePrefValue(key: string, text: string | null, where: string): PrefValue {
  let value: unknown;
  try {
    value = text === null ? null : JSON.parse(text);
  } catch (error) {
    throw new PreferencesStorageError(`The preference "${key}" in ${where} is not valid JSON`, {
      cause: error,
    });
  }
  if (!isPrefValue(value))
    throw new PreferencesStorageError(`The preference "${key}" in ${where} has a bad value`);
  return value;
}
