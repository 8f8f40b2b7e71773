// Preferences in the browser's localStorage: one item per key, under a prefix, holding the value as JSON.
import { decodePrefValue, type PreferencesBackend, type PrefValue } from './preferences-backend.ts';

/** The prefix of the app's items, so that other items of the origin are left alone. */
export const LOCAL_STORAGE_PREFIX = 'prefs.';

export class LocalStoragePreferencesBackend implements PreferencesBackend {
  readonly description = 'localStorage';

  constructor(
    private readonly _storage: Storage,
    private readonly _prefix: string = LOCAL_STORAGE_PREFIX,
  ) {}

  async readAll(): Promise<Map<string, PrefValue>> {
    const entries = new Map<string, PrefValue>();
    for (const item of this._ownItems()) {
      const key = item.slice(this._prefix.length);
      entries.set(key, decodePrefValue(key, this._storage.getItem(item), this.description));
    }
    return entries;
  }

  async setEntry(key: string, value: PrefValue): Promise<void> {
    this._storage.setItem(this._prefix + key, JSON.stringify(value));
  }

  async removeEntry(key: string): Promise<void> {
    this._storage.removeItem(this._prefix + key);
  }

  async clearAll(): Promise<void> {
    for (const item of this._ownItems()) this._storage.removeItem(item);
  }

  /** The names of the app's items, collected before any of them is touched. */
  private _ownItems(): string[] {
    const ours: string[] = [];
    for (let i = 0; i < this._storage.length; i++) {
      const item = this._storage.key(i);
      if (item?.startsWith(this._prefix)) ours.push(item);
    }
    return ours;
  }
}
