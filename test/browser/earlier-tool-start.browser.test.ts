// The app's first start in chromium through the simulated central, on two fresh profiles: one
// without an earlier tool (as every browser is), and one where the test page has built the earlier
// tool's database from our fixture before the start, its full radio row under a virtual radio's
// address.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { KO_TOOL_DB_NAME } from '../../app/migration/ko-tool-db.ts';
import { DATABASE_PAGE_ROUTE } from '../../app/page/dev/database-route.ts';
import { simRadios } from '../../app/services/sim-radios.ts';
import { AppFs } from '../../platform/fs/app-fs.ts';
import { Sqlite } from '../../platform/sqlite/sqlite.ts';
import { EARLIER_RADIO_PARAM, EARLIER_TOOL_PAGE } from './earlier-tool/earlier-tool-route.ts';
import { type BrowserSession, openHarness, useBrowser } from './testing/browser-page.ts';
import { SCREENSHOT_DIR } from './testing/browser-test-paths.ts';
import { RemoteFileSystem } from './testing/remote-file-system.ts';
import { RemoteSqliteDriver } from './testing/remote-sqlite-driver.ts';

const freshProfile = useBrowser({ viewport: { width: 720, height: 1280 } });
const earlierProfile = useBrowser({ viewport: { width: 720, height: 1280 } });

const [G12, G52, G57] = simRadios.map((r) => r.remoteId);
const ALL_WORK = ['File 1', 'Database 1', 'SharedPreference 1'];
/** A start-up in chromium, on a machine that may be busy with other test files. */
const START_TIMEOUT = 90_000;
const STORED_KEYS = [
  'migrationVersionOfFile',
  'migrationVersionOfDatabase',
  'migrationVersionOfSharedPreference',
  'cpsWriteTaskIdSeed',
];

const phase = (page: Page) => page.locator('[data-page="devices"] [data-list]').getAttribute('data-phase');
const migrationWork = (page: Page) =>
  page.evaluate(() => [...(window as unknown as { migrationWork: string[] }).migrationWork]);
/** The stored preferences of the migration, as the app reads them back. */
const storedKeys = (page: Page) =>
  page.evaluate(
    (keys) => keys.map((key) => JSON.parse(localStorage.getItem(`prefs.${key}`) ?? 'null') as unknown),
    STORED_KEYS,
  );
const devicesIn = (page: Page, section: 'my-devices' | 'new-devices') =>
  page
    .locator(`[data-list="MainDeviceList"] [data-section="${section}"] [data-device]`)
    .evaluateAll((rows) => rows.map((row) => (row as HTMLElement).dataset.device ?? ''));

/** Waits until the start-up has ended well (the first-run agreement follows it). */
async function startedUp(page: Page): Promise<void> {
  await expect.poll(() => phase(page), { timeout: 30_000 }).toMatch(/^(agreement|ready)$/);
}

/** The earlier tool's database as the page's SQLite has it: schema version and row counts. */
async function earlierDatabase(session: BrowserSession): Promise<{ version: unknown; rows: unknown[] }> {
  const harness = await openHarness(session);
  AppFs.instance = new RemoteFileSystem(harness, 'fs');
  Sqlite.driver = new RemoteSqliteDriver(harness);
  try {
    const db = await Sqlite.open(KO_TOOL_DB_NAME);
    const [{ user_version: version }] = await db.query('PRAGMA user_version');
    const rows = [];
    for (const table of ['deviceinfo', 'cpswritetask', 'cpswritemulttask']) {
      rows.push((await db.query(`SELECT COUNT(*) AS n FROM \`${table}\``))[0].n);
    }
    return { version, rows };
  } finally {
    await Sqlite.closeAll();
    AppFs.reset();
    await harness.close();
  }
}

describe('the first start in a browser without an earlier tool', () => {
  it('runs each migration once: the three versions and seed 0 stored, an empty KoToolDb.db; a reload runs none', {
    timeout: START_TIMEOUT,
  }, async () => {
    const page = await freshProfile.open(EARLIER_TOOL_PAGE);
    await startedUp(page);
    expect(await migrationWork(page)).toEqual(ALL_WORK);
    expect(await storedKeys(page)).toEqual([1, 1, 1, 0]);

    await page.reload();
    await startedUp(page);
    expect(await migrationWork(page)).toEqual([]);
    expect(await storedKeys(page)).toEqual([1, 1, 1, 0]);
    await page.close();

    expect(await earlierDatabase(freshProfile)).toEqual({ version: 1, rows: [0, 0, 0] });
  });
});

