// The key-value preference store: settings and one-time flags of the app. Values are flags, numbers,
// texts and lists of texts; every read and write is asynchronous. The values live in a cache loaded
// once from the platform's storage (a JSON file in Node, localStorage in the browser, Capacitor
// Preferences on Android); writes update the cache at once and reach the storage in call order.
import { LogUtil } from '../../base/log-util.ts';
import { type PreferencesBackend, PreferenceTypeError, type PrefValue } from './preferences-backend.ts';

const TAG = 'Preferences';

type BackendFactory = () => Promise<PreferencesBackend>;

/** The storage of this platform: Capacitor Preferences in the app, localStorage in a browser, a JSON file in Node. */
async function platformBackend(): Promise<PreferencesBackend> {
  const host = globalThis as {
    Capacitor?: { isNativePlatform?: () => boolean };
    localStorage?: Storage;
    process?: { versions?: { node?: string } };
  };
  if (host.Capacitor?.isNativePlatform?.() === true) {
    const { CapacitorPreferencesBackend } = await import('./capacitor-preferences-backend.ts');
    return new CapacitorPreferencesBackend();
  }
  if (host.process?.versions?.node === undefined && host.localStorage !== undefined) {
    const { LocalStoragePreferencesBackend } = await import('./local-storage-preferences-backend.ts');
    return new LocalStoragePreferencesBackend(host.localStorage);
  }
  const { JsonFilePreferencesBackend } = await import('./json-file-preferences-backend.ts');
  return JsonFilePreferencesBackend.inAppSupportFolder();
}

export class Preferences {
  private static _instance: Preferences | null = null;

  private readonly _backendFactory: BackendFactory;
  private _backend: PreferencesBackend | null = null;
  private _cache: Map<string, PrefValue> | null = null;
  private _loading: Promise<Map<string, PrefValue>> | null = null;
  /** The storage writes, one after another in call order. */
  private _writes: Promise<unknown> = Promise.resolve();

  /** A store over the given storage (or a function that makes it on first use). */
  constructor(backend: PreferencesBackend | BackendFactory) {
    this._backendFactory = typeof backend === 'function' ? backend : async () => backend;
  }

  /** The process's store over the platform's storage, created on first use. */
  static get instance(): Preferences {
    Preferences._instance ??= new Preferences(platformBackend);
    return Preferences._instance;
  }

  static set instance(prefs: Preferences) {
    Preferences._instance = prefs;
  }

  /** Back to the platform's store on next use (tests). */
  static resetInstance(): void {
    Preferences._instance = null;
  }

  // ---- typed getters: null when the key is absent, a PreferenceTypeError when of another type ----

  async get(key: string): Promise<PrefValue | null> {
    const value = (await this._values()).get(key);
    if (value === undefined) return null;
    return Array.isArray(value) ? [...value] : value;
  }

  async getBool(key: string): Promise<boolean | null> {
    return this._typed(key, 'a flag', (v): v is boolean => typeof v === 'boolean');
  }

  async getInt(key: string): Promise<number | null> {
    return this._typed(key, 'an integer', (v): v is number => Number.isSafeInteger(v));
  }

  async getDouble(key: string): Promise<number | null> {
    return this._typed(key, 'a number', (v): v is number => typeof v === 'number');
  }

  async getString(key: string): Promise<string | null> {
    return this._typed(key, 'a text', (v): v is string => typeof v === 'string');
  }

  async getStringList(key: string): Promise<string[] | null> {
    const list = await this._typed(key, 'a list of texts', (v): v is string[] => Array.isArray(v));
    return list === null ? null : [...list];
  }

  async containsKey(key: string): Promise<boolean> {
    return (await this._values()).has(key);
  }

  async getKeys(): Promise<Set<string>> {
    return new Set((await this._values()).keys());
  }

  // ---- setters: answer whether the storage took the change ----

  setBool(key: string, value: boolean): Promise<boolean> {
    if (typeof value !== 'boolean') throw new TypeError(`Preference "${key}": not a flag: ${String(value)}`);
    return this._set(key, value);
  }

  setInt(key: string, value: number): Promise<boolean> {
    if (!Number.isSafeInteger(value)) throw new RangeError(`Preference "${key}": not an integer: ${value}`);
    return this._set(key, value);
  }

  setDouble(key: string, value: number): Promise<boolean> {
    if (!Number.isFinite(value)) throw new RangeError(`Preference "${key}": not a finite number: ${value}`);
    return this._set(key, value);
  }

  setString(key: string, value: string): Promise<boolean> {
    if (typeof value !== 'string') throw new TypeError(`Preference "${key}": not a text: ${String(value)}`);
    return this._set(key, value);
  }

  setStringList(key: string, value: readonly string[]): Promise<boolean> {
    if (!value.every((item) => typeof item === 'string')) {
      throw new TypeError(`Preference "${key}": not a list of texts`);
    }
    return this._set(key, [...value]);
  }

  async remove(key: string): Promise<boolean> {
    const values = await this._values();
    if (!values.has(key)) return true;
    const before = values.get(key) as PrefValue;
    values.delete(key);
    return this._write(
      (backend) => backend.removeEntry(key, values),
      () => {
        if (!values.has(key)) values.set(key, before);
      },
    );
  }

  async clear(): Promise<boolean> {
    const values = await this._values();
    const before = new Map(values);
    values.clear();
    return this._write(
      (backend) => backend.clearAll(),
      () => {
        for (const [k, v] of before) if (!values.has(k)) values.set(k, v);
      },
    );
  }

  /** Reads the storage again, so that values written elsewhere are seen. */
  async reload(): Promise<void> {
    await this._writes;
    const backend = await this._getBackend();
    const fresh = await backend.readAll();
    const values = await this._values();
    values.clear();
    for (const [k, v] of fresh) values.set(k, v);
  }

  // ---- internals ----

  private async _typed<T extends PrefValue>(
    key: string,
    expected: string,
    test: (value: PrefValue) => value is T,
  ): Promise<T | null> {
    const value = (await this._values()).get(key);
    if (value === undefined) return null;
    if (!test(value)) throw new PreferenceTypeError(key, expected, value);
    return value;
  }

  private async _set(key: string, value: PrefValue): Promise<boolean> {
    const values = await this._values();
    const had = values.has(key);
    const before = values.get(key);
    values.set(key, value);
    return this._write(
      (backend) => backend.setEntry(key, value, values),
      () => {
        if (values.get(key) !== value) return;
        if (had) values.set(key, before as PrefValue);
        else values.delete(key);
      },
    );
  }

  /**
   * Queues one storage write after the earlier ones. When it fails the cache change is undone (unless a
   * later call changed the key again), the failure is logged and the answer is false.
   */
  private _write(run: (backend: PreferencesBackend) => Promise<void>, undo: () => void): Promise<boolean> {
    const done = this._writes.then(async () => {
      const backend = await this._getBackend();
      try {
        await run(backend);
        return true;
      } catch (error) {
        undo();
        LogUtil.e(TAG, `writing to ${backend.description} failed: ${String(error)}`);
        return false;
      }
    });
    this._writes = done;
    return done;
  }

  private async _getBackend(): Promise<PreferencesBackend> {
    this._backend ??= await this._backendFactory();
    return this._backend;
  }

  private _values(): Promise<Map<string, PrefValue>> {
    if (this._cache) return Promise.resolve(this._cache);
    this._loading ??= (async () => {
      try {
        const backend = await this._getBackend();
        this._cache = await backend.readAll();
        return this._cache;
      } finally {
        // A failed load is tried again at the next call.
        this._loading = null;
      }
    })();
    return this._loading;
  }
}
