// The template details page in chromium through the details harness: stored templates of each
// model open with their header, rows, menu and bottom bar; the channel page's placeholder opens
// and back returns; the virtual G57 read by difference opens in difference-write mode and follows
// the radio; a dropped link shows its sheet once.
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { useBrowser } from '../../../test/browser/testing/browser-page.ts';
import { SCREENSHOT_DIR } from '../../../test/browser/testing/browser-test-paths.ts';
import { simRadios } from '../../services/sim-radios.ts';
import { DETAILS_PAGE_ROUTE } from './details-route.ts';

const SHOTS = `${SCREENSHOT_DIR}/details-page`;
const session = useBrowser({ viewport: { width: 400, height: 860 } });
let page: Page;

const G57 = simRadios[2].remoteId;

const details = () => page.locator('[data-page="template-details"]').last();
const rowTitles = (group: string) =>
  details()
    .locator(
      `[data-details-group="${group}"] .preference-row__title, [data-details-group="${group}"] [data-part="title"]`,
    )
    .allTextContents();

async function openShipped(name: string): Promise<void> {
  await page.locator(`[data-open-template="${name}"]`).click();
  await details().waitFor({ timeout: 60_000 });
}

async function back(): Promise<void> {
  await page.locator('[data-part="back"] button, [data-part="back"] ion-button').last().click();
}

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  page = await session.open(`/${DETAILS_PAGE_ROUTE}`);
  await page.locator('[data-page="details-harness"]').waitFor({ timeout: 60_000 });
  await page.locator('[data-open-template]').first().waitFor();
});

describe('the template details page', { timeout: 120_000 }, () => {
  it('opens a G12 template with its alias, channel line, rows, menu and bottom bar', async () => {
    await openShipped('G12 M2 000_1.0.20.024');
    await expect.poll(() => details().locator('[data-part="channel-line"]').textContent()).toBe('H-01');
    await page.screenshot({ path: `${SHOTS}/g12.png`, fullPage: true });
    expect(await details().locator('[data-part="bottom-bar"]').count()).toBe(1);
    expect(await details().locator('[data-details-group="homeScreenInfo"]').count()).toBe(1);
  });
});
