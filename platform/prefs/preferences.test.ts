/*
 * Runs the preference store over four storage forms with the same tests, then checks what belongs
 * to the store or to one form: typed reads, refused values, write order, failed writes and damaged
 * files. For each form a place function sets up fresh storage and returns a function that opens a
 * backend on it, so a second store can check what the first one left there. The mocked plugin's
 * map and the process-wide store outlive a single test and are therefore emptied or reset.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem } from '../fs/memory-file-system.ts';
import { NodeFileSystem } from '../fs/node-file-system.ts';
import { CapacitorPreferencesBackend } from './capacitor-preferences-backend.ts';
import { JsonFilePreferencesBackend } from './json-file-preferences-backend.ts';
import { LocalStoragePreferencesBackend } from './local-storage-preferences-backend.ts';
import { MemoryPreferencesBackend } from './memory-preferences-backend.ts';
import { Preferences } from './preferences.ts';
import {
  type PreferencesBackend,
  PreferencesStorageError,
  PreferenceTypeError,
  type PrefValue,
} from './preferences-backend.ts';

// The Capacitor plugin, as a map of JSON texts.
const capacitorStore = vi.hoisted(() => new Map<string, string>());
// Vitest moves this call above the imports, so the factory may only use what exists by then. That
// is why the map is made inside vi.hoisted: a plain constant would not be initialised yet.
vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    keys: async () => ({ keys: [...capacitorStore.keys()] }),
    // An absent key answers null rather than undefined, because decodePrefValue tests for null
    // before it parses.
    get: async ({ key }: { key: string }) => ({ value: capacitorStore.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => void capacitorStore.set(key, value),
    remove: async ({ key }: { key: string }) => void capacitorStore.delete(key),
    clear: async () => capacitorStore.clear(),
  },
}));

/** A Storage over a map, as the browser's localStorage behaves. */
class MapStorage implements Storage {
  readonly items = new Map<string, string>();
  get length(): number {
    return this.items.size;
  }
  key(index: number): string | null {
    // The order is computed anew on each call, so removing an item shifts the later ones down. A
    // backend that removed items while counting up would skip some; it has to collect the names
    // first.
    return [...this.items.keys()][index] ?? null;
  }
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, String(value));
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
  clear(): void {
    this.items.clear();
  }
}

const FILE = '/app/support/prefs.json';

/** Each storage form, made twice over the same place: a second store must see what the first wrote. */
const storages: [string, () => () => PreferencesBackend][] = [
  [
    'memory',
    () => {
      // This backend holds its data itself, so both stores must get the same object. The other
      // forms open a new backend over shared storage.
      const backend = new MemoryPreferencesBackend();
      return () => backend;
    },
  ],
  [
    'JSON file',
    () => {
      const fs = new MemoryFileSystem();
      return () => new JsonFilePreferencesBackend(fs, FILE);
    },
  ],
  [
    'localStorage',
    () => {
      const storage = new MapStorage();
      return () => new LocalStoragePreferencesBackend(storage);
    },
  ],
  [
    'Capacitor Preferences',
    () => {
      // The mocked plugin has a single map for the whole module, so it is emptied here to keep one
      // test's entries out of the next.
      capacitorStore.clear();
      return () => new CapacitorPreferencesBackend();
    },
  ],
];

// Spies and the static instance would otherwise leak into later tests.
afterEach(() => {
  Preferences.resetInstance();
  vi.restoreAllMocks();
});

describe.each(storages)('preferences in %s', (_name, place) => {
  it('keeps every kind of value across stores', async () => {
    const open = place();
    const prefs = new Preferences(open());
    expect(await prefs.setBool('isFirstTime', false)).toBe(true);
    await prefs.setInt('cpsWriteTaskIdSeed', 17);
    await prefs.setDouble('ratio', 0.25);
    // The quotes inside the name check that the text is escaped on writing and restored on
    // reading.
    await prefs.setString('name', 'Aster "mini"');
    await prefs.setStringList('recent', ['a', 'b']);

    // Opened only after the writes were awaited, so the values must come from the storage and not
    // from the first store's cache.
    const again = new Preferences(open());
    expect(await again.getBool('isFirstTime')).toBe(false);
    expect(await again.getInt('cpsWriteTaskIdSeed')).toBe(17);
    expect(await again.getDouble('ratio')).toBe(0.25);
    expect(await again.getString('name')).toBe('Aster "mini"');
    expect(await again.getStringList('recent')).toEqual(['a', 'b']);
    expect(await again.getKeys()).toEqual(
      new Set(['isFirstTime', 'cpsWriteTaskIdSeed', 'ratio', 'name', 'recent']),
    );
  });

  it('removes and clears', async () => {
    const open = place();
    const prefs = new Preferences(open());
    await prefs.setBool('a', true);
    await prefs.setBool('b', true);
    expect(await prefs.remove('a')).toBe(true);
    // A new store is used for each check, so that a removal made only in the first store's cache
    // would be noticed.
    expect(await new Preferences(open()).containsKey('a')).toBe(false);
    expect(await new Preferences(open()).getBool('b')).toBe(true);
    expect(await prefs.clear()).toBe(true);
    expect(await new Preferences(open()).getKeys()).toEqual(new Set());
  });
});

