// The details page's actions in chromium through the details harness, as a person does them after
// `npm start`: a stored G12 template saved, renamed (a name with "/" refused, its own name taken)
// and deleted; the virtual G12 read and opened, then reset to its factory state; the virtual G57
// read by difference, reset behind its write password (cancelled once, then done), read again and
// its alias and ID edited in the pencil sheet.
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { useBrowser } from '../../../../test/browser/testing/browser-page.ts';
import { SCREENSHOT_DIR } from '../../../../test/browser/testing/browser-test-paths.ts';
import { shownToastCount, waitForToast } from '../../../../test/browser/testing/shown-toasts.ts';
import { simRadios } from '../../../services/sim-radios.ts';
import { DETAILS_PAGE_ROUTE } from '../../dev/details-route.ts';

/**
 * Screenshots from this suite go to their own subfolder, which must exist before the first
 * `page.screenshot` call; `beforeAll` creates it.
 */
const SHOTS = `${SCREENSHOT_DIR}/details-actions`;
const session = useBrowser({ viewport: { width: 400, height: 860 } });
/**
 * One page, opened in `beforeAll`, serves the whole suite, so the tests depend on their order: the
 * alias test leaves the G57's details open for the menu Save test, which in turn leaves its stored
 * template open for the last test to close with `back()`.
 */
let page: Page;

const G12 = simRadios[0].remoteId;
const G57 = simRadios[2].remoteId;
const WRITE_PASSWORD = simRadios[2].programming?.writePassword ?? '';
const G12_SHIPPED = 'G12 M2 000_1.0.20.024';

/**
 * These are functions because `page` has no value until `beforeAll` has run. `.last()` picks the
 * match latest in document order, so an older page or sheet still in the DOM is not the one
 * addressed.
 */
const details = () => page.locator('[data-page="template-details"]').last();
const sheet = () => page.locator('.universal-bottom-sheet__content').last();
/**
 * The role names a button's place in the sheet, not its outcome: in the delete and reset questions
 * `negative` is the button that carries the action out, while in the write password sheet
 * `neutral` cancels and `positive` submits.
 */
const option = (role: string) => sheet().locator(`[data-option="${role}"] button`);
const toastOnScreen = (text: string) => page.locator('.toast-text', { hasText: text });
/** How many of the page's toasts the test has waited past. */
let toastsPassed = 0;
/** Waits for a toast holding `text` shown after the last one waited for. */
async function toast(text: string, timeout: number): Promise<void> {
  // Passing the count keeps an earlier toast with the same text from ending the wait: the rename's
  // "Saving successful" must be a new one, not the toast left from the first save.
  await waitForToast(page, text, toastsPassed, timeout);
  // The count is read afresh instead of raised by one, so toasts with other texts shown in the
  // meantime are passed as well.
  toastsPassed = await shownToastCount(page);
}

async function openShipped(name: string): Promise<void> {
  await page.locator(`[data-open-template="${name}"]`).click();
  await details().waitFor({ timeout: 60_000 });
}

async function openMenu(): Promise<void> {
  await page.locator('[data-part="action"] button, [data-part="action"] ion-button').last().click();
}

async function menu(entry: string): Promise<void> {
  await openMenu();
  await page.locator(`[data-menu="${entry}"]`).click();
}

async function back(): Promise<void> {
  await page.locator('[data-part="back"] button, [data-part="back"] ion-button').last().click();
}

/**
 * Types through the keyboard, as a person would, after selecting and deleting what the field
 * already holds; otherwise the new text would join a prefilled name. An empty `text` just leaves
 * the field cleared.
 */
async function fill(placeholder: string, text: string): Promise<void> {
  const field = page.getByPlaceholder(placeholder).last();
  await field.click();
  await page.keyboard.press('Control+A');
  await page.keyboard.press('Backspace');
  if (text !== '') await page.keyboard.type(text);
}

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  page = await session.open(`/${DETAILS_PAGE_ROUTE}`);
  await page.locator('[data-page="details-harness"]').waitFor({ timeout: 60_000 });
  // The later tests click these entries, so the harness counts as ready only when the first of
  // them is visible.
  await page.locator('[data-open-template]').first().waitFor();
});

