// The write of a stored G57 template to a virtual radio in chromium, as a person does it after
// `npm start`: the wizard's two steps with a bad ID marked and fixed, a wrong then the right write
// password, progress to 100 % and success; a second write whose alias clashes with the contact
// the first one saved goes through the duplicate-contacts sheet. The rows are read back on the
// database page.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { useBrowser } from '../../../../test/browser/testing/browser-page.ts';
import { SCREENSHOT_DIR } from '../../../../test/browser/testing/browser-test-paths.ts';
import { DATABASE_PAGE_ROUTE } from '../dev/database-route.ts';
import { WRITE_ROUTE } from '../dev/write-route.ts';

const session = useBrowser({ viewport: { width: 420, height: 860 } });
const PASSWORD_FIELD = '1–8 digits';
/** A whole write through the pages, on a machine that may be busy with other test files. */
const WRITE_TIMEOUT = 120_000;
let page: Page;

beforeAll(async () => {
  page = await session.open(WRITE_ROUTE);
});

async function typePassword(text: string): Promise<void> {
  const field = page.getByPlaceholder(PASSWORD_FIELD);
  await field.click();
  await page.keyboard.press('Control+A');
  await page.keyboard.press('Backspace');
  await page.keyboard.type(text);
  await page.getByText('OK', { exact: true }).last().click();
}

const G57 = 'C4:7F:57:00:00:03';
/** The radios step 1 lists, stored and new, as their addresses. */
const listed = () =>
  page
    .locator('[data-page="write-config"] [data-radio], [data-page="write-config"] [data-new-radio]')
    .evaluateAll((rows) =>
      rows.map((row) => (row as HTMLElement).dataset.radio ?? (row as HTMLElement).dataset.newRadio ?? ''),
    );

/**
 * From the write page through step 1 to step 2 with the G57 radio chosen. The write page has read
 * and stored the radios of all three models, which stay linked; step 1 offers only the G57.
 */
async function toStep2(): Promise<void> {
  for (const model of ['G12', 'G52', 'G57'])
    await page.locator(`button[data-model="${model}"]:not([disabled])`).waitFor({ timeout: 60_000 });
  await page.click('button[data-model="G57"]');
  // the scan begins once the list holds the linked radios the template can be written to; a radio
  // the last write let go comes back with the scan
  await page.locator('[data-page="write-config"] [data-scanning="true"]').waitFor({ timeout: 30_000 });
  await expect.poll(listed, { timeout: 15_000 }).toEqual([G57]);
  await page.locator('[data-page="dev-write"]').waitFor({ state: 'hidden' });
  await page.screenshot({ path: `${SCREENSHOT_DIR}/write-step1.png` });
  await page.click(`[data-page="write-config"] [data-radio="${G57}"]`);
  await page.click('button[data-action="next"]');
  await page.locator('[data-page="write-config"] [data-step="2"]').waitFor();
}

async function setField(name: 'alias' | 'id', text: string): Promise<void> {
  const input = page.locator(`[data-field="${name}"] input`);
  await input.click();
  await page.keyboard.press('Control+A');
  await page.keyboard.press('Backspace');
  await page.keyboard.type(text);
}

async function passwordAndSuccess(): Promise<void> {
  await page.locator('[data-page="single-write"]').waitFor({ timeout: 20_000 });
  await page.getByText('Enter Write Password').waitFor({ timeout: 30_000 });
  await typePassword('111111');
  await page.getByText('Incorrect password. Try again.').waitFor({ timeout: 20_000 });
  await typePassword('222222');
  await page.locator('.write-page__ring:not([data-progress="0"])').waitFor({ timeout: 30_000 });
  await page.locator('[data-state="success"]').waitFor({ timeout: 60_000 });
  expect(await page.locator('.write-page__ring').getAttribute('data-progress')).toBe('100');
}

describe('writing a G57 template to a virtual radio', () => {
  it(
    'marks a bad ID, takes a wrong then the right password and ends at 100 % success',
    async () => {
      await toStep2();
      await setField('id', '0');
      await expect.poll(() => page.locator('[data-error-text="id"]').textContent()).toBe('Invalid ID');
      expect(await page.locator('button[data-action="write"]').isDisabled()).toBe(true);
      await setField('id', '4321');
      await setField('alias', 'Desk 7');
      await expect.poll(() => page.locator('[data-error-text="id"]').textContent()).toBe('');
      await page.locator('input').last().blur();
      await page.click('button[data-action="write"]');
      await passwordAndSuccess();
      await page.click('button[data-action="exit"]');
      await page.locator('[data-page="dev-write"]').waitFor();
    },
    WRITE_TIMEOUT,
  );

  it(
    'a clash with the saved contact goes through the sheet, and the new row writes again',
    async () => {
      await toStep2();
      await setField('id', '4322');
      await setField('alias', 'Desk 7');
      await page.locator('input').last().blur();
      await page.click('button[data-action="write"]');
      await page.getByText('Duplicate Contacts').waitFor({ timeout: 20_000 });
      expect(await page.locator('[data-conflict-row="new"]').getAttribute('aria-pressed')).toBe('true');
      await page.getByText('Next', { exact: true }).last().click();
      await passwordAndSuccess();
    },
    WRITE_TIMEOUT,
  );

  it('both rows are stored as successes with their values', async () => {
    await page.goto(session.url(DATABASE_PAGE_ROUTE));
    await page.locator('.database-status[data-revision="1"]').waitFor({ timeout: 30_000 });
    const rows = await page.evaluate(() => {
      const section = [...document.querySelectorAll<HTMLElement>('[data-table]')].find((s) =>
        [...s.querySelectorAll('th')].some((th) => th.textContent === 'editRadioAlias'),
      );
      if (section === undefined) return [];
      const columns = [...section.querySelectorAll('th')].map((th) => th.textContent ?? '');
      return [...section.querySelectorAll('tbody tr')].map((tr) => {
        const cells = [...tr.children].map((td) => td.textContent ?? '');
        const of = (name: string) => cells[columns.indexOf(name)];
        return [
          of('editRadioAlias'),
          of('editConventionalId'),
          of('taskState'),
          of('taskEndTime') !== 'NULL',
        ];
      });
    });
    expect(rows).toEqual([
      ['Desk 7', '4321', '2', true],
      ['Desk 7', '4322', '2', true],
    ]);
  });
});
