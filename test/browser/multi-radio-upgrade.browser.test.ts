// Several radios upgraded in one run, in the real app at phone size from its start, through the
// simulated central and the run's update server: the three virtual radios linked from the main
// page, "Check Version", the package sheet, the choice (the G57, then the G12 and the G52), the
// task list running them in that order with the G52's link dropped mid-upgrade, its red row, Exit
// and Retry, Retry to success, and the two records on the database page.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, inject, it } from 'vitest';
import { S } from '../../app/generated/l10n.ts';
import { Locale } from '../../app/l10n/locale.ts';
import { sprintf } from '../../app/l10n/printf.ts';
import { DATABASE_PAGE_ROUTE } from '../../app/page/dev/database-route.ts';
import { useBrowser } from './testing/browser-page.ts';
import { SCREENSHOT_DIR } from './testing/browser-test-paths.ts';

const session = useBrowser({ viewport: { width: 390, height: 844 } });
let page: Page;

const G12 = 'C4:7F:12:00:00:01';
const G52 = 'C4:7F:52:00:00:02';
const G57 = 'C4:7F:57:00:00:03';

async function control(what: string, body?: unknown): Promise<unknown> {
  const response = await fetch(new URL(`/__control/${what}`, inject('updateServerUrl')), {
    method: 'POST',
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return response.json();
}

/** The radios' serial numbers in the order they were chosen (read from the selection page). */
const order: string[] = [];

const devicesIn = (section: 'my-devices' | 'new-devices') =>
  page
    .locator(`[data-list="MainDeviceList"] [data-section="${section}"] [data-device]`)
    .evaluateAll((rows) => rows.map((row) => (row as HTMLElement).dataset.device ?? ''));
const sheetTitle = () => page.locator('[data-sheet-body] [data-part="title"]').last();
const sheetButton = (role: string) =>
  page.locator(`[data-sheet-body] [data-option="${role}"] ion-button`).last();
const taskList = () => page.locator('[data-page="upgrade-task-list"]');
const row = (serial: string) => taskList().locator(`[data-upgrade-task="${serial}"]`);

/** The serial numbers of the rows in list order, each with its state and its state line. */
const rows = () =>
  taskList()
    .locator('[data-upgrade-task]')
    .evaluateAll((all) =>
      all.map((el) => ({
        serial: (el as HTMLElement).dataset.upgradeTask ?? '',
        state: (el as HTMLElement).dataset.state ?? '',
        line: el.querySelector('.upgrade-task-row__state .marquee-text__line')?.textContent ?? '',
        percent: el.querySelector('[data-part="percent"]')?.textContent ?? '',
      })),
    );

/**
 * Records from now on the order in which the rows start (leave "Pending...", which a row shows
 * until its task starts) and end, as the page draws them.
 */
async function recordRows(): Promise<void> {
  await page.evaluate(() => {
    const host = window as unknown as { rowEvents: string[]; rowObserver?: MutationObserver };
    host.rowObserver?.disconnect();
    host.rowEvents = [];
    const last = new Map<string, string>();
    const started = new Set<string>();
    const note = (seeding = false) => {
      for (const el of document.querySelectorAll<HTMLElement>('[data-upgrade-task]')) {
        const serial = el.dataset.upgradeTask ?? '';
        const state = el.dataset.state ?? '';
        if (last.get(serial) === state) continue;
        last.set(serial, state);
        // what the rows show already is the start line, not an event
        if (seeding) continue;
        // a row leaves "Pending..." once, when its task starts; its end stays until a retry
        if (state === 'SUCEESSED' || state === 'FAILED') host.rowEvents.push(`${serial}:${state}`);
        else if (state !== 'INIT' && !started.has(serial)) {
          started.add(serial);
          host.rowEvents.push(`${serial}:started`);
        }
      }
    };
    host.rowObserver = new MutationObserver(() => note());
    host.rowObserver.observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['data-state'],
    });
    note(true);
  });
}
const rowEvents = () => page.evaluate(() => (window as unknown as { rowEvents: string[] }).rowEvents);

/**
 * A screenshot once the page's transitions and the sheet's slide have ended: no animation but a
 * marquee's runs, and the top sheet and page have stood still for a few frames.
 */
