// The row-kinds harness in chromium, on the web build's parameter database (its worker on OPFS):
// a frequency typed into a hertz row reaches the database in the record's own form.
import { mkdirSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { useBrowser } from '../../../test/browser/testing/browser-page.ts';
import { SCREENSHOT_DIR } from '../../../test/browser/testing/browser-test-paths.ts';
import { ROW_KINDS_ROUTE } from './row-kinds-route.ts';

const SHOTS = `${SCREENSHOT_DIR}/row-kinds`;
const session = useBrowser({ viewport: { width: 420, height: 1600 } });
/**
 * One page is shared by all the tests, so their order matters: the first two need the G57 rows
 * that are open at the start, and the last one switches to G12.
 */
let page: Page;

const row = (param: string): Locator => page.locator(`.preference-row[data-param="${param}"]`);
const input = (param: string): Locator => row(param).locator('input');

/** Queries the database again through the worker and answers the stored text of `name`. */
async function stored(name: string): Promise<string> {
  // The counter has to be read before the click; read afterwards, it could already include the new
  // query, and the poll would wait for one more.
  const queries = Number(await page.locator('[data-queries]').getAttribute('data-queries'));
  await page.locator('[data-action="query"]').click();
  // the harness also queries after its own writes: any later query will do
  await expect
    .poll(async () => Number(await page.locator('[data-queries]').getAttribute('data-queries')))
    .toBeGreaterThan(queries);
  return (await page.locator(`[data-stored="${name}"] td`).textContent()) ?? '';
}

/**
 * Clears the field and then types key by key, so the row's input handling sees each intermediate
 * text as it would from a user.
 */
async function retype(param: string, text: string): Promise<void> {
  const field = input(param);
  await field.click();
  await field.press('Control+a');
  await field.press('Backspace');
  await field.pressSequentially(text);
}

/**
 * Waits for a ready status that also names the model, because a ready status alone could still
 * belong to the model that was open before.
 */
async function openModel(model: string): Promise<void> {
  await page.locator(`[data-model="${model}"]`).click();
  await page
    .locator('.rows-harness__status[data-ready="true"]', { hasText: model })
    .waitFor({ timeout: 60_000 });
}

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  page = await session.open(ROW_KINDS_ROUTE);
  await page.locator('.rows-harness__status[data-ready="true"]').waitFor({ timeout: 60_000 });
  await row('DigitalChannelBean.rxFreq').waitFor();
  await page.screenshot({ path: `${SHOTS}/g57.png`, fullPage: true });
});

describe('the row-kinds harness', () => {
  it('"433.125" into the G57 RX row, then leaving it: a fresh query shows 433125000', async () => {
    expect(await input('DigitalChannelBean.rxFreq').inputValue()).toBe('409.750000');
    await retype('DigitalChannelBean.rxFreq', '433.125');
    await expect
      .poll(() => row('DigitalChannelBean.rxFreq').locator('.preference-edit__limit').textContent())
      .toBe('Value Range:400.000000~470.000000');
    await input('DigitalChannelBean.rxFreq').press('Enter');
    // The row shows megahertz and the record holds hertz: 433.125 times 1,000,000 is 433125000.
    // Each poll asks for a new query, so the value comes from the database and not from the field.
    await expect.poll(() => stored('DigitalChannelBean[0].rxFreq')).toBe('433125000');
    // After the commit the row shows the value with six decimals, so the typed 433.125 reads
    // 433.125000.
    await expect.poll(() => input('DigitalChannelBean.rxFreq').inputValue()).toBe('433.125000');
    await expect.poll(() => page.locator('[data-check="rxFreq"] strong').textContent()).toBe('valid');
  });

  it('in a session an edit stays in the record: the database keeps the colour code', async () => {
    const before = await stored('DigitalChannelBean[0].colorCode');
    await page.locator('[data-action="session"]').click();
    await expect.poll(() => page.locator('[data-count="session"]').textContent()).toBe('on');
    // The typed value must differ from the stored one, or the comparison below would pass even if
    // the edit had been written. A stored 7 leads to 8, and anything else to 7.
    await retype('DigitalChannelBean.colorCode', before === '7' ? '8' : '7');
    await input('DigitalChannelBean.colorCode').press('Enter');
    await expect.poll(() => page.locator('[data-check="colorCode"] strong').textContent()).toBe('valid');
    // Queried while the session is still on and after the check reads valid, so the edit has been
    // accepted by then.
    expect(await stored('DigitalChannelBean[0].colorCode')).toBe(before);
    // Ends the session again, since the next test goes on with the same page.
    await page.locator('[data-action="session"]').click();
    await expect.poll(() => page.locator('[data-count="session"]').textContent()).toBe('off');
  });

  it('G12: the upgrade row shows its red dot on request', async () => {
    await openModel('G12');
    // Finding no dot first shows that the one awaited below comes from the click.
    expect(await page.locator('[data-red-dot]').count()).toBe(0);
    await page.locator('[data-action="red-dot"]').click();
    await page.locator('[data-red-dot]').waitFor();
    await page.screenshot({ path: `${SHOTS}/g12.png`, fullPage: true });
  });
});
