// Writing a template to virtual radios in chromium at phone size, from the app's start as a new
// user does it: a third-model radio is linked and read into its details page, and its template is
// written through the wizard (radios of another variant greyed, a bad ID marked, a contact
// imported, the keyboard hiding the bottom bar) to one radio and then to three, with stop, retry,
// a low battery, a link dropped mid-write and "Search Device". Every wait is for an end state or
// for an event the page recorded.
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { simModelNumber } from '../../../../platform/ble/sim/answers/radio-info-state.ts';
import type { SimRadioSetup } from '../../../../platform/ble/sim/answers/sim-radio-setup.ts';
import { useBrowser } from '../../../../test/browser/testing/browser-page.ts';
import { SCREENSHOT_DIR } from '../../../../test/browser/testing/browser-test-paths.ts';
import { simRadios } from '../../../services/sim-radios.ts';

/**
 * beforeAll creates this folder before the first screenshot is taken.
 */
const SHOTS = `${SCREENSHOT_DIR}/write-frequency`;
const session = useBrowser({ viewport: { width: 390, height: 844 } });
/** A whole write through the pages, on a machine that may be busy with other test files. */
const WRITE_TIMEOUT = 180_000;
/**
 * One page is opened in beforeAll and shared by the whole file, so state carries over and the
 * tests depend on their order: step 2 goes on with the radio chosen in step 1, the single write
 * sends the ID and alias typed in step 2, and the batch test imports the contact that write saved.
 * A test run alone would not find the page it starts from.
 */
let page: Page;

const G57_SUB_CLASS = 0x1002;
/** The app's own third-model radio, whose code plug the template is read from. */
const SOURCE = 'C4:7F:57:00:00:03';
/** The source radio's firmware and database versions: a template is written only to a radio of its database version. */
const sourceInfo = simRadios.find((r) => r.remoteId === SOURCE)?.info;
/**
 * Spread into each test radio's info. If the source radio were missing from simRadios, both
 * versions would be undefined and the test radios would carry none.
 */
const SOURCE_VERSIONS = { hostVersion: sourceInfo?.hostVersion, rcdbVersion: sourceInfo?.rcdbVersion };
/**
 * Builds a radio from one digit, which ends its address, names it and sets its signal strength: 1
 * gives "Desk 1" at -51, 7 gives "Desk 7" at -57. `extra` is spread after the defaults so it can
 * replace them, but info is merged last: a radio that sets only a model number or a password
 * switch still keeps the source's versions, without which the template could not be written to it.
 */
const radio = (n: number, extra: Partial<SimRadioSetup> = {}): SimRadioSetup => ({
  remoteId: `C4:7F:57:00:02:0${n}`,
  subClass: G57_SUB_CLASS,
  name: `Desk ${n}`,
  rssi: -50 - n,
  ...extra,
  info: { ...SOURCE_VERSIONS, ...extra.info },
});
/**
 * Radios without a password, used by the single write, the batch and the slow-link test. Their
 * write counts add up over the file.
 */
const [B1, B2, B3] = [radio(1), radio(2), radio(3)];
/**
 * The switch in info turns the write password on, and `programming` holds the password the radio
 * expects. The read password differs from both write passwords used here, so typing the wrong kind
 * would not pass unnoticed.
 */
const withPassword = (n: number, password: string) =>
  radio(n, {
    info: { writePasswordSwitch: 1 },
    programming: { readPassword: '111111', writePassword: password },
  });
/** Two radios share a write password, a third has another. */
const [P5, P6, P7] = [withPassword(5, '222222'), withPassword(6, '222222'), withPassword(7, '333333')];
/** Of the template's model, in another variant: listed greyed once its model number is stored. */
const OTHER = radio(4, { name: 'Other variant', info: { modelNumber: simModelNumber('G57', 'J5') } });

/**
 * Route names in stack order; the last one is the page on top.
 */
const routes = () => page.evaluate(() => window.appRoot!.navigator.routes.map((r) => r.name));
/** A screenshot once the page's transitions have ended. */
async function shot(name: string): Promise<void> {
  // Endless animations are filtered out because their `finished` promise would never settle.
  // allSettled is used because a cancelled animation rejects that promise, which must not fail the
  // screenshot.
  await page.evaluate(() =>
    Promise.allSettled(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().endTime !== Number.POSITIVE_INFINITY)
        .map((a) => a.finished),
    ),
  );
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}
/**
 * A locator is looked up again at each use, so these helpers stay valid when the page redraws or
 * the wizard is opened anew.
 */
