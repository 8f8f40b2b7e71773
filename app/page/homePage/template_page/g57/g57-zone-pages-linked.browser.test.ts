// The third model's zone pages over a linked radio, in chromium at phone size from the app's start:
// a G57 M2 of region "000" whose code plug holds ten analog pool channels and a zone of two of them
// is linked from the Device tab and read by difference; choosing the zone's current channel reaches
// the radio at once, and the radio's user setting digital at its keypad closes the zone channel and
// select pages over the zone page, which then shows the digital half. A screenshot per page.
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { useBrowser } from '../../../../../test/browser/testing/browser-page.ts';
import { SCREENSHOT_DIR } from '../../../../../test/browser/testing/browser-test-paths.ts';
import { shownToastCount } from '../../../../../test/browser/testing/shown-toasts.ts';
import * as steps from '../testing/template-browser-steps.ts';

const SHOTS = `${SCREENSHOT_DIR}/g57-zone-pages-linked`;
const session = useBrowser({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
let page: Page;
const M2 = 'C4:7F:57:00:00:D2';
/** The write password a virtual radio has unless its setup names another. */
const WRITE_PASSWORD = '222222';
/** The element id of "workMode" in "BaseDataBean". */
const WORK_MODE = 1006;
const ALIASES = Array.from({ length: 10 }, (_, i) => `Pool ${String(i + 1).padStart(2, '0')}`);

const details = () => page.locator('[data-page="template-details"]').last();
const zonePage = () => page.locator('[data-page="g57-zone-settings"]');
const zoneChannels = () => page.locator('[data-page="g57-zone-channels"]');
const selectPage = () => page.locator('[data-page="g57-select-channels"]');
const tab = (name: 'zones' | 'pool') => zonePage().locator(`button[data-tab="${name}"]`);
const zoneRows = () => zonePage().locator('[data-list="g57-zones"] [data-row]');
const poolRows = () => zonePage().locator('[data-list="g57-pool"] [data-row]');
const poolAliases = () =>
  zonePage().locator('[data-list="g57-pool"] [data-part="channel-alias"]').allTextContents();
const channelRows = () => zoneChannels().locator('[data-list="g57-zone-channels"] [data-row]');
const channelMarks = () => zoneChannels().locator('[data-part="row-mark"]').allTextContents();
const channelAliases = () => zoneChannels().locator('[data-part="channel-alias"]').allTextContents();
const channelLine = () => details().locator('[data-part="channel-line"]').textContent();
const radioGroup = () =>
  zoneChannels()
    .locator('ion-radio-group')
    .evaluate((g) => (g as HTMLIonRadioGroupElement).value);

/** The toasts shown after the first `mark`. */
const toastsSince = (mark: number) => steps.toastsSince(page, mark);

const back = () => steps.tapBack(page);

const slidIn = steps.slidInAt;

async function openZonePage(): Promise<void> {
  await details().locator('[data-action="channel-settings"]').click();
  await slidIn(zonePage());
}

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  page = await session.open();
  await page
    .locator('[data-sheet="user-instructions"] [data-answer="agree"] ion-button')
    .click({ timeout: 60_000 });
  // channel n on 409.75 MHz + n × 12.5 kHz, in Hz as the third model stores it; zone 1 holds the
  // pool's fourth and second channels
  const records = {
    AnalogChannelBean: ALIASES.map((alias, i) => {
      const hz = 409_750_000 + i * 12_500;
      return { alias, rxFreq: hz, txFreq: hz };
    }),
    ZoneAliasBean: [{ ZoneAlias: 'Zone1', ZoneType: 1 }],
    ZoneChannelBean: [
      { listIndex: 6, ChannelList: 4, ChannelType: 1 },
      { listIndex: 6, ChannelList: 2, ChannelType: 1 },
    ],
  };
  await page.evaluate(
    ([id, r]) =>
      globalThis.simCentral!.addRadio({
        remoteId: id,
        subClass: 0x1002,
        name: 'Aster Pro M2 Linked',
        variant: 'M2',
        region: '000',
        records: r,
      }),
    [M2, records] as const,
  );
}, 120_000);

