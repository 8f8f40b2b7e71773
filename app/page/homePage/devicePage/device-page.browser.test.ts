// The device tab of the main page in chromium on a fresh profile: the first-run agreement, a scan of
// the three virtual radios, single and multiple links with the radios' users answering, the lists
// after a reload, a read into the details page, forgetting, the Bluetooth dialog with the adapter
// off, and the read-template sheet from the add sheet.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { useBrowser } from '../../../../test/browser/testing/browser-page.ts';
import { SCREENSHOT_DIR } from '../../../../test/browser/testing/browser-test-paths.ts';

const session = useBrowser({ viewport: { width: 390, height: 844 } });
/**
 * One page shared by the whole suite. The tests have to run in order because each starts from the
 * radios linked or forgotten before it; running a later one alone finds a fresh profile and the
 * agreement sheet.
 */
let page: Page;

const G12 = 'C4:7F:12:00:00:01';
const G52 = 'C4:7F:52:00:00:02';
const G57 = 'C4:7F:57:00:00:03';

/**
 * Ids come back in the order the rows are drawn, so comparing with toEqual checks the sorting as
 * well as the membership. The selector names the main list because the read sheet uses the same
 * section names for its own.
 */
const devicesIn = (section: 'my-devices' | 'new-devices') =>
  page
    .locator(`[data-list="MainDeviceList"] [data-section="${section}"] [data-device]`)
    .evaluateAll((rows) => rows.map((row) => (row as HTMLElement).dataset.device ?? ''));

const sheetButton = (role: string) => page.locator(`[data-sheet-body] [data-option="${role}"] ion-button`);
/**
 * Returns a count, not a boolean: 0 means that the task sheet has been removed from the page.
 */
const sheetOpen = () => page.locator('[data-sheet-body]').count();

/** Sets how the user of the virtual radio answers a link request. */
const answerLinks = (radio: string, answer: 'accept' | 'refuse' | 'refuseOnce' | 'silent') =>
  page.evaluate(([id, kind]) => window.simCentral!.setLinkAnswer(id, kind), [radio, answer] as const);

const scanButton = () => page.locator('[data-list="MainDeviceList"] [data-action="scan"]');
/**
 * The attribute is text, so callers compare with 'true' and 'false'. A plain truth test would
 * accept 'false' too.
 */
const scanning = () => scanButton().getAttribute('data-scanning');

/**
 * Records every title the task sheet shows from now on, as the page draws it (a short step such as
 * the connect can come and go between two polls).
 */