const wizard = () => page.locator('[data-page="write-config"]');
/**
 * Matches only under my devices, so waiting for it also proves that the radio has been linked.
 */
const stored = (id: string) => wizard().locator(`[data-section="my-devices"] [data-radio="${id}"]`);
/**
 * Gives the attribute's text, 'true' or 'false', not a boolean, so callers compare with strings.
 */
const enabled = (action: string) => page.locator(`[data-action="${action}"]`).getAttribute('data-enabled');
/**
 * Counts the writes the simulated radio saw through to the end. The number grows over the file, so
 * a test with a radio written earlier compares before and after.
 */
const writes = (id: string) =>
  page.evaluate((remoteId) => window.simCentral!.codePlugWrites(remoteId).completedWrites, id);

/** No sheet is left over the page. */
const noSheet = () =>
  page.waitForFunction(() => document.querySelectorAll('[data-sheet-body]').length === 0, null, {
    timeout: 30_000,
  });

/** "Done" over the keyboard: the field gives up the focus. */
async function keyboardDone(): Promise<void> {
  await page.locator('.keyboard-actions-bar').getByText('Done', { exact: true }).click();
  await page.locator('.keyboard-actions-bar').waitFor({ state: 'detached' });
}

/**
 * Types with real key presses, as a user would. `row` is the remote ID of the radio whose row is
 * edited. The field keeps the focus afterwards, so a caller that needs the keyboard gone calls
 * keyboardDone.
 */
async function setField(row: string, name: 'alias' | 'id', text: string): Promise<void> {
  const input = page.locator(`[data-config="${row}"] [data-field="${name}"] input`);
  await input.click();
  // Select all and Backspace empty the field first; otherwise the new text would be added to the
  // value already there.
  await page.keyboard.press('Control+A');
  await page.keyboard.press('Backspace');
  await page.keyboard.type(text);
}

/** From the main page: the source radio's whole code plug, read from the template tab, to the wizard. */
async function openWizard(): Promise<void> {
  // Needs the source radio to be linked already, as it is looked for under my devices. The read
  // sheet leads to the template's details page, and "Write" there leads to the wizard.
  await page.locator('[data-action="add"]').click();
  await page.locator('[data-sheet="home-add"] [data-add="read"]').click();
  const sheet = page.locator('[data-sheet="read-device"]');
  await sheet.locator(`[data-section="my-devices"] [data-device="${SOURCE}"]`).click({ timeout: 60_000 });
  const details = page.locator('[data-page="template-details"]');
  // The details page appears once the code plug has been read over the simulated link, hence the
  // long limit.
  await details.waitFor({ timeout: 90_000 });
  await details.getByText('Write', { exact: true }).click();
  // a template read from a radio is saved before it is written
  await page.locator('.universal-bottom-sheet-modal').getByText('Save', { exact: true }).click();
  await wizard().locator('[data-section="my-devices"]').waitFor({ timeout: 60_000 });
}

// Brings the app to the state the tests start from: instructions agreed to, the extra radios in
// the air and the source radio linked.
beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  page = await session.open();
  await page
    .locator('[data-sheet="user-instructions"] [data-answer="agree"] ion-button')
    .click({ timeout: 90_000 });
  // The function runs inside the page and cannot see this file's variables, so the radio setups
  // are passed as an argument and must be plain data.
  await page.evaluate(
    (radios) => {
      for (const r of radios) window.simCentral!.addRadio(r);
    },
    [B1, B2, B3, OTHER, P5, P6, P7],
  );
  // the source radio is linked from the device tab
  const found = page.locator(
    `[data-list="MainDeviceList"] [data-section="new-devices"] [data-device="${SOURCE}"]`,
  );
  // A tap on a new radio links it. The wait that follows, for the same address under my devices,
  // shows that linking has finished.
  await found.click({ timeout: 60_000 });
  await page
    .locator(`[data-list="MainDeviceList"] [data-section="my-devices"] [data-device="${SOURCE}"]`)
    .waitFor({ timeout: 60_000 });
  // A sheet still open here would cover the button the first test taps.
  await noSheet();
}, 180_000);

