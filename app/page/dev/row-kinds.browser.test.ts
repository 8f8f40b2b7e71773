// The row-kinds harness in chromium, on the web build's parameter database (its worker on OPFS):
// the first model's upgrade row shows its red dot on request.
import { mkdirSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { useBrowser } from '../../../test/browser/testing/browser-page.ts';
import { SCREENSHOT_DIR } from '../../../test/browser/testing/browser-test-paths.ts';
import { ROW_KINDS_ROUTE } from './row-kinds-route.ts';

const SHOTS = `${SCREENSHOT_DIR}/row-kinds`;
const session = useBrowser({ viewport: { width: 420, height: 1600 } });
let page: Page;

const row = (param: string): Locator => page.locator(`.preference-row[data-param="${param}"]`);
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
  it('G12: the upgrade row shows its red dot on request', async () => {
    await openModel('G12');
    expect(await page.locator('[data-red-dot]').count()).toBe(0);
    await page.locator('[data-action="red-dot"]').click();
    await page.locator('[data-red-dot]').waitFor();
    await page.screenshot({ path: `${SHOTS}/g12.png`, fullPage: true });
  });
});
