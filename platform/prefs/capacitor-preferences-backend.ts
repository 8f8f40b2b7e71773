// Preferences in Capacitor Preferences (Android): one entry per key holding the value as JSON.
import { Preferences as CapacitorPreferences } from '@capacitor/preferences';
import { decodePrefValue, type PreferencesBackend, type PrefValue } from './preferences-backend.ts';

export class CapacitorPreferencesBackend implements PreferencesBackend {
  readonly description = 'Capacitor Preferences';

  async readAll(): Promise<Map<string, PrefValue>> {
    const entries = new Map<string, PrefValue>();
    const { keys } = await CapacitorPreferences.keys();
    for (const key of keys) {
      const { value } = await CapacitorPreferences.get({ key });
      // A null value, as for a key removed since keys() answered, is rejected by decodePrefValue,
      // so one bad entry fails the whole read.
      entries.set(key, decodePrefValue(key, value, this.description));
    }
    return entries;
  }

  async setEntry(key: string, value: PrefValue): Promise<void> {
    // JSON keeps the type apart: the text 3 is stored with its quotes and the number 3 without, so
    // each reads back as what it was.
    await CapacitorPreferences.set({ key, value: JSON.stringify(value) });
  }

  async removeEntry(key: string): Promise<void> {
    await CapacitorPreferences.remove({ key });
  }

  async clearAll(): Promise<void> {
    await CapacitorPreferences.clear();
  }
}
