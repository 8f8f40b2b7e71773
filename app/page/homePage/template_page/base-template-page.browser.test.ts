// The template-page harness in chromium, on a phone-sized page: the app starts on the simulated
// central and shows the harness home; harness pages open on each model's default template (the
// template store and its database worker on OPFS) through navigateToPage, with and without the
// waiting sheet, cancelled and failing; a write goes through the page's own writer and its lines
// reach the log file under the page's tag without the password.
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { useBrowser } from '../../../../test/browser/testing/browser-page.ts';
import { SCREENSHOT_DIR } from '../../../../test/browser/testing/browser-test-paths.ts';
import { shownToastCount, waitForToast } from '../../../../test/browser/testing/shown-toasts.ts';
import { TEMPLATE_PAGE_HARNESS_ROUTE } from '../../dev/template-page-harness-route.ts';

const SHOTS = `${SCREENSHOT_DIR}/template-page`;
/**
 * Screenshots come out at twice the viewport's size, 720 by 1600 pixels.
 */
const session = useBrowser({ viewport: { width: 360, height: 800 }, deviceScaleFactor: 2 });
const PASSWORD = '73105846';
/**
 * One browser page serves all tests, so the load mode and the knobs on the harness home keep their
 * state from test to test. A test that changes a knob has to put it back.
 */
let page: Page;
/**
 * Filled from the moment the console listener is attached in beforeAll; the password test searches
 * it at the end.
 */
const consoleLines: string[] = [];

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  page = await session.open(TEMPLATE_PAGE_HARNESS_ROUTE);
  page.on('console', (message) => consoleLines.push(message.text()));
  await page.waitForFunction(() => document.body.dataset.home === 'ready', null, { timeout: 30_000 });
  await page.screenshot({ path: `${SHOTS}/home.png` });
});

afterEach(async () => {
  // A test that fails while the clock is paused would leave the page's timers frozen, and the
  // closing transitions below might never end. A failing resume is ignored so that the cleanup
  // goes on.
  await page.clock.resume().catch(() => {});
  await page.evaluate(() => {
    const nav = window.appRoot!.navigator;
    nav.popUntil('/homePage');
  });
  // The routes are gone before their views are, so the next test must wait until no template page
  // is left in the document.
  await page.waitForFunction(() => document.querySelectorAll('[data-template-page]').length === 0, null, {
    timeout: 30_000,
  });
}, 60_000);

/** Polls with room for a loaded machine. */
const poll = <T>(read: () => T | Promise<T>, options: { timeout?: number } = {}) =>
  expect.poll(read, { timeout: 15_000, ...options });
/**
 * Route names from the bottom of the stack to the top.
 */
const routes = () => page.evaluate(() => window.appRoot!.navigator.routes.map((r) => r.name));
/**
 * The last match is the uppermost page when several are stacked. A locator is resolved again at
 * each use, so this follows pages as they open and close.
 */
const shownPage = () => page.locator('[data-template-page]').last();
const readingSheet = () => page.locator('ion-modal').getByText('Reading data…');

/**
 * Chooses how the next page's data load behaves. The choice outlasts the test, so each test sets
 * the mode it needs, directly or through opened.
 */
async function mode(name: 'instant' | 'slow' | 'failing'): Promise<void> {
  await page.locator(`input[data-mode="${name}"]`).check();
}

async function open(model: string): Promise<void> {
  await page.locator(`[data-open-model="${model}"]`).click();
}

/** Closes every page over the harness home, and waits until their views are gone. */
async function backHome(): Promise<void> {
  await page.evaluate(() => window.appRoot!.navigator.popUntil('/homePage'));
  await poll(routes).toEqual(['/homePage']);
  await poll(() => page.locator('[data-template-page]').count()).toBe(0);
}

/** Whether the top page has slid in: shown, its transition over, at its place. */
const slidIn = () =>
  shownPage().evaluate((e) => {
    // A left edge of 0 is not enough by itself, since a page may stand there while still hidden or
    // before its transition has moved it. It must also be visible and have no running animation.
    const ionPage = e.closest('.ion-page');
    return (
      ionPage !== null &&
      !ionPage.classList.contains('ion-page-invisible') &&
      ionPage.getAnimations().length === 0 &&
      Math.round(e.getBoundingClientRect().left) === 0
    );
  });

