// The second model's channel pages as a new user meets them, in chromium at phone size from the
// app's start: an M2 radio read from the template tab opens the zone list ("Zone 1" to "Zone 3")
// and each zone's channels (added, edited, deleted, the last ones of zone 1 kept); a J2 opens the
// zone list too; a J5 radio opens the tabbed page, whose tab follows a swipe once it passes
// halfway, and a custom channel written to it comes back in a new read; a J5 whose code plug holds
// unlicensed channels opens them with the frequency rows disabled. A screenshot per page.
import { mkdirSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { useBrowser } from '../../../../../test/browser/testing/browser-page.ts';
import { SCREENSHOT_DIR } from '../../../../../test/browser/testing/browser-test-paths.ts';
import * as steps from '../testing/template-browser-steps.ts';

/**
 * Drives the built app through one shared browser page, so the tests depend on running in order:
 * later ones use the channels, the open page and the tab that earlier ones left behind. The small
 * helpers below build locators when called, which lets them be declared before the page exists. A
 * test block starts by adding a virtual radio inside the page, reading it into a template and
 * opening its channel settings. From there the steps act on elements found by data attributes, and
 * poll wherever the app answers late.
 */
const SHOTS = `${SCREENSHOT_DIR}/g52-channels`;
/**
 * Sizes are CSS pixels; at a scale factor of 2 a full viewport screenshot is 780 by 1688 image
 * pixels.
 */
const session = useBrowser({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
/**
 * Set in beforeAll. The helpers read it when called, so a locator built while the module loads
 * would find it undefined.
 */
let page: Page;
const M2 = 'C4:7F:52:00:00:1A';
const J2 = 'C4:7F:52:00:00:1D';
const J5 = 'C4:7F:52:00:00:1B';
/**
 * Same variant as J5 but another id, so its preset records stay apart from the radio that the
 * write test changes.
 */
const J5_SEEDED = 'C4:7F:52:00:00:2B';

const zoneList = () => page.locator('[data-page="g52-channel-settings"]');
const rows = () => zoneList().locator('[data-row]');
/**
 * allTextContents takes what is there at that moment without waiting, so checks after a change
 * have to poll it.
 */
const titles = () => zoneList().locator('[data-part="channel-title"]').allTextContents();
const marks = () => zoneList().locator('[data-part="row-mark"]').allTextContents();
const detail = () => page.locator('[data-page="channel-detail"]');
/**
 * The param is the module name, a dot and the field, as in "G52CustomChannelBean.rxFreq".
 */
const row = (param: string): Locator => detail().locator(`.preference-row[data-param="${param}"]`);
const input = (param: string): Locator => row(param).locator('input');
const appBar = (part: string) => steps.appBar(page, part);
/**
 * The root's own data-tab attribute holds the index of the current tab, while elements below it
 * carry data-tab as the tabs to tap.
 */
const tabs = () => page.locator('[data-page="g52-tab-bar-channel-settings"]');

/** Waits until the page of `root` has slid in: its transition over, at its place. */
async function slidIn(root: Locator): Promise<void> {
  await expect
    .poll(() =>
      root.evaluate((e) => {
        // The slide runs on the enclosing ion-page, not on the root itself. A root without one
        // gives false, and the poll goes on until it times out.
        const ionPage = e.closest('.ion-page');
        // Both conditions count: a page whose animation has not begun yet may still stand off to
        // the side. Rounding accepts a left edge that is a fraction of a pixel off zero.
        return (
          ionPage !== null &&
          ionPage.getAnimations().length === 0 &&
          Math.round(e.getBoundingClientRect().left) === 0
        );
      }),
    )
    .toBe(true);
}

const retype = (param: string, text: string) => steps.retype(input(param), text);

/** Notes every toast text the page shows from now on (a toast fades; a busy machine misses it). */
const recordToasts = () => steps.recordToasts(page);
const toasts = () => steps.recordedToasts(page);
/** Waits until the page has shown `text` since the last `recordToasts`. */
const toast = (text: string) => steps.waitForRecordedToast(page, text);

const done = () => steps.tapDone(page, detail());

const back = () => steps.tapBack(page);

/** Back until only the main page is left; leaving a read template's details page is confirmed. */
const toMain = () => steps.toMain(page);

/** Adds a virtual radio, reads it from the template tab and opens its channel settings. */
async function readAndOpenChannels(
  remoteId: string,
  variant: string,
  disclaimer = false,
  records: Record<string, Record<string, number>[]> = {},
): Promise<void> {
  // The callback runs inside the browser, where simCentral is a global, and cannot see this
  // function's variables. They are therefore passed as one serialisable tuple.
  await page.evaluate(
    ([id, v, r]) =>
      globalThis.simCentral!.addRadio({
        remoteId: id,
        subClass: 0x1402,
        name: `Radio ${v}`,
        variant: v,
        records: r,
      }),
    [remoteId, variant, records] as const,
  );
  // An earlier test may have left channel or details pages open, and the tab bar has to be
  // reachable for the next tap.
  await toMain();
  await page.locator('[data-tab="template"]').click({ timeout: 60_000 });
  await page.locator('[data-page="templates"]').waitFor({ timeout: 60_000 });
  await page.locator('[data-action="add"]').click();
  await page.locator('[data-sheet="home-add"] [data-add="read"]').click();
  // One radio is looked up in two sections: it is tapped under the new devices first, then under
  // the user's own devices, where it turns up after that.
  const inSheet = (section: string) =>
    page.locator(`[data-sheet="read-device"] [data-section="${section}"] [data-device="${remoteId}"]`);
  await inSheet('new-devices').click({ timeout: 30_000 });
  await inSheet('my-devices').click({ timeout: 60_000 });
  // Playwright refuses to act on a locator with several matches, so the last one is taken in case
  // an earlier details page is still in the document.
  const details = page.locator('[data-page="template-details"]').last();
  await details.waitFor({ timeout: 90_000 });
  if (disclaimer) {
    // the radio-frequency notice of the variant
    await page.locator('[data-never-remind]').waitFor({ timeout: 30_000 });
    // The notice has to be answered and gone before the channel settings can be tapped; the poll
    // covers its closing.
    await page.locator('.universal-bottom-sheet-modal [data-option="positive"] ion-button').last().click();
    await expect.poll(() => page.locator('[data-never-remind]').count()).toBe(0);
  }
  // Does not wait for the next page, because that differs by variant: the M2 and J2 open the zone
  // list, the J5 the tabbed page. The caller waits for its own.
  await details.locator('[data-action="channel-settings"]').click();
}

/** Adds a channel with this rx (tx alike) from the open list's blue button. */
async function addChannel(button: string, list: Locator, rx: string, param: string): Promise<void> {
  // The button text differs by page: "Add Channel" in a zone, "Create Custom Channel" on the
  // custom tab.
  await list.getByText(button, { exact: true }).click();
  await detail().waitFor({ timeout: 30_000 });
  await retype(`${param}.rxFreq`, rx);
  await retype(`${param}.txFreq`, rx);
  await input(`${param}.txFreq`).press('Enter');
  // Returns without checking the list, so callers poll the row marks or titles for the new
  // channel.
  await done();
}

/** Drags with the mouse from the middle of `area` sideways by `fraction` of its width, and lets go. */
async function swipe(area: Locator, fraction: number): Promise<number> {
  const box = (await area.boundingBox())!;
  const y = box.y + box.height / 2;
  // A positive fraction starts at 80 % of the width and moves left, a negative one starts at 20 %
  // and moves right, which leaves room for long drags. With a 390 pixel wide area at x 0, -0.6
  // goes from 78 to 312.
  const x = box.x + box.width / 2 + (fraction > 0 ? box.width * 0.3 : -box.width * 0.3);
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Twelve intermediate moves make the drag grow gradually, as a finger's would, instead of
  // jumping to its end in one event.
  await page.mouse.move(x - box.width * fraction, y, { steps: 12 });
  // Read while the button is still down, so the result tells whether the tab switched during the
  // drag and not on release.
  const during = Number(await tabs().getAttribute('data-tab'));
  await page.mouse.up();
  return during;
}

// The user instructions must be agreed to before the tests can reach the main page. The hook's 120
// seconds leave room for the 60 the tap may wait.
beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  page = await session.open();
  await page
    .locator('[data-sheet="user-instructions"] [data-answer="agree"] ion-button')
    .click({ timeout: 60_000 });
}, 120_000);

describe('the second model’s zone pages', () => {
  // The long limit is needed because the waits for tabs, sheets and the radio's read can add up to
  // minutes.
  it('an M2 read from the template tab: "Zone" with "Zone 1" to "Zone 3"; Zone 1 opens its empty list', async () => {
    await readAndOpenChannels(M2, 'M2');
    const zones = page.locator('[data-page="g52-zones"]');
    await zones.waitFor({ timeout: 30_000 });
    expect(await appBar('title').textContent()).toBe('Zone');
    expect(await zones.locator('[data-part="zone"]').allTextContents()).toEqual([
      'Zone 1',
      'Zone 2',
      'Zone 3',
    ]);
    await page.screenshot({ path: `${SHOTS}/zones.png` });
    await zones.locator('[data-part="zone"]').first().click();
    await zoneList().waitFor({ timeout: 30_000 });
    expect(await appBar('title').textContent()).toBe('Channel Settings（Analog）');
    await zoneList().locator('.simple-empty-view').getByText('Empty').waitFor();
  }, 300_000);

  it('three channels in Zone 1; Z1-3 edited to RX 400.125 lists " 400.1250   " with no toast; "433.12500" lists 433.1250', async () => {
    // The channels are added one after another, as each goes through the same detail page; their
    // order decides the marks Z1-1 to Z1-3.
    for (const rx of ['409.75', '430', '438.0125'])
      await addChannel('Add Channel', zoneList(), rx, 'G52CustomChannelBean');
    await expect.poll(marks).toEqual(['Z1-1', 'Z1-2', 'Z1-3']);
    await rows().nth(2).locator('.list-row-card__label').click();
    await detail().waitFor({ timeout: 30_000 });
    expect(await appBar('title').textContent()).toBe('Z1-3');
    await retype('G52CustomChannelBean.rxFreq', '400.125');
    await input('G52CustomChannelBean.rxFreq').press('Enter');
    // Recording starts after typing and just before Done, so the list holds what saving shows.
    await recordToasts();
    await done();
    // Three blanks follow the frequency: two fill its eight characters to ten, and one more
    // separates it from TX.
    await expect.poll(async () => (await titles())[2]).toMatch(/^RX 400\.1250 {3}TX /);
    // Checked after the new title has appeared, when the edit has already reached the list; an
    // earlier check could pass before a toast came.
    expect(await toasts()).toEqual([]);
    expect((await titles())[0]).toBe('RX 409.7500   TX 409.7500   ');
    // the BCD row keeps the typed digits: 0x43312500 lists as 433.1250
    await rows().nth(1).locator('.list-row-card__label').click();
    await detail().waitFor({ timeout: 30_000 });
    await retype('G52CustomChannelBean.rxFreq', '433.12500');
    await input('G52CustomChannelBean.rxFreq').press('Enter');
    await done();
    // RX alone was retyped, so TX keeps the 430 MHz the channel was added with.
    await expect.poll(async () => (await titles())[1]).toBe('RX 433.1250   TX 430.0000   ');
    await page.screenshot({ path: `${SHOTS}/zone-1.png` });
  }, 120_000);

  it('every row of Zone 1 selected, Delete, OK: "The channel cannot be empty." and the sheet stays', async () => {
    // In normal mode the action is an image; in select mode the same place shows the text "All".
    await appBar('action').locator('img, button').first().click();
    await expect.poll(() => appBar('title').textContent()).toBe('0 Selected');
    await expect(zoneList().getByText('Delete', { exact: true }).isVisible()).resolves.toBe(true);
    await appBar('action').getByText('All', { exact: true }).click();
    await expect.poll(() => appBar('title').textContent()).toBe('3 Selected');
    await zoneList().getByText('Delete', { exact: true }).click();
    await recordToasts();
    await page.locator('[data-button="positive"]').click();
    await toast('The channel cannot be empty.');
    // The refused delete leaves its sheet open, so the positive button is still there and the
    // sheet must be dismissed by hand.
    expect(await page.locator('[data-button="positive"]').count()).toBe(1);
    await page.screenshot({ path: `${SHOTS}/zone-1-refused.png` });
    await page.locator('[data-button="negative"]').click();
    await expect.poll(() => page.locator('[data-button="positive"]').count()).toBe(0);
    // Cancelling the sheet does not end select mode; this second Cancel does, and the title
    // returns to normal.
    await appBar('back').getByText('Cancel', { exact: true }).click();
    await expect.poll(() => appBar('title').textContent()).toBe('Channel Settings（Analog）');
    expect(await rows().count()).toBe(3);
  }, 60_000);

  it('Zone 3 emptied: "Deleting successful", then "Empty"', async () => {
    // Zone 1 is still open from the test before, so one step back shows the zone list.
    await back();
    await page.locator('[data-page="g52-zones"] [data-part="zone"]').nth(2).click();
    await zoneList().waitFor({ timeout: 30_000 });
    await addChannel('Add Channel', zoneList(), '430', 'G52CommonChannelBean');
    await expect.poll(marks).toEqual(['Z3-1']);
    await appBar('action').locator('img, button').first().click();
    await appBar('action').getByText('All', { exact: true }).click();
    await zoneList().getByText('Delete', { exact: true }).click();
    await recordToasts();
    await page.locator('[data-button="positive"]').click();
    await toast('Deleting successful');
    await zoneList().locator('.simple-empty-view').getByText('Empty').waitFor();
    // The normal title shows that the successful delete also ended select mode.
    expect(await appBar('title').textContent()).toBe('Channel Settings（Analog）');
    await page.screenshot({ path: `${SHOTS}/zone-3-empty.png` });
  }, 60_000);
});

describe('the J2', () => {
  it('Channel Settings of a J2 opens the zone page, and back returns to the details page', async () => {
    await readAndOpenChannels(J2, 'J2');
    await page.locator('[data-page="g52-zones"]').waitFor({ timeout: 30_000 });
    await back();
    // The page stays in the document while it slides out, so its removal is polled.
    await expect.poll(() => page.locator('[data-page="g52-zones"]').count()).toBe(0);
    await page.locator('[data-page="template-details"]').last().waitFor();
  }, 300_000);
});

describe('the second model’s tabbed page', () => {
  it('a J5: "Channel Settings(Analog)", the three tabs; the custom tab shows "Edit" and "Create Custom Channel"', async () => {
    await readAndOpenChannels(J5, 'J5', true);
    await tabs().waitFor({ timeout: 30_000 });
    // The page opens with ASCII brackets in its title; after the switch to the custom tab the
    // full-width ones are expected.
    expect(await appBar('title').textContent()).toBe('Channel Settings(Analog)');
    expect(await tabs().locator('[data-tab] .tab-bar__text').allTextContents()).toEqual([
      'Unlicensed Channel',
      'Licensed Channel',
      'Custom Channel',
    ]);
    await page.screenshot({ path: `${SHOTS}/tabbed.png` });
    await tabs().locator('[data-tab="2"]').first().click();
    await expect.poll(() => tabs().getAttribute('data-tab')).toBe('2');
    // "Edit" belongs to the custom tab; on the licensed tab the action is empty, as the swipe test
    // checks.
    await expect.poll(() => appBar('action').textContent()).toBe('Edit');
    expect(await appBar('title').textContent()).toBe('Channel Settings（Analog）');
    await addChannel('Create Custom Channel', tabs(), '409.75', 'G52CustomChannelBean');
    // Limited to the view of tab 2, so rows of the other tabs cannot mix in.
    await expect
      .poll(() => tabs().locator('[data-tab-view="2"] [data-part="row-mark"]').allTextContents())
      .toEqual(['C-1']);
    await page.screenshot({ path: `${SHOTS}/custom-tab.png` });
  }, 300_000);

  it('a drag of 40 % of the width leaves the tab; 60 % switches it before the finger lets go', async () => {
    const pager = tabs().locator('.tab-pager');
    // In a pager 390 pixels wide this drag covers 156, short of the halfway 195, so the tab is
    // still 2 while the finger is down.
    expect(await swipe(pager, -0.4)).toBe(2);
    await expect.poll(() => tabs().getAttribute('data-tab')).toBe('2');
    // Here 234 pixels pass the halfway mark, and a rightward drag leads to the lower index, from 2
    // to 1.
    expect(await swipe(pager, -0.6)).toBe(1);
    await expect.poll(() => tabs().getAttribute('data-tab')).toBe('1');
    expect(await appBar('action').textContent()).toBe('');
    await page.screenshot({ path: `${SHOTS}/swiped.png` });
  }, 60_000);

  it('in select mode the tab bar takes no tap and the pager no swipe', async () => {
    // The swipe test ended on tab 1, which has no "Edit", so the custom tab is chosen again.
    await tabs().locator('[data-tab="2"]').first().click();
    await expect.poll(() => tabs().getAttribute('data-tab')).toBe('2');
    await appBar('action').getByText('Edit', { exact: true }).click();
    await expect.poll(() => appBar('title').textContent()).toBe('0 Selected');
    // An inert attribute is in force even with an empty value, so its presence is what counts.
    expect(await tabs().locator('.tab-bar').getAttribute('inert')).not.toBeNull();
    // Without force Playwright would wait until the tab could receive the click, which inert
    // prevents, and the test would time out.
    await tabs().locator('[data-tab="0"]').first().click({ force: true });
    // The same drag switched the tab in the test before, so an unchanged index is due to select
    // mode.
    await swipe(tabs().locator('.tab-pager'), -0.6);
    expect(await tabs().getAttribute('data-tab')).toBe('2');
    await page.screenshot({ path: `${SHOTS}/select-mode.png` });
    await appBar('back').getByText('Cancel', { exact: true }).click();
    await expect.poll(() => appBar('title').textContent()).toBe('Channel Settings（Analog）');
  }, 60_000);

  it('written to the J5 and read back, the custom channel is there', async () => {
    await back();
    // A locator is resolved anew at each use, so this one later finds the details page of the
    // second read as well.
    const details = page.locator('[data-page="template-details"]').last();
    await details.getByText('Write', { exact: true }).click();
    // a template read from a radio is saved before it is written
    await page.locator('.universal-bottom-sheet-modal').getByText('Save', { exact: true }).click();
    await page.locator(`[data-page="write-config"] [data-radio="${J5}"]`).click({ timeout: 60_000 });
    await page.locator('[data-action="next"] ion-button').click();
    await page.locator('[data-page="write-config"][data-step="2"]').waitFor();
    await page.locator('[data-action="write"] ion-button').click();
    await page
      .locator('[data-page="single-write"] .write-task[data-state="success"]')
      .waitFor({ timeout: 120_000 });
    await toMain();
    await page.locator('[data-action="add"]').click();
    await page.locator('[data-sheet="home-add"] [data-add="read"]').click();
    // The first read made the radio one of the user's own devices, so the tap under the new
    // devices is not repeated.
    await page
      .locator(`[data-sheet="read-device"] [data-section="my-devices"] [data-device="${J5}"]`)
      .click({ timeout: 60_000 });
    await details.waitFor({ timeout: 90_000 });
    const notice = page.locator('[data-never-remind]');
    // The notice comes up again for the newly read template and again has to be answered before
    // going on.
    await notice.waitFor({ timeout: 30_000 });
    await page.locator('.universal-bottom-sheet-modal [data-option="positive"] ion-button').last().click();
    await expect.poll(() => notice.count()).toBe(0);
    await details.locator('[data-action="channel-settings"]').click();
    await tabs().waitFor({ timeout: 30_000 });
    await tabs().locator('[data-tab="2"]').first().click();
    // The title comes from a template read after the write, so it shows that the channel went to
    // the radio and back. This page puts five blanks after a frequency, where the zone page puts
    // three.
    await expect
      .poll(() => tabs().locator('[data-tab-view="2"] [data-part="channel-title"]').allTextContents())
      .toEqual(['RX 409.7500     TX 409.7500     ']);
    await page.screenshot({ path: `${SHOTS}/read-back.png` });
  }, 300_000);
});

describe('a J5 with unlicensed channels', () => {
  it('L-1 opens the channel detail page with its RX and TX rows disabled', async () => {
    // 409.75 and 409.7625 MHz in BCD of 10 Hz units, as the code plug stores them
    const common = [0x40975000, 0x40976250].map((f) => ({ rxFreq: f, txFreq: f }));
    // The records are keyed by module name; the common module's two records fill the unlicensed
    // tab.
    await readAndOpenChannels(J5_SEEDED, 'J5', true, { G52CommonChannelBean: common });
    await tabs().waitFor({ timeout: 30_000 });
    const unlicensed = tabs().locator('[data-tab-view="0"]');
    await expect
      .poll(() => unlicensed.locator('[data-part="row-mark"]').allTextContents())
      .toEqual(['L-1', 'L-2']);
    expect(await unlicensed.locator('[data-part="channel-title"]').allTextContents()).toEqual([
      'RX 409.7500     TX 409.7500     ',
      'RX 409.7625     TX 409.7625     ',
    ]);
    // An element counts as visible while its page still slides, and the screenshot would catch it
    // halfway.
    await slidIn(tabs());
    await page.screenshot({ path: `${SHOTS}/unlicensed-tab.png` });
    await unlicensed.locator('[data-row]').first().locator('.list-row-card__label').click();
    await detail().waitFor({ timeout: 30_000 });
    expect(await appBar('title').textContent()).toBe('L-1');
    // The row itself carries the enabled state, so both fields are checked without trying to type.
    for (const param of ['rxFreq', 'txFreq'])
      expect(await row(`G52CommonChannelBean.${param}`).getAttribute('data-enabled')).toBe('false');
    await slidIn(detail());
    await page.screenshot({ path: `${SHOTS}/unlicensed-detail.png` });
  }, 300_000);
});