describe('the third model’s zone pages over a radio linked by difference read', () => {
  it('from the Device tab: the zone page lists the seeded zone and the ten pool channels', async () => {
    await page.locator('[data-tab="device"]').click({ timeout: 60_000 });
    const list = page.locator('[data-list="MainDeviceList"]');
    const inSection = (section: string) => list.locator(`[data-section="${section}"] [data-device="${M2}"]`);
    await expect.poll(() => list.getAttribute('data-scanning'), { timeout: 30_000 }).toBe('false');
    if ((await inSection('my-devices').count()) === 0) {
      if ((await inSection('new-devices').count()) === 0)
        await list.locator('[data-action="scan"]').first().click();
      await inSection('new-devices').click({ timeout: 60_000 });
    }
    const entry = inSection('my-devices');
    await expect.poll(() => entry.getAttribute('data-connected'), { timeout: 60_000 }).toBe('true');
    await expect.poll(() => page.locator('[data-sheet-body]').count(), { timeout: 30_000 }).toBe(0);
    await page.screenshot({ path: `${SHOTS}/device-tab.png` });
    await entry.click();
    try {
      await details().waitFor({ timeout: 90_000 });
    } catch (error) {
      await page.screenshot({ path: `${SHOTS}/diff-read-failed.png` });
      throw error;
    }
    await page.locator('[data-part="back"] button').last().waitFor();
    // the radio's current zone is an empty fixed record: the line names no zone channel
    expect(await channelLine()).not.toMatch(/-\d/);
    await page.screenshot({ path: `${SHOTS}/details.png` });
    await openZonePage();
    expect(await tab('zones').textContent()).toBe('Analog Zone');
    await expect.poll(() => zoneRows().count()).toBe(1);
    // the radio's current zone is one of its fixed records: no zone is the default
    expect(await zoneRows().locator('[data-part="default"]').count()).toBe(0);
    await page.screenshot({ path: `${SHOTS}/zone-page.png` });
    await tab('pool').click();
    await expect.poll(() => zonePage().getAttribute('data-tab')).toBe('pool');
    await expect.poll(poolAliases).toEqual(ALIASES);
    await expect.poll(async () => (await poolRows().first().boundingBox())?.x).toBeLessThan(50);
    await page.screenshot({ path: `${SHOTS}/pool.png` });
    await tab('zones').click();
  }, 300_000);

  it('choosing the zone’s current channel shows "Update succeeded"; the zone becomes the "Default"', async () => {
    await zoneRows().nth(0).click();
    await slidIn(zoneChannels());
    await expect.poll(channelMarks).toEqual(['Z1-1', 'Z1-2']);
    expect(await channelAliases()).toEqual([ALIASES[3], ALIASES[1]]);
    expect(await radioGroup()).toBe(-1);
    const mark = await shownToastCount(page);
    await channelRows().nth(1).locator('.list-row-card__radio-box').click();
    // the radio asks for its write password before the first change
    const password = page.locator('.universal-bottom-sheet-modal input');
    await expect
      .poll(
        async () => {
          if ((await toastsSince(mark)).some((t) => t.includes('Update succeeded'))) return true;
          if ((await password.count()) > 0 && (await password.last().inputValue()) === '') {
            await password.last().fill(WRITE_PASSWORD);
            await page.getByRole('button', { name: 'OK' }).click();
          }
          return false;
        },
        { timeout: 60_000, interval: 500 },
      )
      .toBe(true)
      .catch(async (error: unknown) => {
        await page.screenshot({ path: `${SHOTS}/diff-write-failed.png` });
        throw error;
      });
    await expect.poll(radioGroup).toBe(1);
    await page.screenshot({ path: `${SHOTS}/zone-channels.png` });
    await back();
    await zoneChannels().waitFor({ state: 'detached' });
    await expect.poll(() => zoneRows().nth(0).locator('[data-part="default"]').count()).toBe(1);
    await back();
    await zonePage().waitFor({ state: 'detached' });
    await expect.poll(channelLine).toBe(`Z1-2 ${ALIASES[1]}`);
    await page.screenshot({ path: `${SHOTS}/details-current.png` });
    await openZonePage();
  }, 120_000);

  it('digital set at the radio’s keypad closes the zone channel and select pages; the zone page shows "Digital Zone"', async () => {
    await tab('zones').click();
    await zoneRows().nth(0).click();
    await slidIn(zoneChannels());
    await zoneChannels().getByText('Add Channel', { exact: true }).click();
    await slidIn(selectPage());
    await page.screenshot({ path: `${SHOTS}/select-page.png` });
    const changes = await page.evaluate(
      ({ id, element }) => globalThis.simCentral!.keypadUpdate(id, element, [0]),
      { id: M2, element: WORK_MODE },
    );
    expect(changes).toBeGreaterThan(0);
    await selectPage().waitFor({ state: 'detached', timeout: 30_000 });
    await zoneChannels().waitFor({ state: 'detached', timeout: 30_000 });
    await expect.poll(() => tab('zones').textContent(), { timeout: 30_000 }).toBe('Digital Zone');
    expect(await tab('pool').textContent()).toBe('Digital Channel');
    expect(await page.evaluate(() => window.appRoot!.navigator.routes.map((r) => r.name).at(-1))).toBe(
      '/G57DitchZoneSettingsPage',
    );
    // the analog zone is not shown in digital mode
    expect(await zoneRows().count()).toBe(0);
    await page.screenshot({ path: `${SHOTS}/digital.png` });
  }, 120_000);
});
