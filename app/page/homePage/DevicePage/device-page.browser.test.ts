// The device tab and the read-template sheet in chromium on a fresh profile, over the simulated
// central: an empty scan and its help page, the radios strongest first, a batch link from the bulk
// page, the long-press menu (Disconnect, Remove), a double tap that reads once, the third model read
// by difference on the tab into its details page and in full in the sheet, the tab's list resuming
// when the sheet closes, and the read failures: passwords, a link dropped mid-read, a too-new
// database, boot mode.
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { useBrowser } from '../../../../test/browser/testing/browser-page.ts';
import { SCREENSHOT_DIR } from '../../../../test/browser/testing/browser-test-paths.ts';

const SHOTS = `${SCREENSHOT_DIR}/device-list`;
const session = useBrowser({ viewport: { width: 390, height: 844 } });
let page: Page;

const G12 = 'C4:7F:12:00:00:01';
const G52 = 'C4:7F:52:00:00:02';
const G57 = 'C4:7F:57:00:00:03';
const ALL = [G12, G52, G57];

const tab = () => page.locator('[data-list="MainDeviceList"]');
const sheetList = () => page.locator('[data-list="ReadDeviceTemplateDeviceList"]');
const idsIn = (list: ReturnType<typeof tab>, section: 'my-devices' | 'new-devices') =>
  list
    .locator(`[data-section="${section}"] [data-device]`)
    .evaluateAll((rows) => rows.map((row) => (row as HTMLElement).dataset.device ?? ''));
const entry = (list: ReturnType<typeof tab>, id: string) => list.locator(`[data-device="${id}"]`);

const sim = <A extends unknown[]>(call: string, ...args: A) =>
  page.evaluate(
    ([name, values]) => {
      const handle = window.simCentral as unknown as Record<string, (...v: unknown[]) => unknown>;
      handle[name as string](...(values as unknown[]));
    },
    [call, args] as const,
  );

/** Records every task-sheet title from now on, as drawn (a short step can come and go between polls). */
async function recordTitles(): Promise<void> {
  await page.evaluate(() => {
    const host = window as unknown as { sheetTitles: string[]; titleObserver?: MutationObserver };
    host.titleObserver?.disconnect();
    host.sheetTitles = [];
    const note = () => {
      for (const t of document.querySelectorAll('.universal-bottom-sheet-modal [data-part="title"]')) {
        const text = t.textContent ?? '';
        if (text !== '' && host.sheetTitles.at(-1) !== text) host.sheetTitles.push(text);
      }
    };
    host.titleObserver = new MutationObserver(note);
    host.titleObserver.observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}
const recorded = () => page.evaluate(() => [...(window as unknown as { sheetTitles: string[] }).sheetTitles]);
const sheetTitles = () =>
  page.evaluate(() =>
    [...document.querySelectorAll('.universal-bottom-sheet-modal')].map(
      (m) => m.querySelector('[data-part="title"]')?.textContent ?? '',
    ),
  );

/** Starts a scan from the list's button once the last one has ended, and waits for the radios. */
async function rescan(list: ReturnType<typeof tab>, count: number): Promise<void> {
  await expect.poll(() => list.getAttribute('data-scanning'), { timeout: 30_000 }).toBe('false');
  await list.locator('[data-action="scan"]').first().click();
  await expect
    .poll(async () => (await idsIn(list, 'my-devices')).length + (await idsIn(list, 'new-devices')).length, {
      timeout: 30_000,
    })
    .toBe(count);
}

/** Leaves the details page; a template not stored yet asks first, and is left with OK. */
async function leaveDetails(): Promise<void> {
  const details = page.locator('[data-page="template-details"]');
  const ok = page.locator('.universal-bottom-sheet-modal').getByText('OK', { exact: true });
  await page.keyboard.press('Escape');
  await expect
    .poll(async () => (await ok.count()) > 0 || (await details.count()) === 0, { timeout: 30_000 })
    .toBe(true);
  if ((await ok.count()) > 0) await ok.click();
  await expect.poll(() => details.count(), { timeout: 30_000 }).toBe(0);
}

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  page = await session.open();
  await page.locator('[data-sheet="user-instructions"]').waitFor({ timeout: 60_000 });
  // nothing advertises for the first scan
  for (const id of ALL) await sim('setAdvertising', id, false);
  await page.locator('[data-sheet="user-instructions"] [data-answer="agree"] ion-button').click();
  await page.locator('[data-page="devices"] [data-phase="ready"]').waitFor({ timeout: 30_000 });
});

