/*
 * Runs the shared SQLite contract and two cases of its own against the WebAssembly driver in a
 * chromium page. Calls go from the test through `RemoteSqliteDriver` to that page, which is opened
 * once and shared. The two own cases cover what depends on tabs and page lifetime: a pool held by
 * another page, and commits that outlive a reload.
 */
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
  // A getter, because `page` is assigned only in `beforeAll`, after this object has been built.
  get driver() {
    return new RemoteSqliteDriver(page);
  },
  // Counts up (`contract-1.db`, `contract-2.db`) so that no case finds tables left by an earlier
  // one.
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
    // The worker gives up at its fifteenth try, after 14 pauses of 200 ms, so this answer takes at
    // least 2.8 seconds.
    expect(failure).toMatchObject({ message: OPEN_IN_ANOTHER_TAB, code: 'SQLITE_BUSY' });
    await second.close();
  });

  it('keeps the commits of a page that went away without closing its database', async () => {
    const path = '/support/databases/reloaded.db';
    const before = await new RemoteSqliteDriver(page).open(path);
    expect(await before.all('PRAGMA journal_mode', [])).toEqual([{ journal_mode: 'wal' }]);
    await before.run('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT)', []);
    await before.run('BEGIN IMMEDIATE', []);
    // One row commits with an explicit transaction and the next by autocommit, so both ways must
    // survive the reload.
    await before.run('INSERT INTO t (name) VALUES (?)', ['in a transaction']);
    await before.run('COMMIT', []);
    await before.run('INSERT INTO t (name) VALUES (?)', ['on its own']);
    // the commits are in the write-ahead log only: the reload must find them there
    await page.reload();
    await page.waitForFunction(() => document.body.dataset.ready === 'true');
    const after = await new RemoteSqliteDriver(page).open(path);
    expect(await after.all('SELECT name FROM t ORDER BY id', [])).toEqual([
      { name: 'in a transaction' },
      { name: 'on its own' },
    ]);
    await after.close();
  });
});
