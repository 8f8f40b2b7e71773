// The rows harness in chromium, on the web build's parameter database (its worker on OPFS) with
// the G57 default template imported into the template store: switch, list and text rows write
// through the worker, a session keeps edits in the record, a write made elsewhere reaches the
// bound row without a rebuild, and rebuilds leave one subscription per visible subscribed row.
import { mkdirSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { useBrowser } from '../../../test/browser/testing/browser-page.ts';
import { SCREENSHOT_DIR } from '../../../test/browser/testing/browser-test-paths.ts';
import { ROWS_HARNESS_ROUTE } from './rows-harness-route.ts';

const SHOTS = `${SCREENSHOT_DIR}/rows-harness`;
const session = useBrowser({ viewport: { width: 400, height: 1400 } });
/**
 * One page is shared by all the tests, which run in order and build on each other's state: the
 * work mode chosen in one is the starting point of the next.
 */
let page: Page;

/**
 * A locator looks its element up again at each use, so one taken before a rebuild finds the new
 * row afterwards. Calls on a single element throw if two rows match, so a hidden row with the same
 * parameter must not be rendered.
 */
const row = (param: string): Locator => page.locator(`.preference-row[data-param="${param}"]`);
const count = async (name: string) => Number(await page.locator(`[data-count="${name}"]`).textContent());
/**
 * Reads the state from the name of the switch's picture; a missing data-asset counts as off.
 */
const switchOn = async (param: string) =>
  (await row(param).locator('img').getAttribute('data-asset'))?.includes('switch_on') ?? false;
const trailingText = (param: string) => row(param).locator('.preference-list-trailing__text').textContent();

/** Queries the database again through the worker and answers the stored value of `name`. */
async function stored(name: string): Promise<string> {
  // The count is read before the click and the wait is for exactly one more: from 3 it waits for
  // 4. Without the wait the cell could still hold the previous query's value.
  const queries = Number(await page.locator('[data-queries]').getAttribute('data-queries'));
  await page.locator('[data-action="query"]').click();
  await page.locator(`[data-queries="${queries + 1}"]`).waitFor();
  return (await page.locator(`[data-stored="${name}"] td`).textContent()) ?? '';
}

// The wait for readiness ends at 110 seconds, inside the hook's 120, so a slow start fails at that
// wait with its own message rather than as a hook timeout.
beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  page = await session.open(ROWS_HARNESS_ROUTE);
  // the app's start-up, then the import of the default template: slow on a busy machine
  await page.locator('.rows-harness__status[data-ready="true"]').waitFor({ timeout: 110_000 });
  await row('BaseDataBean.radioAlias').waitFor();
  await page.screenshot({ path: `${SHOTS}/opened.png`, fullPage: true });
}, 120_000);