describe('the write wizard', () => {
  // Ends on step 1 with only the first radio chosen, which is where the step 2 test begins.
  it('step 1: Next waits for a radio; a radio of another variant is greyed and cannot be chosen', {
    timeout: WRITE_TIMEOUT,
  }, async () => {
    await openWizard();
    expect(await enabled('next')).toBe('false');
    await shot('step1-start');
    // the new radios are linked together; they come in under my devices, not chosen
    await wizard().locator(`[data-new-radio="${OTHER.remoteId}"]`).waitFor({ timeout: 60_000 });
    // The seven radios must have been found before link-all is tapped, because the bulk page is
    // then picked from by index.
    for (const r of [B1, B2, B3, P5, P6, P7])
      await wizard().locator(`[data-new-radio="${r.remoteId}"]`).waitFor({ timeout: 60_000 });
    await wizard().locator('[data-action="link-all"]').click();
    const bulk = page.locator('[data-page="bulk-select"]');
    await bulk.waitFor();
    // Indexes 0 to 6 cover the three plain radios, the other variant and the three with passwords.
    for (let i = 0; i < 7; i++) await bulk.locator(`[data-bulk-item="${i}"]`).click();
    await shot('bulk-add');
    await page.locator('[data-action="bulk-confirm"] ion-button').click();
    for (const r of [B1, B2, B3, OTHER, P5, P6, P7]) await stored(r.remoteId).waitFor({ timeout: 90_000 });
    await noSheet();
    // Linking does not depend on the variant: this radio is stored like the others, but its row is
    // marked as not enabled.
    expect(await stored(OTHER.remoteId).getAttribute('data-enabled')).toBe('false');
    // The row still takes the click, so this checks that the tap has no effect, not just that the
    // row looks grey. Next stays off as well, since nothing is chosen.
    await stored(OTHER.remoteId).click();
    expect(await stored(OTHER.remoteId).getAttribute('aria-pressed')).toBe('false');
    expect(await enabled('next')).toBe('false');
    await shot('step1-linked');
    // "All" takes every enabled stored radio, and then reads "Deselect"
    const head = wizard().locator('[data-action="select-all"]');
    expect(await head.textContent()).toBe('All');
    // Choosing all must pass over the other variant. The second tap empties the choice again, so
    // that the next tap leaves exactly one radio chosen.
    await head.click();
    await expect.poll(() => head.textContent()).toBe('Deselect');
    expect(await stored(OTHER.remoteId).getAttribute('aria-pressed')).toBe('false');
    await head.click();
    await expect.poll(() => head.textContent()).toBe('All');
    await stored(B1.remoteId).click();
    await expect.poll(() => enabled('next')).toBe('true');
    await shot('step1-chosen');
  });
});

describe('step 2', () => {
  // Goes on from step 1 with one radio chosen. It leaves ID 4321 and alias "Desk A" in that
  // radio's row, and the single write test sends them.
  it('marks a bad ID, imports a contact, and hides the bottom bar under the keyboard', {
    timeout: WRITE_TIMEOUT,
  }, async () => {
    await page.locator('[data-action="next"] ion-button').click();
    await page.locator('[data-page="write-config"][data-step="2"]').waitFor();
    // The number in the button is the count of chosen radios.
    await expect.poll(() => page.locator('[data-action="write"]').textContent()).toBe('Program (1)');
    await shot('step2');
    // One bad row is enough to switch the write button off; the valid ID typed further down
    // switches it on again.
    await setField(B1.remoteId, 'id', '0');
    await expect.poll(() => page.locator('[data-error-text="id"]').textContent()).toBe('Invalid ID');
    expect(await enabled('write')).toBe('false');
    await shot('step2-invalid-id');
    // the focused field shows its clear icon; the keyboard hides the bottom bar until it closes
    await page.locator(`[data-config="${B1.remoteId}"] [data-field="id"] [data-action="clear"]`).waitFor();
    // The browser raises no on-screen keyboard of its own, so the app's keyboard is told of one.
    // Passing null takes it away, and the bottom bar must then return.
    await page.evaluate(() => window.appRoot!.keyboard.simulate(300));
    await page.locator('.write-page__bottom').waitFor({ state: 'detached' });
    await shot('step2-keyboard');
    await page.evaluate(() => window.appRoot!.keyboard.simulate(null));
    await page.locator('.write-page__bottom').waitFor();
    await setField(B1.remoteId, 'id', '4321');
    await setField(B1.remoteId, 'alias', 'Desk A');
    await expect.poll(() => enabled('write')).toBe('true');
    await page.locator(`[data-config="${B1.remoteId}"] [data-action="import-contact"]`).click();
    const contacts = page.locator('[data-page="import-contact"]');
    await contacts.waitFor();
    await shot('import-contact');
    // Escape leaves the contact page without a pick, so the alias typed before must still be in
    // the field.
    await page.keyboard.press('Escape');
    await contacts.waitFor({ state: 'detached' });
    expect(await page.locator(`[data-config="${B1.remoteId}"] [data-field="alias"] input`).inputValue()).toBe(
      'Desk A',
    );
  });
});

