// Preferences kept in memory only: for tests, and for tools that must not touch a user's data.
import type { PreferencesBackend, PrefValue } from './preferences-backend.ts';

export class MemoryPreferencesBackend implements PreferencesBackend {
  readonly description = 'memory';
  /** What is "stored", as the storage sees it. */
  readonly stored = new Map<string, PrefValue>();

  constructor(initial: Record<string, PrefValue> = {}) {
    for (const [key, value] of Object.entries(initial)) this.stored.set(key, copy(value));
  }

  async readAll(): Promise<Map<string, PrefValue>> {
    return new Map([...this.stored].map(([key, value]) => [key, copy(value)]));
  }

  async setEntry(key: string, value: PrefValue): Promise<void> {
    this.stored.set(key, copy(value));
  }

  async removeEntry(key: string): Promise<void> {
    this.stored.delete(key);
  }

  async clearAll(): Promise<void> {
    this.stored.clear();
  }
}

function copy(value: PrefValue): PrefValue {
  return Array.isArray(value) ? [...value] : value;
}
