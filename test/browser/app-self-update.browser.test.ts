// The app updating itself, in chromium at phone size against a local update server that offers a
// newer version: on the first start the offer waits for the agreement; "Update Now" downloads in
// the sheet, "Background Download" leaves it for the notification banner, which counts in fives
// and brings the sheet back when tapped; the package reaches the installer hand-off, which in a
// browser is a download of "tmp.apk" with the served length and MD5. A 503 gives "Update failed"
// and Retry downloads again. Reading a radio whose database is too new leads through the update
// task's check, offer and download to the hand-off. A screenshot of each sheet and of the banner
// goes to the screenshots folder.
import { mkdirSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import type { Download, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  APP_INDEX_PATH,
  APP_PACKAGE_PATH,
  buildAppIndexFixture,
} from '../../tools/update-server/app-index-fixture.ts';
import { startUpdateServer, type UpdateServer } from '../../tools/update-server/update-server.ts';
import { useBrowser } from './testing/browser-page.ts';
import { SCREENSHOT_DIR } from './testing/browser-test-paths.ts';

const SHOTS = `${SCREENSHOT_DIR}/app-self-update`;
const NEWER = 'V9.1.0.015';
const SIZE = 400_000;
const G57 = 'C4:7F:57:00:00:03';
const session = useBrowser({ viewport: { width: 390, height: 844 }, locale: 'en-US', acceptDownloads: true });
let server: UpdateServer;
let page: Page;
let served: { length: number; md5: string };

const sheetTitles = () =>
  page.evaluate(() =>
    [...document.querySelectorAll('.universal-bottom-sheet-modal')].map(
      (m) => m.querySelector('[data-part="title"]')?.textContent ?? '',
    ),
  );
const sheetButton = (text: string) =>
  page.locator('[data-sheet-body] [data-option] ion-button', { hasText: text });
const banner = () => page.locator('[data-notification="0"]');
const shot = async (name: string) => {
  // the sheet's slide has ended
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
};
/** The package in pieces of `chunkBytes` every 80 ms: 400 kB take 8 s at 4 kB. */
const slowPackage = (chunkBytes = 4_000) =>
  server.setScenario(APP_PACKAGE_PATH, { kind: 'slowBody', chunkBytes, delayMs: 80 });

/** The index as served, with another `size`, so that the "tmp.apk" of an earlier run is not reused. */
function indexOfSize(size: number): void {
  const { index } = buildAppIndexFixture(server.url, { version: NEWER, size: SIZE });
  server.setScenario(APP_INDEX_PATH, {
    kind: 'body',
    contentType: 'json',
    body: JSON.stringify({ ...index, size, flavors: null }),
  });
}

/** The hand-off's download: "tmp.apk" with the length and MD5 of the package as served. */
async function expectHandOff(download: Download): Promise<void> {
  expect(download.suggestedFilename()).toBe('tmp.apk');
  const path = join(mkdtempSync(join(tmpdir(), 'hand-off-')), 'tmp.apk');
  await download.saveAs(path);
  const bytes = new Uint8Array(readFileSync(path));
  expect({ length: bytes.length, md5: bytesToHex(md5(bytes)) }).toEqual(served);
}

/** Records every sheet title and every banner percentage from now on, as drawn. */
async function record(): Promise<void> {
  await page.evaluate(() => {
    const host = window as unknown as {
      drawn: { titles: string[]; percents: string[] };
      drawnObserver?: MutationObserver;
    };
    host.drawnObserver?.disconnect();
    host.drawn = { titles: [], percents: [] };
    const note = () => {
      for (const t of document.querySelectorAll('.universal-bottom-sheet-modal [data-part="title"]')) {
        const text = t.textContent ?? '';
        if (text !== '' && host.drawn.titles.at(-1) !== text) host.drawn.titles.push(text);
      }
      const percent = document.querySelector('[data-notification="0"]')?.getAttribute('data-progress');
      if (percent != null && host.drawn.percents.at(-1) !== percent) host.drawn.percents.push(percent);
    };
    host.drawnObserver = new MutationObserver(note);
    host.drawnObserver.observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
    });
  });
}
const drawn = () =>
  page.evaluate(() => (window as unknown as { drawn: { titles: string[]; percents: string[] } }).drawn);

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  server = await startUpdateServer({ appIndex: { version: NEWER, size: SIZE } });
  const bytes = buildAppIndexFixture(server.url, { version: NEWER, size: SIZE }).packageBytes;
  served = { length: bytes.length, md5: bytesToHex(md5(bytes)) };
  page = await session.open(`?updateServer=${encodeURIComponent(server.url)}`);
}, 120_000);

afterAll(async () => {
  await server?.close();
});