const single = () => page.locator('[data-page="single-write"]');
const batch = () => page.locator('[data-page="batch"] .batch-page');
/**
 * Becomes 'anyFail' or 'success' once the batch has ended, so the tests poll it as their end
 * state.
 */
const batchState = () => batch().getAttribute('data-batch-state');
/**
 * Reads the rows in one call, so the states belong to the same moment, in the order shown. Only
 * rows on the open tab are in the page: on the failed tab a batch of three can give a single
 * entry.
 */
const rowStates = () =>
  page.evaluate(() => [...document.querySelectorAll('.batch-row')].map((r) => r.getAttribute('data-state')));
/**
 * Texts of the rows that show a result, top to bottom.
 */
const results = () =>
  page.evaluate(() =>
    [...document.querySelectorAll('.batch-row [data-result]')].map((r) => r.textContent ?? ''),
  );
/**
 * The counts stand in tab order: all, successful, failed. Three radios with one failure give 3, 2,
 * 1.
 */
const tabCounts = () =>
  page.evaluate(() => [...document.querySelectorAll('[data-tab] [data-count]')].map((c) => c.textContent));

/**
 * Records every state the task view shows, and presses back (Escape) once, when it first shows
 * `pressIn`: what happens to the page is looked at when the task has ended.
 */
async function recordStatesAndBackIn(pressIn: string): Promise<void> {
  // Must be called before the write is started, or the early states are missed. The record is kept
  // on window because the observer runs in the page, while the test reads it later from outside.
  await page.evaluate((state) => {
    const w = window as unknown as { seenStates: string[]; backPressed: boolean };
    w.seenStates = [];
    w.backPressed = false;
    const note = () => {
      const shown = document
        .querySelector('[data-page="single-write"] .write-task')
        ?.getAttribute('data-state');
      // The observer fires for many unrelated changes, so a state is noted only when it differs
      // from the last one: running, running, success is kept as running, success.
      if (shown && w.seenStates.at(-1) !== shown) w.seenStates.push(shown);
      // The flag is set before the key is sent, so later changes in the same state do not press
      // back again.
      if (shown === state && !w.backPressed) {
        w.backPressed = true;
        window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
      }
    };
    // The body is watched with its whole subtree because the task view does not exist yet when the
    // observer is installed.
    new MutationObserver(note).observe(document.body, { subtree: true, attributes: true, childList: true });
  }, pressIn);
}

/** From the details page: "Write", then the radios chosen on step 1 and "Next". */
async function chooseRadios(ids: string[]): Promise<void> {
  // Expects the template's details page on screen and the radios already linked. The template was
  // saved on the way to the first write, so no save sheet is handled here.
  await page.locator('[data-page="template-details"]').getByText('Write', { exact: true }).click();
  await wizard().locator('[data-section="my-devices"]').waitFor({ timeout: 60_000 });
  // A tap switches the choice over, so an ID listed twice would end up not chosen.
  for (const id of ids) await stored(id).click();
  await page.locator('[data-action="next"] ion-button').click();
  await page.locator('[data-page="write-config"][data-step="2"]').waitFor();
}

