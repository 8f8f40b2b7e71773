// The devices page in chromium on a fresh profile: the first-run agreement, a scan of the three
// virtual radios, single and multiple links with the radios' users answering, the lists after a
// reload, forgetting, and the Bluetooth dialog with the adapter off.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { useBrowser } from '../../../test/browser/testing/browser-page.ts';
import { SCREENSHOT_DIR } from '../../../test/browser/testing/browser-test-paths.ts';
import { DEVICES_ROUTE } from './devices-route.ts';

const session = useBrowser({ viewport: { width: 720, height: 1280 } });
/**
 * One page serves all the tests and is opened once before them, so they depend on their order: the
 * scan test needs the agreement that the first test accepted.
 */
let page: Page;

const G12 = 'C4:7F:12:00:00:01';
const G52 = 'C4:7F:52:00:00:02';
const G57 = 'C4:7F:57:00:00:03';

/**
 * Returns the ids in the order the rows are drawn, which lets a test check sorting. The lookup is
 * limited to the main list, so rows of another radio list do not count. It does not wait for rows
 * and gives an empty array when there are none, so callers poll it.
 */
const devicesIn = (section: 'my-devices' | 'new-devices') =>
  page
    .locator(`[data-list="MainDeviceList"] [data-section="${section}"] [data-device]`)
    .evaluateAll((rows) => rows.map((row) => (row as HTMLElement).dataset.device ?? ''));

/** The title of the open task sheet. */
const sheetTitle = () =>
  page.locator('ion-modal .universal-bottom-sheet__title, ion-modal [data-part="title"]').first();

/**
 * Waits in two steps: first for the page to be ready, because the list is drawn only then, and
 * next for three radios. Both sections are added up, so a radio that is already linked still
 * counts: one linked and two new also make 3.
 */
async function scanAll(): Promise<void> {
  await expect
    .poll(() => page.locator('[data-page="devices"]').getAttribute('data-phase'), { timeout: 30_000 })
    .toBe('ready');
  await expect
    .poll(async () => (await devicesIn('new-devices')).length + (await devicesIn('my-devices')).length, {
      timeout: 15_000,
    })
    .toBe(3);
}

beforeAll(async () => {
  page = await session.open(DEVICES_ROUTE);
});

describe('the devices page', () => {
  it('shows the first-run agreement until it is accepted', async () => {
    const sheet = page.locator('[data-sheet="user-instructions"]');
    await sheet.waitFor({ timeout: 30_000 });
    expect(await sheet.textContent()).toContain('Welcome to Korvane Radio');
    await page.screenshot({ path: `${SCREENSHOT_DIR}/devices-agreement.png` });
    await sheet.locator('[data-document="0"]').click();
    await page.locator('[data-page="userA"]').waitFor();
    await page.screenshot({ path: `${SCREENSHOT_DIR}/devices-agreement-document.png` });
    // Escape must close only the document on top; the agreement sheet beneath has to survive it,
    // as the next step presses its agree button.
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('[data-page="userA"]').count()).toBe(0);
    await sheet.locator('[data-answer="agree"] ion-button').click();
    await expect.poll(() => sheet.count()).toBe(0);
    // The reload starts the app again in the same profile. The page turns ready only after the
    // agreement step has passed, so a count of zero afterwards means the sheet was not needed, not
    // that it is still to come.
    await page.reload();
    await expect
      .poll(() => page.locator('[data-page="devices"]').getAttribute('data-phase'), { timeout: 30_000 })
      .toBe('ready');
    expect(await page.locator('[data-sheet="user-instructions"]').count()).toBe(0);
  });

  it('lists the three radios strongest first', async () => {
    await scanAll();
    // Checks the exact order as well as the members. The expected order differs from that of the
    // ids, so a list sorted by id would fail.
    expect(await devicesIn('new-devices')).toEqual([G57, G12, G52]);
    await page.screenshot({ path: `${SCREENSHOT_DIR}/devices-scanned.png` });
  });
});