/** Opens a page of the model with its data at once, and waits until it has slid in. */
async function opened(model: string): Promise<string> {
  await mode('instant');
  await open(model);
  await shownPage().waitFor({ timeout: 45_000 });
  await poll(slidIn).toBe(true);
  // The tag names this one instance, such as HarnessTemplatePage(3), and is also the prefix of its
  // log lines.
  return (await shownPage().getAttribute('data-template-page'))!;
}

const result = () => page.locator('[data-harness="result"]').textContent();

describe('opening harness pages', { timeout: 90_000 }, () => {
  it.each(['G12', 'G52', 'G57'])(
    '%s: 0 ms opens the page at once, under its own route name',
    async (model) => {
      await mode('instant');
      await open(model);
      await shownPage().waitFor({ timeout: 45_000 });
      expect(await routes()).toEqual(['/homePage', '/HarnessTemplatePage']);
      await poll(() => shownPage().evaluate((e) => Math.round(e.getBoundingClientRect().left))).toBe(0);
      const tag = await shownPage().getAttribute('data-template-page');
      // The number in the tag tells instances apart, while the route name checked above carries
      // none.
      expect(tag).toMatch(/^HarnessTemplatePage\(\d+\)$/);
      expect(await page.locator('[data-part="title"]').last().textContent()).toBe('Harness template page');
      expect(await readingSheet().count()).toBe(0);
      await page.screenshot({ path: `${SHOTS}/${model}.png` });
      await page.locator('[data-part="back"] button').last().click();
      await poll(routes).toEqual(['/homePage']);
      // The caller's result appears once the page has closed; going back without a value is
      // reported as "no value" under the same tag.
      await poll(() => page.locator('[data-harness="result"]').textContent()).toBe(`${tag}: no value`);
    },
  );
});

describe('the data load of navigateToPage', { timeout: 90_000 }, () => {
  it('1.5 s: the transparent sheet only until 1 s, then "Reading data…", then the page', async () => {
    // One ordinary opening on the running clock, so that work done only the first time is over
    // before time is frozen and cannot blur the delays measured below.
    await opened('G52');
    await backHome();
    await mode('slow');
    await page.clock.install();
    // The clock can only be moved forward, so the pause is set one second ahead of the present.
    // From there the page's timers advance only through runFor.
    await page.clock.pauseAt(Date.now() + 1000);
    await open('G52');
    // 900 ms is still under the 1 s limit, so the sheet must not show its text yet.
    await page.clock.runFor(900);
    expect(await readingSheet().count()).toBe(0);
    // Now 1050 ms in all: past the 1 s limit but short of the 1.5 s load, the window in which the
    // text has to be visible.
    await page.clock.runFor(150);
    await readingSheet().waitFor();
    await page.screenshot({ path: `${SHOTS}/reading.png` });
    // 1650 ms in all, so the load's own delay has run out. The clock then resumes to let the page
    // open in normal time.
    await page.clock.runFor(600);
    await page.clock.resume();
    await shownPage().waitFor({ timeout: 45_000 });
    await poll(() => readingSheet().count()).toBe(0);
    expect(await routes()).toEqual(['/homePage', '/HarnessTemplatePage']);
  });

  it('Cancel, then the data: the page never opens and the caller gets no value', async () => {
    await mode('slow');
    await page.clock.install();
    await page.clock.pauseAt(Date.now() + 1000);
    await open('G12');
    // 1100 ms: the sheet with its Cancel button is up, and the data is still 400 ms away.
    await page.clock.runFor(1100);
    await readingSheet().waitFor();
    await page.locator('ion-modal').getByRole('button', { name: 'Cancel' }).click();
    // The caller has its answer while the clock still stands at 1100 ms, so cancelling does not
    // wait for the load.
    await poll(result).toMatch(/^HarnessTemplatePage\(\d+\): no value$/);
    // 2100 ms in all, which lets the 1.5 s load finish after the cancel. The checks below show
    // that its late data opens nothing.
    await page.clock.runFor(1000);
    await page.clock.resume();
    // Counts modals of any kind, so a transparent sheet left behind would be noticed too.
    await poll(() => page.locator('ion-modal').count()).toBe(0);
    expect(await routes()).toEqual(['/homePage']);
    expect(await page.locator('[data-template-page]').count()).toBe(0);
  });

  it('failing: the toast "Failed to read data", no page, and the caller gets the error', async () => {
    await mode('failing');
    await open('G57');
    await page.getByText('Failed to read data').waitFor({ timeout: 10_000 });
    await page.screenshot({ path: `${SHOTS}/failed.png` });
    // The text after "failed:" is the message of the load's own error, so the error reaches the
    // caller besides being shown as a toast.
    await poll(result).toBe('failed: the harness data load fails');
    expect(await routes()).toEqual(['/homePage']);
  });
});

