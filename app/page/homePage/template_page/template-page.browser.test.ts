// The template tab of the main page, in chromium over the web build: the tips card and
// the empty view, the import of a picked folder (good files, a "..bin" one and hostile ones) with
// its search, and multi-select share, rename and delete.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useBrowser } from '../../../../test/browser/testing/browser-page.ts';
import { SCREENSHOT_DIR } from '../../../../test/browser/testing/browser-test-paths.ts';

const session = useBrowser({ viewport: { width: 412, height: 915 }, acceptDownloads: true });
/**
 * One page serves the whole suite, and the tests build on each other in order: the import leaves
 * three templates, rename changes one of them, delete empties the list, and the last test starts
 * from that empty view.
 */
let page: Page;
const folder = mkdtempSync(join(tmpdir(), 'template-pick-'));
/**
 * The picked folder lies one level below the temporary one, so removing `folder` at the end takes
 * everything with it.
 */
const picked = join(folder, 'radios');

const asset = (path: string) =>
  readFileSync(new URL(`../../../../assets/assets/RcdbTemplate/${path}`, import.meta.url));

beforeAll(async () => {
  const { mkdirSync } = await import('node:fs');
  mkdirSync(join(picked, 'more'), { recursive: true });
  const rdt = asset('G12/G12 M2 000_1.0.20.024.rdt');
  writeFileSync(join(picked, 'alpha.rdt'), rdt);
  writeFileSync(join(picked, 'more', 'beta.tpl'), asset('G57/G57 M2 D 000 A_1.0.12.tpl'));
  // Same bytes as alpha.rdt, so just the name differs. It is expected to be listed and stored as
  // gamma.rdt.
  writeFileSync(join(picked, 'gamma.rdt..bin'), rdt);
  // Keeps the first 600 bytes of a real file: the extension and the beginning are right, but the
  // content stops early. This is one of the two expected import failures.
  writeFileSync(join(picked, 'broken.rdt'), rdt.subarray(0, 600));
  // Repeatable noise instead of random bytes: the remainder by 251 stays within 0 to 250, so each
  // value fits a byte (0, 138, 25, ...). It is the second expected failure.
  writeFileSync(
    join(picked, 'more', 'noise.tpl'),
    Buffer.from(Array.from({ length: 2048 }, (_, i) => (i * 7919) % 251)),
  );
  // The sixth file written; the list is expected to show five, so this one must be left out
  // because of its type.
  writeFileSync(join(picked, 'notes.txt'), 'not a template');
  page = await session.open();
  await page
    .locator('[data-sheet="user-instructions"] [data-answer="agree"] ion-button')
    .click({ timeout: 60_000 });
  await toTemplateTab();
});

/** Shows the template tab of the main page. */
async function toTemplateTab(): Promise<void> {
  await page.locator('[data-tab="template"]').click({ timeout: 60_000 });
  await page.locator('[data-page="home"][data-tab="1"]').waitFor();
  await page.locator('[data-page="templates"]').waitFor({ timeout: 60_000 });
}

afterAll(() => rmSync(folder, { recursive: true, force: true }));

/**
 * A function, because `page` is not assigned until `beforeAll` has run.
 */
const rows = () => page.locator('[data-list="templates"] [data-row]');
/**
 * Reads the titles present at this moment and does not wait for rows to appear, so callers poll it
 * after an action that changes the list.
 */
const rowTitles = () =>
  page
    .locator('[data-list="templates"] [data-row] .list-row-card__title')
    .evaluateAll((els) => els.map((e) => e.textContent?.trim() ?? ''));
/**
 * `toContain` on an array compares whole elements, so `text` must be a toast's full text once runs
 * of whitespace are collapsed. Polling also catches a toast that shows for a short time.
 */
const toastText = async (text: string) => {
  await expect
    .poll(
      () =>
        page.$$eval('.app-toast .toast-text', (els) =>
          els.map((e) => e.textContent?.replace(/\s+/g, ' ').trim()),
        ),
      // an import of several files on a loaded machine takes a while
      { timeout: 90_000 },
    )
    .toContain(text);
};