describe('the device tab', { timeout: 120_000 }, () => {
  it('after an empty scan: "No device found？", "Learn more." opens the help, and "Re-scan"', async () => {
    const empty = tab().locator('[data-empty="not-found"]');
    await empty.waitFor({ timeout: 60_000 });
    expect(await empty.textContent()).toContain('No device found？Learn more.');
    expect(await empty.locator('[data-action="scan"]').textContent()).toContain('Re-scan');
    await page.screenshot({ path: `${SHOTS}/empty.png` });
    await empty.locator('[data-action="help"]').click();
    const help = page.locator('[data-reactive-page="ScanDeviceNotePage"]');
    await help.waitFor();
    expect(await help.locator('[data-part="title"]').textContent()).toBe('Help');
    expect(await help.locator('.scan-note__title').allTextContents()).toEqual([
      '1. Check that the device model is listed below.',
      '2. Check that BT is enabled.',
      '3. Check that your phone is close to the device.',
    ]);
    await page.screenshot({ path: `${SHOTS}/help.png` });
    await help.locator('[data-part="back"] ion-button').click();
    await help.waitFor({ state: 'detached' });
  });

  it('lists the radios strongest first', async () => {
    for (const [id, dBm] of [
      [G12, -70],
      [G52, -50],
      [G57, -40],
    ] as const) {
      await sim('setRssi', id, dBm);
      await sim('setAdvertising', id, true);
    }
    await rescan(tab(), 3);
    expect(await idsIn(tab(), 'new-devices')).toEqual([G57, G52, G12]);
    expect(await entry(tab(), G57).textContent()).toContain('-40dBm');
    expect(await tab().locator('[data-head="new-devices"]').textContent()).toContain('Available Devices: 3');
    await page.screenshot({ path: `${SHOTS}/radios.png` });
  });

  it('Batch Add: "0 Selected" and a disabled button; two chosen link as a batch and are stored', async () => {
    await tab().locator('[data-action="batch-add"]').click();
    const bulk = page.locator('[data-reactive-page="BulkSelectPage"]');
    await bulk.waitFor();
    expect(await bulk.locator('[data-part="title"]').textContent()).toBe('0 Selected');
    expect(await bulk.locator('[data-part="action"]').textContent()).toBe('All');
    expect(await bulk.locator('[data-action="bulk-confirm"]').getAttribute('data-enabled')).toBe('false');
    // the confirm does nothing while disabled
    await bulk.locator('[data-action="bulk-confirm"] ion-button').click({ force: true });
    expect(await bulk.count()).toBe(1);
    await bulk.locator('[data-bulk-item="0"]').click();
    await bulk.locator('[data-bulk-item="1"]').click();
    expect(await bulk.locator('[data-part="title"]').textContent()).toBe('2 Selected');
    await page.screenshot({ path: `${SHOTS}/bulk-add.png` });
    await bulk.locator('[data-action="bulk-confirm"] ion-button').click();
    await bulk.waitFor({ state: 'detached' });
    // the batch's sheet ends with Done and closes itself
    await expect.poll(() => idsIn(tab(), 'my-devices'), { timeout: 60_000 }).toEqual([G57, G52]);
    await expect.poll(() => page.locator('[data-sheet-body]').count(), { timeout: 30_000 }).toBe(0);
    expect(await tab().locator('[data-head="my-devices"]').textContent()).toContain('My Devices: 2');
    await expect.poll(() => entry(tab(), G52).locator('[data-part="state"]').textContent()).toBe('Connected');
    await page.screenshot({ path: `${SHOTS}/linked.png` });
    // stored: after a reload and a scan both stand under my devices again
    await page.reload();
    await page.locator('[data-page="devices"] [data-phase="ready"]').waitFor({ timeout: 60_000 });
    await expect.poll(() => idsIn(tab(), 'my-devices'), { timeout: 30_000 }).toEqual([G57, G52]);
    await expect.poll(() => idsIn(tab(), 'new-devices'), { timeout: 30_000 }).toEqual([G12]);
  });

  it('a 600 ms hold opens the menu and taps nothing; Disconnect, then Remove', async () => {
    await expect.poll(() => tab().getAttribute('data-scanning'), { timeout: 30_000 }).toBe('false');
    // link the G12 alone, to have a connected radio
    await entry(tab(), G12).click();
    await expect.poll(() => idsIn(tab(), 'my-devices'), { timeout: 60_000 }).toContain(G12);
    await expect.poll(() => page.locator('[data-sheet-body]').count(), { timeout: 30_000 }).toBe(0);
    await expect.poll(() => entry(tab(), G12).getAttribute('data-connected')).toBe('true');
    const box = (await entry(tab(), G12).boundingBox())!;
    await page.mouse.move(box.x + 250, box.y + box.height / 2);
    await page.mouse.down();
    const menu = page.locator('[data-menu="device"]');
    await menu.waitFor();
    await page.waitForTimeout(100);
    await page.mouse.up();
    expect(await menu.locator('[data-menu-value]').allTextContents()).toEqual([
      'Disconnect',
      'Remove',
      'Batch Delete',
    ]);
    // the menu stands 132 to the left of the touch point
    const menuBox = (await menu.boundingBox())!;
    expect(Math.round(menuBox.x)).toBe(Math.round(box.x + 250 - 132));
    await page.screenshot({ path: `${SHOTS}/menu.png` });
    // no read started
    expect(await page.locator('[data-sheet-body]').count()).toBe(0);
    await menu.locator('[data-menu-value="3"]').click();
    await expect
      .poll(() => entry(tab(), G12).locator('[data-part="state"]').textContent(), { timeout: 30_000 })
      .toBe('Not Connected');
    await page.mouse.move(box.x + 250, box.y + box.height / 2);
    await page.mouse.down();
    await menu.waitFor();
    await page.mouse.up();
    expect(await menu.locator('[data-menu-value]').allTextContents()).toEqual(['Remove', 'Batch Delete']);
    await menu.locator('[data-menu-value="1"]').click();
    await expect.poll(() => idsIn(tab(), 'my-devices')).not.toContain(G12);
  });

  it('two taps within 500 ms read once: the stored G57 by difference', async () => {
    await recordTitles();
    const box = (await entry(tab(), G57).boundingBox())!;
    await page.mouse.move(box.x + 250, box.y + box.height / 2);
    for (let i = 0; i < 2; i++) {
      await page.mouse.down();
      await page.mouse.up();
    }
    await expect.poll(recorded, { timeout: 90_000 }).toContain('Reading data…');
    await expect.poll(sheetTitles, { timeout: 90_000 }).toEqual([]);
    const titles = await recorded();
    expect(titles.filter((t) => t === 'Reading data…')).toHaveLength(1);
    expect(titles).not.toContain('Reading all data…');
    // the read ends on the G57's details page, linked to the radio: its alias can be edited
    const details = page.locator('[data-page="template-details"]');
    await details.waitFor({ timeout: 90_000 });
    await expect
      .poll(() => details.locator('[data-part="alias-line"]').getAttribute('data-editable'), {
        timeout: 60_000,
      })
      .toBe('true');
    await page.screenshot({ path: `${SHOTS}/diff-read.png` });
    await leaveDetails();
  });
});

