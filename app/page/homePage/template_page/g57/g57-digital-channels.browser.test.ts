// The third model's tabbed channel page on a digital J5 radio, in chromium at phone size from the
// app's start: the radio starts with channels in both pools and entries in zones 0 to 5, is linked
// from the device tab and read by difference; the radio button of a licensed channel makes it the
// radio's current channel at once, as the next difference read shows. A screenshot per page.
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { useBrowser } from '../../../../../test/browser/testing/browser-page.ts';
import { SCREENSHOT_DIR } from '../../../../../test/browser/testing/browser-test-paths.ts';
import { shownToastCount, waitForToast } from '../../../../../test/browser/testing/shown-toasts.ts';
import * as steps from '../testing/template-browser-steps.ts';

const SHOTS = `${SCREENSHOT_DIR}/g57-digital-channels`;
const session = useBrowser({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
let page: Page;
const J5 = 'C4:7F:57:00:00:2D';

/** Pool channels as the code plug stores them (Hz); the zones' entries count them from 1. */
const channel = (alias: string, hz: number) => ({ alias, rxFreq: hz, txFreq: hz });
const RECORDS = {
  // digital work mode, the current channel the first unlicensed one (zone 3, row 0)
  BaseDataBean: { workMode: 0, currentZoneAddress: 3, currentCHAddress: 0 },
  AnalogChannelBean: [channel('A1', 409_750_000), channel('A2', 409_762_500), channel('A3', 430_000_000)],
  DigitalChannelBean: [
    channel('D1', 409_775_000),
    channel('D2', 430_012_500),
    channel('D3', 430_025_000),
    channel('D4', 409_787_500),
  ],
  ZoneChannelBean: [
    // analog: unlicensed, licensed, custom
    { listIndex: 0, ChannelList: 1, ChannelType: 1 },
    { listIndex: 1, ChannelList: 2, ChannelType: 1 },
    { listIndex: 2, ChannelList: 3, ChannelType: 1 },
    // digital: unlicensed D1, licensed D2 and D3, custom D4
    { listIndex: 3, ChannelList: 1, ChannelType: 0 },
    { listIndex: 4, ChannelList: 2, ChannelType: 0 },
    { listIndex: 4, ChannelList: 3, ChannelType: 0 },
    { listIndex: 5, ChannelList: 4, ChannelType: 0 },
  ],
};

const deviceTab = () => page.locator('[data-list="MainDeviceList"]');
const idsIn = (section: 'my-devices' | 'new-devices') =>
  deviceTab()
    .locator(`[data-section="${section}"] [data-device]`)
    .evaluateAll((rows) => rows.map((row) => (row as HTMLElement).dataset.device ?? ''));
const tabs = () => page.locator('[data-page="g57-tab-bar-channel-settings"]');
const view = (tab: number) => tabs().locator(`[data-tab-view="${tab}"]`);
const aliases = (tab: number) => view(tab).locator('[data-part="alias"]').allTextContents();
/** The row whose radio button is on in a tab (none: not a number). */
const current = (tab: number) =>
  view(tab)
    .locator('ion-radio-group')
    .evaluate((g) => (g as HTMLIonRadioGroupElement).value as unknown);
const appBar = (part: string) => steps.appBar(page, part);

/** Taps a tab and waits until the pager rests on it. */
async function showTab(tab: number): Promise<void> {
  await tabs().locator(`[data-tab="${tab}"]`).first().click();
  await page.waitForFunction((t) => {
    const pager = document.querySelector<HTMLElement>(
      '[data-page="g57-tab-bar-channel-settings"] .tab-pager',
    );
    return pager !== null && Math.abs(pager.scrollLeft - t * pager.clientWidth) < 1;
  }, tab);
}

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  page = await session.open();
  await page
    .locator('[data-sheet="user-instructions"] [data-answer="agree"] ion-button')
    .click({ timeout: 60_000 });
}, 120_000);

/** From the device tab: a tap on the stored radio's row reads it by difference; then "Channel Settings". */
async function diffReadChannels(withNotice: boolean): Promise<void> {
  await page.locator('[data-tab="device"]').click({ timeout: 60_000 });
  const stored = deviceTab().locator(`[data-section="my-devices"] [data-device="${J5}"]`);
  const box = (await stored.boundingBox())!;
  await page.mouse.click(box.x + 250, box.y + box.height / 2);
  const details = page.locator('[data-page="template-details"]').last();
  await details.waitFor({ timeout: 90_000 });
  if (withNotice) {
    // the variant's frequency notice, shown at each opening until "Never Remind Me Again" is ticked
    await steps.dismissNoticeForGood(page);
  }
  await details.locator('[data-action="channel-settings"]').click();
  await tabs().waitFor({ timeout: 30_000 });
}

/** Back until only the main page is left; leaving a read template's details page is confirmed. */
const toMain = () => steps.toMain(page);

describe('the third model’s tabbed channel page in digital mode', () => {
  it('a digital J5 linked from the device tab and read by difference: "Channel Settings(Digital)" over the digital pool', async () => {
    await page.evaluate(
      ([id, records]) =>
        globalThis.simCentral!.addRadio({
          remoteId: id,
          subClass: 0x1002,
          name: 'Radio G57 J5 D',
          variant: 'J5',
          records,
        }),
      [J5, RECORDS] as const,
    );
    await page.locator('[data-tab="device"]').click({ timeout: 60_000 });
    await expect.poll(() => deviceTab().getAttribute('data-scanning'), { timeout: 60_000 }).toBe('false');
    await deviceTab().locator('[data-action="scan"]').first().click();
    await expect.poll(() => idsIn('new-devices'), { timeout: 60_000 }).toContain(J5);
    await deviceTab().locator(`[data-device="${J5}"]`).click();
    await expect.poll(() => idsIn('my-devices'), { timeout: 60_000 }).toContain(J5);
    await expect.poll(() => page.locator('[data-sheet-body]').count(), { timeout: 30_000 }).toBe(0);
    await page.screenshot({ path: `${SHOTS}/device-tab.png` });
    await diffReadChannels(true);
    expect(await appBar('title').textContent()).toBe('Channel Settings(Digital)');
    await expect.poll(() => aliases(0)).toEqual(['D1']);
    expect(await aliases(1)).toEqual(['D2', 'D3']);
    expect(await aliases(2)).toEqual(['D4']);
    expect(await current(0)).toBe(0);
    expect(await current(1)).not.toBe(0);
    await page.screenshot({ path: `${SHOTS}/unlicensed.png` });
  }, 300_000);

  it('the radio button of H-1: "Update succeeded"; a new difference read has zone 4, channel 0 current', async () => {
    await showTab(1);
    const mark = await shownToastCount(page);
    await view(1).locator('[data-row]').nth(0).locator('.list-row-card__radio').click();
    await waitForToast(page, 'Update succeeded', mark);
    await expect.poll(() => current(1)).toBe(0);
    expect(await current(0)).not.toBe(0);
    await page.screenshot({ path: `${SHOTS}/licensed-current.png` });

    await toMain();
    await diffReadChannels(false);
    // the licensed tab is digital zone 4: its first row is the radio's current channel
    await expect.poll(() => aliases(1)).toEqual(['D2', 'D3']);
    expect(await current(1)).toBe(0);
    expect(await current(0)).not.toBe(0);
    await showTab(1);
    await page.screenshot({ path: `${SHOTS}/read-again.png` });
  }, 300_000);
});
