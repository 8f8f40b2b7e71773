// The database page in chromium on the web build's SQLite: each button changes the stored records
// through the repository, the counts follow, and a reload finds it all again.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { useBrowser } from '../../../test/browser/testing/browser-page.ts';
import { SCREENSHOT_DIR } from '../../../test/browser/testing/browser-test-paths.ts';
import { DATABASE_PAGE_ROUTE } from './database-route.ts';
import { GALLERY_ROUTE } from './gallery-route.ts';

const session = useBrowser({ viewport: { width: 720, height: 1100 } });
let page: Page;

const status = () => page.locator('.database-status');

/** Waits until the page has opened the database and read it. */
async function ready(): Promise<void> {
  await page.locator('.database-status[data-revision="1"]').waitFor();
  expect(await status().textContent()).toBe('Ready');
}

/** Clicks an action's button and waits until the page has run it and read the tables again. */
async function act(name: string): Promise<void> {
  const revision = Number(await status().getAttribute('data-revision'));
  await page.locator(`button[data-action="${name}"]`).click();
  await page.locator(`.database-status[data-revision="${revision + 1}"]`).waitFor();
  expect(await status().getAttribute('class')).not.toContain('failed');
}

/** What the page shows: the counts and, per table, one column's values. */
function shown(): Promise<{
  batches: string;
  singles: string;
  tables: Record<string, string[]>;
}> {
  return page.evaluate(() => {
    const text = (selector: string) => document.querySelector(selector)?.textContent ?? '';
    const tables: Record<string, string[]> = {};
    for (const section of document.querySelectorAll<HTMLElement>('[data-table]')) {
      const columns = [...section.querySelectorAll('th')].map((th) => th.textContent);
      // a column that tells the rows apart: the radio's devId, a task's name, a record's id
      const at = Math.max(columns.indexOf('devId'), columns.indexOf('taskName'), columns.indexOf('id'));
      tables[section.dataset.table ?? ''] = [...section.querySelectorAll('tbody tr')].map(
        (tr) => tr.children[at]?.textContent ?? '',
      );
    }
    return {
      batches: text('[data-count="batches"]'),
      singles: text('[data-count="singles"]'),
      tables,
    };
  });
}

beforeAll(async () => {
  page = await session.open(DATABASE_PAGE_ROUTE);
  await ready();
});

describe('the database page', () => {
  it('shows the four tables empty and both counts at 0 on a new file', async () => {
    expect(await shown()).toEqual({
      batches: '0',
      singles: '0',
      tables: { Terminal: [], CpsWriteTask: [], CpsWriteMultTask: [], HistoryUpgradeRequestTask: [] },
    });
  });

  it('adds rows of every kind, and a reload finds them again', async () => {
    for (const name of ['add-radio', 'add-radio', 'add-task', 'add-batch']) await act(name);
    const before = await shown();
    expect(before.tables.Terminal).toHaveLength(2);
    expect(before.tables.CpsWriteTask).toEqual(['1', '2_1', '2_2', '2_3']);
    expect(before.tables.CpsWriteMultTask).toEqual(['2']);
    expect([before.batches, before.singles]).toEqual(['1', '1']);

    await page.reload();
    await ready();
    expect(await shown()).toEqual(before);
    // the task numbers go on from the kept seed
    await act('add-task');
    expect((await shown()).tables.CpsWriteTask).toEqual(['1', '2_1', '2_2', '2_3', '3']);
    await page.screenshot({ path: `${SCREENSHOT_DIR}/database-page.png`, fullPage: true });
  });

  it('deletes the newest row of each kind', async () => {
    const start = await shown();
    await act('delete-batch');
    await act('delete-task');
    await act('delete-radio');
    const now = await shown();
    expect(now.tables.CpsWriteTask).toEqual(['1']);
    expect(now.tables.CpsWriteMultTask).toEqual([]);
    expect(now.tables.Terminal).toEqual(start.tables.Terminal.slice(0, 1));
    expect([now.batches, now.singles]).toEqual(['0', '1']);
  });

  it('is reached from the gallery index', async () => {
    await page.goto(session.url(GALLERY_ROUTE));
    await page.waitForFunction(() => document.body.dataset.gallery === 'ready');
    await page.locator('.gallery-index a', { hasText: 'Application database' }).click();
    await ready();
    expect(page.url()).toMatch(/#\/dev\/database$/);
    expect((await shown()).tables.CpsWriteTask).toEqual(['1']);
  });
});