describe('the single write page', () => {
  // Writes what step 2 left in the row, and ends on the details page, where chooseRadios starts.
  it('one radio: the ring to 100 %, back ignored while running, "Search Device" rings the radio', {
    timeout: WRITE_TIMEOUT,
  }, async () => {
    await recordStatesAndBackIn('running');
    await page.locator('[data-action="write"] ion-button').click();
    await single().waitFor({ timeout: 30_000 });
    await single().locator('.write-task[data-state="success"]').waitFor({ timeout: 120_000 });
    // Read after the end, so a short-lived 'running' cannot be missed by polling. Ending on
    // 'success' shows that back did not stop the task, and the route check below shows that it did
    // not leave the page.
    const seen = await page.evaluate(() => (window as unknown as { seenStates: string[] }).seenStates);
    expect(seen).toContain('running');
    expect(seen.at(-1)).toBe('success');
    expect((await routes()).at(-1)).toBe('SingeWriteFrequencyPage');
    expect(await single().locator('.write-ring').getAttribute('data-progress')).toBe('100');
    expect(await single().locator('.write-ring').getAttribute('data-centre')).toBe('complete');
    expect(await page.locator('[data-part="title"]').last().textContent()).toMatch(/^Programming Task\d+$/);
    // This radio's first write, so the count can be checked as it stands.
    expect(await writes(B1.remoteId)).toBe(1);
    await shot('single-success');
    // The count is taken before the tap, so the check is that exactly one more ring reached the
    // radio.
    const rings = await page.evaluate((id) => window.simCentral!.findDeviceCount(id), B1.remoteId);
    await single().locator('[data-action="find-device"]').click();
    await page.getByText('Detecting…').waitFor();
    await expect
      .poll(() => page.evaluate((id) => window.simCentral!.findDeviceCount(id), B1.remoteId), {
        timeout: 60_000,
      })
      .toBe(rings + 1);
    await page.getByText('Detected already').waitFor({ timeout: 60_000 });
    await shot('single-found');
    await page.locator('.universal-bottom-sheet-modal').getByText('OK', { exact: true }).click();
    await noSheet();
    await single().locator('[data-action="exit"] ion-button').click();
    await page.locator('[data-page="template-details"]').waitFor();
  });

  it('a low battery: "Charge the device.", "Retry" and "Exit"; "Stop Task", "Yes": "Task cancelled."', {
    timeout: WRITE_TIMEOUT,
  }, async () => {
    // The simulated radio refuses programming mode, which the page reports as a low battery.
    await page.evaluate((id) => window.simCentral!.setRefuseProgrammingMode(id, true), B2.remoteId);
    await chooseRadios([B2.remoteId]);
    await page.locator('[data-action="write"] ion-button').click();
    await single().locator('.write-task[data-state="fail"]').waitFor({ timeout: 120_000 });
    expect(await single().locator('.write-task__error').textContent()).toBe('Charge the device.');
    // The order matters too: "Retry" stands before "Exit", and no stop button is left after a
    // failure.
    expect(
      await single()
        .locator('.write-task__buttons [data-action]')
        .evaluateAll((b) => b.map((e) => e.getAttribute('data-action'))),
    ).toEqual(['retry', 'exit']);
    await shot('single-low-battery');
    // retried on a slow link, the write is stopped while it runs
    await page.evaluate((id) => {
      // The refusal is lifted so that the retry gets through, and the slow link keeps the write
      // going long enough for "Stop Task" to be tapped.
      window.simCentral!.setRefuseProgrammingMode(id, false);
      window.simCentral!.setSwitch(id, 'slowLink', true);
    }, B2.remoteId);
    await single().locator('[data-action="retry"] ion-button').click();
    await single().locator('[data-action="stop"] ion-button').click();
    await page.getByText('Stop the task?').waitFor();
    await shot('single-stop');
    await page.locator('.universal-bottom-sheet-modal').getByText('Yes', { exact: true }).click();
    await single().locator('.write-task[data-state="fail"]').waitFor({ timeout: 120_000 });
    expect(await single().locator('.write-task__error').textContent()).toBe('Task cancelled.');
    // Neither the refused write nor the stopped one counts as completed, so the batch test finds
    // this radio at 0.
    expect(await writes(B2.remoteId)).toBe(0);
    // The same radio is written again in the batch test, which is meant to run at normal speed.
    await page.evaluate((id) => window.simCentral!.setSwitch(id, 'slowLink', false), B2.remoteId);
    await single().locator('[data-action="exit"] ion-button').click();
    await page.locator('[data-page="template-details"]').waitFor();
  });
});

