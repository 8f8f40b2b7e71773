import type { Page } from 'playwright-core';
import { beforeAll } from 'vitest';
import { AppFs } from '../../platform/fs/app-fs.ts';
import { MemoryFileSystem } from '../../platform/fs/memory-file-system.ts';
import { openHarness, useBrowser } from '../../test/browser/testing/browser-page.ts';
import { RemoteSqliteDriver } from '../../test/browser/testing/remote-sqlite-driver.ts';
import { describeKoRadioRepository } from './testing/ko-radio-repository-contract.ts';

const browser = useBrowser();
let page: Page;
let run = 0;

beforeAll(async () => {
  page = await openHarness(browser);
});

// The database files live in the page's SQLite pool; each test gets a database folder of its own
// there (the folder path comes from the app file system, which only names it).
describeKoRadioRepository('SQLite WASM on opfs-sahpool (chromium)', {
  get driver() {
    return new RemoteSqliteDriver(page);
  },
  freshStorage: async () => {
    const root = `/repository-${++run}`;
    AppFs.instance = new MemoryFileSystem({
      documents: `${root}/documents`,
      support: `${root}/support`,
      temporary: `${root}/tmp`,
      externalStorage: null,
    });
  },
  release: async () => AppFs.reset(),
});
