// The third model's zone pages as a new user meets them, in chromium at phone size: a G57 M2 of
// region "000" is read through "Read Template" into its details page, whose "Channel Settings"
// opens the zone page; ten analog channels are added to the pool with the channel detail page and
// zones up to the limit, a zone takes two pool channels from the select page, one becomes the
// current channel, the pool renames it, the template is written to the radio and read back, and
// the work mode set to digital shows the digital half, whose pool takes a channel. A screenshot per
// page.
import { mkdirSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { useBrowser } from '../../../../../test/browser/testing/browser-page.ts';
import { SCREENSHOT_DIR } from '../../../../../test/browser/testing/browser-test-paths.ts';
import { shownToastCount, waitForToast } from '../../../../../test/browser/testing/shown-toasts.ts';
import { DETAILS_PAGE_ROUTE } from '../../../dev/details-route.ts';
import * as steps from '../testing/template-browser-steps.ts';

const SHOTS = `${SCREENSHOT_DIR}/g57-zone-pages`;
/**
 * The viewport is 390 by 844 CSS pixels; at a scale factor of 2 each screenshot comes out at 780
 * by 1688 pixels.
 */
const session = useBrowser({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
/**
 * One page is opened in beforeAll and shared by the tests, which build on each other: the pool
 * filled by the second test feeds the zone of the fourth, and that zone is what gets written and
 * read back later. The order of the tests therefore matters, and one of the later ones cannot run
 * alone.
 */
let page: Page;
const M2 = 'C4:7F:57:00:00:M2';

/**
 * Takes the last match, because a Playwright action on a locator that matches several elements
 * fails; with more than one details page in the document this still names a single one.
 */
const details = () => page.locator('[data-page="template-details"]').last();
const zonePage = () => page.locator('[data-page="g57-zone-settings"]');
const zoneChannels = () => page.locator('[data-page="g57-zone-channels"]');
const selectPage = () => page.locator('[data-page="g57-select-channels"]');
const detail = () => page.locator('[data-page="channel-detail"]');
const appBar = (part: string) => steps.appBar(page, part);
const tab = (name: 'zones' | 'pool') => zonePage().locator(`button[data-tab="${name}"]`);
const zoneRows = () => zonePage().locator('[data-list="g57-zones"] [data-row]');
/**
 * allTextContents reads what is there at that moment and does not wait, so callers wrap this and
 * the similar readers below in expect.poll wherever the list may still be changing.
 */
const zoneTitles = () => zonePage().locator('[data-part="zone-title"]').allTextContents();
const poolRows = () => zonePage().locator('[data-list="g57-pool"] [data-row]');
const poolMarks = () => zonePage().locator('[data-list="g57-pool"] [data-part="row-mark"]').allTextContents();
const channelRows = () => zoneChannels().locator('[data-list="g57-zone-channels"] [data-row]');
const channelMarks = () => zoneChannels().locator('[data-part="row-mark"]').allTextContents();
const channelAliases = () => zoneChannels().locator('[data-part="channel-alias"]').allTextContents();
const row = (param: string): Locator => detail().locator(`.preference-row[data-param="${param}"]`);
const input = (param: string): Locator => row(param).locator('input');
/**
 * Reads the live value property of the Ionic element, not an attribute. The value is the
 * zero-based position of the chosen row, so "Z1-2" answers 1.
 */
const radioGroup = () =>
  zoneChannels()
    .locator('ion-radio-group')
    .evaluate((g) => (g as HTMLIonRadioGroupElement).value);

/** Runs `action` and waits for the toast `text` it shows. */
async function withToast(text: string, action: () => Promise<void>): Promise<void> {
  // The count is taken before the action, so that waitForToast is told which toasts were already
  // shown. Taken afterwards, it could already include the toast being waited for.
  const mark = await shownToastCount(page);
  await action();
  await waitForToast(page, text, mark);
}

const back = () => steps.tapBack(page);

const retype = (param: string, text: string) => steps.retype(input(param), text);

/** Taps "Done" on the detail page and waits for the page below. */
const done = () => steps.tapDone(page, detail());

/** Back until only the main page is left; leaving a read template's details page is confirmed. */
const toMain = () => steps.toMain(page);

/** Template tab → "Read Template" (the add sheet once a template exists) → the radio → its details page. */
async function readTemplate(): Promise<void> {
  await page.locator('[data-tab="template"]').click({ timeout: 60_000 });
  await page.locator('[data-page="templates"]').waitFor({ timeout: 60_000 });
  const empty = page.locator('[data-view="empty"] [data-action="read-template"]');
  // count() answers at once without waiting, which is why the templates page is awaited first. The
  // first read finds the empty view; the read after "Write" goes through the add sheet, since a
  // template has been saved by then.
  if ((await empty.count()) > 0) await empty.click();
  else {
    await page.locator('[data-action="add"]').click();
    await page.locator('[data-sheet="home-add"] [data-add="read"]').click();
  }
  // Matches the radio in one named section of the sheet, since it may be listed as new or as
  // already known.
  const inSheet = (section: string) =>
    page.locator(`[data-sheet="read-device"] [data-section="${section}"] [data-device="${M2}"]`);
  // Waits for whichever section shows the radio; first() keeps the wait valid should both match.
  await inSheet('new-devices').or(inSheet('my-devices')).first().waitFor({ timeout: 60_000 });
  // A radio listed as new is clicked there first, and the click under "my-devices" follows on both
  // paths. That second click waits up to 60 seconds for the entry, which covers the time the radio
  // needs to turn up in the other section.
  if ((await inSheet('new-devices').count()) > 0) await inSheet('new-devices').click();
  await inSheet('my-devices').click({ timeout: 60_000 });
  await details().waitFor({ timeout: 90_000 });
}

/** Waits for `shown` to appear and its slide-in to end. */
const slidIn = steps.slidInAt;

async function openZonePage(): Promise<void> {
  await details().locator('[data-action="channel-settings"]').click();
  await slidIn(zonePage());
}

/**
 * `n` counts from 0, so openZone(0) opens "Zone 1". The zone page must already be open; either of
 * its tabs will do, as the zones tab is clicked first.
 */
async function openZone(n: number): Promise<void> {
  await tab('zones').click();
  await zoneRows().nth(n).click();
  await slidIn(zoneChannels());
}

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  page = await session.open();
  // The instructions sheet has to be answered before the tests can reach the tabs of the main
  // page.
  await page
    .locator('[data-sheet="user-instructions"] [data-answer="agree"] ion-button')
    .click({ timeout: 60_000 });
  // The callback runs inside the browser and cannot see this module's constants, so the id travels
  // as the argument of evaluate. The radio must be added before the first read, which looks for it
  // by this same id.
  await page.evaluate(
    (id) =>
      globalThis.simCentral!.addRadio({
        remoteId: id,
        subClass: 0x1002,
        name: 'Aster Pro M2',
        variant: 'M2',
        region: '000',
      }),
    M2,
  );
}, 120_000);

describe('the third model’s zone pages', () => {
  it('the details page’s "Channel Settings" opens the zone page: its title, "Edit" and the analog tabs', async () => {
    await readTemplate();
    await openZonePage();
    expect(await appBar('title').textContent()).toBe('Channel Settings');
    expect(await appBar('action').textContent()).toBe('Edit');
    expect(await tab('zones').textContent()).toBe('Analog Zone');
    expect(await tab('pool').textContent()).toBe('Analog Channel');
    await page.screenshot({ path: `${SHOTS}/zone-page.png` });
  }, 240_000);

  it('ten channels added on the pool tab are numbered 01 to 10', async () => {
    await tab('pool').click();
    // Waits for the tab switch to show in the page's attribute before anything is clicked, so that
    // the loop works on the pool and not on the tab being left.
    await expect.poll(() => zonePage().getAttribute('data-tab')).toBe('pool');
    // Each pass opens the detail page and taps "Done" without editing anything, so the channels
    // keep the values they are offered with. Waiting for the count to reach `n` keeps one addition
    // from starting before the last is listed.
    for (let n = 1; n <= 10; n++) {
      await zonePage().getByText('Add Channel', { exact: true }).click();
      await slidIn(detail());
      await done();
      await expect.poll(() => poolRows().count()).toBe(n);
    }
    await expect.poll(poolMarks).toEqual(['01', '02', '03', '04', '05', '06', '07', '08', '09', '10']);
    await page.screenshot({ path: `${SHOTS}/pool.png` });
  }, 240_000);

  it('"Add Zone" three times gives Zone 1 to Zone 3; a fourth shows the limit', async () => {
    await tab('zones').click();
    await expect.poll(() => zonePage().getAttribute('data-tab')).toBe('zones');
    for (let n = 1; n <= 3; n++) {
      await zonePage().getByText('Add Zone', { exact: true }).click();
      await expect.poll(() => zoneRows().count()).toBe(n);
    }
    // Zone names are numbered by position and given without any input. The later read-back
    // compares against these same three titles.
    expect(await zoneTitles()).toEqual(['Zone 1', 'Zone 2', 'Zone 3']);
    await withToast('Failed. Exceeded the maximum number.', () =>
      zonePage().getByText('Add Zone', { exact: true }).click(),
    );
    // The toast alone would not show that the zone was refused; the row count has to stay at 3 as
    // well.
    expect(await zoneRows().count()).toBe(3);
    await page.screenshot({ path: `${SHOTS}/zones.png` });
  }, 120_000);

  it('Zone 1 takes "04" then "02" from the select page; its radio on "Z1-2" makes it the "Default" zone', async () => {
    await tab('pool').click();
    // Rows count from 0 while the marks count from 01, so alias(3) belongs to channel "04" and
    // alias(1) to "02". Both are read here because the pool list is left by openZone.
    const alias = async (n: number) =>
      (await poolRows().nth(n).locator('[data-part="channel-alias"]').textContent()) ?? '';
    const [fourth, second] = [await alias(3), await alias(1)];
    await openZone(0);
    expect(await appBar('title').textContent()).toBe('Channel Settings（Analog）');
    await zoneChannels().getByText('Add Channel', { exact: true }).click();
    await slidIn(selectPage());
    expect(await appBar('title').textContent()).toBe('0 Selected');
    expect(await appBar('action').textContent()).toBe('All');
    const ok = selectPage().locator('.g57-zone-page__bottom ion-button');
    // With nothing chosen the button is grey; it is checked again after the two choices, when it
    // has to be blue.
    expect(await ok.getAttribute('class')).toContain('role-button--grey');
    expect(await ok.textContent()).toBe('OK');
    await page.screenshot({ path: `${SHOTS}/select-page.png` });
    // hasText matches part of a text. The ten marks are all two digits, so "04" and "02" each find
    // exactly one row; with marks of three digits a match could be ambiguous.
    const offered = (mark: string) =>
      selectPage().locator('[data-list="g57-select-channels"] [data-row]', {
        has: page.locator('[data-part="row-mark"]', { hasText: mark }),
      });
    // "04" is chosen before "02" on purpose of order: the zone has to list the channels as they
    // were chosen, not as the pool sorts them, which the alias comparison below checks.
    await offered('04').click();
    await offered('02').click();
    expect(await appBar('title').textContent()).toBe('2 Selected');
    await expect.poll(() => ok.getAttribute('class')).toContain('role-button--blue');
    await ok.click();
    await selectPage().waitFor({ state: 'detached', timeout: 30_000 });
    await expect.poll(channelMarks).toEqual(['Z1-1', 'Z1-2']);
    expect(await channelAliases()).toEqual([fourth, second]);
    // Row 1 is "Z1-2", which holds pool channel "02". From here on the current channel is expected
    // to carry the alias kept in `second`.
    await channelRows().nth(1).locator('.list-row-card__radio-box').click();
    await expect.poll(radioGroup).toBe(1);
    await page.screenshot({ path: `${SHOTS}/zone-channels.png` });
    await back();
    await zoneChannels().waitFor({ state: 'detached' });
    await expect.poll(() => zoneRows().nth(0).locator('[data-part="default"]').count()).toBe(1);
    expect(await zoneRows().nth(1).locator('[data-part="default"]').count()).toBe(0);
    // The zone is opened a second time after its page was removed, so the value read here comes
    // from what was stored and not from the state of the earlier page.
    await openZone(0);
    await expect.poll(radioGroup).toBe(1);
    await back();
    await zoneChannels().waitFor({ state: 'detached' });
    await back();
    await zonePage().waitFor({ state: 'detached' });
    // The details page joins the position in the zone and the pool alias into one line, here
    // "Z1-2" followed by the alias of "02".
    await expect
      .poll(() => details().locator('[data-part="channel-line"]').textContent())
      .toBe(`Z1-2 ${second}`);
  }, 120_000);

  it('renaming the current channel on the pool tab shows the new alias on the details page', async () => {
    await openZonePage();
    await tab('pool').click();
    // Pool row 1 is channel "02", the one the zone lists as "Z1-2". Only the pool is edited here,
    // so the details page can show the new name only if the zone entry leads to the pool channel.
    await poolRows().nth(1).click();
    await slidIn(detail());
    await retype('AnalogChannelBean.alias', 'Renamed');
    await input('AnalogChannelBean.alias').press('Enter');
    await page.screenshot({ path: `${SHOTS}/pool-detail.png` });
    await done();
    await expect
      .poll(() => poolRows().nth(1).locator('[data-part="channel-alias"]').textContent())
      .toBe('Renamed');
    await back();
    await zonePage().waitFor({ state: 'detached' });
    await expect
      .poll(() => details().locator('[data-part="channel-line"]').textContent())
      .toBe('Z1-2 Renamed');
  }, 60_000);

  it('"Write" puts the zones on the radio; reading it back shows them, the entries and the current channel', async () => {
    await details().getByText('Write', { exact: true }).click();
    // a template read from a radio is saved before it is written
    await page.locator('.universal-bottom-sheet-modal').getByText('Save', { exact: true }).click();
    await page.locator(`[data-page="write-config"] [data-radio="${M2}"]`).click({ timeout: 60_000 });
    await page.locator('[data-action="next"] ion-button').click();
    // The radio is chosen in the first step; the write button is clicked only once the page
    // reports step 2.
    await page.locator('[data-page="write-config"][data-step="2"]').waitFor();
    await page.locator('[data-action="write"] ion-button').click();
    await page
      .locator('[data-page="single-write"] .write-task[data-state="success"]')
      .waitFor({ timeout: 120_000 });
    // Going back to the main page and reading again gives a template taken from the radio. The
    // checks below therefore test what was written, not what the earlier pages still held.
    await toMain();
    await readTemplate();
    await expect
      .poll(() => details().locator('[data-part="channel-line"]').textContent(), { timeout: 60_000 })
      .toBe('Z1-2 Renamed');
    await openZonePage();
    await expect.poll(zoneTitles).toEqual(['Zone 1', 'Zone 2', 'Zone 3']);
    expect(await zoneRows().nth(0).locator('[data-part="default"]').count()).toBe(1);
    await openZone(0);
    await expect.poll(channelMarks).toEqual(['Z1-1', 'Z1-2']);
    expect((await channelAliases())[1]).toBe('Renamed');
    await expect.poll(radioGroup).toBe(1);
    await page.screenshot({ path: `${SHOTS}/read-back.png` });
    await back();
    await zoneChannels().waitFor({ state: 'detached' });
    // Leaves the details page in front, which is where the next test starts without opening
    // anything itself.
    await back();
    await zonePage().waitFor({ state: 'detached' });
  }, 300_000);

  it('the details page’s work mode set to Digital: the zone page shows the digital zones and pool', async () => {
    const workMode = details().locator('.preference-row[data-param="BaseDataBean.workMode"]');
    await workMode.click();
    await page.locator('.sheet-check-row__text', { hasText: 'Digital' }).click();
    await expect
      .poll(() => workMode.locator('.preference-list-trailing__text').textContent())
      .toBe('Digital');
    // The zone page is opened anew after the mode change. Its tab names are read first, so the row
    // count that follows is taken from a page already drawn for the digital mode.
    await openZonePage();
    expect(await tab('zones').textContent()).toBe('Digital Zone');
    expect(await tab('pool').textContent()).toBe('Digital Channel');
    // the analog zones are not shown
    expect(await zoneRows().count()).toBe(0);
    await page.screenshot({ path: `${SHOTS}/digital.png` });
  }, 120_000);

  it('a digital pool channel: "433.125" into RX is stored and listed; a colour code left by back is not', async () => {
    await tab('pool').click();
    await zonePage().getByText('Add Channel', { exact: true }).click();
    await detail().waitFor({ timeout: 30_000 });
    await retype('DigitalChannelBean.rxFreq', '433.125');
    // The limits are read while the field is still being edited, before Enter. The typed 433.125
    // lies inside them.
    await expect
      .poll(() => row('DigitalChannelBean.rxFreq').locator('.preference-edit__limit').textContent())
      .toBe('Value Range:400.000000~470.000000');
    await input('DigitalChannelBean.rxFreq').press('Enter');
    await done();
    // The locator is evaluated anew at each use and names the last pool row, where a new channel
    // is appended. Adding another channel later in this test would make it point to that one.
    const added = poolRows().last();
    // The list shows four decimals, "433.1250", while the detail page's field shows six,
    // "433.125000"; both stand for the typed "433.125".
    await expect
      .poll(() => added.locator('[data-part="channel-frequency"]').textContent())
      .toMatch(/^RX 433\.1250 /);
    await added.click();
    await detail().waitFor({ timeout: 30_000 });
    await expect.poll(() => input('DigitalChannelBean.rxFreq').inputValue()).toBe('433.125000');
    const before = await input('DigitalChannelBean.colorCode').inputValue();
    // Picks a value that differs from the stored one, 8 when it is 7 and otherwise 7, so that a
    // wrongly stored edit cannot go unnoticed.
    await retype('DigitalChannelBean.colorCode', before === '7' ? '8' : '7');
    await input('DigitalChannelBean.colorCode').press('Enter');
    // Leaves with back where the frequency edit above left with "Done"; that is the whole
    // difference between a change that is kept and one that is dropped.
    await back();
    await detail().waitFor({ state: 'detached', timeout: 30_000 });
    await added.click();
    await detail().waitFor({ timeout: 30_000 });
    expect(await input('DigitalChannelBean.colorCode').inputValue()).toBe(before);
    await page.screenshot({ path: `${SHOTS}/digital-detail.png` });
    await back();
    await detail().waitFor({ state: 'detached', timeout: 30_000 });
  }, 120_000);

  it('a stored J8 template in the details harness: "Channel Settings" opens its zone page, and back returns', async () => {
    // Loads another route in the shared page, so a test placed after this one would start in the
    // harness and not in the app's main page.
    await page.goto(session.url(`/${DETAILS_PAGE_ROUTE}`));
    await page.locator('[data-open-template="G57 J8 D 000 A_1.0.12"]').click({ timeout: 60_000 });
    await details().waitFor({ timeout: 60_000 });
    await page.locator('[data-part="back"] button').last().waitFor();
    await openZonePage();
    await page.screenshot({ path: `${SHOTS}/j8-zone-page.png` });
    await back();
    // Both counts are needed: back has to remove the zone page and keep the one details page below
    // it.
    await expect.poll(() => zonePage().count()).toBe(0);
    expect(await details().count()).toBe(1);
  }, 120_000);
});
