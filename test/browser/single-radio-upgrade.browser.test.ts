// One radio upgraded from its details page, in the real app at phone size from its start, through
// the simulated central and the run's update server: the G52 read from the device tab shows the
// new-version mark; its upgrade row checks (the mark's result, cached), offers the package card, and the sheet goes through every
// step of the run with a rising bar to success; 3 s later the first page; the run stands as one
// history record, which the Me tab's upgrade history lists. Then the G12's download is cut by the
// server: the failure, and Retry in the same sheet to success, again one record.
import type { Page } from 'playwright-core';
import { beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { DATABASE_PAGE_ROUTE } from '../../app/page/dev/database-route.ts';
import type { UpdateScenario } from '../../tools/update-server/update-server.ts';
import { G12G52_PACKAGE_VERSION } from '../../tools/update-server/upgrade-fixtures.ts';
import { useBrowser } from './testing/browser-page.ts';
import { SCREENSHOT_DIR } from './testing/browser-test-paths.ts';

const session = useBrowser({ viewport: { width: 390, height: 844 } });
let page: Page;

const G12 = 'C4:7F:12:00:00:01';
const G52 = 'C4:7F:52:00:00:02';
const packagePath = (model: string) =>
  `/en/appinstall/firmware/packages/${model}_${G12G52_PACKAGE_VERSION}.pkg`;

async function control(what: string, body?: unknown): Promise<unknown> {
  const response = await fetch(new URL(`/__control/${what}`, inject('updateServerUrl')), {
    method: 'POST',
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return response.json();
}
const setScenario = (path: string, scenario: UpdateScenario) => control('scenario', { path, scenario });

const devicesIn = (section: 'my-devices' | 'new-devices') =>
  page
    .locator(`[data-list="MainDeviceList"] [data-section="${section}"] [data-device]`)
    .evaluateAll((rows) => rows.map((row) => (row as HTMLElement).dataset.device ?? ''));
const details = () => page.locator('[data-page="template-details"]').last();
const sheetButton = (role: string) =>
  page.locator(`[data-sheet-body] [data-option="${role}"] ion-button`).last();
/** The details page's upgrade row (its English caption is "Firmware Upgrade"). */
const upgradeRow = () => details().getByText(/^Firmware Upgrade/);

/**
 * Records from now on every title the sheets show (with the sheet's text at that title's last
 * drawing: a finished sheet closes by itself), every toast text, and every value of the progress
 * bar, as the page draws them.
 */
async function record(): Promise<void> {
  await page.evaluate(() => {
    const host = window as unknown as {
      seen: { titles: string[]; bodies: Record<string, string>; toasts: string[]; progress: number[] };
      seenObserver?: MutationObserver;
    };
    host.seenObserver?.disconnect();
    host.seen = { titles: [], bodies: {}, toasts: [], progress: [] };
    const note = () => {
      const title = document.querySelector('[data-sheet-body] [data-part="title"]')?.textContent ?? '';
      if (title !== '' && host.seen.titles.at(-1) !== title) host.seen.titles.push(title);
      if (title !== '')
        host.seen.bodies[title] = document.querySelector('[data-sheet-body]')?.textContent ?? '';
      const bar = document.querySelector<HTMLElement>('.upgrade-progress-bar');
      const value = bar === null ? Number.NaN : Number(bar.dataset.progress);
      if (!Number.isNaN(value) && host.seen.progress.at(-1) !== value) host.seen.progress.push(value);
      for (const text of ['Checking…']) {
        if (document.body.textContent?.includes(text) && !host.seen.toasts.includes(text)) {
          host.seen.toasts.push(text);
        }
      }
    };
    host.seenObserver = new MutationObserver(note);
    host.seenObserver.observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
      attributeFilter: ['data-progress'],
    });
  });
}

const seen = () =>
  page.evaluate(
    () =>
      (
        window as unknown as {
          seen: { titles: string[]; bodies: Record<string, string>; toasts: string[]; progress: number[] };
        }
      ).seen,
  );

/** The titles recorded, once `last` is the latest. */
async function titlesUntil(last: string, timeout = 90_000): Promise<string[]> {
  await expect.poll(async () => (await seen()).titles.at(-1), { timeout }).toBe(last);
  return (await seen()).titles;
}

/**
 * A screenshot once the sheet shows `title` with its bar past a third (a step may be too quick to
 * be caught: then none; the recorded titles and values are what the test checks).
 */
async function shootWhenShown(title: string, name: string): Promise<void> {
  const shown = await page
    .waitForFunction(
      (wanted) => {
        const titles = document.querySelectorAll('[data-sheet-body] [data-part="title"]');
        const bar = document.querySelector<HTMLElement>('.upgrade-progress-bar');
        return titles[titles.length - 1]?.textContent === wanted && Number(bar?.dataset.progress) > 0.33;
      },
      title,
      { timeout: 60_000, polling: 'raf' },
    )
    .then(() => true)
    .catch(() => false);
  if (shown) await page.screenshot({ path: `${SCREENSHOT_DIR}/${name}.png` });
}

async function linkAndOpen(radio: string): Promise<void> {
  await page.locator(`[data-section="new-devices"] [data-device="${radio}"]`).click();
  await titlesUntil('Succeeded', 30_000);
  await expect.poll(() => page.locator('[data-sheet-body]').count(), { timeout: 15_000 }).toBe(0);
  await expect.poll(() => devicesIn('my-devices'), { timeout: 15_000 }).toContain(radio);
  await page.locator(`[data-section="my-devices"] [data-device="${radio}"]`).click();
  await details().waitFor({ timeout: 60_000 });
  // the read sheet has gone and the check has marked the row
  await expect.poll(() => page.locator('[data-sheet-body]').count(), { timeout: 60_000 }).toBe(0);
  await expect.poll(() => upgradeRow().textContent(), { timeout: 30_000 }).toBe('Firmware Upgrade •');
}

/** The upgrade history's stored rows, as the test build's database page shows them. */
async function storedHistory(): Promise<string[]> {
  await page.goto(session.url(DATABASE_PAGE_ROUTE));
  await page.locator('.database-status[data-revision="1"]').waitFor({ timeout: 30_000 });
  const rows = await page
    .locator('[data-table="HistoryUpgradeRequestTask"] tbody tr')
    .evaluateAll((trs) => trs.map((tr) => [...tr.children].map((td) => td.textContent ?? '')));
  return rows.map((cells) => cells.find((text) => text.startsWith('[')) ?? '');
}

/** The runs the upgrade history page lists, top to bottom, once it lists `count`; then back to the Me tab. */
async function historyCards(count: number, shot?: string): Promise<string[]> {
  await page.locator('[data-nav="mine"]').click();
  await page.locator('[data-page="mine"] [data-open="upgrade-history"]').click();
  const history = page.locator('[data-reactive-page="UpgradeTaskHistoryListPage"]').last();
  const titles = history.locator('[data-list="upgrade-history"] .upgrade-history__title');
  await expect.poll(() => titles.count(), { timeout: 30_000 }).toBe(count);
  const shown = await titles.evaluateAll((els) => els.map((e) => e.textContent?.trim() ?? ''));
  if (shot !== undefined) await page.screenshot({ path: `${SCREENSHOT_DIR}/${shot}.png` });
  await page.keyboard.press('Escape');
  await history.waitFor({ state: 'detached' });
  return shown;
}

async function backToApp(): Promise<void> {
  await page.goto(session.url());
  await expect
    .poll(() => page.locator('[data-page="devices"] [data-list]').getAttribute('data-phase'), {
      timeout: 30_000,
    })
    .toBe('ready');
}

beforeAll(async () => {
  page = await session.open();
  const agreement = page.locator('[data-sheet="user-instructions"]');
  await agreement.waitFor({ timeout: 30_000 });
  await agreement.locator('[data-answer="agree"] ion-button').click();
  await page.locator('[data-page="devices"] [data-phase="ready"]').waitFor({ timeout: 30_000 });
  await page
    .locator(`[data-list="MainDeviceList"] [data-section="new-devices"] [data-device="${G52}"]`)
    .waitFor({ timeout: 15_000 });
});

beforeEach(async () => {
  await control('reset');
});

describe('one radio upgraded from its details page', () => {
  it('the G52: the mark, the check, the offer with its card, every step with a rising bar, success; 3 s later the first page and one record', {
    timeout: 240_000,
  }, async () => {
    await record();
    await linkAndOpen(G52);
    await page.screenshot({ path: `${SCREENSHOT_DIR}/upgrade-details-mark.png` });
    // the package comes in pieces, so that the bar is seen rising
    await setScenario(packagePath('G52'), { kind: 'slowBody', chunkBytes: 8 * 1024, delayMs: 40 });

    await record();
    await upgradeRow().click();
    await titlesUntil('New Version Available');
    const card = page.locator('[data-sheet-body] .upgrade-package-card');
    expect(await card.textContent()).toBe(`Aster${G12G52_PACKAGE_VERSION}Aster firmware: better audio.`);
    // the page's check for the mark is the one request: the row's check finds its result cached
    expect((await seen()).toasts).not.toContain('Checking…');
    await page.screenshot({ path: `${SCREENSHOT_DIR}/upgrade-offer.png` });

    await sheetButton('positive').click();
    await shootWhenShown('Downloading...', 'upgrade-downloading');
    await shootWhenShown('Upgrading...', 'upgrade-upgrading');
    const titles = await titlesUntil('Upgrade succeeded');
    await page.screenshot({ path: `${SCREENSHOT_DIR}/upgrade-succeeded.png` });
    expect(titles).toEqual([
      'New Version Available',
      'Checking data…',
      'Downloading...',
      'Preparing…',
      'Upgrading...',
      'Upgrade succeeded',
    ]);
    expect((await seen()).bodies['Upgrade succeeded']).toContain(G12G52_PACKAGE_VERSION);
    const progress = (await seen()).progress;
    expect(progress.filter((v) => v > 0 && v < 1).length).toBeGreaterThan(2);
    // the file transfer's own progress ends at 0.99; success shows no bar
    expect(progress.at(-1)).toBeGreaterThanOrEqual(0.99);

    // 3 s after success: the first page
    await expect.poll(() => details().count(), { timeout: 15_000 }).toBe(0);
    await expect.poll(() => page.locator('[data-sheet-body]').count()).toBe(0);
    await page.locator('[data-page="home"]').waitFor();
    await page.screenshot({ path: `${SCREENSHOT_DIR}/upgrade-first-page.png` });

    const stored = await storedHistory();
    expect(stored).toHaveLength(1);
    const [item] = JSON.parse(stored[0]) as Record<string, unknown>[];
    expect(item).toMatchObject({
      btAddress: G52,
      subClass: 0x1402,
      upgradeProgressValue: 1,
      downloadProgressValue: 1,
      taskState: 'SUCEESSED',
    });
    expect(stored[0]).toContain('"upgradeProgressValue":1.0,"downloadProgressValue":1.0');
    await backToApp();
    expect(await historyCards(1, 'upgrade-history-record')).toEqual(['Upgrade Task1']);
    await page.locator('[data-nav="home"]').click();
  });

  it('the G12 with its download cut at 40 %: "Upgrade failed", "Download failed"; Retry in the same sheet succeeds, one more record', {
    timeout: 240_000,
  }, async () => {
    const index = (await (
      await fetch(new URL('/en/appinstall/firmware/upgrade_en.json', inject('updateServerUrl')))
    ).json()) as { pkgs: { type: string; size: number }[] };
    const size = index.pkgs.find((p) => p.type === 'G12')?.size ?? 0;
    expect(size).toBeGreaterThan(0);
    await expect.poll(() => devicesIn('new-devices'), { timeout: 15_000 }).toContain(G12);
    await record();
    await linkAndOpen(G12);
    await setScenario(packagePath('G12'), { kind: 'drop', bytes: Math.floor(size * 0.4) });
    session.allowConsoleErrors(/Failed to load resource|ERR_/);

    await record();
    await upgradeRow().click();
    await titlesUntil('New Version Available');
    await sheetButton('positive').click();
    await titlesUntil('Upgrade failed');
    expect(await page.locator('[data-sheet-body]').textContent()).toContain('Download failed');
    await page.screenshot({ path: `${SCREENSHOT_DIR}/upgrade-failed.png` });

    await control('reset');
    await sheetButton('positive').click();
    const titles = await titlesUntil('Upgrade succeeded');
    expect(titles.slice(titles.indexOf('Upgrade failed'))).toEqual([
      'Upgrade failed',
      'Checking data…',
      'Downloading...',
      'Preparing…',
      'Upgrading...',
      'Upgrade succeeded',
    ]);
    await expect.poll(() => details().count(), { timeout: 15_000 }).toBe(0);
    const stored = await storedHistory();
    expect(stored).toHaveLength(2);
    expect(JSON.parse(stored[1])).toMatchObject([{ btAddress: G12, taskState: 'SUCEESSED' }]);
    await backToApp();
    expect(await historyCards(2)).toEqual(['Upgrade Task2', 'Upgrade Task1']);
  });
});
