// The batch write in chromium on the simulated central: the development batch page adds six
// third-model virtual radios and imports the model's default template; a batch to three of them,
// one refusing write mode, runs them one at a time and ends with two succeeded and one failed
// "Charge the device."; with the knob cleared, Retry All writes only that radio again. A second
// batch on slow links: the up arrow on the last waiting row runs it next, Stop Task → OK ends every
// unfinished row with "Task cancelled.".
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { useBrowser } from '../../../test/browser/testing/browser-page.ts';
import { SCREENSHOT_DIR } from '../../../test/browser/testing/browser-test-paths.ts';
import { BATCH_PAGE_ROUTE } from './batch-route.ts';
import { batchRadios } from './dev-batch-page-controller.ts';

/**
 * Screenshots of this suite go to a folder of their own, which `beforeAll` creates before the
 * first one is taken.
 */
const SHOTS = `${SCREENSHOT_DIR}/batch-page`;
const session = useBrowser({ viewport: { width: 400, height: 860 } });
let page: Page;

/**
 * The ids keep the order of `batchRadios`, and the tests pick radios by index: 0 to 2 are the ones
 * that ask for a write password, 3 to 5 run without one. Reordering that list changes what each
 * test exercises.
 */
const ID = batchRadios.map((r) => r.remoteId);

const radio = (id: string) => page.locator(`[data-radio="${id}"]`);
const batchState = () => page.locator('[data-page="batch"]').getAttribute('data-batch-state');
/**
 * Reads the rows once, in the order they are shown, without waiting: before any row is drawn the
 * answer is an empty list, so a check made during a change has to poll.
 */
const rowStates = () =>
  page.evaluate(() => [...document.querySelectorAll('.batch-row')].map((r) => r.getAttribute('data-state')));
/**
 * Rows without a result element are left out, so an index here matches a row's position only once
 * every row shows a result.
 */
const results = () =>
  page.evaluate(() =>
    [...document.querySelectorAll('.batch-row [data-result]')].map((r) => r.textContent ?? ''),
  );
const tabCounts = () =>
  page.evaluate(() => [...document.querySelectorAll('[data-tab] [data-count]')].map((c) => c.textContent));
/**
 * Without the simulated central the answer is -1, which cannot be mistaken for a radio that
 * completed 0 writes.
 */
const writes = (id: string) =>
  page.evaluate((remoteId) => window.simCentral?.codePlugWrites(remoteId).completedWrites ?? -1, id);

/**
 * A record that is not there yet gives null instead of throwing, so the caller can poll until it
 * appears.
 */
const stored = (batchName: string) =>
  page.evaluate((name) => window.devBatch?.stored(name) ?? null, batchName);

/** Records the most rows ever shown writing at once. */
async function watchRunning(): Promise<void> {
  // The maximum is kept on the window because it has to outlive this call: the observer goes on
  // counting while the test waits, and sees overlaps that polling from the test could miss.
  await page.evaluate(() => {
    const w = window as unknown as { maxRunning: number };
    w.maxRunning = 0;
    const note = () => {
      const running = document.querySelectorAll('.batch-row[data-state="running"]').length;
      w.maxRunning = Math.max(w.maxRunning, running);
    };
    // `attributes` is needed because a row changes its state through `data-state` without being
    // added or removed.
    new MutationObserver(note).observe(document.body, { subtree: true, attributes: true, childList: true });
  });
}

async function startBatch(ids: string[]): Promise<void> {
  // All six boxes are set, not just the chosen ones, so a choice left over from an earlier test
  // cannot slip into this batch.
  for (const id of ID) await radio(id).locator('[data-choose]').setChecked(ids.includes(id));
  await page.locator('[data-action="write"]').click();
  await page.locator('[data-page="batch"]').waitFor({ timeout: 30_000 });
}

// All tests share this one page and run in order, each starting from what the one before left. The
// wait for the template status comes last, so that no batch is started before there is a template
// to write.
beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  page = await session.open(`/${BATCH_PAGE_ROUTE}`);
  await page.locator('[data-page="dev-batch"]').waitFor({ timeout: 60_000 });
  for (const id of ID) await radio(id).waitFor({ timeout: 30_000 });
  await page.locator('[data-status]', { hasText: /^Template: / }).waitFor({ timeout: 60_000 });
});