describe('the read-template sheet', { timeout: 180_000 }, () => {
  it('reads the stored G57 in full into its details page; closing the sheet resumes the tab’s list', async () => {
    await expect.poll(() => tab().getAttribute('data-scanning'), { timeout: 30_000 }).toBe('false');
    await page.locator('[data-action="add"]').click();
    await page.locator('[data-add="read"]').click();
    await sheetList().waitFor();
    await expect.poll(() => idsIn(sheetList(), 'my-devices'), { timeout: 30_000 }).toContain(G57);
    expect(await sheetList().locator('.device-list__header h2').textContent()).toBe('Select Device');
    await page.screenshot({ path: `${SHOTS}/sheet.png` });
    const height = await page
      .locator('[data-sheet="read-device"]')
      .evaluate((el) => el.getBoundingClientRect().height);
    expect(Math.round(height)).toBe(Math.round(844 * 0.8));
    await recordTitles();
    await entry(sheetList(), G57).click();
    await page.locator('[data-page="template-details"]').waitFor({ timeout: 90_000 });
    expect(await recorded()).toContain('Reading all data…');
    await leaveDetails();
    await sheetList().locator('[data-action="close-sheet"]').click();
    await sheetList().waitFor({ state: 'detached' });
    await page.locator('[data-tab="device"]').click();
    // the tab's list listens again: its own scan lists the radios (the removed G12 as a new one)
    await rescan(tab(), 3);
    expect(await idsIn(tab(), 'new-devices')).toEqual([G12]);
  });

  it('moved read cases: the G52’s read password (wrong, then right)', async () => {
    // the password step of a read comes with firmware V1.0.20.024; the G52 of the app starts older
    await sim('setRadioVersions', G52, 'V1.0.20.024');
    await recordTitles();
    await entry(tab(), G52).click();
    const field = page.locator('.universal-bottom-sheet-modal input');
    await field.waitFor({ timeout: 60_000 });
    await expect.poll(sheetTitles).toEqual(['Enter Read Password']);
    await field.fill('999999');
    await page.getByRole('button', { name: 'OK' }).click();
    await page.getByText('Incorrect password. Try again.').waitFor();
    await page.screenshot({ path: `${SHOTS}/wrong-password.png` });
    await field.fill('111111');
    await page.getByRole('button', { name: 'OK' }).click();
    await page.locator('[data-page="template-details"]').waitFor({ timeout: 90_000 });
    expect((await recorded()).filter((t) => t === 'Enter Read Password')).toHaveLength(1);
    await leaveDetails();
  });

  it('moved read cases: a link dropped mid-read, then Retry; a too-new database; boot mode', async () => {
    // the removed G12 is linked again, then read with its link dropped part-way
    await entry(tab(), G12).click();
    await expect.poll(() => idsIn(tab(), 'my-devices'), { timeout: 60_000 }).toContain(G12);
    await expect.poll(() => page.locator('[data-sheet-body]').count(), { timeout: 30_000 }).toBe(0);
    await sim('setSwitch', G12, 'dropMidRead', true);
    await entry(tab(), G12).click();
    await expect.poll(sheetTitles, { timeout: 60_000 }).toEqual(['Failed to read data']);
    await page.screenshot({ path: `${SHOTS}/read-failed.png` });
    await page.getByRole('button', { name: 'Retry' }).click();
    await page.locator('[data-page="template-details"]').waitFor({ timeout: 90_000 });
    await leaveDetails();

    await sim('setSwitch', G57, 'rcdbTooNew', true);
    await entry(tab(), G57).click();
    await expect.poll(sheetTitles, { timeout: 60_000 }).toEqual(['You can continue only after update APP.']);
    await page.screenshot({ path: `${SHOTS}/too-new.png` });
    await page.getByRole('button', { name: 'Later' }).click();
    await expect.poll(sheetTitles).toEqual([]);
    await sim('setSwitch', G57, 'rcdbTooNew', false);

    await sim('setSwitch', G57, 'bootMode', true);
    // a second tap within 500 ms of the last is a double tap, which the tab passes over
    await page.waitForTimeout(600);
    await entry(tab(), G57).click();
    // a radio in boot mode goes to the firmware check: it offers the run's update server's package,
    // or, when that server is slower than the check's connect time-out on a loaded machine, says so
    const offer = page.getByRole('button', { name: 'Not Now' });
    const noNetwork = page.getByText('No network. Check your network connection.');
    await offer.or(noNetwork).first().waitFor({ timeout: 60_000 });
    if (await offer.isVisible()) {
      // the checking sheet closes as the offer opens
      await expect.poll(sheetTitles).toEqual(['New Version Available']);
      await page.screenshot({ path: `${SHOTS}/boot-mode-offer.png` });
      await offer.click();
    }
    await expect.poll(sheetTitles).toEqual([]);
    await sim('setSwitch', G57, 'bootMode', false);
  });
});
