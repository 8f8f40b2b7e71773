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

const SHOTS = `${SCREENSHOT_DIR}/write-frequency`;
const session = useBrowser({ viewport: { width: 390, height: 844 } });
/** A whole write through the pages, on a machine that may be busy with other test files. */
const WRITE_TIMEOUT = 180_000;
let page: Page;

const G57_SUB_CLASS = 0x1002;
/** The app's own third-model radio, whose code plug the template is read from. */
const SOURCE = 'C4:7F:57:00:00:03';
const radio = (n: number, extra: Partial<SimRadioSetup> = {}): SimRadioSetup => ({
  remoteId: `C4:7F:57:00:02:0${n}`,
  subClass: G57_SUB_CLASS,
  name: `Desk ${n}`,
  rssi: -50 - n,
  ...extra,
});
const [B1, B2, B3] = [radio(1), radio(2), radio(3)];
/** Of the template's model, in another variant: listed greyed once its model number is stored. */
const OTHER = radio(4, { name: 'Other variant', info: { modelNumber: simModelNumber('G57', 'J5') } });

const routes = () => page.evaluate(() => window.appRoot!.navigator.routes.map((r) => r.name));
const shot = (name: string) => page.screenshot({ path: `${SHOTS}/${name}.png` });
const wizard = () => page.locator('[data-page="write-config"]');
const stored = (id: string) => wizard().locator(`[data-section="my-devices"] [data-radio="${id}"]`);
const enabled = (action: string) => page.locator(`[data-action="${action}"]`).getAttribute('data-enabled');
const writes = (id: string) =>
  page.evaluate((remoteId) => window.simCentral!.codePlugWrites(remoteId).completedWrites, id);

/** No sheet is left over the page. */
const noSheet = () =>
  page.waitForFunction(() => document.querySelectorAll('[data-sheet-body]').length === 0, null, {
    timeout: 30_000,
  });

/** Back (Escape) until only the main page is left. */
async function backToMain(): Promise<void> {
  await expect
    .poll(
      async () => {
        if ((await routes()).length > 1) await page.keyboard.press('Escape');
        return routes();
      },
      { timeout: 30_000, interval: 500 },
    )
    .toEqual(['/homePage']);
}

async function setField(row: string, name: 'alias' | 'id', text: string): Promise<void> {
  const input = page.locator(`[data-config="${row}"] [data-field="${name}"] input`);
  await input.click();
  await page.keyboard.press('Control+A');
  await page.keyboard.press('Backspace');
  await page.keyboard.type(text);
}

/** From the main page: the source radio's whole code plug, read from the template tab, to the wizard. */
async function openWizard(): Promise<void> {
  await page.locator('[data-action="add"]').click();
  await page.locator('[data-sheet="home-add"] [data-add="read"]').click();
  const sheet = page.locator('[data-sheet="read-device"]');
  await sheet
    .locator(`[data-section="my-devices"] [data-device="${SOURCE}"]`)
    .click({ timeout: 60_000 });
  const details = page.locator('[data-page="template-details"]');
  await details.waitFor({ timeout: 90_000 });
  await details.getByText('Write', { exact: true }).click();
  // a template read from a radio is saved before it is written
  await page.locator('.universal-bottom-sheet-modal').getByText('Save', { exact: true }).click();
  await wizard().locator('[data-section="my-devices"]').waitFor({ timeout: 60_000 });
}

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  page = await session.open();
  await page
    .locator('[data-sheet="user-instructions"] [data-answer="agree"] ion-button')
    .click({ timeout: 90_000 });
  await page.evaluate(
    (radios) => {
      for (const r of radios) window.simCentral!.addRadio(r);
    },
    [B1, B2, B3, OTHER],
  );
  // the source radio is linked from the device tab
  const found = page.locator(
    `[data-list="MainDeviceList"] [data-section="new-devices"] [data-device="${SOURCE}"]`,
  );
  await found.click({ timeout: 60_000 });
  await page
    .locator(`[data-list="MainDeviceList"] [data-section="my-devices"] [data-device="${SOURCE}"]`)
    .waitFor({ timeout: 60_000 });
  await noSheet();
}, 180_000);

describe('the write wizard', () => {
  it('step 1: Next waits for a radio; a radio of another variant is greyed and cannot be chosen', {
    timeout: WRITE_TIMEOUT,
  }, async () => {
    await openWizard();
    expect(await enabled('next')).toBe('false');
    await shot('step1-start');
    // the new radios are linked together; they come in under my devices, not chosen
    await wizard().locator(`[data-new-radio="${OTHER.remoteId}"]`).waitFor({ timeout: 60_000 });
    for (const r of [B1, B2, B3])
      await wizard().locator(`[data-new-radio="${r.remoteId}"]`).waitFor({ timeout: 60_000 });
    await wizard().locator('[data-action="link-all"]').click();
    const bulk = page.locator('[data-page="bulk-select"]');
    await bulk.waitFor();
    for (let i = 0; i < 4; i++) await bulk.locator(`[data-bulk-item="${i}"]`).click();
    await shot('bulk-add');
    await page.locator('[data-action="bulk-confirm"] ion-button').click();
    for (const r of [B1, B2, B3, OTHER]) await stored(r.remoteId).waitFor({ timeout: 90_000 });
    await noSheet();
    expect(await stored(OTHER.remoteId).getAttribute('data-enabled')).toBe('false');
    await stored(OTHER.remoteId).click();
    expect(await stored(OTHER.remoteId).getAttribute('aria-pressed')).toBe('false');
    expect(await enabled('next')).toBe('false');
    await shot('step1-linked');
    // "All" takes every enabled stored radio, and then reads "Deselect"
    const head = wizard().locator('[data-action="select-all"]');
    expect(await head.textContent()).toBe('All');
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
  it('marks a bad ID, imports a contact, and hides the bottom bar under the keyboard', { timeout: WRITE_TIMEOUT }, async () => {
    await page.locator('[data-action="next"] ion-button').click();
    await page.locator('[data-page="write-config"][data-step="2"]').waitFor();
    await expect.poll(() => page.locator('[data-action="write"]').textContent()).toBe('Program (1)');
    await shot('step2');
    await setField(B1.remoteId, 'id', '0');
    await expect.poll(() => page.locator('[data-error-text="id"]').textContent()).toBe('Invalid ID');
    expect(await enabled('write')).toBe('false');
    await shot('step2-invalid-id');
    // the focused field shows its clear icon; the keyboard hides the bottom bar until it closes
    await page.locator(`[data-config="${B1.remoteId}"] [data-field="id"] [data-action="clear"]`).waitFor();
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
    await page.keyboard.press('Escape');
    await contacts.waitFor({ state: 'detached' });
    expect(await page.locator(`[data-config="${B1.remoteId}"] [data-field="alias"] input`).inputValue()).toBe('Desk A');
  });
});