async function recordTitles(): Promise<void> {
  // The recorder runs inside the browser and cannot see this module's variables, so it keeps its
  // state on window. A page reload wipes it, and recordTitles must then be called again before
  // titlesUntil.
  await page.evaluate(() => {
    const host = window as unknown as { sheetTitles: string[]; titleObserver?: MutationObserver };
    // Stops the recorder of an earlier test, so that two observers do not stay active over the
    // same list.
    host.titleObserver?.disconnect();
    host.sheetTitles = [];
    const note = () => {
      const title = document.querySelector('[data-sheet-body] [data-part="title"]')?.textContent ?? '';
      // Empty titles and repeats of the latest one are skipped: A, A, empty, B is stored as A, B.
      // Skipping the empty ones also keeps the last title available after the sheet is gone.
      if (title !== '' && host.sheetTitles.at(-1) !== title) host.sheetTitles.push(title);
    };
    host.titleObserver = new MutationObserver(note);
    // The whole body is watched because the sheet may be mounted only after recording starts.
    // characterData is needed for a title whose text node is changed in place, which childList
    // alone does not report.
    host.titleObserver.observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}

/** The titles recorded since `recordTitles`, once `last` is the latest. */
async function titlesUntil(last: string, timeout = 30_000): Promise<string[]> {
  const titles = () => page.evaluate(() => [...(window as unknown as { sheetTitles: string[] }).sheetTitles]);
  // Waits for the newest title, not for one somewhere in the list, so a title that is overtaken
  // between two polls is missed. Choose one that the step ends on.
  await expect.poll(async () => (await titles()).at(-1), { timeout }).toBe(last);
  return titles();
}

/**
 * Presses no button; it relies on the scan the page starts by itself once it is ready. The sum
 * over both lists makes it usable before and after linking: 3 new and 0 stored passes as well as 0
 * new and 3 stored.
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
  page = await session.open();
});

describe('the devices page', () => {
  it('shows the first-run agreement until it is accepted', async () => {
    const sheet = page.locator('[data-sheet="user-instructions"]');
    await sheet.waitFor({ timeout: 30_000 });
    expect(await sheet.textContent()).toContain('Welcome to Korvane Radio');
    await page.screenshot({ path: `${SCREENSHOT_DIR}/devices-agreement.png` });
    await sheet.locator('[data-document="0"]').click();
    await page.locator('[data-page="userA"]').waitFor();
    // The agreement is only hidden while the document is open, hence a visibility check. Once it
    // is accepted, the count below must reach 0, which means the sheet has left the page.
    await expect.poll(() => page.locator('[data-sheet="user-instructions"]').isVisible()).toBe(false);
    await page.screenshot({ path: `${SCREENSHOT_DIR}/devices-agreement-document.png` });
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('[data-page="userA"]').count()).toBe(0);
    await sheet.locator('[data-answer="agree"] ion-button').click();
    await expect.poll(() => sheet.count()).toBe(0);
    await page.reload();
    await expect
      .poll(() => page.locator('[data-page="devices"]').getAttribute('data-phase'), { timeout: 30_000 })
      .toBe('ready');
    // Checked only after the phase is ready. The device page sets that phase after the agreement
    // step has resolved, so a sheet that is merely late cannot slip past this check.
    expect(await page.locator('[data-sheet="user-instructions"]').count()).toBe(0);
  });

  it('lists the three radios strongest first', async () => {
    await scanAll();
    expect(await devicesIn('new-devices')).toEqual([G57, G12, G52]);
    await page.screenshot({ path: `${SCREENSHOT_DIR}/devices-scanned.png` });
  });

  it('links the G57: connecting, the wait for the radio user, Succeeded; it stands under my devices', async () => {
    await recordTitles();
    await page.locator(`[data-section="new-devices"] [data-device="${G57}"] .device-row__main`).click();
    const titles = await titlesUntil('Succeeded');
    // The exact sequence is compared, so an extra step or a missing one fails the test. This works
    // only because recording began before the click.
    expect(titles).toEqual(['Connecting...', 'Waiting manual ACK on device…', 'Succeeded']);
    await expect.poll(() => sheetOpen(), { timeout: 5_000 }).toBe(0);
    // The lists are read once, without polling, so the radio must already have moved by the time
    // the task sheet has closed.
    expect(await devicesIn('my-devices')).toEqual([G57]);
    expect(await devicesIn('new-devices')).toEqual([G12, G52]);
  });

  it('links the G12 and the G52 together; the G52 refusing fails the batch, and Retry with it accepting ends in Done', {
    timeout: 60_000,
  }, async () => {
    // the G52's user refuses the first request and accepts the next one
    await answerLinks(G52, 'refuseOnce');
    // Ticking goes through the row's choose handler. Both boxes must be ticked before the link
    // button is pressed, since that button is disabled while nothing is chosen.
    for (const id of [G12, G52]) await page.locator(`[data-choose="${id}"]`).check();
    await recordTitles();
    await page.locator('[data-action="link-chosen"]').click();
    await titlesUntil('Connection error exists');
    // The batch title alone does not tell which radio failed, so each row's state is checked: the
    // refusal of one must leave the other's success standing.
    expect(
      await page.locator(`[data-sheet-body] .multi-link-row[data-radio="${G52}"]`).getAttribute('data-state'),
    ).toBe('fail');
    expect(
      await page.locator(`[data-sheet-body] .multi-link-row[data-radio="${G12}"]`).getAttribute('data-state'),
    ).toBe('success');
    await page.screenshot({ path: `${SCREENSHOT_DIR}/devices-multi-link-failed.png` });
    await sheetButton('positive').click();
    // No new recording is started for the retry. The previous latest title was the error, so
    // waiting for Done as the latest one is enough to tell the second run from the first.
    await titlesUntil('Done');
    await expect.poll(() => sheetOpen(), { timeout: 5_000 }).toBe(0);
    // Also shows that the radio linked in the first run is not listed a second time after the
    // retry.
    expect(await devicesIn('my-devices')).toEqual([G57, G12, G52]);
  });

  it('after a reload and a scan all three stand under my devices; one reads into its details page; forgetting one removes it', async () => {
    await page.reload();
    await scanAll();
    expect(await devicesIn('my-devices')).toEqual([G57, G12, G52]);
    expect(await devicesIn('new-devices')).toEqual([]);
    await page.screenshot({ path: `${SCREENSHOT_DIR}/devices-my-devices.png` });
    // a tap on a stored radio reads it into a template, which opens in the details page
    await recordTitles();
    await page.locator(`[data-section="my-devices"] [data-device="${G12}"] .device-row__main`).click();
    await page.locator('[data-page="template-details"]').waitFor({ timeout: 60_000 });
    // The sheet may be gone by now, but the recorder still holds its last title. The text also
    // shows that all data was read, although this list permits a read by difference.
    expect(await titlesUntil('Reading all data…')).toContain('Reading all data…');
    // leaving an unsaved template asks first
    await page.keyboard.press('Escape');
    await page.locator('.universal-bottom-sheet-modal').getByText('OK', { exact: true }).click();
    await expect
      .poll(() => page.locator('[data-page="template-details"]').count(), { timeout: 15_000 })
      .toBe(0);
    await page.locator(`[data-section="my-devices"] [data-device="${G12}"] [data-action="forget"]`).click();
    await expect.poll(() => devicesIn('my-devices')).toEqual([G57, G52]);
  });

  it('with the adapter off the scan button asks for Bluetooth, and OK starts the scan', async () => {
    await page.evaluate(() => window.simCentral!.setAdapterState(false));
    // The click must come after discovery has stopped. While the button still shows a running
    // scan, the same click would ask for a stop instead of a start.
    await expect.poll(scanning).toBe('false');
    await scanButton().click();
    const dialog = page.locator('[data-dialog="callback"]');
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain('Bluetooth not enabled. Turn it on right now?');
    await page.screenshot({ path: `${SCREENSHOT_DIR}/devices-bluetooth-dialog.png` });
    // Accepts either kind of button element. first() is needed because Playwright refuses to click
    // a locator that matches more than one element.
    await dialog
      .locator('[data-button="positive"] button, [data-button="positive"] ion-button')
      .first()
      .click();
    await expect.poll(scanning, { timeout: 10_000 }).toBe('true');
  });

  it('opens the read-template sheet from the add sheet over the template tab, which scans on its own; closing it resumes the device list', async () => {
    // a scan still running when the sheet's own scan is due would be stopped by it
    if ((await scanning()) === 'true') await scanButton().click();
    await expect.poll(scanning).toBe('false');
    await page.locator('[data-action="add"]').click();
    await page.locator('[data-add="read"]').click();
    const sheetList = page.locator('[data-list="ReadDeviceTemplateDeviceList"]');
    await sheetList.waitFor();
    await expect.poll(() => page.locator('[data-page="home"]').getAttribute('data-tab')).toBe('1');
    // Two, because the previous tests linked three radios and forgot one. They appear here without
    // being linked again, so the sheet's list knows the same stored radios.
    await expect
      .poll(() => sheetList.locator('[data-section="my-devices"] [data-device]').count(), { timeout: 15_000 })
      .toBe(2);
    await page.screenshot({ path: `${SCREENSHOT_DIR}/devices-read-sheet.png` });
    await page.locator('[data-action="close-sheet"]').click();
    await expect.poll(() => sheetList.count()).toBe(0);
    await page.locator('[data-tab="device"]').click();
    await expect.poll(() => page.locator('[data-page="home"]').getAttribute('data-tab')).toBe('0');
    // The main list is expected to be idle after the sheet closes, so the next click starts a scan
    // and does not cancel one.
    await expect.poll(scanning).toBe('false');
    await scanButton().click();
    await expect.poll(() => devicesIn('my-devices'), { timeout: 15_000 }).toEqual([G57, G52]);
  });
});