describe('the details actions', { timeout: 180_000 }, () => {
  it('saves, renames and deletes a stored G12 template', async () => {
    await openShipped(G12_SHIPPED);
    await page.locator('[data-part="bottom-bar"]').getByText('Save', { exact: true }).click();
    await toast('Saving successful', 30_000);
    // Read before the rename sheet opens, since the same title is typed back further down to show
    // that a template may keep its own name.
    const title = (await page.locator('[data-part="title"]').last().textContent()) ?? '';

    await menu('rename');
    await sheet().getByText('Template Name').waitFor();
    await fill('Enter the template name', 'a/b');
    // The tip is polled because it appears some time after the typing. The button's state below is
    // read just once, so it has to come after this wait.
    await expect.poll(() => sheet().locator('.editable-item__tip').textContent()).toBe('Input error');
    expect(await option('positive').isDisabled()).toBe(true);
    await page.screenshot({ path: `${SHOTS}/name-refused.png` });
    await fill('Enter the template name', title);
    await expect.poll(() => sheet().locator('.editable-item__tip').count()).toBe(0);
    await option('positive').click();
    await toast('Saving successful', 30_000);

    await menu('delete');
    await sheet().getByText('Delete template?').waitFor();
    await page.screenshot({ path: `${SHOTS}/delete.png` });
    await option('negative').click();
    await toast('Deleting successful', 30_000);
    // `detached` asks for the page to be gone from the DOM; being hidden behind another page would
    // not be enough.
    await details().waitFor({ state: 'detached', timeout: 30_000 });
  });

  it('factory reset of a linked G12: OK → "Reset succeeded", page closed, radio disconnected', async () => {
    await page.locator(`[data-radio="${G12}"] [data-read="full"]`).click();
    await details().waitFor({ timeout: 90_000 });
    await menu('factoryReset');
    await sheet().getByText('Reset to factory defaults?').waitFor();
    await page.screenshot({ path: `${SHOTS}/reset-confirm.png` });
    await option('negative').click();
    await toast('Reset succeeded', 120_000);
    await details().waitFor({ state: 'detached', timeout: 30_000 });
    // The link state is polled separately because the page closing does not show that the radio
    // has disconnected. The attribute is text, hence the comparison with `'false'`.
    await expect
      .poll(() => page.locator(`[data-radio="${G12}"] [data-linked]`).getAttribute('data-linked'), {
        timeout: 30_000,
      })
      .toBe('false');
    await page.screenshot({ path: `${SHOTS}/reset-done.png` });
  });

  async function readG57(): Promise<void> {
    // The selector matches only an enabled button, so the click waits while the harness still has
    // it disabled, for example just after an earlier test's reset.
    await page.locator(`[data-radio="${G57}"] [data-read="diff"]:not([disabled])`).click();
    await details().waitFor({ timeout: 90_000 });
  }

  it('G57 factory reset: Cancel on the write password fails with "Task cancelled.", Retry resets', async () => {
    await readG57();
    await menu('factoryReset');
    await sheet().getByText('Reset to factory defaults?').waitFor();
    await option('negative').click();
    await sheet().getByText('Enter Write Password').waitFor({ timeout: 60_000 });
    await option('neutral').click();
    // The failure stays in the sheet instead of showing as a toast, so it is awaited there, and
    // the reason is then looked up in that same sheet.
    await sheet().getByText('Reset failed').waitFor({ timeout: 30_000 });
    expect(await sheet().getByText('Task cancelled.').count()).toBe(1);
    await page.screenshot({ path: `${SHOTS}/g57-reset-failed.png` });
    // `positive` is Retry here. It starts the reset again, and the password is asked for a second
    // time because the first request was cancelled.
    await option('positive').click();
    await sheet().getByText('Enter Write Password').waitFor({ timeout: 60_000 });
    await fill('1–8 digits', WRITE_PASSWORD);
    await option('positive').click();
    await toast('Reset succeeded', 120_000);
    await details().waitFor({ state: 'detached', timeout: 30_000 });
    await expect
      .poll(() => page.locator(`[data-radio="${G57}"] [data-linked]`).getAttribute('data-linked'), {
        timeout: 30_000,
      })
      .toBe('false');
  });

  it('edits the G57’s alias and ID in the pencil sheet; the radio list shows the name', async () => {
    await readG57();
    // Requiring `data-editable="true"` holds the click back until the alias line can be edited.
    await details().locator('[data-part="alias-line"][data-editable="true"]').click();
    await sheet().getByText('Edit Device Info').waitFor();
    await fill('Enter the device alias', 'Desk 9');
    await fill('Enter the device ID', '4321');
    await page.screenshot({ path: `${SHOTS}/alias-id.png` });
    await option('positive').click();
    await sheet().getByText('Enter Write Password').waitFor({ timeout: 60_000 });
    await fill('1–8 digits', WRITE_PASSWORD);
    await option('positive').click();
    // The new alias has to reach three places: the field in the details, the page title and the
    // radio's row in the harness list.
    await expect
      .poll(() => details().locator('[data-field="radio-alias"]').textContent(), { timeout: 30_000 })
      .toBe('Desk 9');
    await expect.poll(() => page.locator('[data-part="title"]').last().textContent()).toBe('Desk 9');
    await expect.poll(() => page.locator(`[data-radio="${G57}"] strong`).textContent()).toBe('Desk 9');
    await page.screenshot({ path: `${SHOTS}/alias-id-saved.png` });
  });

  it('menu Save on the G57 reads the whole radio into a template saved under the asked name', async () => {
    // No read comes first: this works on the G57 page that the alias test left open, with the
    // alias "Desk 9" already saved.
    await menu('saveTemplate');
    await sheet().getByText('Template Name').waitFor();
    await fill('Enter the template name', 'From the radio');
    // the read's sheet may come and go between two looks on a busy machine: it is recorded as it shows
    await page.evaluate(() => {
      // The flag lives on `window` so that it outlasts this `evaluate` call and can be read by the
      // later one. The observer must be in place before the click that starts the read.
      const w = window as unknown as { readSheetSeen?: boolean };
      w.readSheetSeen = false;
      const seen = () => {
        for (const content of document.querySelectorAll('.universal-bottom-sheet__content'))
          if (content.textContent?.includes('Reading all data…')) w.readSheetSeen = true;
      };
      // `characterData` also catches a sheet that stays in place and only has its text changed,
      // which `childList` alone would miss.
      new MutationObserver(seen).observe(document.body, {
        subtree: true,
        childList: true,
        characterData: true,
      });
    });
    await option('positive').click();
    await toast('Saving successful', 120_000);
    expect(await page.evaluate(() => (window as unknown as { readSheetSeen?: boolean }).readSheetSeen)).toBe(
      true,
    );
    await page.screenshot({ path: `${SHOTS}/full-read.png` });
    // a stored template shows its own name
    await expect.poll(() => page.locator('[data-part="title"]').last().textContent()).toBe('From the radio');
    // The title has changed to the template's name, but the radio's alias must have come along
    // unchanged in the data that was read.
    expect(await details().locator('[data-field="radio-alias"]').textContent()).toBe('Desk 9');
    await page.screenshot({ path: `${SHOTS}/full-read-saved.png` });
  });

  it('a G57 whose opening read answers 3 offers the reset, and OK runs it', async () => {
    await back();
    await details().waitFor({ state: 'detached', timeout: 30_000 });
    // Switched on before the read is started, so that the opening read is the one refused; the end
    // of the test switches it off again.
    await page.locator('[data-toggle="diff-refusal"]').check();
    await page.locator(`[data-radio="${G57}"] [data-read="diff"]:not([disabled])`).click();
    await page.getByText('Device data error. Reset it now?').waitFor({ timeout: 90_000 });
    await page.screenshot({ path: `${SHOTS}/reset-asked.png` });
    await option('positive').click();
    // the link that read the radio may have taken its write password already
    const asked = sheet().getByText('Enter Write Password');
    const done = toastOnScreen('Reset succeeded');
    // Waits for whichever comes first, the password sheet or the success toast. `.first()` is
    // needed because both may match at once, and Playwright's strict mode rejects a wait on two
    // elements.
    await asked.or(done).first().waitFor({ timeout: 120_000 });
    // `isVisible` answers at once without waiting, so it is only meaningful after the wait above
    // has settled which of the two appeared.
    if (await asked.isVisible()) {
      await fill('1–8 digits', WRITE_PASSWORD);
      await option('positive').click();
    }
    // The disconnect is the common end of both paths. Its limit is long because, when the password
    // was asked for, the reset itself still has to run within it.
    await expect
      .poll(() => page.locator(`[data-radio="${G57}"] [data-linked]`).getAttribute('data-linked'), {
        timeout: 120_000,
      })
      .toBe('false');
    await page.locator('[data-toggle="diff-refusal"]').uncheck();
    // The refused read must not have left a details page behind, neither before the reset nor
    // after it.
    expect(await details().count()).toBe(0);
  });
});