describe('typed access', () => {
  // The number 3 and the text '3' stand side by side to show that a getter does not convert
  // between them.
  const stored: Record<string, PrefValue> = { flag: true, count: 3, ratio: 1.5, text: '3', list: ['x'] };

  it.each<[string, (p: Preferences) => Promise<unknown>, unknown]>([
    ['getBool', (p) => p.getBool('flag'), true],
    ['getInt', (p) => p.getInt('count'), 3],
    ['getDouble of an integer', (p) => p.getDouble('count'), 3],
    ['getString', (p) => p.getString('text'), '3'],
    ['getStringList', (p) => p.getStringList('list'), ['x']],
    ['an absent key', (p) => p.getBool('missing'), null],
  ])('%s', async (_name, read, expected) => {
    expect(await read(new Preferences(new MemoryPreferencesBackend(stored)))).toEqual(expected);
  });

  it.each<[string, (p: Preferences) => Promise<unknown>]>([
    ['a text read as a flag', (p) => p.getBool('text')],
    ['a real number read as an integer', (p) => p.getInt('ratio')],
    ['a flag read as a number', (p) => p.getDouble('flag')],
    ['a number read as a text', (p) => p.getString('count')],
    ['a text read as a list', (p) => p.getStringList('text')],
  ])('%s is a type error', async (_name, read) => {
    await expect(read(new Preferences(new MemoryPreferencesBackend(stored)))).rejects.toBeInstanceOf(
      PreferenceTypeError,
    );
  });

  // 2 ** 53 is one more than Number.MAX_SAFE_INTEGER, where neighbouring integers can no longer be
  // told apart. NaN has no JSON form: it would be written as null, which isPrefValue rejects on
  // reading.
  it.each<[string, (p: Preferences) => unknown]>([
    ['a real number as an integer', (p) => p.setInt('k', 1.5)],
    ['a number beyond 2^53 as an integer', (p) => p.setInt('k', 2 ** 53)],
    ['not a number', (p) => p.setDouble('k', Number.NaN)],
  ])('refuses to store %s', (_name, write) => {
    // The setter must throw during the call itself, not through a rejected promise, so the write
    // is wrapped in a function and nothing is awaited.
    expect(() => write(new Preferences(new MemoryPreferencesBackend()))).toThrow(RangeError);
  });

  it('hands out copies of lists', async () => {
    const prefs = new Preferences(new MemoryPreferencesBackend());
    const list = ['a'];
    await prefs.setStringList('l', list);
    // Changes the list that was handed in and then the one handed out; neither change may reach
    // the stored value.
    list.push('b');
    (await prefs.getStringList('l'))?.push('c');
    expect(await prefs.getStringList('l')).toEqual(['a']);
  });
});