describe('the main page', () => {
  it('offers the update after the agreement, downloads in the background with the banner and hands tmp.apk over', async () => {
    const agreement = page.locator('[data-sheet="user-instructions"]');
    await agreement.waitFor({ timeout: 60_000 });
    // the main page has been drawn, and its check waits for the agreement: no request, no offer
    await page.waitForFunction(() => performance.getEntriesByName('app-home-shown').length > 0);
    expect(server.requests).not.toContain(APP_INDEX_PATH);
    expect(await sheetTitles()).toEqual([]);
    // slow enough to go to the background early and see the banner count on
    slowPackage(2_000);
    await agreement.locator('[data-answer="agree"] ion-button').click();
    await expect.poll(sheetTitles, { timeout: 30_000 }).toEqual(['Update Korvane Radio?']);
    expect(await page.locator('[data-sheet-body]').textContent()).toContain(
      'A new update is now available！',
    );
    await shot('offer');

    await record();
    await sheetButton('Update Now').click();
    await expect.poll(sheetTitles).toEqual(['Downloading…']);
    await page.locator('[data-sheet-body]').getByText('Please wait').waitFor();
    await expect.poll(() => page.locator('[data-sheet-body] .upgrade-progress-bar').count()).toBe(1);
    await shot('downloading');

    const download = page.waitForEvent('download', { timeout: 120_000 });
    await sheetButton('Background Download').click();
    await expect.poll(sheetTitles).toEqual([]);
    await banner().waitFor();
    expect(await banner().locator('[data-notification-title]').textContent()).toBe('Downloading…');
    await shot('banner');
    // the banner follows the download in whole multiples of 5 %
    await expect
      .poll(async () => (await drawn()).percents.length, { timeout: 60_000 })
      .toBeGreaterThanOrEqual(3);
    const [first, ...later] = (await drawn()).percents.map(Number);
    expect(first).toBeLessThan(100);
    expect(later.every((p) => p % 5 === 0 && p > first)).toBe(true);

    await banner().click();
    await banner().waitFor({ state: 'detached' });
    await expect.poll(sheetTitles).toEqual(['Downloading…']);
    await shot('downloading-again');
    await expectHandOff(await download);
    await expect.poll(sheetTitles).toEqual([]);
    expect(await banner().count()).toBe(0);
  });

  it('a 503 gives "Update failed"; Retry downloads and hands the package over', async () => {
    session.allowConsoleErrors(/status of 503/);
    indexOfSize(SIZE - 1);
    server.setScenario(APP_PACKAGE_PATH, { kind: 'status', status: 503 });
    await page.reload();
    await expect.poll(sheetTitles, { timeout: 60_000 }).toEqual(['Update Korvane Radio?']);
    await sheetButton('Update Now').click();
    await expect.poll(sheetTitles, { timeout: 30_000 }).toEqual(['Update failed']);
    await shot('failed');
    slowPackage();
    const download = page.waitForEvent('download', { timeout: 120_000 });
    await sheetButton('Retry').click();
    await expect.poll(sheetTitles).toEqual(['Downloading…']);
    await expectHandOff(await download);
    await expect.poll(sheetTitles).toEqual([]);
  });
});

describe('a radio whose database is too new', () => {
  it('leads from the read through the check, the offer and the download to the hand-off', async () => {
    session.allowConsoleErrors(/status of 404/);
    // no offer at this start: the read path's own check is the one under test
    server.setScenario(APP_INDEX_PATH, { kind: 'status', status: 404 });
    await page.reload();
    const tab = page.locator('[data-list="MainDeviceList"]');
    const radio = tab.locator(`[data-device="${G57}"]`);
    await radio.waitFor({ timeout: 60_000 });
    // a first tap links the radio and stores it
    await radio.click();
    await tab.locator(`[data-section="my-devices"] [data-device="${G57}"]`).waitFor({ timeout: 60_000 });
    await expect.poll(sheetTitles, { timeout: 30_000 }).toEqual([]);
    await page.evaluate((id) => window.simCentral!.setSwitch(id, 'rcdbTooNew', true), G57);
    indexOfSize(SIZE - 2);
    slowPackage();
    // a second tap within 500 ms of the last is a double tap, which the tab passes over
    await page.waitForTimeout(600);
    await record();
    await radio.click();
    await expect.poll(sheetTitles, { timeout: 60_000 }).toEqual(['You can continue only after update APP.']);
    await shot('too-new');
    // the index answers once the checking sheet has been seen
    const release = server.hold(APP_INDEX_PATH);
    await sheetButton('Update Now').click();
    await expect.poll(sheetTitles, { timeout: 30_000 }).toEqual(['Checking update…']);
    await shot('task-checking');
    release();
    await expect.poll(sheetTitles, { timeout: 30_000 }).toEqual(['Update Korvane Radio?']);
    await shot('task-offer');
    const download = page.waitForEvent('download', { timeout: 120_000 });
    await sheetButton('Update Now').click();
    await expect.poll(sheetTitles).toEqual(['Downloading…']);
    await shot('task-downloading');
    await expectHandOff(await download);
    await expect.poll(sheetTitles).toEqual([]);
    const { titles } = await drawn();
    expect(titles.slice(titles.indexOf('You can continue only after update APP.'))).toEqual([
      'You can continue only after update APP.',
      'Checking update…',
      'Update Korvane Radio?',
      'Downloading…',
    ]);
  });
});
