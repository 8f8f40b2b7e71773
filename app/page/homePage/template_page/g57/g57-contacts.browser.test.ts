// The third model's departments, contacts and secure call as a new user meets them, in chromium at
// phone size from the app's start: a virtual G57 at 1.1.23.034 is read into its details page from
// the template tab; departments and contacts are added and checked, the secure-call key typed,
// cleared and stored; the template is written to the radio and read back. Written to a G57 at
// 1.1.23.033, its group contacts are not listed there, and that radio's contacts have no call type. Linked by difference read from the Device tab, a
// new department reaches the radio at once. A screenshot per page.
import { mkdirSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { useBrowser } from '../../../../../test/browser/testing/browser-page.ts';
import { SCREENSHOT_DIR } from '../../../../../test/browser/testing/browser-test-paths.ts';
import { shownToastCount, waitForToast } from '../../../../../test/browser/testing/shown-toasts.ts';
import * as steps from '../testing/template-browser-steps.ts';

const SHOTS = `${SCREENSHOT_DIR}/g57-contacts`;
const session = useBrowser({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
let page: Page;
const NEWER = 'C4:7F:57:00:00:34';
const OLDER = 'C4:7F:57:00:00:33';
/** The app's own virtual G57 (its write password switched on). */
const LINKED = 'C4:7F:57:00:00:03';
const LINKED_WRITE_PASSWORD = '222222';

const details = () => page.locator('[data-page="template-details"]').last();
const advancedRow = (title: string) =>
  details()
    .locator('[data-details-group="advanced"] .preference-row')
    .filter({ has: page.getByText(title, { exact: true }) });
const departments = () => page.locator('[data-page="g57-departments"]');
const contacts = () => page.locator('[data-page="g57-contacts"]');
const contactDetail = () => page.locator('[data-page="g57-contact-detail"]');
const secureCall = () => page.locator('[data-page="g57-encrypt-talk"]');
const row = (scope: Locator, param: string): Locator =>
  scope.locator(`.preference-row[data-param="${param}"]`);
const appBar = (part: string) => steps.appBar(page, part);
const sheet = () => page.locator('.universal-bottom-sheet-modal').last();
const sheetField = () => sheet().locator('.editable-item input');
const sheetTip = () => sheet().locator('.editable-item__tip');
const sheetButton = (role: string) => sheet().locator(`[data-option="${role}"] ion-button`);
const names = () => departments().locator('[data-part="department-name"]').allTextContents();
const contactLines = async () => {
  const aliases = await contacts().locator('[data-part="contact-alias"]').allTextContents();
  const ids = await contacts().locator('[data-part="contact-id"]').allTextContents();
  return aliases.map((a, i) => `${a}, ${ids[i]}`);
};

/** Runs `tap`, then waits until the app has shown a toast holding `text` (it may have faded since). */
async function expectToast(text: string, tap: () => Promise<void>): Promise<void> {
  const mark = await shownToastCount(page);
  await tap();
  await waitForToast(page, text, mark);
}

/** The toasts shown after the first `mark`. */
const toastsSince = (mark: number) => steps.toastsSince(page, mark);

const back = () => steps.tapBack(page);

const retype = steps.retype;

const done = () => steps.tapDone(page);

/** Back until only the main page is left; leaving a read template's details page is confirmed. */
const toMain = () => steps.toMain(page);

/** Adds a virtual G57 at `hostVersion` (database V1.0.10). */
async function addG57(remoteId: string, hostVersion: string, name: string): Promise<void> {
  await page.evaluate(
    ({ id, version, alias }) =>
      globalThis.simCentral!.addRadio({
        remoteId: id,
        subClass: 0x1002,
        name: alias,
        info: { hostVersion: version, rcdbVersion: 'V1.0.10' },
      }),
    { id: remoteId, version: hostVersion, alias: name },
  );
}

/**
 * From the template tab: "Read Template" (or the add sheet's read, once templates are listed) →
 * the radio (linked first when it is not among my devices yet) → its details page.
 */
async function readTemplate(remoteId: string, known: boolean): Promise<void> {
  await page.locator('[data-tab="template"]').click({ timeout: 60_000 });
  await page.locator('[data-page="templates"]').waitFor({ timeout: 60_000 });
  if ((await page.locator('[data-view="empty"] [data-action="read-template"]').count()) > 0) {
    await page.locator('[data-view="empty"] [data-action="read-template"]').click({ timeout: 30_000 });
  } else {
    await page.locator('[data-action="add"]').click();
    await page.locator('[data-sheet="home-add"] [data-add="read"]').click();
  }
  const inSheet = (section: string) =>
    page.locator(`[data-sheet="read-device"] [data-section="${section}"] [data-device="${remoteId}"]`);
  if (!known) {
    await inSheet('new-devices').or(inSheet('my-devices')).first().waitFor({ timeout: 30_000 });
    if ((await inSheet('my-devices').count()) === 0) await inSheet('new-devices').click();
  }
  await inSheet('my-devices').click({ timeout: 60_000 });
  await details().waitFor({ timeout: 90_000 });
  await page.locator('[data-part="back"] button').last().waitFor();
}

/** The details page's "Write" to one radio (the read template saved first), until its write succeeded. */
async function writeTo(remoteId: string, shot: string): Promise<void> {
  await details().getByText('Write', { exact: true }).click();
  // a template read from a radio is saved before it is written
  await page.locator('.universal-bottom-sheet-modal').getByText('Save', { exact: true }).click();
  await page.locator(`[data-page="write-config"] [data-radio="${remoteId}"]`).click({ timeout: 60_000 });
  await page.locator('[data-action="next"] ion-button').click();
  await page.locator('[data-page="write-config"][data-step="2"]').waitFor();
  await page.locator('[data-action="write"] ion-button').click();
  await page
    .locator('[data-page="single-write"] .write-task[data-state="success"]')
    .waitFor({ timeout: 120_000 });
  await page.screenshot({ path: `${SHOTS}/${shot}.png` });
}

async function openAdvanced(title: string, target: Locator): Promise<void> {
  await advancedRow(title).click();
  await target.waitFor({ timeout: 30_000 });
}

/** The details page's work mode set to digital, which shows Secure Call. */
async function chooseDigital(): Promise<void> {
  const workMode = details().locator('.preference-row[data-param="BaseDataBean.workMode"]');
  if ((await workMode.locator('.preference-list-trailing__text').textContent()) === 'Digital') return;
  await workMode.click();
  await page.locator('.sheet-check-row__text', { hasText: 'Digital' }).click();
  await expect.poll(() => workMode.locator('.preference-list-trailing__text').textContent()).toBe('Digital');
}

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  page = await session.open();
  await page
    .locator('[data-sheet="user-instructions"] [data-answer="agree"] ion-button')
    .click({ timeout: 60_000 });
  await addG57(NEWER, 'V1.1.23.034', 'Radio 34');
  await addG57(OLDER, 'V1.1.23.033', 'Radio 33');
}, 120_000);

describe('the third model’s contacts, departments and secure call', () => {
  it('Department: Add offers "Depart", Save stores it; the next offers "Depart_1"; clashes, blanks and length', async () => {
    await readTemplate(NEWER, false);
    await openAdvanced('Department', departments());
    expect(await appBar('title').textContent()).toBe('Department');
    await page.screenshot({ path: `${SHOTS}/departments.png` });
    await departments().getByText('Add', { exact: true }).click();
    await sheetField().waitFor();
    expect(await sheet().locator('[data-part="title"]').textContent()).toBe('Add');
    expect(await sheetField().inputValue()).toBe('Depart');
    await page.screenshot({ path: `${SHOTS}/department-sheet.png` });
    await expectToast('Saving successful', () => sheetButton('positive').click());
    await expect.poll(names).toEqual(['Depart']);
    await departments().getByText('Add', { exact: true }).click();
    await sheetField().waitFor();
    expect(await sheetField().inputValue()).toBe('Depart_1');
    await retype(sheetField(), 'Depart');
    await expect.poll(() => sheetTip().textContent()).toBe('The alias already exists.');
    expect(await sheetButton('positive').evaluate((b) => (b as HTMLIonButtonElement).disabled)).toBe(true);
    await page.screenshot({ path: `${SHOTS}/department-clash.png` });
    await retype(sheetField(), '');
    await expect.poll(() => sheetTip().textContent()).toBe('Content cannot be empty.');
    expect(await sheetButton('positive').evaluate((b) => (b as HTMLIonButtonElement).disabled)).toBe(true);
    await sheetField().pressSequentially('abcdefghijk');
    expect(await sheetField().inputValue()).toBe('abcdefghij');
    await expect.poll(() => sheetTip().count()).toBe(0);
    await expectToast('Saving successful', () => sheetButton('positive').click());
    await expect.poll(names).toEqual(['Depart', 'abcdefghij']);
    await back();
    await departments().waitFor({ state: 'detached' });
  }, 300_000);

  it('Contacts at 1.1.23.034: "Contact", 11 is added; then "Contact_1", 12; a second group contact with id 11 is refused', async () => {
    await openAdvanced('Contacts', contacts());
    await contacts().locator('.simple-empty-view').getByText('Empty').waitFor();
    await contacts().getByText('Add Contact', { exact: true }).click();
    await contactDetail().waitFor({ timeout: 30_000 });
    expect(await appBar('title').textContent()).toBe('Add Contact');
    expect(await row(contactDetail(), 'ContactsBean.callType').count()).toBe(1);
    expect(await row(contactDetail(), 'ContactsBean.callAlias').locator('input').inputValue()).toBe(
      'Contact',
    );
    expect(await row(contactDetail(), 'ContactsBean.callId').locator('input').inputValue()).toBe('11');
    await page.screenshot({ path: `${SHOTS}/add-contact.png` });
    await expectToast('Saving successful', done);
    await contactDetail().waitFor({ state: 'detached', timeout: 30_000 });
    await expect.poll(contactLines).toEqual(['Contact, 11']);
    await contacts().getByText('Add Contact', { exact: true }).click();
    await contactDetail().waitFor({ timeout: 30_000 });
    const alias = row(contactDetail(), 'ContactsBean.callAlias').locator('input');
    const id = row(contactDetail(), 'ContactsBean.callId').locator('input');
    expect(await alias.inputValue()).toBe('Contact_1');
    expect(await id.inputValue()).toBe('12');
    await retype(id, '11');
    await expectToast('ID exists already', done);
    expect(await contactDetail().count()).toBe(1);
    await page.screenshot({ path: `${SHOTS}/contact-id-exists.png` });
    await retype(id, '12');
    await done();
    await contactDetail().waitFor({ state: 'detached', timeout: 30_000 });
    await expect.poll(contactLines).toEqual(['Contact, 11', 'Contact_1, 12']);
    // an edit left by back leaves the listed contact as it was
    await contacts().locator('[data-part="contact-alias"]').first().click();
    await contactDetail().waitFor({ timeout: 30_000 });
    expect(await appBar('title').textContent()).toBe('Edit');
    await retype(alias, 'Desk');
    await back();
    await contactDetail().waitFor({ state: 'detached', timeout: 30_000 });
    await expect.poll(contactLines).toEqual(['Contact, 11', 'Contact_1, 12']);
    await page.screenshot({ path: `${SHOTS}/contacts.png` });
    await back();
    await contacts().waitFor({ state: 'detached' });
  }, 120_000);

  it('Secure Call: "ab" shows "AB", "g" is refused; an empty key stays; back keeps the switch; "1a2b" is kept', async () => {
    await chooseDigital();
    await openAdvanced('Secure Call', secureCall());
    expect(await appBar('title').textContent()).toBe('Secure Call');
    const key = row(secureCall(), 'EncryptedCallBean.EncryptKey').locator('input');
    const onOff = row(secureCall(), 'EncryptedCallBean.encryptedCall').locator('img');
    await retype(key, 'ab');
    expect(await key.inputValue()).toBe('AB');
    await key.press('g');
    expect(await key.inputValue()).toBe('AB');
    await page.screenshot({ path: `${SHOTS}/secure-call.png` });
    await retype(key, '');
    await expectToast('Content cannot be empty.', done);
    expect(await secureCall().count()).toBe(1);
    // the switch flipped and left by back: nothing stored
    const wasOn = await onOff.getAttribute('data-asset');
    await onOff.click();
    await expect.poll(() => onOff.getAttribute('data-asset')).not.toBe(wasOn);
    await back();
    await secureCall().waitFor({ state: 'detached', timeout: 30_000 });
    await openAdvanced('Secure Call', secureCall());
    expect(await onOff.getAttribute('data-asset')).toBe(wasOn);
    expect(await key.inputValue()).toBe('');
    await retype(key, '1a2b');
    expect(await key.inputValue()).toBe('1A2B');
    await done();
    await secureCall().waitFor({ state: 'detached', timeout: 30_000 });
    await openAdvanced('Secure Call', secureCall());
    expect(await key.inputValue()).toBe('1A2B');
    await back();
    await secureCall().waitFor({ state: 'detached', timeout: 30_000 });
  }, 120_000);

  it('"Write" puts them on the virtual G57; reading it back shows the departments, contacts and key', async () => {
    await writeTo(NEWER, 'written');
    await toMain();
    await readTemplate(NEWER, true);
    await openAdvanced('Department', departments());
    await expect.poll(names).toEqual(['Depart', 'abcdefghij']);
    await back();
    await openAdvanced('Contacts', contacts());
    // the write gave the radio its own private contact, listed after the group contacts
    await expect
      .poll(contactLines)
      .toEqual(['Contact, 11', 'Contact_1, 12', expect.stringMatching(/^Radio 34, \d+$/)]);
    await back();
    await openAdvanced('Secure Call', secureCall());
    expect(await row(secureCall(), 'EncryptedCallBean.EncryptKey').locator('input').inputValue()).toBe(
      '1A2B',
    );
    await page.screenshot({ path: `${SHOTS}/read-back.png` });
    await back();
    await toMain();
  }, 300_000);

  it('at 1.1.23.033 group contacts are not listed, there is no call-type row and a new contact is private', async () => {
    // a first read links the radio; then it gets group contacts from the newer one's template (both
    // hold database V1.0.10)
    await readTemplate(OLDER, false);
    await toMain();
    await readTemplate(NEWER, true);
    await writeTo(OLDER, 'written-older');
    await toMain();
    await readTemplate(OLDER, true);
    await openAdvanced('Contacts', contacts());
    // only the private contacts: the radios' own; "Contact" and "Contact_1" are group contacts
    await expect.poll(async () => (await contactLines()).length).toBeGreaterThan(0);
    const privates = await contactLines();
    for (const line of privates) expect(line).toMatch(/^Radio 3\d, \d+$/);
    await page.screenshot({ path: `${SHOTS}/contacts-older.png` });
    await contacts().getByText('Add Contact', { exact: true }).click();
    await contactDetail().waitFor({ timeout: 30_000 });
    expect(await row(contactDetail(), 'ContactsBean.callType').count()).toBe(0);
    // the hidden group contacts' names and ids are free for a private one
    expect(await row(contactDetail(), 'ContactsBean.callAlias').locator('input').inputValue()).toBe(
      'Contact',
    );
    expect(await row(contactDetail(), 'ContactsBean.callId').locator('input').inputValue()).toBe('11');
    await page.screenshot({ path: `${SHOTS}/add-contact-older.png` });
    await expectToast('Saving successful', done);
    await contactDetail().waitFor({ state: 'detached', timeout: 30_000 });
    await expect.poll(contactLines).toEqual([...privates, 'Contact, 11']);
    expect(await contacts().locator('[data-asset="assets/images/contact_call_avatar.png"]').count()).toBe(0);
    await back();
    await toMain();
  }, 300_000);

  it('linked by difference read from the Device tab, a new department shows "Update succeeded"', async () => {
    // the app's own G57 answers difference commands from its code plug
    await page.locator('[data-tab="device"]').click();
    const list = page.locator('[data-list="MainDeviceList"]');
    const inSection = (section: string) =>
      list.locator(`[data-section="${section}"] [data-device="${LINKED}"]`);
    await expect.poll(() => list.getAttribute('data-scanning'), { timeout: 30_000 }).toBe('false');
    if ((await inSection('my-devices').count()) === 0) {
      if ((await inSection('new-devices').count()) === 0)
        await list.locator('[data-action="scan"]').first().click();
      await inSection('new-devices').click({ timeout: 60_000 });
    }
    const entry = inSection('my-devices');
    await expect.poll(() => entry.getAttribute('data-connected'), { timeout: 60_000 }).toBe('true');
    await expect.poll(() => page.locator('[data-sheet-body]').count(), { timeout: 30_000 }).toBe(0);
    await page.screenshot({ path: `${SHOTS}/device-tab.png` });
    await entry.click();
    try {
      await details().waitFor({ timeout: 90_000 });
    } catch (error) {
      await page.screenshot({ path: `${SHOTS}/diff-read-failed.png` });
      throw error;
    }
    await page.locator('[data-part="back"] button').last().waitFor();
    await openAdvanced('Department', departments());
    const before = await names();
    await departments().getByText('Add', { exact: true }).click();
    await sheetField().waitFor();
    const offered = await sheetField().inputValue();
    const mark = await shownToastCount(page);
    await sheetButton('positive').click();
    // the radio asks for its write password before the first change: a second field over the sheet
    const password = page.locator(
      '.universal-bottom-sheet-modal input:not([placeholder="Input Department name"])',
    );
    await expect
      .poll(
        async () => {
          if ((await toastsSince(mark)).some((t) => t.includes('Update succeeded'))) return true;
          if ((await password.count()) > 0 && (await password.last().inputValue()) === '') {
            await password.last().fill(LINKED_WRITE_PASSWORD);
            await page.getByRole('button', { name: 'OK' }).click();
          }
          return false;
        },
        { timeout: 60_000, interval: 500 },
      )
      .toBe(true)
      .catch(async (error: unknown) => {
        await page.screenshot({ path: `${SHOTS}/diff-write-failed.png` });
        throw error;
      });
    await expect.poll(names).toEqual([...before, offered]);
    await page.screenshot({ path: `${SHOTS}/department-on-radio.png` });
    await back();
    await toMain();
  }, 300_000);
});
