// The web build's platform page in chromium, end to end: the SDK starts in the browser's workers on
// the simulated central, links the virtual radios, keeps what it stores across a reload, and shows
// its own log decrypted.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { PLATFORM_PAGE_ROUTE } from '../../app/web/platform-page-route.ts';
import { useBrowser } from './testing/browser-page.ts';

const browser = useBrowser();
let page: Page;

async function settled(): Promise<string> {
  await page.waitForFunction(() => document.body.dataset.busy === 'false');
  return (await page.textContent('#status')) ?? '';
}

async function click(id: string): Promise<string> {
  await page.click(`#${id}`);
  return settled();
}

beforeAll(async () => {
  page = await browser.open(PLATFORM_PAGE_ROUTE);
  expect(await settled()).toMatch(/^Ready/);
});

describe('the platform page', () => {
  it('links the virtual third-model radio and shows its information', async () => {
    expect(await click('link')).toBe('Linked 3 of 3 radios');
    const row = page.locator('#radios tr[data-model="G57"] td');
    const cells = await row.allTextContents();
    expect(cells[3]).toBe('Aster Pro');
    expect(cells[4]).not.toBe('-');
    expect(cells[5]).toMatch(/\d/);
    expect(cells[7]).toBe('linked');
  });

  const stored = async () =>
    Promise.all(
      ['#stored-database', '#stored-sqlite', '#stored-sqlite-rows', '#stored-preference'].map((s) =>
        page.textContent(s),
      ),
    );

  it('stores into a folder database made from the assets, SQLite and a preference, and keeps them over a reload', async () => {
    await page.fill('#radio-id', '4321');
    expect(await click('store')).toBe('Stored radio id 4321');
    expect(await stored()).toEqual(['4321', '4321', '1', '4321']);
    // log lines still queued for the file-log worker are lost when the page goes: reload only once
    // the store's line is in the file (under load the worker is still writing the link's lines)
    await expect
      .poll(
        async () => {
          await click('show-log');
          return (await page.textContent('#log-lines'))?.includes('StoredValues:store,radioId=4321');
        },
        { timeout: 30_000, interval: 250 },
      )
      .toBe(true);

    await page.reload();
    expect(await settled()).toMatch(/^Ready/);
    expect(await stored()).toEqual(['4321', '4321', '1', '4321']);
  });

  it('tells a second tab that the app is open in another one', async () => {
    browser.allowConsoleErrors(/another tab/);
    const second = await browser.open(PLATFORM_PAGE_ROUTE);
    await second.waitForFunction(() => document.body.dataset.busy === 'false');
    expect(await second.textContent('#status')).toMatch(/^start failed: The app is open in another tab/);
    await second.close();
  });

  it("decrypts its log to the SDK's lines with WebCrypto, and packs it into a zip while it is written", async () => {
    // The file log writes in batches: show it again until the lines of the steps above have reached it.
    let lines: string[] = [];
    await expect
      .poll(
        async () => {
          expect(await click('show-log')).toMatch(/^Log: \d+ lines/);
          lines = ((await page.textContent('#log-lines')) ?? '').split('\n');
          return lines.some((l) => l.includes('StoredValues:store,radioId=4321'));
        },
        { timeout: 15_000, interval: 250 },
      )
      .toBe(true);
    expect(lines[0]).toMatch(/^---------start log com\.koradio\.programmer--------$/);
    expect(lines.some((l) => /^\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}\[I\]TkSdk:init done$/.test(l))).toBe(true);
    expect(lines.some((l) => l.includes('StoredValues:store,radioId=4321'))).toBe(true);
    expect(await click('pack-log')).toMatch(/^Packed \/documents\/Logs\/Log\d{14}\.zip \(\d+ bytes\)$/);
  });
});