/** "Program (n)"; the permission sheet, when it comes, is closed; the batch page follows. */
async function programBatch(n: number): Promise<void> {
  // Waiting for the label first makes sure that n radios are chosen before the tap.
  await expect.poll(() => page.locator('[data-action="write"]').textContent()).toBe(`Program (${n})`);
  await page.locator('[data-action="write"] ion-button').click();
  // Matches whichever comes first, the batch page or a sheet. If no batch page is there at that
  // point, it was the sheet, whose last button is tapped to go on.
  const sheetOrPage = page.locator('[data-page="batch"], .universal-bottom-sheet-modal').first();
  await sheetOrPage.waitFor({ timeout: 60_000 });
  if ((await page.locator('[data-page="batch"]').count()) === 0)
    await page.locator('.universal-bottom-sheet-modal ion-button').last().click();
  await batch().waitFor({ timeout: 60_000 });
}

describe('the multiple write page', () => {
  it('three radios, one dropping its link: 2 succeed, 1 fails with "Bluetooth not enabled"; "Retry all" writes only it', {
    timeout: WRITE_TIMEOUT,
  }, async () => {
    await chooseRadios([B1.remoteId, B2.remoteId, B3.remoteId]);
    // the contact the first write saved fills the third radio's row
    await page.locator(`[data-config="${B3.remoteId}"] [data-action="import-contact"]`).click();
    const contacts = page.locator('[data-page="import-contact"]');
    await contacts.locator('[data-contact]').first().waitFor({ timeout: 30_000 });
    await shot('import-contact');
    // "Desk A" with ID 4321 was typed in step 2 and written by the single write test; picking it
    // fills both fields of the third row.
    await contacts.locator('[data-contact]').filter({ hasText: 'Desk A' }).click();
    await contacts.waitFor({ state: 'detached' });
    expect(await page.locator(`[data-config="${B3.remoteId}"] [data-field="alias"] input`).inputValue()).toBe(
      'Desk A',
    );
    expect(await page.locator(`[data-config="${B3.remoteId}"] [data-field="id"] input`).inputValue()).toBe(
      '4321',
    );
    // the first radio kept the ID it was written with: the two rows clash until one changes
    expect(await page.locator(`[data-config="${B1.remoteId}"] [data-error-text="id"]`).textContent()).toBe(
      'Duplicate ID',
    );
    expect(await enabled('write')).toBe('false');
    await shot('batch-step2-duplicate');
    // Changing either row would end the clash. With 4400 against 4321 the IDs differ, and the
    // write button comes back on.
    await setField(B1.remoteId, 'id', '4400');
    await expect.poll(() => enabled('write')).toBe('true');
    // setField left the ID field focused, so the keyboard bar is closed before the button at the
    // bottom is used.
    await keyboardDone();
    // Set before the batch starts, so that the middle radio loses its link partway through its
    // write.
    await page.evaluate((id) => window.simCentral!.setDropLinkAfterWrites(id, 3), B2.remoteId);
    // The first radio already has a completed write from the single write test, so only the
    // differences are compared.
    const before = await Promise.all([B1, B2, B3].map((r) => writes(r.remoteId)));
    await programBatch(3);
    await shot('batch-running');
    await expect.poll(batchState, { timeout: 150_000 }).toBe('anyFail');
    // The failure in the middle does not stop the batch: the third radio is still written.
    expect(await rowStates()).toEqual(['success', 'fail', 'success']);
    expect(await results()).toEqual(['Successful', 'Bluetooth not enabled', 'Successful']);
    expect(await tabCounts()).toEqual(['3', '2', '1']);
    await shot('batch-any-fail');
    // Tab 2 lists the failed rows and tab 0 lists them all. The test returns to tab 0 before it
    // retries.
    await page.locator('[data-tab="2"]').click();
    await expect.poll(rowStates).toEqual(['fail']);
    await shot('batch-failed-tab');
    await page.locator('[data-tab="0"]').click();
    await page.locator('[data-action="retry-all"] ion-button').click();
    await expect.poll(batchState, { timeout: 150_000 }).toBe('success');
    const after = await Promise.all([B1, B2, B3].map((r) => writes(r.remoteId)));
    // From counts of 1, 0 and 0 the radios reach 2, 1 and 1. A retry that wrote the successful
    // radios again would give a difference of 2 for them.
    expect(after.map((n, i) => n - before[i])).toEqual([1, 1, 1]);
    expect(await tabCounts()).toEqual(['3', '3', '0']);
    await shot('batch-success');
    await page.locator('[data-action="quit"] ion-button').click();
    await page.locator('[data-page="template-details"]').waitFor();
  });
});