describe('on a harness page', { timeout: 90_000 }, () => {
  it('writes the alias and the read password through the page writer; the log file has the lines, not the password', async () => {
    const tag = await opened('G12');
    const lastWrite = () => shownPage().locator('[data-harness="last-write"]').textContent();
    // longer than the model's alias: the database refuses it, and the page keeps the stored alias
    await shownPage().locator('[data-harness="alias-input"]').fill('Kestrel 7');
    // "Kestrel 7" has nine characters and is refused; "Kestrel", with seven, is accepted further
    // down.
    await shownPage().locator('[data-harness="write-alias"]').click();
    await poll(lastWrite).toBe('radioAlias: not written');
    // The refused text does not replace the alias shown, which is still the stored one.
    expect(await shownPage().locator('[data-harness="alias"]').textContent()).toBe('Radio');
    await shownPage().locator('[data-harness="alias-input"]').fill('Kestrel');
    await shownPage().locator('[data-harness="write-alias"]').click();
    await poll(() => shownPage().locator('[data-harness="alias"]').textContent()).toBe('Kestrel');
    await shownPage().locator('[data-harness="password-input"]').fill(PASSWORD);
    await shownPage().locator('[data-harness="write-password"]').click();
    await poll(lastWrite).toBe('readFreqPassword: written');
    const log = shownPage().locator('[data-harness="log"]');
    // Log lines reach the file some time after the write, so each attempt clicks show-log again to
    // get the text anew.
    await poll(async () => {
      await shownPage().locator('[data-harness="show-log"]').click();
      return (await log.textContent()) ?? '';
    }).toContain(`${tag}:ParamWriter updateParam operation = `);
    const text = (await log.textContent()) ?? '';
    expect(text).toContain(`${tag}:ParamWriter updateParam response = `);
    // The alias does appear in the log, which shows that written values are logged. This gives the
    // missing password below its meaning.
    expect(text).toContain('Kestrel');
    expect(text).not.toContain(PASSWORD);
    expect(consoleLines.filter((line) => line.includes(PASSWORD))).toEqual([]);
    await page.screenshot({ path: `${SHOTS}/writes.png` });
  });

  it('back with a back-action text taps it and stays; then back closes the page', async () => {
    await opened('G52');
    await shownPage().locator('[data-harness="back-text"]').click();
    const back = page.locator('[data-part="back"]').last();
    await poll(() => back.textContent()).toBe('Done');
    // Escape acts as the back action. While a back-action text is set, it counts as a tap on that
    // text and the page stays open; the next Escape closes the page.
    await page.keyboard.press('Escape');
    await poll(() => shownPage().locator('[data-harness="taps"]').textContent()).toBe(
      'action 0, back text 1',
    );
    expect(await routes()).toEqual(['/homePage', '/HarnessTemplatePage']);
    await page.keyboard.press('Escape');
    await poll(routes).toEqual(['/homePage']);
  });

  it('the app bar follows the knobs: no action text hides the button, an image replaces it', async () => {
    // The knob sits on the harness home and is set before the page opens; it is cleared after the
    // page has closed.
    await page.locator('[data-harness="no-action-text"]').check();
    await opened('G12');
    const action = page.locator('[data-part="action"]').last();
    expect(await action.locator('button').count()).toBe(0);
    await backHome();
    await page.locator('[data-harness="no-action-text"]').uncheck();
    await page.locator('[data-harness="action-image"]').check();
    await opened('G12');
    const image = page.locator('[data-part="action"]').last();
    expect(await image.locator('img').count()).toBe(1);
    // The image takes the place of the text instead of standing beside it, yet the click below
    // still counts as the action.
    expect(await image.textContent()).toBe('');
    await image.locator('button').click();
    await poll(() => shownPage().locator('[data-harness="taps"]').textContent()).toBe(
      'action 1, back text 0',
    );
    await page.screenshot({ path: `${SHOTS}/action-image.png` });
    await backHome();
    // Cleared so that later tests get the ordinary app bar again, since the home is never reloaded
    // between tests.
    await page.locator('[data-harness="action-image"]').uncheck();
  });

  it('two pages of one type, one over the other, have their own tags and routes', async () => {
    const first = await opened('G57');
    await shownPage().locator('[data-harness="another"]').click();
    await poll(routes).toEqual(['/homePage', '/HarnessTemplatePage', '/HarnessTemplatePage']);
    // The lower page's view stays in the document under the upper one, so shownPage now means the
    // second page.
    await poll(() => page.locator('[data-template-page]').count()).toBe(2);
    const second = await shownPage().getAttribute('data-template-page');
    expect(second).not.toBe(first);
    expect(second).toMatch(/^HarnessTemplatePage\(\d+\)$/);
  });
});