async function shot(name: string): Promise<void> {
  await page
    .waitForFunction(
      () => {
        const host = window as unknown as { stillFrames?: number; lastBoxes?: string };
        const boxes = [...document.querySelectorAll('[data-sheet-body], .ion-page')]
          .map((el) => JSON.stringify(el.getBoundingClientRect()))
          .join();
        const animating = document
          .getAnimations()
          .some((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity);
        host.stillFrames = !animating && boxes === host.lastBoxes ? (host.stillFrames ?? 0) + 1 : 0;
        host.lastBoxes = boxes;
        return host.stillFrames >= 5;
      },
      null,
      { polling: 'raf', timeout: 10_000 },
    )
    .catch(() => {});
  await page.screenshot({ path: `${SCREENSHOT_DIR}/${name}.png` });
}

/**
 * Records from now on every sheet title and every toast text the page shows, in order (both may be
 * gone again before a poll would see them).
 */
async function recordSeen(): Promise<void> {
  await page.evaluate(() => {
    const host = window as unknown as { seen: string[]; seenObserver?: MutationObserver };
    host.seenObserver?.disconnect();
    host.seen = [];
    const note = () => {
      const shown = [
        ...[...document.querySelectorAll('[data-sheet-body] [data-part="title"]')].map(
          (el) => `sheet:${el.textContent}`,
        ),
        ...[...document.querySelectorAll('.app-toast')].map((el) => `toast:${el.textContent}`),
      ];
      for (const text of shown)
        if (host.seen.at(-1) !== text && !host.seen.includes(text)) host.seen.push(text);
    };
    host.seenObserver = new MutationObserver(note);
    host.seenObserver.observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}
const seen = () => page.evaluate(() => (window as unknown as { seen: string[] }).seen);

async function link(radio: string): Promise<void> {
  await recordSeen();
  await page.locator(`[data-section="new-devices"] [data-device="${radio}"]`).click();
  await expect.poll(() => devicesIn('my-devices'), { timeout: 30_000 }).toContain(radio);
  await expect.poll(() => page.locator('[data-sheet-body]').count(), { timeout: 15_000 }).toBe(0);
  expect(await seen()).toContain(`sheet:${S.current.connect_author_tv_status_succeed}`);
}

/** The upgrade history's stored rows, as the test build's database page shows them. */
async function storedHistory(): Promise<Record<string, unknown>[][]> {
  await page.goto(session.url(DATABASE_PAGE_ROUTE));
  await page.locator('.database-status[data-revision="1"]').waitFor({ timeout: 30_000 });
  const cells = await page
    .locator('[data-table="HistoryUpgradeRequestTask"] tbody tr')
    .evaluateAll((trs) => trs.map((tr) => [...tr.children].map((td) => td.textContent ?? '')));
  return cells.map((row) => JSON.parse(row.find((text) => text.startsWith('[')) ?? '[]'));
}

beforeAll(async () => {
  await S.load(Locale.parse('en'));
  page = await session.open();
  const agreement = page.locator('[data-sheet="user-instructions"]');
  await agreement.waitFor({ timeout: 30_000 });
  await agreement.locator('[data-answer="agree"] ion-button').click();
  await page.locator('[data-page="devices"] [data-phase="ready"]').waitFor({ timeout: 30_000 });
  await control('reset');
});

describe('several radios upgraded in one run', () => {
  it('Check Version, the package sheet, the choice in order, the G52 failing and Retry, two records', {
    timeout: 480_000,
  }, async () => {
    const s = S.current;
    for (const radio of [G12, G52, G57]) {
      await expect.poll(() => devicesIn('new-devices'), { timeout: 30_000 }).toContain(radio);
      await link(radio);
    }
    await page.locator('[data-head="my-devices"] [data-action="check-upgrade"]').click();
    await expect
      .poll(() => sheetTitle().textContent(), { timeout: 30_000 })
      .toBe(s.dialog_multi_terminal_check_update_title);
    const cards = page.locator('[data-sheet-body] .upgrade-package-card');
    await expect.poll(() => cards.count()).toBe(3);
    await shot('multi-upgrade-tip-sheet');
    await sheetButton('positive').click();

    const selection = page.locator('[data-page="bulk-select"]');
    await selection.waitFor({ timeout: 15_000 });
    await expect.poll(() => page.locator('[data-sheet-body]').count()).toBe(0);
    const title = page.locator('[data-reactive-page="BulkSelectPage"] [data-part="title"]');
    await expect.poll(() => title.textContent()).toBe(sprintf(s.multi_add_device_tv_title, 0));
    // the rows' titles: product name and Bluetooth name
    const cardOf = (title: string) =>
      selection.locator('[data-bulk-item]').filter({
        has: page.locator('.bulk-select__title', { hasText: new RegExp(`^${title}$`) }),
      });
    for (const title of ['Aster Pro Radio 3', 'Aster mini Radio 1', 'Aster Radio 2']) {
      const card = cardOf(title);
      order.push((await card.locator('.multi-upgrade-choice__serial').textContent()) ?? '');
      await card.click();
    }
    expect(new Set(order).size).toBe(3);
    await expect.poll(() => title.textContent()).toBe(sprintf(s.multi_add_device_tv_title, 3));
    await shot('multi-upgrade-selection');

    // the G52's Bluetooth module takes part of its image, then drops the link
    await page.evaluate((id) => globalThis.simCentral!.setDropLinkAfterOtaWrites(id, 60), G52);
    await recordRows();
    await page.locator('[data-action="bulk-confirm"] ion-button').click();
    await taskList().waitFor({ timeout: 15_000 });
    // the task list sits right above the home page
    await expect.poll(() => page.locator('[data-page="bulk-select"]').count()).toBe(0);
    await expect.poll(async () => (await rows()).map((r) => r.serial)).toEqual(order);
    expect(await taskList().locator('[data-part="tip"]').textContent()).toBe(s.multi_upgrade_task_tv_tip);
    await shot('multi-upgrade-running');
    // the back key does nothing while the run goes on
    await page.keyboard.press('Escape');
    expect(await taskList().count()).toBe(1);

    await expect
      .poll(async () => (await rows()).map((r) => r.state), { timeout: 420_000 })
      .toEqual(['SUCEESSED', 'SUCEESSED', 'FAILED']);
    expect(await rowEvents()).toEqual(
      order.flatMap((serial, i) => [`${serial}:started`, `${serial}:${i === 2 ? 'FAILED' : 'SUCEESSED'}`]),
    );
    const [, , failed] = await rows();
    expect(failed.line).toBe(s.multi_upgrade_task_upgrade_fail(s.upgrade_task_fail_reason_bt_connect_fail));
    expect(await row(failed.serial).getAttribute('data-state')).toBe('FAILED');
    await expect.poll(() => taskList().locator('[data-action="quit"]').count()).toBe(1);
    await expect.poll(() => taskList().locator('[data-action="retry"]').count()).toBe(1);
    expect(await taskList().locator('[data-part="tip"]').count()).toBe(0);
    await shot('multi-upgrade-finished-failed');

    await recordRows();
    await taskList().locator('[data-action="retry"] ion-button').click();
    await expect
      .poll(async () => (await rows()).map((r) => r.state), { timeout: 240_000 })
      .toEqual(['SUCEESSED', 'SUCEESSED', 'SUCEESSED']);
    await expect.poll(() => taskList().locator('[data-action="retry"]').count()).toBe(0);
    // only the failed radio ran again
    expect(await rowEvents()).toEqual([`${failed.serial}:started`, `${failed.serial}:SUCEESSED`]);
    await shot('multi-upgrade-finished');
    await taskList().locator('[data-action="quit"] ion-button').click();
    await expect.poll(() => taskList().count()).toBe(0);
    // the radios now report their new firmware: a new check finds none older than its package
    await recordSeen();
    await page.locator('[data-head="my-devices"] [data-action="check-upgrade"]').click();
    await expect
      .poll(seen, { timeout: 60_000 })
      .toContain(`toast:${s.dialog_single_terminal_check_update_latest_version_title}`);
    expect(await seen()).not.toContain(`sheet:${s.dialog_multi_terminal_check_update_title}`);

    const stored = await storedHistory();
    expect(stored).toHaveLength(2);
    const states = (record: Record<string, unknown>[]) =>
      record.map((item) => [item.btAddress, item.taskState]);
    expect(states(stored[0])).toEqual([
      [G57, 'SUCEESSED'],
      [G12, 'SUCEESSED'],
      [G52, 'FAILED'],
    ]);
    expect(stored[0][2]).toMatchObject({ taskResultReason: 'UPGRADE_RESULT_BT_CONNECT_FAIL' });
    // the failed row showed the upgrade progress the record keeps
    const kept = Number(stored[0][2].upgradeProgressValue);
    expect(kept).toBeGreaterThan(0);
    expect(failed.percent).toBe(`${Math.floor(kept * 100 + 1e-9)}%`);
    expect(states(stored[1])).toEqual([
      [G57, 'SUCEESSED'],
      [G12, 'SUCEESSED'],
      [G52, 'SUCEESSED'],
    ]);
    await shot('multi-upgrade-records');
  });
});
