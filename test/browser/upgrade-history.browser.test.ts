// The upgrade history in the real app at phone size, from the Me tab of the main page: the empty
// page; an upgrade task file with two runs (a G12 that succeeded, a G57 that failed mid-transfer
// with its backup code plug) and a random-bytes one picked in a folder and imported ("1 / 2", the
// warning toast, the runs newest first, the backup folder under "upgradeReadRcdbRoot"); the
// selection (long press, All, Deselect, back); both runs shared as one downloaded file; a run
// deleted after the question; and the shared file imported again on top. Then a G57 run that
// failed mid-transfer in the multi-radio upgrade, opened from the history in the upgrade task list
// and retried there to success, its record updated and its backup folder gone.
// Every text is the catalogue's; a screenshot of each page and sheet goes to the screenshots folder.
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { strToU8, unzipSync, zipSync } from 'fflate';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, inject, it } from 'vitest';
import { S } from '../../app/generated/l10n.ts';
import { Locale } from '../../app/l10n/locale.ts';
import { sprintf } from '../../app/l10n/printf.ts';
import { useBrowser } from './testing/browser-page.ts';
import { SCREENSHOT_DIR } from './testing/browser-test-paths.ts';
import { shownToastCount, waitForToast } from './testing/shown-toasts.ts';

/**
 * Drives one page of the running app through the upgrade history, as a chain of tests that must
 * run in their written order. Each test starts from the records the ones before it left: the first
 * import makes runs 1 and 2, the deletion leaves 2, the second import adds 3 and 4, and the live
 * upgrade becomes 5. The share test also hands its downloaded file to the second import. The
 * helpers read the page through Playwright locators, look into the browser's private file storage
 * for backup folders, and post commands to the update server. Expected texts come from the app's
 * own string table, loaded before the page opens.
 */
const SHOTS = `${SCREENSHOT_DIR}/upgrade-history`;
/**
 * The locale has to agree with the English table loaded in `beforeAll`, or no text comparison
 * would match. Downloads are accepted for the share test, which saves the file it gets.
 */
const session = useBrowser({ viewport: { width: 390, height: 844 }, locale: 'en-US', acceptDownloads: true });
let page: Page;
let s: S;

/**
 * Serves both as the failed run's serial number and as the name of its folder in the zip; the
 * backup checks look for a folder of that name.
 */
const G57_SERIAL = 'G57SN0003';
const BACKUP_BYTES = 'the G57 code plug read before its upgrade';

/**
 * The given fields are spread last, so they override the defaults: a run passing
 * `upgradeProgressValue: 0.42` keeps 0.42, while one that leaves out `downloadProgressValue` gets
 * 1.
 */
function item(fields: Record<string, unknown>): Record<string, unknown> {
  return {
    btAddress: '',
    btName: '',
    subClass: 0,
    devType: '',
    rcdbVersion: '',
    serialNumber: '',
    upgradeProgressValue: 0.0,
    downloadProgressValue: 1.0,
    taskState: null,
    taskResultReason: null,
    ...fields,
  };
}

/** An upgrade task file as another phone shares it: two runs and the failed G57's backup folder. */
function sharedRuns(): Uint8Array {
  // The ids 7 and 9 belong to the sending phone. The import numbers the runs anew in the same
  // order, so on an empty history 7 becomes 1 (the G12) and 9 becomes 2 (the G57).
  const json = {
    '7': {
      id: 7,
      upgradeTaskList: [
        item({
          btAddress: 'C4:7F:12:00:00:01',
          btName: 'Aster mini',
          subClass: 0x2602,
          devType: 'G12 M2 A 000 A',
          rcdbVersion: 'V1.0.20.024',
          serialNumber: 'G12SN0001',
          upgradeProgressValue: 1,
          taskState: 'SUCEESSED',
          taskResultReason: 'UPGRADE_RESULT_SUCCESS',
        }),
      ],
    },
    '9': {
      id: 9,
      upgradeTaskList: [
        item({
          btAddress: 'C4:7F:57:00:00:03',
          btName: 'Aster Pro',
          subClass: 0x1002,
          devType: 'G57 J8 D 000',
          rcdbVersion: 'V1.0.12',
          serialNumber: G57_SERIAL,
          upgradeProgressValue: 0.42,
          taskState: 'FAILED',
          taskResultReason: 'UPGRADE_RESULT_BT_CONNECT_FAIL',
        }),
      ],
    },
  };
  // The entry `taskjson.xml` holds JSON despite its extension. A name ending in a slash with no
  // bytes is a zip folder entry. Only the G57 has a backup, so the G12 run brings no folder.
  return zipSync({
    'taskjson.xml': strToU8(JSON.stringify(json)),
    [`${G57_SERIAL}/`]: new Uint8Array(0),
    [`${G57_SERIAL}/rcdb2/read.rcdb`]: strToU8(BACKUP_BYTES),
  });
}