describe('with the virtual G57 attached', { timeout: 90_000 }, () => {
  it('a write goes to the radio and is toasted; refused, it toasts the failure; a cancelled write-password check refreshes the page', async () => {
    const tag = await opened('G57');
    await shownPage().locator('[data-harness="g57-attach"]').click();
    // The writes below are meant to reach the radio, so the test goes on only once the status says
    // it is attached.
    await poll(() => shownPage().locator('[data-harness="g57-status"]').textContent(), {
      timeout: 20_000,
    }).toBe('attached to Radio 3');
    await shownPage().locator('[data-harness="alias-input"]').fill('Heron');
    // The number of toasts is taken before the click, so that waitForToast can tell the new toast
    // from those shown earlier.
    let mark = await shownToastCount(page);
    await shownPage().locator('[data-harness="write-alias"]').click();
    await waitForToast(page, 'Update succeeded', mark);
    await page.screenshot({ path: `${SHOTS}/g57-attached.png` });

    await shownPage().locator('[data-harness="g57-refuse"]').check();
    await shownPage().locator('[data-harness="alias-input"]').fill('Osprey');
    mark = await shownToastCount(page);
    await shownPage().locator('[data-harness="write-alias"]').click();
    await waitForToast(page, 'Update failed', mark);
    // Acceptance is restored before the next part, whose write is meant to stop at the password
    // check and not at a refusing radio.
    await shownPage().locator('[data-harness="g57-refuse"]').uncheck();

    await backHome();
    // This knob too belongs to the home, so the first page is closed, the knob cleared, and a
    // second page opened under the new setting.
    await page.locator('[data-harness="allow-diff-writes"]').uncheck();
    const second = await opened('G57');
    // A new tag makes the log search below specific: a refreshPage line of the first page would
    // not match.
    expect(second).not.toBe(tag);
    const loads = shownPage().locator('[data-harness="loads"]');
    expect(await loads.textContent()).toBe('1');
    await shownPage().locator('[data-harness="alias-input"]').fill('Kite');
    await shownPage().locator('[data-harness="write-alias"]').click();
    // The counter going from 1 to 2 shows that the page loaded its data again after the write was
    // cancelled.
    await poll(() => loads.textContent()).toBe('2');
    await poll(
      async () => {
        await shownPage().locator('[data-harness="show-log"]').click();
        return (await shownPage().locator('[data-harness="log"]').textContent()) ?? '';
        // the file log's worker writes the line in its own time, which a loaded machine stretches
      },
      { timeout: 60_000 },
    ).toContain(`${second}:refreshPage`);
    // The knob lies on the home beneath the open page, so force skips the usual check that it can
    // be clicked. A failure is ignored so that the radio is still detached below.
    await page
      .locator('[data-harness="allow-diff-writes"]')
      .check({ force: true })
      .catch(() => {});
    // Detached at the end because the browser page is shared, and an attached radio would
    // otherwise remain for whatever runs next.
    await shownPage().locator('[data-harness="g57-detach"]').click();
    await poll(() => shownPage().locator('[data-harness="g57-status"]').textContent()).toBe('not attached');
  });
});