describe('the rows harness on the G57 template', () => {
  it('shows the groups; the hidden group takes no space', async () => {
    const groups = await page
      .locator('.preference-group')
      .evaluateAll((g) => g.map((e) => e.getAttribute('data-group')));
    // The controller also returns a Hidden group, and its absence here is the point; Bench is
    // missing because no bench rows were asked for.
    expect(groups).toEqual(['Switches', 'Lists', 'Routes', 'Text']);
    expect(
      await page
        .locator('.preference-group[data-group="Routes"] .preference-row img[data-asset$="enter_next.png"]')
        .count(),
    ).toBe(1);
  });

  it('a switch tap writes: a fresh query through the worker shows the new value', async () => {
    const param = 'BaseDataBean.priorityScanPTTChannel';
    const before = await switchOn(param);
    // Checks that row and database agree before the tap, as the later comparison means little
    // otherwise. On is stored as 1 and off as 0.
    expect(await stored(param)).toBe(before ? '1' : '0');
    await row(param).click();
    await expect.poll(() => switchOn(param)).toBe(!before);
    expect(await stored(param)).toBe(before ? '0' : '1');
  });

  it('a choice from the sheet writes the work mode', async () => {
    const param = 'BaseDataBean.workMode';
    // Holds only for the freshly imported template, so no earlier test may change the work mode.
    expect(await trailingText(param)).toBe('Analog');
    await row(param).click();
    await page.locator('.sheet-check-row__text', { hasText: 'Digital' }).click();
    await expect.poll(() => trailingText(param)).toBe('Digital');
    // The database holds the choice's stored value, not its text: Digital is kept as 0.
    expect(await stored(param)).toBe('0');
  });

  it('the choice 300, which the element cannot hold, leaves the database as it was', async () => {
    const param = 'BaseDataBean.workMode';
    const before = await stored(param);
    const shown = await trailingText(param);
    await row(param).click();
    // Matches part of the text, since the row's label goes on after the number.
    await page.locator('.sheet-check-row__text', { hasText: '300' }).click();
    // The sheet has to be gone before the row and the database are compared, or the check could
    // run before the choice was handled.
    await page.locator('.sheet-check-row__text').first().waitFor({ state: 'detached' });
    expect(await stored(param)).toBe(before);
    // the write is refused: the row keeps the old choice
    await expect.poll(() => trailingText(param)).toBe(shown);
    // Asked a second time after the row has settled, so that a write landing in between would
    // show.
    expect(await stored(param)).toBe(before);
    await page.screenshot({ path: `${SHOTS}/refused-choice.png`, fullPage: true });
  });

  it('a write from elsewhere reaches the bound row while the build count stays', async () => {
    const param = 'BaseDataBean.priorityScanPTTChannel';
    const builds = await count('builds');
    const before = await switchOn(param);
    await page.locator('[data-action="write-elsewhere"]').click();
    await expect.poll(() => switchOn(param)).toBe(!before);
    expect(await stored(param)).toBe(before ? '0' : '1');
    // An unchanged count shows that the new picture came through the record's stream and not from
    // rows made anew.
    expect(await count('builds')).toBe(builds);
  });

  it('20 rebuilds leave as many live subscriptions as visible subscribed rows', async () => {
    const builds = await count('builds');
    // The key differs for each build's row, so a changed key later proves that the row was
    // replaced.
    const key = await row('BaseDataBean.scrambler').getAttribute('data-key');
    await page.locator('[data-action="rebuild"]').click();
    // At least 20 and not exactly 20, because any further render of the body counts as a build
    // too.
    await expect.poll(() => count('builds')).toBeGreaterThanOrEqual(builds + 20);
    // priority scan, scrambler, work mode, power level and the alias: the hidden rows hold none
    await expect.poll(() => count('subscriptions')).toBe(5);
    // This count is kept by the subscription class and not by the page's scope, so the same 5
    // shows that no earlier build left one behind.
    expect(await count('all-subscriptions')).toBe(5);
    expect(await row('BaseDataBean.scrambler').getAttribute('data-key')).not.toBe(key);
    // the rows of the last build still edit
    const before = await switchOn('BaseDataBean.scrambler');
    await row('BaseDataBean.scrambler').click();
    await expect.poll(() => switchOn('BaseDataBean.scrambler')).toBe(!before);
    expect(await stored('BaseDataBean.scrambler')).toBe(before ? '0' : '1');
  });

  it('in a session an edit shows at once and the database is untouched', async () => {
    const param = 'BasicSettingBean.powerLevel';
    const before = await stored(param);
    await page.locator('[data-action="session"]').click();
    await expect.poll(() => page.locator('[data-count="session"]').textContent()).toBe('on');
    await row(param).click();
    await page.locator('.sheet-check-row__text', { hasText: 'Low' }).click();
    await expect.poll(() => trailingText(param)).toBe('Low');
    expect(await stored(param)).toBe(before);
    // Ends the session again, since the alias test further down expects its edit to reach the
    // database.
    await page.locator('[data-action="session"]').click();
    await expect.poll(() => page.locator('[data-count="session"]').textContent()).toBe('off');
  });

  it('a rebuild while the text field has the focus hands the focus and the caret to the new field', async () => {
    const param = 'BaseDataBean.radioAlias';
    const input = row(param).locator('input');
    await input.click();
    // Puts the caret after the second character. The browser limits the range to the text's
    // length, so the alias must have at least two characters for the expected 2, 2.
    await input.evaluate((e: HTMLInputElement) => e.setSelectionRange(2, 2));
    const key = await row(param).getAttribute('data-key');
    // Called through the window because a click on the rebuild button would itself take the focus
    // out of the field.
    await page.evaluate(() => window.rowsHarness!.rebuild());
    await expect.poll(() => row(param).getAttribute('data-key')).not.toBe(key);
    expect(
      await input.evaluate((e: HTMLInputElement) => [
        document.activeElement === e,
        e.selectionStart,
        e.selectionEnd,
      ]),
    ).toEqual([true, 2, 2]);
    // the new row shows the focus: the limit hint and the clear button
    await row(param).locator('.preference-edit__limit').waitFor();
    // Enter leaves the field, so the next test starts with a row that is not being edited.
    await input.press('Enter');
    await row(param).locator('.preference-edit__clear').waitFor({ state: 'detached' });
  });

  it('the text row takes 16 ASCII characters, refuses a 17th, and writes nothing when left invalid', async () => {
    const param = 'BaseDataBean.radioAlias';
    const input = row(param).locator('input');
    const before = await stored(param);
    await input.click();
    await input.press('Control+a');
    await input.pressSequentially('ABCDEFGHIJKLMNOP');
    await expect.poll(() => input.inputValue()).toBe('ABCDEFGHIJKLMNOP');
    await expect.poll(() => row(param).locator('.preference-edit__limit').textContent()).toBe('16/16');
    await input.press('Q');
    // The field is already full at 16 characters, so Q would be the 17th and the text must stay
    // the same.
    expect(await input.inputValue()).toBe('ABCDEFGHIJKLMNOP');
    await page.screenshot({ path: `${SHOTS}/text-row.png`, fullPage: true });

    // emptied with the clear button and left: red, nothing written
    await row(param).locator('.preference-edit__clear').click();
    await expect.poll(() => input.inputValue()).toBe('');
    await input.press('Enter');
    await expect.poll(() => input.evaluate((e) => getComputedStyle(e).color)).toBe('rgb(249, 46, 46)');
    // The cleared text was not written, so the alias from before the typing is still stored; the
    // 16 letters never reached the database because the field was not left while it held them.
    expect(await stored(param)).toBe(before);

    // a valid text is written when the field is left
    await input.click();
    // No selection is needed first, as the field is still empty from the step above.
    await input.pressSequentially('Desk 7');
    await input.press('Enter');
    // Each poll runs a new query, because the write goes on after Enter returns and a single read
    // could come too early.
    await expect.poll(() => stored(param)).toBe('Desk 7');
  });
});