describe('the multiple write page with passwords and slow links', () => {
  // Covers both ways through the password sheet: a password kept for the later radios, and one of
  // those radios that does not accept it.
  it('asks once for the password two radios share when it is used for all; the third, with another, asks again with the tip', {
    timeout: WRITE_TIMEOUT,
  }, async () => {
    await chooseRadios([P5.remoteId, P6.remoteId, P7.remoteId]);
    await programBatch(3);
    const field = page.locator('.universal-bottom-sheet-modal input');
    await field.waitFor({ timeout: 60_000 });
    await page.getByText('Enter Write Password').waitFor();
    // Ticks the choice to use this password for the whole batch. The wait for data-checked makes
    // sure it has been taken before the sheet is confirmed.
    await page.locator('.password-sheet-batch').click();
    await expect.poll(() => page.locator('.password-sheet-batch').getAttribute('data-checked')).toBe('true');
    await field.fill('222222');
    await shot('batch-password');
    await page.getByRole('button', { name: 'OK' }).click();
    // the second radio takes the shared password; the third refuses it and asks with the tip
    await page.getByText('Incorrect password. Try again.').waitFor({ timeout: 120_000 });
    // A row that waits for its password counts as running, and its radio has no completed write
    // yet.
    expect(await rowStates()).toEqual(['success', 'success', 'running']);
    expect(await Promise.all([P5, P6, P7].map((r) => writes(r.remoteId)))).toEqual([1, 1, 0]);
    // The second sheet is answered with the third radio's own password, after which the batch can
    // finish.
    await page.locator('.universal-bottom-sheet-modal input').fill('333333');
    await page.getByRole('button', { name: 'OK' }).click();
    await expect.poll(batchState, { timeout: 120_000 }).toBe('success');
    expect(await Promise.all([P5, P6, P7].map((r) => writes(r.remoteId)))).toEqual([1, 1, 1]);
    await page.locator('[data-action="quit"] ion-button').click();
    await page.locator('[data-page="template-details"]').waitFor();
  });

  it('on slow links the up arrow runs the last waiting row next; its find icon is dimmed until the batch ends; Stop Task ends the rest', {
    timeout: WRITE_TIMEOUT,
  }, async () => {
    const radios = [B1, B2, B3];
    await page.evaluate(
      (ids) => {
        // Slow links hold the first write open long enough for the waiting rows to be seen and
        // reordered.
        for (const id of ids) window.simCentral!.setSwitch(id, 'slowLink', true);
      },
      radios.map((r) => r.remoteId),
    );
    await chooseRadios(radios.map((r) => r.remoteId));
    await programBatch(3);
    // The batch writes one radio at a time, in row order unless a row is topped.
    await expect.poll(rowStates, { timeout: 60_000 }).toEqual(['running', 'waiting', 'waiting']);
    const last = page.locator('.batch-row').nth(2);
    // The arrow may move the row, so its task is remembered by data-task and not by its position.
    const lastTask = await last.getAttribute('data-task');
    await last.locator('[data-action="top"]').click();
    // the first row ends, the topped one runs next
    await expect
      .poll(() => page.locator('.batch-row[data-state="running"]').getAttribute('data-task'), {
        timeout: 150_000,
      })
      .toBe(lastTask);
    // Only one row has succeeded at this point, so the locator finds a single icon. It is off
    // although its own write is done, because the batch is still running.
    expect(
      await page
        .locator('.batch-row[data-state="success"] [data-action="find"]')
        .getAttribute('data-enabled'),
    ).toBe('false');
    await shot('batch-topped');
    // At this point one row has succeeded, the topped one is running and one still waits.
    await page.locator('[data-action="cancel-all"] ion-button').click();
    await page.getByText('Terminate all tasks?').waitFor();
    await page.getByRole('button', { name: 'OK' }).click();
    await expect.poll(batchState, { timeout: 120_000 }).toBe('anyFail');
    const texts = await results();
    // The finished write keeps its result, while the running row and the waiting one both end as
    // cancelled.
    expect(texts[0]).toBe('Successful');
    expect(texts.slice(1)).toEqual(['Task cancelled.', 'Task cancelled.']);
    await shot('batch-cancelled');
    // The switches belong to the simulated radios and outlast the batch, so they are set back by
    // hand.
    await page.evaluate(
      (ids) => {
        for (const id of ids) window.simCentral!.setSwitch(id, 'slowLink', false);
      },
      radios.map((r) => r.remoteId),
    );
  });
});
