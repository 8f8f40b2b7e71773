// The third model's tabbed channel page as a new user meets it, in chromium at phone size: a J5
// radio linked from the device tab and read by difference opens its details page, whose "Channel
// Settings" opens the three tabs; custom channels are created, one deleted, and a drag after it
// keeps the channels shown; each change reaches the radio at once, as a full read then shows.
// A screenshot per page.
import { mkdirSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { useBrowser } from '../../../../../test/browser/testing/browser-page.ts';
import { SCREENSHOT_DIR } from '../../../../../test/browser/testing/browser-test-paths.ts';
import * as steps from '../testing/template-browser-steps.ts';

const SHOTS = `${SCREENSHOT_DIR}/g57-channels`;
const session = useBrowser({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
let page: Page;
const J5 = 'C4:7F:57:00:00:1C';

const deviceTab = () => page.locator('[data-list="MainDeviceList"]');
const idsIn = (section: 'my-devices' | 'new-devices') =>
  deviceTab()
    .locator(`[data-section="${section}"] [data-device]`)
    .evaluateAll((rows) => rows.map((row) => (row as HTMLElement).dataset.device ?? ''));
const tabs = () => page.locator('[data-page="g57-tab-bar-channel-settings"]');
const view = (tab: number) => tabs().locator(`[data-tab-view="${tab}"]`);
const marks = (tab: number) => view(tab).locator('[data-part="row-mark"]').allTextContents();
const detail = () => page.locator('[data-page="channel-detail"]');
const row = (param: string): Locator => detail().locator(`.preference-row[data-param="${param}"]`);
const input = (param: string): Locator => row(param).locator('input');
const appBar = (part: string) => steps.appBar(page, part);

/** Notes every toast text the page shows from now on (a toast fades; a busy machine misses it). */
const recordToasts = () => steps.recordToasts(page);
/** Waits until the page has shown `text` since the last `recordToasts`. */
const toast = (text: string) => steps.waitForRecordedToast(page, text);

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  page = await session.open();
  await page
    .locator('[data-sheet="user-instructions"] [data-answer="agree"] ion-button')
    .click({ timeout: 60_000 });
}, 120_000);

/** Reads a linked radio in full from the template tab, then opens its channel settings. */
async function readInFull(remoteId: string, notice: boolean): Promise<void> {
  await page.locator('[data-tab="template"]').click({ timeout: 60_000 });
  await page.locator('[data-page="templates"]').waitFor({ timeout: 60_000 });
  await page.locator('[data-action="add"]').click();
  await page.locator('[data-sheet="home-add"] [data-add="read"]').click();
  const inSheet = (section: string) =>
    page.locator(`[data-sheet="read-device"] [data-section="${section}"] [data-device="${remoteId}"]`);
  await inSheet('my-devices').click({ timeout: 60_000 });
  await openChannelSettings(notice);
}

/** On the details page: past the variant's frequency notice, then "Channel Settings". */
async function openChannelSettings(withNotice = true): Promise<void> {
  const details = page.locator('[data-page="template-details"]').last();
  await details.waitFor({ timeout: 90_000 });
  if (withNotice) {
    // the variant's frequency notice, shown once per opening until "Never Remind Me Again" is ticked
    await steps.dismissNoticeForGood(page);
  }
  await details.locator('[data-action="channel-settings"]').click();
  await tabs().waitFor({ timeout: 30_000 });
}

/** Drags a custom row by its middle onto the middle of another, in small steps, a little past it. */
async function drag(from: number, to: number): Promise<void> {
  const rows = view(2).locator('[data-row]');
  const a = (await rows.nth(from).boundingBox())!;
  const b = (await rows.nth(to).boundingBox())!;
  await page.mouse.move(a.x + a.width / 2, a.y + a.height / 2);
  await page.mouse.down();
  await page.mouse.move(a.x + a.width / 2, b.y + b.height / 2 + (to > from ? 10 : -10), { steps: 12 });
  await page.mouse.up();
  await page.waitForFunction(
    () => document.querySelector('[data-list="g57-custom"] .reorder-selected') === null,
  );
}

const customRadio = () =>
  view(2)
    .locator('ion-radio-group')
    .evaluate((g) => (g as HTMLIonRadioGroupElement).value);
const aliases = () => view(2).locator('[data-part="alias"]').allTextContents();

/** Back until only the main page is left; leaving a read template's details page is confirmed. */
const toMain = () => steps.toMain(page);

describe('the third model’s tabbed channel page', () => {
  it('a J5 linked from the device tab and read by difference: "Channel Settings(Analog)" and the three tabs', async () => {
    await page.evaluate(
      (id) =>
        globalThis.simCentral!.addRadio({
          remoteId: id,
          subClass: 0x1002,
          name: 'Radio G57 J5',
          variant: 'J5',
        }),
      J5,
    );
    await expect.poll(() => deviceTab().getAttribute('data-scanning'), { timeout: 60_000 }).toBe('false');
    await deviceTab().locator('[data-action="scan"]').first().click();
    await expect.poll(() => idsIn('new-devices'), { timeout: 60_000 }).toContain(J5);
    await deviceTab().locator(`[data-device="${J5}"]`).click();
    await expect.poll(() => idsIn('my-devices'), { timeout: 60_000 }).toContain(J5);
    await expect.poll(() => page.locator('[data-sheet-body]').count(), { timeout: 30_000 }).toBe(0);
    const box = (await deviceTab()
      .locator(`[data-section="my-devices"] [data-device="${J5}"]`)
      .boundingBox())!;
    await page.mouse.click(box.x + 250, box.y + box.height / 2);
    await openChannelSettings();
    expect(await appBar('title').textContent()).toBe('Channel Settings(Analog)');
    expect(await tabs().locator('[data-tab] .tab-bar__text').allTextContents()).toEqual([
      'Unlicensed Channel',
      'Licensed Channel',
      'Custom Channel',
    ]);
    await page.screenshot({ path: `${SHOTS}/tabbed.png` });
  }, 300_000);

  it('"Create Custom Channel" three times: "Saving successful" and rows "CH A1" to "CH A3"', async () => {
    await tabs().locator('[data-tab="2"]').first().click();
    await expect.poll(() => appBar('action').textContent()).toBe('Edit');
    for (let n = 1; n <= 3; n++) {
      await recordToasts();
      await tabs().getByText('Create Custom Channel', { exact: true }).click();
      await detail().waitFor({ timeout: 30_000 });
      expect(await input('AnalogChannelBean.alias').inputValue()).toBe(`CH A${n}`);
      await appBar('action').getByText('Done', { exact: true }).click();
      await toast('Saving successful');
      await detail().waitFor({ state: 'detached', timeout: 30_000 });
      await expect.poll(() => marks(2)).toHaveLength(n);
    }
    expect(await aliases()).toEqual(['CH A1', 'CH A2', 'CH A3']);
    await page.screenshot({ path: `${SHOTS}/custom.png` });
  }, 120_000);

  it('after deleting the second custom channel, a drag of the first below the other keeps the shown channels', async () => {
    await appBar('action').getByText('Edit', { exact: true }).click();
    await view(2).locator('[data-row]').nth(1).locator('.list-row-card__label').click();
    await expect.poll(() => appBar('title').textContent()).toBe('1 Selected');
    await tabs().getByText('Delete', { exact: true }).click();
    await recordToasts();
    await page.locator('[data-button="positive"]').click();
    await toast('Deleting successful');
    await expect.poll(aliases).toEqual(['CH A1', 'CH A3']);
    await drag(0, 1);
    await expect.poll(aliases).toEqual(['CH A3', 'CH A1']);
    await page.screenshot({ path: `${SHOTS}/delete-then-drag.png` });
  }, 120_000);

  it('the radio button of C-2 writes the current channel to the radio: "Update succeeded"', async () => {
    await recordToasts();
    await view(2).locator('[data-row]').nth(1).locator('.list-row-card__radio-box').click();
    await toast('Update succeeded');
    await expect.poll(customRadio).toBe(1);
    await page.screenshot({ path: `${SHOTS}/current-channel.png` });
  }, 60_000);

  it('the radio took every change at once: read in full from the template tab, its custom tab lists "CH A3", "CH A1", C-2 current', async () => {
    await toMain();
    await readInFull(J5, false);
    await tabs().locator('[data-tab="2"]').first().click();
    await expect.poll(aliases).toEqual(['CH A3', 'CH A1']);
    await expect.poll(customRadio).toBe(1);
    await page.screenshot({ path: `${SHOTS}/read-back.png` });
  }, 300_000);
});
