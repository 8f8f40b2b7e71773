import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { openHarness, useBrowser } from '../../test/browser/testing/browser-page.ts';
import { RemoteSqliteDriver } from '../../test/browser/testing/remote-sqlite-driver.ts';
import { describeSqliteContract } from './testing/sqlite-contract.ts';
import { OPEN_IN_ANOTHER_TAB } from './wasm-sqlite-messages.ts';

const browser = useBrowser();
let page: Page;
let count = 0;

beforeAll(async () => {
  page = await openHarness(browser);
});

describeSqliteContract('SQLite WASM on opfs-sahpool (chromium)', {
  get driver() {
    return new RemoteSqliteDriver(page);
  },
  freshPath: async () => `/support/databases/contract-${++count}.db`,
});

describe('the SQLite pool of the origin', () => {
  it('answers a second tab with the "open in another tab" error, not a hang', async () => {
    // SQLite reports each failed try on the console itself
    browser.allowConsoleErrors(/opfs-sahpool/);
    await new RemoteSqliteDriver(page).open('/support/databases/first-tab.db');
    const second = await openHarness(browser);
    const failure = await new RemoteSqliteDriver(second)
      .open('/support/databases/first-tab.db')
      .catch((error: unknown) => error);
    expect(failure).toMatchObject({ message: OPEN_IN_ANOTHER_TAB, code: 'SQLITE_BUSY' });
    await second.close();
  });
});