// The limit for a test must stay above the longest single wait inside it, 120 seconds, or the test
// would be cut off before that wait could report what it saw.
describe('the batch page', { timeout: 180_000 }, () => {
  it('runs three radios one at a time; the refusing one fails with "Charge the device."; Retry All writes only it', async () => {
    await page.screenshot({ path: `${SHOTS}/radios.png`, fullPage: true });
    // The refusal is set before the batch starts, so it is already in force when this radio's turn
    // comes.
    await page.evaluate((id) => window.simCentral?.setRefuseProgrammingMode(id, true), ID[4]);
    await startBatch([ID[3], ID[4], ID[5]]);
    await watchRunning();
    // The checks that follow read the page only once, so they rely on the batch state leaving its
    // running value no earlier than the last row ends.
    await expect.poll(batchState, { timeout: 120_000 }).toBe('anyFail');
    await page.screenshot({ path: `${SHOTS}/any-fail.png`, fullPage: true });
    // Exactly 1 is expected: 0 would mean that the watcher saw no running row at all, 2 that two
    // rows overlapped.
    expect(await page.evaluate(() => (window as unknown as { maxRunning: number }).maxRunning)).toBe(1);
    expect(await rowStates()).toEqual(['success', 'fail', 'success']);
    expect(await results()).toEqual(['Successful', 'Charge the device.', 'Successful']);
    expect(await tabCounts()).toEqual(['3', '2', '1']);
    expect([await writes(ID[3]), await writes(ID[4]), await writes(ID[5])]).toEqual([1, 0, 1]);
    const batchName = (await page.locator('[data-page="batch"]').getAttribute('data-batch')) ?? '';
    // the row is stored a moment after the end
    await expect
      .poll(async () => (await stored(batchName))?.children, { timeout: 10_000 })
      .toEqual([
        ['success', null],
        ['fail', 8],
        ['success', null],
      ]);
    // Read once more because the poll above only compares the children and does not hand the
    // record back.
    const row = await stored(batchName);
    expect(row?.taskState).toBeNull();
    expect(row?.taskStartTime).toEqual(expect.any(Number));
    // With no start time the comparison is made against NaN, which no number reaches, so a missing
    // value fails the check instead of passing it.
    expect(row?.taskEndTime).toBeGreaterThanOrEqual(row?.taskStartTime ?? Number.NaN);
    // The tab filters the rows in the document itself, so `rowStates` now finds one. The first tab
    // is chosen again afterwards to bring all three back.
    await page.locator('[data-tab="2"]').click();
    await expect.poll(rowStates).toEqual(['fail']);
    await page.screenshot({ path: `${SHOTS}/failed-tab.png`, fullPage: true });
    await page.locator('[data-tab="0"]').click();

    await page.evaluate((id) => window.simCentral?.setRefuseProgrammingMode(id, false), ID[4]);
    await page.locator('[data-action="retry-all"]').click();
    await expect.poll(batchState, { timeout: 120_000 }).toBe('success');
    // The central's counts add up over the whole session: had Retry All also written the two
    // finished radios, this would read 2, 1, 2.
    expect([await writes(ID[3]), await writes(ID[4]), await writes(ID[5])]).toEqual([1, 1, 1]);
    expect(await tabCounts()).toEqual(['3', '3', '0']);
    await page.screenshot({ path: `${SHOTS}/success.png`, fullPage: true });
    // Leaving the batch page is part of the test: the next one needs the radios' boxes on the
    // development page.
    await page.locator('[data-action="quit"]').click();
    await page.locator('[data-page="dev-batch"]').waitFor();
  });

  it('asks once for the password two radios share when it is used for all; the third, with another, asks again with the tip', async () => {
    await startBatch([ID[0], ID[1], ID[2]]);
    const field = page.locator('.universal-bottom-sheet-modal input');
    await field.waitFor({ timeout: 60_000 });
    await page.getByText('Enter Write Password').waitFor();
    // The box is ticked before OK, and the poll makes sure the tick has registered, because the
    // answer is to be used for the other radios as well.
    await page.locator('.password-sheet-batch').click();
    await expect.poll(() => page.locator('.password-sheet-batch').getAttribute('data-checked')).toBe('true');
    await field.fill('222222');
    await page.screenshot({ path: `${SHOTS}/password.png` });
    await page.getByRole('button', { name: 'OK' }).click();
    // the second radio takes the shared password; the third refuses it and asks with the tip
    await page.getByText('Incorrect password. Try again.').waitFor({ timeout: 120_000 });
    // The third row stays `running` while its password is asked for, and its count is still 0: the
    // refused password wrote nothing.
    expect(await rowStates()).toEqual(['success', 'success', 'running']);
    expect([await writes(ID[0]), await writes(ID[1]), await writes(ID[2])]).toEqual([1, 1, 0]);
    await page.screenshot({ path: `${SHOTS}/password-refused.png` });
    // `fill` replaces the whole content of the field, so nothing of the refused 222222 can remain
    // in front of the new password.
    await page.locator('.universal-bottom-sheet-modal input').fill('333333');
    await page.getByRole('button', { name: 'OK' }).click();
    await expect.poll(batchState, { timeout: 120_000 }).toBe('success');
    expect([await writes(ID[0]), await writes(ID[1]), await writes(ID[2])]).toEqual([1, 1, 1]);
    await page.locator('[data-action="quit"]').click();
    await page.locator('[data-page="dev-batch"]').waitFor();
  });

  it('on slow links the up arrow runs the last waiting row next, and Stop Task ends every unfinished row', async () => {
    // The links are slowed before the start, so that the first row is still running when the arrow
    // of the last one is clicked.
    for (const id of [ID[3], ID[4], ID[5]]) await radio(id).locator('[data-switch="slow"]').check();
    await startBatch([ID[3], ID[4], ID[5]]);
    await expect.poll(rowStates, { timeout: 60_000 }).toEqual(['running', 'waiting', 'waiting']);
    const last = page.locator('.batch-row').nth(2);
    // `last` is looked up by position on each use, and moving the row up can change that position.
    // The task's own name identifies it afterwards.
    const lastTask = await last.getAttribute('data-task');
    await last.locator('[data-action="top"]').click();
    // the first row ends, the topped one runs next
    await expect
      .poll(async () => page.locator('.batch-row[data-state="running"]').getAttribute('data-task'), {
        timeout: 120_000,
      })
      .toBe(lastTask);
    await page.screenshot({ path: `${SHOTS}/topped.png`, fullPage: true });
    await page.locator('[data-action="cancel-all"]').click();
    await page.getByText('Terminate all tasks?').waitFor();
    await page.getByRole('button', { name: 'OK' }).click();
    await expect.poll(batchState, { timeout: 60_000 }).toBe('anyFail');
    // The first row ended before Stop Task and keeps its success. The topped row was running and
    // the other still waiting, yet both end with the same text, so the check holds whichever of
    // them is listed second.
    const texts = await results();
    expect(texts[0]).toBe('Successful');
    expect(texts.slice(1)).toEqual(['Task cancelled.', 'Task cancelled.']);
    await page.screenshot({ path: `${SHOTS}/cancelled.png`, fullPage: true });
  });
});