/** A folder for the picker holding `files`. */
function pickedFolder(files: Record<string, Uint8Array>): string {
  // The fresh temporary parent keeps calls apart while the picked folder itself is still named
  // "Download". Nothing but `files` may be in it, because `importFolder` expects as many rows as
  // the folder has entries.
  const folder = join(mkdtempSync(join(tmpdir(), 'upgrade-history-')), 'Download');
  mkdirSync(folder, { recursive: true });
  for (const [name, bytes] of Object.entries(files)) writeFileSync(join(folder, name), bytes);
  return folder;
}

/**
 * The same address as the failed run in the imported file; the last test uses it to find the
 * simulated radio and to control its link.
 */
const G57 = 'C4:7F:57:00:00:03';

/**
 * The leading slash replaces any path of the injected server URL. The answer is parsed as JSON, so
 * a reply that is not JSON rejects the call.
 */
async function control(what: string, body?: unknown): Promise<unknown> {
  const response = await fetch(new URL(`/__control/${what}`, inject('updateServerUrl')), {
    method: 'POST',
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return response.json();
}

/**
 * These helpers are functions because `page` is assigned only in `beforeAll`. `evaluateAll` does
 * not wait and answers an empty list when nothing matches, so callers poll it.
 */
const devicesIn = (section: 'my-devices' | 'new-devices') =>
  page
    .locator(`[data-list="MainDeviceList"] [data-section="${section}"] [data-device]`)
    .evaluateAll((rows) => rows.map((row) => (row as HTMLElement).dataset.device ?? ''));
/**
 * Takes the last match in document order, since more than one sheet can match and a locator
 * matching several elements would be refused by strict mode.
 */
const sheetTitle = () => page.locator('[data-sheet-body] [data-part="title"]').last();
const history = () => page.locator('[data-reactive-page="UpgradeTaskHistoryListPage"]').last();
const title = () => history().locator('[data-part="title"]').textContent();
const action = () => history().locator('[data-part="action"]');
/**
 * Keeps document order, which is what lets the tests check that the newest run stands first.
 */
const cardTitles = () =>
  history()
    .locator('[data-list="upgrade-history"] .upgrade-history__title')
    .evaluateAll((els) => els.map((e) => e.textContent?.trim() ?? ''));
const card = (id: number) => history().locator(`[data-history-id="${id}"]`);
const sheetButton = (role: string) =>
  page.locator(`[data-sheet-body] [data-option="${role}"] ion-button`).last();
const shot = async (name: string) => {
  // the page's or sheet's entrance has ended
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
};

/** Holds a press on the card until the page is in select mode with the card ticked. */
async function longPress(id: number, selected: string): Promise<void> {
  const box = await card(id).boundingBox();
  // Playwright answers null for an element that is not visible; without a box there is no point to
  // press.
  if (box === null) throw new Error(`card ${id} is not shown`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The button stays down until the title shows the selection, so the test need not know how long
  // a long press is. Releasing early would make it an ordinary click, which opens the run instead.
  await expect.poll(title, { timeout: 10_000 }).toBe(selected);
  await page.mouse.up();
}

/** The backup folders under "upgradeReadRcdbRoot" in the app's storage, each with its files' texts. */
function backups(): Promise<Record<string, Record<string, string>>> {
  // The function runs in the page and cannot reach Node-side variables or helpers, which is why
  // the folder search is written out here and again in `removeBackup`. A missing root and an empty
  // root both answer `{}`.
  return page.evaluate(async () => {
    const out: Record<string, Record<string, string>> = {};
    // Collects file texts under paths relative to the backup folder: `read.rcdb` inside `rcdb2`
    // becomes `rcdb2/read.rcdb`. Folders without files leave no trace in the result.
    const files = async (dir: FileSystemDirectoryHandle, prefix: string, into: Record<string, string>) => {
      for await (const [name, handle] of dir as unknown as AsyncIterable<[string, FileSystemHandle]>) {
        if (handle.kind === 'directory')
          await files(handle as FileSystemDirectoryHandle, `${prefix}${name}/`, into);
        else into[`${prefix}${name}`] = await (await (handle as FileSystemFileHandle).getFile()).text();
      }
    };
    // Searches depth first from the storage root and stops at the first folder of that name, so
    // the checks do not depend on where the app places it.
    const find = async (dir: FileSystemDirectoryHandle): Promise<FileSystemDirectoryHandle | null> => {
      for await (const [name, handle] of dir as unknown as AsyncIterable<[string, FileSystemHandle]>) {
        if (handle.kind !== 'directory') continue;
        if (name === 'upgradeReadRcdbRoot') return handle as FileSystemDirectoryHandle;
        const below = await find(handle as FileSystemDirectoryHandle);
        if (below !== null) return below;
      }
      return null;
    };
    const root = await find(await navigator.storage.getDirectory());
    if (root === null) return out;
    for await (const [name, handle] of root as unknown as AsyncIterable<[string, FileSystemHandle]>) {
      if (handle.kind !== 'directory') continue;
      // Set before the walk, so a backup folder without files still appears as a key.
      out[name] = {};
      await files(handle as FileSystemDirectoryHandle, '', out[name]);
    }
    return out;
  });
}

/** Removes a backup folder from the app's storage, as a successful retry does. */
function removeBackup(serial: string): Promise<void> {
  // The serial is passed as an argument because the page function cannot close over it.
  return page.evaluate(async (name) => {
    const find = async (dir: FileSystemDirectoryHandle): Promise<FileSystemDirectoryHandle | null> => {
      for await (const [entry, handle] of dir as unknown as AsyncIterable<[string, FileSystemHandle]>) {
        if (handle.kind !== 'directory') continue;
        if (entry === 'upgradeReadRcdbRoot') return handle as FileSystemDirectoryHandle;
        const below = await find(handle as FileSystemDirectoryHandle);
        if (below !== null) return below;
      }
      return null;
    };
    const root = await find(await navigator.storage.getDirectory());
    // Does nothing when there is no root. With a root but no such folder, `removeEntry` rejects
    // and the test fails; `recursive` is needed because the folder is not empty.
    await root?.removeEntry(name, { recursive: true });
  }, serial);
}

/**
 * Opens the import page from the history page's Import, picks `folder`, checks both files are
 * listed with their date and size, imports them all and answers the counter's texts and the toast.
 */
async function importFolder(
  folder: string,
  shotName: string,
): Promise<{ counter: string[]; importing: string[]; toastMark: number }> {
  // The wait is set up before the click; a chooser opened before anyone listened would be missed.
  // The same order is used for the download in the share test.
  const chooser = page.waitForEvent('filechooser');
  await action().click();
  await (await chooser).setFiles(folder);
  const localFiles = page.locator('[data-page="local-files"]').last();
  const rows = localFiles.locator('[data-list="local-files"] [data-row]');
  // Files are listed over time, so this polls until there is a row for every entry of the folder
  // before the subtitles are read.
  await expect.poll(() => rows.count(), { timeout: 30_000 }).toBe(readdirSync(folder).length);
  await page.locator('[data-sheet-body]').waitFor({ state: 'detached' });
  const subtitles = await rows
    .locator('.list-row-card__subtitle')
    .evaluateAll((els) => els.map((e) => e.textContent ?? ''));
  // Three spaces part the date from the size, and the size may have decimals: both `2 K` and `2.5
  // K` pass.
  for (const line of subtitles) expect(line).toMatch(/^\d{4}-\d\d-\d\d {3}\d+(\.\d+)? K$/);
  expect(await page.locator('.local-files__heading').last().textContent()).toBe(s.local_files);
  await shot(`${shotName}-local-files`);

  await page.locator('[data-action="toggle-all"]').last().click();
  expect(await page.locator('[data-action="toggle-all"]').last().textContent()).toBe(s.unselect_all);
  // every text the importing sheet shows
  await page.evaluate(() => {
    // Kept on `window` so that the texts survive from this call to the later one that reads them.
    // The observer sees changes inside the page, where polling from Node could miss a counter
    // shown only briefly.
    const host = window as unknown as { importing: string[]; importingObserver?: MutationObserver };
    // The page is the same for both imports, so the first import's observer has to stop before a
    // new list and observer are set up.
    host.importingObserver?.disconnect();
    host.importing = [];
    host.importingObserver = new MutationObserver(() => {
      // One change of the sheet can fire the observer several times; a text equal to the last one
      // noted is skipped.
      const text = document.querySelector('[data-sheet="importing"]')?.textContent;
      if (text && host.importing.at(-1) !== text) host.importing.push(text);
    });
    // `characterData` catches a counter whose text node is changed in place, without any node
    // being added or removed.
    host.importingObserver.observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  // Taken before the import starts. Both imports end in the same toast text, so without this mark
  // the second wait would be met at once by the first import's toast.
  const toastMark = await shownToastCount(page);
  await page
    .locator('.local-files__footer')
    .last()
    .getByRole('button', { name: s.imported, exact: true })
    .click();
  // a screenshot while the sheet shows, if it is caught (two small files go quickly)
  if (
    await page
      .locator('[data-sheet="importing"]')
      .waitFor({ timeout: 2_000 })
      .then(
        () => true,
        () => false,
      )
  ) {
    await page.screenshot({ path: `${SHOTS}/${shotName}-importing.png` });
  }
  // The import page closes by itself at the end of the import, so the noted texts are complete
  // when they are read next.
  await page.locator('[data-page="local-files"]').waitFor({ state: 'detached', timeout: 90_000 });
  const importing = await page.evaluate(() => (window as unknown as { importing: string[] }).importing);
  // Cuts each text down to its trailing counter, so one ending in `1 / 2` becomes `1 / 2`. The
  // lazy prefix stops before the first digit that fits, which keeps `12 / 20` whole. A text
  // without a counter stays as it is.
  return { counter: importing.map((text) => text.replace(/^.*?(\d+ \/ \d+)$/, '$1')), importing, toastMark };
}

// The string table is loaded first because the tests compare against `s`. The agreement sheet has
// to be answered before the main page can be used.
beforeAll(async () => {
  await S.load(Locale.parse('en'));
  s = S.current;
  mkdirSync(SHOTS, { recursive: true });
  page = await session.open();
  await page
    .locator('[data-sheet="user-instructions"] [data-answer="agree"] ion-button')
    .click({ timeout: 60_000 });
  await page.locator('[data-page="main"]').waitFor({ timeout: 60_000 });
  await page.locator('[data-nav="mine"]').click();
  await page.locator('[data-page="mine"] [data-open="upgrade-history"]').click();
  await history().waitFor();
}, 120_000);

describe('the upgrade history page', () => {
  it('starts empty, with its title and Import', async () => {
    await history().getByText(s.upgrade_history_task_empty_tips).waitFor();
    expect([await title(), await action().textContent()]).toEqual([s.history_upgrade_task_title, s.imported]);
    await shot('empty');
  });

  it('imports a shared file and a broken one: "1 / 2", the warning toast, the runs newest first and the backup folder', async () => {
    const folder = pickedFolder({
      'runs.upgradetask': sharedRuns(),
      'broken.upgradetask': crypto.getRandomValues(new Uint8Array(2048)),
    });
    const { counter, importing, toastMark } = await importFolder(folder, 'first-import');
    expect(counter).toContain('1 / 2');
    // `every` would also pass on an empty list; the counter check above has already shown that
    // there is at least one text.
    expect(importing.every((text) => text.startsWith(s.upgrade_task_importing))).toBe(true);
    // One file imported and one failed: the random bytes are no readable zip.
    await waitForToast(page, sprintf(s.toast_import_upgrade_task_result_warn, 1, 1), toastMark);
    await expect
      .poll(cardTitles)
      .toEqual([`${s.history_upgrade_task_item_title}2`, `${s.history_upgrade_task_item_title}1`]);
    expect(await backups()).toEqual({ [G57_SERIAL]: { 'rcdb2/read.rcdb': BACKUP_BYTES } });
    await shot('two-runs');
  }, 180_000);

  it('selects by long press, All and Deselect; back leaves select mode', async () => {
    // A long press both enters select mode and ticks the pressed card, hence the title for one
    // selected run.
    await longPress(1, sprintf(s.multi_add_device_tv_title, 1));
    expect(await action().textContent()).toBe(s.multi_add_device_tv_select_all);
    await shot('selecting');
    await action().click();
    expect([await title(), await action().textContent()]).toEqual([
      sprintf(s.multi_add_device_tv_title, 2),
      s.multi_add_device_tv_unselect_all,
    ]);
    // The action now reads Deselect, so the title goes from 2 to 0. Select mode stays on with
    // nothing ticked, but the selection bar is gone.
    await action().click();
    expect(await title()).toBe(sprintf(s.multi_add_device_tv_title, 0));
    expect(await history().locator('[data-bar="selection"]').count()).toBe(0);
    // In select mode, back only ends the selection; the count below checks that the page itself is
    // still open.
    await page.keyboard.press('Escape');
    await expect.poll(title).toBe(s.history_upgrade_task_title);
    expect(await history().count()).toBe(1);
  });

  // Filled by the share test and read by the second import, so neither can be run without the
  // tests before it.
  let sharedPath = '';
  it('shares both runs as one downloaded file', async () => {
    await longPress(2, sprintf(s.multi_add_device_tv_title, 1));
    // In select mode a plain click ticks a card. Ticking 2 before 1 sets up the order checked in
    // the shared file.
    await card(1).click();
    expect(await title()).toBe(sprintf(s.multi_add_device_tv_title, 2));
    const download = page.waitForEvent('download');
    await history().getByRole('button', { name: s.share, exact: true }).click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^\d{14}\.upgradetask$/);
    expect(await title()).toBe(s.history_upgrade_task_title);
    sharedPath = join(mkdtempSync(join(tmpdir(), 'upgrade-history-share-')), file.suggestedFilename());
    // Playwright deletes its own copy of a download when the browser context closes; `saveAs`
    // waits for the download to finish and keeps a copy for the later test.
    await file.saveAs(sharedPath);
    const entries = unzipSync(new Uint8Array(readFileSync(sharedPath)));
    // Both sides are sorted because the order of zip entries does not matter here. The app also
    // writes an entry for the inner `rcdb2/` folder, which the hand-made file leaves out.
    expect(Object.keys(entries).sort()).toEqual(
      ['taskjson.xml', `${G57_SERIAL}/`, `${G57_SERIAL}/rcdb2/`, `${G57_SERIAL}/rcdb2/read.rcdb`].sort(),
    );
    // in the order ticked: the G57's run, then the G12's
    const json = new TextDecoder().decode(entries['taskjson.xml']);
    // Checked on the raw text, since parsing would lose the order: JavaScript objects list
    // integer-like keys in ascending order, so "1" would come before "2" whatever the file says.
    expect(json.indexOf('{"2":{"id":2,')).toBe(0);
    expect(json.indexOf(',"1":{"id":1,')).toBeGreaterThan(0);
  });

  it('deletes a run after the question: Cancel keeps it, Delete removes it', async () => {
    await longPress(1, sprintf(s.multi_add_device_tv_title, 1));
    await history().getByRole('button', { name: s.delete, exact: true }).click();
    const question = page.locator('[data-sheet-body]', {
      hasText: s.dialog_delete_history_task_warning_title,
    });
    await question.waitFor();
    await shot('delete-question');
    await sheetButton('neutral').click();
    await question.waitFor({ state: 'detached' });
    // Cancel keeps the selection as well as the runs, so the second Delete below needs no new long
    // press.
    expect([await title(), await cardTitles()]).toEqual([
      sprintf(s.multi_add_device_tv_title, 1),
      [`${s.history_upgrade_task_item_title}2`, `${s.history_upgrade_task_item_title}1`],
    ]);
    await history().getByRole('button', { name: s.delete, exact: true }).click();
    await question.waitFor();
    await sheetButton('negative').click();
    // Run 1 was the G12, so the G57's run stays, and its backup folder has to be removed
    // separately in the next test.
    await expect.poll(cardTitles).toEqual([`${s.history_upgrade_task_item_title}2`]);
    expect(await title()).toBe(s.history_upgrade_task_title);
  });

  it('imports the shared file again beside a random-bytes one: its runs on top and the backup folder back', async () => {
    // as a successful retry leaves it
    await removeBackup(G57_SERIAL);
    // Shows that the folder is really gone, so that finding it after the import proves the import
    // wrote it.
    expect(await backups()).toEqual({});
    const folder = pickedFolder({
      [sharedPath.slice(sharedPath.lastIndexOf('/') + 1)]: new Uint8Array(readFileSync(sharedPath)),
      'noise.upgradetask': crypto.getRandomValues(new Uint8Array(512)),
    });
    expect(existsSync(folder)).toBe(true);
    const { counter, toastMark } = await importFolder(folder, 'second-import');
    expect(counter).toContain('1 / 2');
    await waitForToast(page, sprintf(s.toast_import_upgrade_task_result_warn, 1, 1), toastMark);
    // the two shared runs get new ids, above the one left
    await expect
      .poll(cardTitles)
      .toEqual([
        `${s.history_upgrade_task_item_title}4`,
        `${s.history_upgrade_task_item_title}3`,
        `${s.history_upgrade_task_item_title}2`,
      ]);
    // Runs 2 and the newly imported G57 run carry the same serial, so there is still just one
    // backup folder.
    expect(await backups()).toEqual({ [G57_SERIAL]: { 'rcdb2/read.rcdb': BACKUP_BYTES } });
    await shot('after-second-import');
    // back closes the page
    await page.keyboard.press('Escape');
    await history().waitFor({ state: 'detached' });
    await page.locator('[data-page="mine"]').waitFor();
  }, 180_000);

  it('a G57 run failed mid-transfer in the multi-radio upgrade, opened from the history and retried: it succeeds, its record is updated and its backup folder goes', {
    timeout: 480_000,
  }, async () => {
    await control('reset');
    await page.locator('[data-nav="home"]').click();
    await page.locator('[data-page="devices"] [data-phase="ready"]').waitFor({ timeout: 30_000 });
    // The radio appears only once it has been found, so the list is polled until its address is in
    // it.
    await expect.poll(() => devicesIn('new-devices'), { timeout: 30_000 }).toContain(G57);
    await page.locator(`[data-section="new-devices"] [data-device="${G57}"]`).click();
    // linked: the radio stands under "My Devices" and the link's sheet has closed by itself
    await expect.poll(() => devicesIn('my-devices'), { timeout: 60_000 }).toContain(G57);
    await expect.poll(() => page.locator('[data-sheet-body]').count(), { timeout: 30_000 }).toBe(0);

    // the radio's Bluetooth module takes part of its image, then drops the link
    await page.evaluate((id) => globalThis.simCentral!.setDropLinkAfterOtaWrites(id, 60), G57);
    await page.locator('[data-head="my-devices"] [data-action="check-upgrade"]').click();
    await expect
      .poll(() => sheetTitle().textContent(), { timeout: 30_000 })
      .toBe(s.dialog_multi_terminal_check_update_title);
    await sheetButton('positive').click();
    const selection = page.locator('[data-page="bulk-select"]');
    await selection.waitFor({ timeout: 15_000 });
    // The pattern is anchored at both ends, so a longer title that merely contains this name
    // cannot match too.
    await selection
      .locator('[data-bulk-item]')
      .filter({ has: page.locator('.bulk-select__title', { hasText: /^Aster Pro Radio 3$/ }) })
      .click();
    // Read from the page rather than written down here; it then identifies both the radio's task
    // row and its backup folder.
    const serial = (await selection.locator('.multi-upgrade-choice__serial').first().textContent()) ?? '';
    await page.locator('[data-action="bulk-confirm"] ion-button').click();
    const taskList = page.locator('[data-page="upgrade-task-list"]');
    const row = taskList.locator(`[data-upgrade-task="${serial}"]`);
    await expect.poll(() => row.getAttribute('data-state'), { timeout: 420_000 }).toBe('FAILED');
    // A failed run keeps its backup. Folders of imported runs may stand beside it, so this checks
    // for the serial instead of the whole set.
    expect(Object.keys(await backups())).toContain(serial);
    await taskList.locator('[data-action="quit"] ion-button').click();
    await expect.poll(() => taskList.count()).toBe(0);

    await page.locator('[data-nav="mine"]').click();
    await page.locator('[data-page="mine"] [data-open="upgrade-history"]').click();
    await history().waitFor();
    const before = await cardTitles();
    // The highest id so far was 4, so the run that just failed is stored as 5 and stands on top.
    expect(before[0]).toBe(`${s.history_upgrade_task_item_title}5`);
    // Outside select mode a click opens the run. `row` can be reused below because a locator is
    // looked up anew each time, so it finds the row in the reopened task list.
    await card(5).click();
    await row.waitFor({ timeout: 15_000 });
    expect(await row.getAttribute('data-state')).toBe('FAILED');
    await shot('stored-run');
    // With null the link is no longer dropped, so the retry can run to its end.
    await page.evaluate((id) => globalThis.simCentral!.setDropLinkAfterOtaWrites(id, null), G57);
    await taskList.locator('[data-action="retry"] ion-button').click();
    await expect.poll(() => row.getAttribute('data-state'), { timeout: 420_000 }).toBe('SUCEESSED');
    // Polled because the folder may go slightly after the row shows success.
    await expect.poll(async () => Object.keys(await backups())).not.toContain(serial);
    await shot('stored-run-retried');
    await taskList.locator('[data-action="quit"] ion-button').click();
    await expect.poll(() => taskList.count()).toBe(0);
    // the same record, updated
    expect(await cardTitles()).toEqual(before);
  });
});