describe('the first start over an earlier tool database', () => {
  let page: Page;

  it('carries the earlier radio over: a scan lists it under my devices, the others under new devices', {
    timeout: START_TIMEOUT,
  }, async () => {
    page = await earlierProfile.open(`${EARLIER_TOOL_PAGE}?${EARLIER_RADIO_PARAM}=${G12}`);
    // the page builds the file, then loads itself again without the parameter and starts the app
    await expect.poll(() => new URL(page.url()).search, { timeout: 30_000 }).toBe('');
    await startedUp(page);
    expect(await migrationWork(page)).toEqual(ALL_WORK);
    expect(await storedKeys(page)).toEqual([1, 1, 1, 12]);

    const agreement = page.locator('[data-sheet="user-instructions"]');
    await agreement.locator('[data-answer="agree"] ion-button').click();
    await expect.poll(() => phase(page), { timeout: 30_000 }).toBe('ready');
    await expect
      .poll(async () => [await devicesIn(page, 'my-devices'), await devicesIn(page, 'new-devices')], {
        timeout: 15_000,
      })
      .toEqual([[G12], [G57, G52]]);
    await page.screenshot({ path: `${SCREENSHOT_DIR}/earlier-tool-my-devices.png` });
  });

  it('the first write to it is stored as task "13", above every earlier task', {
    timeout: 120_000,
  }, async () => {
    await page.goto(earlierProfile.url(EARLIER_TOOL_PAGE));
    await expect.poll(() => phase(page), { timeout: START_TIMEOUT }).toBe('ready');
    expect(await migrationWork(page)).toEqual([]);
    // the stored radio is read into its details page, whose template is saved and then written
    const mine = page.locator(
      `[data-list="MainDeviceList"] [data-section="my-devices"] [data-device="${G12}"]`,
    );
    await mine.click({ timeout: 30_000 });
    const details = page.locator('[data-page="template-details"]');
    await details.waitFor({ timeout: 90_000 });
    await details.getByText('Write', { exact: true }).click();
    await page.locator('.universal-bottom-sheet-modal').getByText('Save', { exact: true }).click();
    const radio = page.locator(`[data-page="write-config"] [data-radio="${G12}"]`);
    await radio.click({ timeout: 60_000 });
    await page.click('[data-action="next"] ion-button');
    await page.locator('[data-page="write-config"][data-step="2"]').waitFor();
    await page.click('[data-action="write"] ion-button');
    await page.locator('[data-page="single-write"] [data-state="success"]').waitFor({ timeout: 120_000 });
    await page.screenshot({ path: `${SCREENSHOT_DIR}/earlier-tool-first-write.png` });

    await page.goto(earlierProfile.url(`${EARLIER_TOOL_PAGE}${DATABASE_PAGE_ROUTE}`));
    await page.locator('.database-status[data-revision="1"]').waitFor({ timeout: 30_000 });
    const tasks = await page.evaluate(() => {
      const section = [...document.querySelectorAll<HTMLElement>('[data-table]')].find((s) =>
        [...s.querySelectorAll('th')].some((th) => th.textContent === 'editRadioAlias'),
      );
      if (section === undefined) return [];
      const columns = [...section.querySelectorAll('th')].map((th) => th.textContent ?? '');
      return [...section.querySelectorAll('tbody tr')].map((tr) => {
        const cells = [...tr.children].map((td) => td.textContent ?? '');
        return { name: cells[columns.indexOf('taskName')], device: cells[columns.indexOf('deviceId')] };
      });
    });
    // the twelve earlier tasks, and the new one named after the seed the migration stored
    expect(tasks.map((t) => t.name).sort()).toEqual(
      ['1', '2', '3', '4', '5', '6', '8', '9_1', '9_2', '9_3', '10', '11', '13'].sort(),
    );
    expect(tasks.filter((t) => t.device === G12).map((t) => t.name)).toEqual(['13']);
    expect(await storedKeys(page)).toEqual([1, 1, 1, 13]);
  });
});