/** Presses the row until multi-select mode shows (a row drawn anew under the finger drops the press). */
async function longPress(index: number): Promise<void> {
  const title = page.locator('[data-title="selected"]');
  // Up to five presses, none if the mode is already on. The button stays down until the title
  // shows or two seconds pass; the swallowed timeout makes sure the button is released before the
  // next try. The final wait fails the test if no press worked.
  for (let attempt = 0; attempt < 5 && (await title.count()) === 0; attempt++) {
    // Measured again for each attempt, since the row may have moved or been redrawn since the last
    // one.
    const box = (await rows().nth(index).boundingBox())!;
    await page.mouse.move(box.x + 80, box.y + box.height / 2);
    await page.mouse.down();
    await title.waitFor({ timeout: 2_000 }).catch(() => {});
    await page.mouse.up();
  }
  await title.waitFor();
}

/** The names in the app's template folder (OPFS). */
function storedFiles(): Promise<string[]> {
  // The callback runs inside the browser and cannot use variables of this test file. A missing
  // folder rejects, because the handles are requested without creating them, so an empty result
  // means that the folder exists and holds nothing.
  return page.evaluate(async () => {
    let dir = await navigator.storage.getDirectory();
    for (const part of ['documents', 'template']) dir = await dir.getDirectoryHandle(part);
    const names: string[] = [];
    for await (const key of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(key);
    return names.sort();
  });
}

describe('the template tab', () => {
  it('starts with the tips card over the empty view; Off hides the card for good', async () => {
    await page.locator('[data-card="tips"]').waitFor();
    await page.locator('[data-view="empty"] [data-action="import-template"]').waitFor();
    expect(await page.locator('[data-view="empty"]').getAttribute('class')).toContain('template-empty--card');
    await page.screenshot({ path: `${SCREENSHOT_DIR}/templates-fresh.png` });
    // Read Template opens the read-template sheet (the device pages fill it).
    await page.locator('[data-action="read-template"]').click();
    await page.locator('[data-sheet="read-device"]').waitFor();
    await page.locator('[data-sheet="read-device"] [data-action="close-sheet"]').click();
    await page.locator('[data-sheet="read-device"]').waitFor({ state: 'detached' });
    await page.locator('[data-action="close-tips"]').click();
    await page.locator('[data-button="positive"]').click();
    await page.locator('[data-card="tips"]').waitFor({ state: 'detached' });
    // A reload throws away the state in memory, so the card can stay away just through the stored
    // preference. `count()` does not wait, which is why the empty view is awaited before the card
    // is counted.
    await page.reload();
    await toTemplateTab();
    await page.locator('[data-view="empty"]').waitFor({ timeout: 60_000 });
    expect(await page.locator('[data-card="tips"]').count()).toBe(0);
    expect(await page.locator('[data-view="empty"]').getAttribute('class')).not.toContain(
      'template-empty--card',
    );
  });

  // The long limit at the end of this test leaves room for the toast poll, which alone may take 90
  // seconds.
  it('imports a picked folder: five listed, the search finds the .rdt ones, three imported and two failed', async () => {
    // Starts listening before the click and is awaited after it; awaiting it here would block, as
    // the click that opens the chooser would never come.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('[data-action="import-template"]').click();
    // Hands over the directory itself. beta.tpl and noise.tpl lie in its subfolder, so finding
    // them shows that nested files are taken in too.
    await (await chooser).setFiles(picked);
    const cards = page.locator('[data-list="local-files"] [data-row]');
    await expect.poll(() => cards.count()).toBe(5);
    const names = await cards
      .locator('.list-row-card__title')
      .evaluateAll((els) => els.map((e) => e.textContent?.trim() ?? ''));
    expect(names.sort()).toEqual(['alpha.rdt', 'beta.tpl', 'broken.rdt', 'gamma.rdt', 'noise.tpl']);
    // The sheet has to be gone before the next click, or it would still cover the page.
    await page.locator('[data-sheet-body]').waitFor({ state: 'detached' });

    await page.locator('[data-action="search"]').click();
    // The leading blank and the capitals are deliberate: the query must match as "rdt" does, which
    // leaves out the two .tpl files.
    await page.locator('[data-page="search"] input').fill(' RDT');
    const results = page.locator('[data-list="search-results"] [data-file]');
    await expect
      .poll(() => results.evaluateAll((els) => els.map((e) => e.getAttribute('data-file')).sort()))
      .toEqual(['alpha.rdt', 'broken.rdt', 'gamma.rdt']);
    await results.first().click();
    await page.screenshot({ path: `${SCREENSHOT_DIR}/templates-search.png` });
    // The clear button shows with a query and empties it: the suggestion (the empty view) again.
    const clear = page.locator('.search-page__clear');
    expect(await clear.getAttribute('class')).toContain('search-page__clear--shown');
    await clear.click();
    expect(await page.locator('[data-page="search"] input').inputValue()).toBe('');
    expect(await clear.getAttribute('class')).not.toContain('search-page__clear--shown');
    expect(await results.count()).toBe(0);
    await page.locator('[data-page="search"] input').fill('zzz');
    await page.locator('[data-page="search"] .search-page__body').getByText('Empty').waitFor();
    await page.locator('[data-page="search"] button[aria-label="back"]').click();
    await page.locator('[data-page="search"]').waitFor({ state: 'detached' });
    // The result tapped in the search is now the one checked row here; clearing the query and
    // searching again did not undo it.
    await expect.poll(() => page.locator('[data-list="local-files"] [data-checked="true"]').count()).toBe(1);

    // With one of five rows checked, the toggle must complete the selection, not clear it.
    await page.locator('[data-action="toggle-all"]').click();
    await expect.poll(() => page.locator('[data-list="local-files"] [data-checked="true"]').count()).toBe(5);
    await page.screenshot({ path: `${SCREENSHOT_DIR}/templates-local-files.png` });
    await page.getByRole('button', { name: 'Import Selected' }).click();
    // alpha, beta and gamma succeed; broken and noise fail. One bad file does not stop the others.
    await toastText('3 succeeded. 2 failed.');
    await expect.poll(rowTitles, { timeout: 10_000 }).toHaveLength(3);
    // Sorted, because the order of the list depends on when each template was stored, which this
    // test does not fix.
    expect((await rowTitles()).sort()).toEqual(['alpha', 'beta', 'gamma']);
    // The files on disk keep their type, gamma without its "..bin" ending, and the failed ones
    // leave nothing behind.
    expect(await storedFiles()).toEqual(['alpha.rdt', 'beta.tpl', 'gamma.rdt']);
    await page.screenshot({ path: `${SCREENSHOT_DIR}/templates-list.png` });
  }, 180_000);

  it('draws the list again after the Local Files page over it is closed', async () => {
    const before = await rowTitles();
    const chooser = page.waitForEvent('filechooser');
    // through the add sheet's Import Template
    await page.locator('[data-action="add"]').click();
    await page.locator('[data-sheet="home-add"] [data-add="import"]').click();
    await (await chooser).setFiles(picked);
    await page.locator('[data-page="local-files"] [data-list="local-files"] [data-row]').first().waitFor();
    await page.locator('[data-sheet-body]').waitFor({ state: 'detached' });
    // `last()` picks the button of the page on top, as the pages below it can remain in the
    // document with back buttons of their own.
    await page.locator('button[aria-label="back"]').last().click();
    await page.locator('[data-page="local-files"]').waitFor({ state: 'detached' });
    // Nothing was imported this time, so the same titles must come back in the same order.
    await expect.poll(rowTitles).toEqual(before);
    // Rows can be in the document while their list has collapsed to no height; the titles alone
    // would not reveal that.
    expect(await page.locator('[data-list="templates"]').evaluate((e) => e.clientHeight)).toBeGreaterThan(0);
  });

  it('opens a tapped template in its details page; back returns to the list', async () => {
    const [first] = await rowTitles();
    await rows().first().click();
    const details = page.locator('[data-page="template-details"]');
    await details.waitFor({ timeout: 30_000 });
    await expect.poll(() => page.locator('.template-page__title').last().innerText()).toBe(first);
    await page.screenshot({ path: `${SCREENSHOT_DIR}/templates-details-opened.png` });
    await page.locator('[data-part="back"] button').last().click();
    await details.waitFor({ state: 'detached', timeout: 30_000 });
    await expect.poll(rowTitles).toContain(first);
  });

  it('shares two selected templates as downloads', async () => {
    await longPress(0);
    // In multi-select mode a plain click adds the row to the selection instead of opening it.
    await rows().nth(1).click();
    await expect.poll(() => page.locator('[data-title="selected"]').innerText()).toBe('2 Selected');
    const downloads: string[] = [];
    // Registered before the share action, so that neither download is missed.
    page.on('download', (d) => downloads.push(d.suggestedFilename()));
    await page.locator('[data-action="share"]').click();
    await expect.poll(() => downloads.length).toBe(2);
    const [first, second] = await rowTitles();
    // Downloads may arrive in either order, so both sides are sorted. beta is the one .tpl
    // template: rows gamma and beta give beta.tpl and gamma.rdt.
    expect(downloads.sort()).toEqual(
      [first, second].map((n) => `${n}.${n === 'beta' ? 'tpl' : 'rdt'}`).sort(),
    );
    // Leaves multi-select mode, so that the next test's long press starts from the plain list.
    await page.locator('[data-action="close-multi"]').click();
    await page.locator('[data-title="selected"]').waitFor({ state: 'detached' });
  });

  it('renames one: blanks and its own name are refused, a new name is shown', async () => {
    // Taken from the same row that is pressed next, since a rename applies to the first selected
    // name.
    const old = (await rowTitles())[1];
    await longPress(1);
    await page.locator('[data-action="rename"]').click();
    const input = page.locator('[data-sheet="simple-edit"] input');
    const confirm = page.locator(
      '[data-sheet="simple-edit"] [data-button="confirm"] button, [data-sheet="simple-edit"] [data-button="confirm"] ion-button',
    );
    // Trailing blanks are cut before the check, so three blanks become an empty name. The sheet
    // stays open after a refusal, and the same input is filled again below.
    await input.fill('   ');
    await confirm.first().click();
    await toastText('Content cannot be empty.');
    await input.fill(old);
    await confirm.first().click();
    await toastText('Alias already exist.');
    await page.screenshot({ path: `${SCREENSHOT_DIR}/templates-rename.png` });
    await input.fill('renamed_1');
    await confirm.first().click();
    await expect.poll(rowTitles).toContain('renamed_1');
    expect(await rowTitles()).not.toContain(old);
    await page.locator('[data-sheet="simple-edit"]').waitFor({ state: 'detached' });
  });

  it('deletes three: rows and files gone, one toast', async () => {
    await longPress(0);
    // The long press selected one of three rows, so this selects the rest as well.
    await page.locator('[data-action="toggle-all"]').click();
    await expect.poll(() => page.locator('[data-title="selected"]').innerText()).toBe('3 Selected');
    await page.locator('[data-action="delete"]').click();
    await page.locator('[data-button="positive"]').click();
    await toastText('Deleting successful');
    await page.locator('[data-view="empty"]').waitFor();
    // Checks the files apart from the rows: a deletion that removed just the table entries would
    // pass the wait above but not this.
    expect(await storedFiles()).toEqual([]);
  });

  it('Read Template reads a virtual radio into the details page; saved, its template heads the list', async () => {
    const G12 = 'C4:7F:12:00:00:01';
    const inSheet = (section: string) =>
      page.locator(`[data-sheet="read-device"] [data-section="${section}"] [data-device="${G12}"]`);
    await page.locator('[data-view="empty"] [data-action="read-template"]').click();
    // a new radio is linked first, then read
    await inSheet('new-devices').click({ timeout: 30_000 });
    // After linking, the same device is looked up in the other section; the longer timeout covers
    // the linking itself.
    await inSheet('my-devices').click({ timeout: 60_000 });
    const details = page.locator('[data-page="template-details"]');
    await details.waitFor({ timeout: 60_000 });
    await page.locator('[data-part="bottom-bar"]').getByText('Save', { exact: true }).click();
    const nameField = page.getByPlaceholder('Enter the template name').last();
    const saved = page.locator('.app-toast .toast-text', { hasText: 'Saving successful' });
    // Saving may ask for a name first or finish at once, so whichever shows first decides. The
    // slower wait may time out later without failing the test, as `race` has already settled.
    await Promise.race([nameField.waitFor({ timeout: 30_000 }), saved.waitFor({ timeout: 30_000 })]);
    if (await nameField.isVisible()) {
      await nameField.click();
      // Selects the text already in the field, so that typing replaces it instead of adding to it.
      await page.keyboard.press('Control+A');
      await page.keyboard.type('From G12');
      await page.locator('.universal-bottom-sheet-modal [data-option="positive"] ion-button').last().click();
    }
    await toastText('Saving successful');
    // Read from the page, because the name is 'From G12' just when the name sheet appeared.
    const name = (await page.locator('.template-page__title').last().innerText()).trim();
    await page.screenshot({ path: `${SCREENSHOT_DIR}/templates-read-saved.png` });
    await page.locator('[data-part="back"] button').last().click();
    await details.waitFor({ state: 'detached', timeout: 30_000 });
    // The list is ordered newest first, so the template saved last must be at index 0.
    await expect.poll(async () => (await rowTitles())[0], { timeout: 30_000 }).toBe(name);
  }, 180_000);
});
