// The browser's Back in the real app, in chromium at phone size: on the main page it stays in the
// app; with a sheet open it closes the sheet only; on the details page of a template read from a
// virtual G12 it asks whether to exit without saving, where Cancel keeps the page and its edit
// and OK leaves; a page or sheet closed by its own button leaves no entry for Back to land on.
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { useBrowser } from '../../../test/browser/testing/browser-page.ts';
import { SCREENSHOT_DIR } from '../../../test/browser/testing/browser-test-paths.ts';

const SHOTS = `${SCREENSHOT_DIR}/browser-back`;
const session = useBrowser({ viewport: { width: 390, height: 844 } });
let page: Page;

const G12 = 'C4:7F:12:00:00:01';
const QUESTION = 'Exiting will not save the template, exit now?';
const routes = () => page.evaluate(() => window.appRoot!.navigator.routes.map((r) => r.name));
const depth = () => page.evaluate(() => (history.state as { navDepth?: number } | null)?.navDepth);
const device = (section: string) =>
  page.locator(`[data-list="MainDeviceList"] [data-section="${section}"] [data-device="${G12}"]`);
const details = () => page.locator('[data-page="template-details"]');
const question = () => page.locator('.universal-bottom-sheet-modal', { hasText: QUESTION });
/** The first switch row of the details page. */
const firstSwitch = () =>
  details().locator('.preference-row[data-param]:has(img[data-asset*="switch_"])').first();
const switchAsset = () => firstSwitch().locator('img[data-asset*="switch_"]').getAttribute('data-asset');

/** The browser's Back; it moves within the page, so there is no load to wait for. */
async function browserBack(): Promise<void> {
  await page.goBack({ waitUntil: 'commit' });
}

/** Waits until the stack holds `names` and the current history entry is the top route's. */
async function settledAt(names: string[]): Promise<void> {
  await expect.poll(routes, { timeout: 30_000 }).toEqual(names);
  await expect.poll(depth, { timeout: 30_000 }).toBe(names.length);
}

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  page = await session.open();
  await page
    .locator('[data-sheet="user-instructions"] [data-answer="agree"] ion-button')
    .click({ timeout: 60_000 });
  await page.locator('[data-page="devices"] [data-phase="ready"]').waitFor({ timeout: 30_000 });
});

describe("the browser's Back", () => {
  it('on the main page keeps it and stays in the app; with the add sheet open closes the sheet only', async () => {
    const url = page.url();
    await settledAt(['/homePage']);
    await browserBack();
    await settledAt(['/homePage']);
    expect(page.url()).toBe(url);
    expect(await page.locator('[data-page="main"]').count()).toBe(1);

    await page.locator('[data-action="add"]').click();
    await page.locator('[data-sheet="home-add"]').waitFor();
    await settledAt(['/homePage', 'UniversalBottomSheet']);
    await browserBack();
    await page.locator('[data-sheet="home-add"]').waitFor({ state: 'detached' });
    await settledAt(['/homePage']);
    expect(await page.locator('[data-page="main"]').count()).toBe(1);
  });

  it('on an edited details page asks first: Cancel keeps the page and the edit, OK leaves', {
    timeout: 240_000,
  }, async () => {
    await device('new-devices').waitFor({ timeout: 30_000 });
    await device('new-devices').click();
    await device('my-devices').waitFor({ timeout: 30_000 });
    await expect.poll(() => page.locator('[data-sheet-body]').count(), { timeout: 15_000 }).toBe(0);
    await settledAt(['/homePage']);
    await device('my-devices').click();
    await details().waitFor({ timeout: 90_000 });
    await page.locator('[data-part="back"] button').last().waitFor();
    const onDetails = await routes();
    expect(onDetails).toHaveLength(2);
    await settledAt(onDetails);

    // the menu sheet: Back closes it and nothing else
    await page.locator('[data-part="action"] button').last().click();
    await page.locator('.universal-bottom-sheet-modal [data-menu]').first().waitFor();
    await settledAt([...onDetails, 'UniversalBottomSheet']);
    await browserBack();
    await page.locator('.universal-bottom-sheet-modal [data-menu]').first().waitFor({ state: 'detached' });
    await settledAt(onDetails);

    // an edit: a switch flipped
    const before = await switchAsset();
    await firstSwitch().click();
    await expect.poll(switchAsset, { timeout: 30_000 }).not.toBe(before);
    const edited = await switchAsset();

    await browserBack();
    await question().waitFor({ timeout: 30_000 });
    await page.screenshot({ path: `${SHOTS}/question.png` });
    await question().getByRole('button', { name: 'Cancel' }).click();
    await question().waitFor({ state: 'detached' });
    await settledAt(onDetails);
    expect(await details().count()).toBe(1);
    expect(await switchAsset()).toBe(edited);

    // Back on the question is its Cancel too
    await browserBack();
    await question().waitFor({ timeout: 30_000 });
    await browserBack();
    await question().waitFor({ state: 'detached' });
    await settledAt(onDetails);
    expect(await switchAsset()).toBe(edited);

    await browserBack();
    await question().getByRole('button', { name: 'OK' }).click({ timeout: 30_000 });
    await details().waitFor({ state: 'detached', timeout: 30_000 });
    await settledAt(['/homePage']);
    await page.screenshot({ path: `${SHOTS}/left.png` });
    // no entry of the closed page is left to land on: Back stays on the main page
    await browserBack();
    await settledAt(['/homePage']);
    expect(await page.locator('[data-page="main"]').count()).toBe(1);
  });
});