describe('writing', () => {
  it('reaches the storage in call order', async () => {
    const fs = new MemoryFileSystem();
    const prefs = new Preferences(new JsonFilePreferencesBackend(fs, FILE));
    // All five writes start without waiting for each other. The read sees 5 at once, and the file
    // ends at 5 only if no earlier write lands after the last.
    const writes = [1, 2, 3, 4, 5].map((n) => prefs.setInt('seed', n));
    expect(await prefs.getInt('seed')).toBe(5);
    expect(await Promise.all(writes)).toEqual([true, true, true, true, true]);
    expect(JSON.parse(await fs.readText(FILE))).toEqual({ seed: 5 });
  });

  it('answers false and keeps showing the stored value when the storage refuses a write', async () => {
    const backend = new MemoryPreferencesBackend({ seed: 1 });
    // Only the next write fails, so the later write of 3 also shows that one failure does not
    // block those that follow.
    vi.spyOn(backend, 'setEntry').mockRejectedValueOnce(new Error('disk full'));
    const prefs = new Preferences(backend);
    expect(await prefs.setInt('seed', 2)).toBe(false);
    expect(await prefs.getInt('seed')).toBe(1);
    expect(await prefs.setInt('seed', 3)).toBe(true);
    expect(backend.stored.get('seed')).toBe(3);
  });

  it('keeps the JSON file whole when its write fails part-way, with nothing left beside it', async () => {
    const fs = new MemoryFileSystem();
    const prefs = new Preferences(new JsonFilePreferencesBackend(fs, FILE));
    await prefs.setInt('seed', 1);
    const stored = await fs.readText(FILE);
    // Writes the first three bytes and then fails, as a full disk might. It calls the prototype's
    // method because the one on fs is now the spy.
    vi.spyOn(fs, 'writeBytes').mockImplementationOnce(async (path, data) => {
      await MemoryFileSystem.prototype.writeBytes.call(fs, path, data.subarray(0, 3));
      throw new Error('disk full');
    });
    expect(await prefs.setInt('seed', 2)).toBe(false);
    expect(await fs.readText(FILE)).toBe(stored);
    // The listing proves that the partly written temporary file was removed as well.
    expect((await fs.list('/app/support')).map((e) => e.name)).toEqual(['prefs.json']);
  });

  it('reload sees a value written by another store', async () => {
    const backend = new MemoryPreferencesBackend();
    const prefs = new Preferences(backend);
    expect(await prefs.getInt('seed')).toBeNull();
    await new Preferences(backend).setInt('seed', 9);
    // The first read has filled the cache, so the other store's 9 stays unseen until reload reads
    // the storage again.
    expect(await prefs.getInt('seed')).toBeNull();
    await prefs.reload();
    expect(await prefs.getInt('seed')).toBe(9);
  });

  it('localStorage leaves the items of others alone', async () => {
    const storage = new MapStorage();
    // This name lacks the "prefs." prefix, so clear must pass over it while it removes
    // "prefs.isShowDesc".
    storage.setItem('theme', 'dark');
    const prefs = new Preferences(new LocalStoragePreferencesBackend(storage));
    await prefs.setBool('isShowDesc', false);
    await prefs.clear();
    expect([...storage.items]).toEqual([['theme', 'dark']]);
  });
});

// The rows fail at successive checks of readAll: JSON.parse, the test for a plain object, and
// isPrefValue for the nested object.
describe('a damaged JSON file', () => {
  it.each([
    ['not JSON', '{"seed": 1'],
    ['not an object', '[1, 2]'],
    ['a value of another kind', '{"seed": {"n": 1}}'],
  ])('that is %s gives a clear error and is left as it is', async (_name, text) => {
    const fs = new MemoryFileSystem();
    await fs.mkdir('/app/support');
    await fs.writeText(FILE, text);
    const prefs = new Preferences(new JsonFilePreferencesBackend(fs, FILE));
    await expect(prefs.getInt('seed')).rejects.toThrow(PreferencesStorageError);
    // A write rejects here instead of answering false. The file is rewritten as a whole, so saving
    // without having read it would destroy its contents. The pattern checks that the message names
    // the file.
    await expect(prefs.setInt('seed', 2)).rejects.toThrow(/prefs\.json/);
    expect(await fs.readText(FILE)).toBe(text);
  });
});

describe('the JSON file on disk', () => {
  let dir = '';
  afterEach(async () => {
    // Skipped when the test failed before it had a folder to remove.
    if (dir) await rm(dir, { recursive: true, force: true });
  });

  it('is written whole and read back by the next process', async () => {
    dir = await mkdtemp(join(tmpdir(), 'prefs-'));
    const fs = NodeFileSystem.withDefaultFolders('prefs-test', dir);
    const first = new Preferences(await JsonFilePreferencesBackend.inAppSupportFolder(fs));
    await first.setBool('showRadioFreqDisclaimer_G12_J5', false);
    await first.setInt('migrationVersionOfFile', 1);
    const path = join(dir, 'support', 'shared_preferences.json');
    // Reads the file without the backend, to pin the format on disk: one plain object from key to
    // value.
    expect(JSON.parse(await readFile(path, 'utf8'))).toEqual({
      showRadioFreqDisclaimer_G12_J5: false,
      migrationVersionOfFile: 1,
    });
    // A new backend and store over the same folder stand in for the next process.
    const second = new Preferences(await JsonFilePreferencesBackend.inAppSupportFolder(fs));
    expect(await second.getInt('migrationVersionOfFile')).toBe(1);
  });
});

describe('the process-wide store', () => {
  it('is one object until reset, and can be replaced', () => {
    const first = Preferences.instance;
    expect(Preferences.instance).toBe(first);
    const mine = new Preferences(new MemoryPreferencesBackend());
    Preferences.instance = mine;
    expect(Preferences.instance).toBe(mine);
    Preferences.resetInstance();
    // Compared with the replacement, since reset has to drop an installed store as well as a
    // default one.
    expect(Preferences.instance).not.toBe(mine);
  });
});
