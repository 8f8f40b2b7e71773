// The first model's channel pages as a new user meets them, in chromium at phone size from the
// app's start: the template tab's "Read Template" reads the virtual G12 into its details page,
// "Channel Settings" opens the channel list; channels are added (TX following RX, a DCS tone),
// edited and left by back, chosen, dragged and deleted. A screenshot per page.
import { mkdirSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { useBrowser } from '../../../../../test/browser/testing/browser-page.ts';
import { SCREENSHOT_DIR } from '../../../../../test/browser/testing/browser-test-paths.ts';
import { shownToastCount, waitForToast } from '../../../../../test/browser/testing/shown-toasts.ts';
import * as steps from '../testing/template-browser-steps.ts';

const SHOTS = `${SCREENSHOT_DIR}/g12-channels`;
const session = useBrowser({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
/**
 * One page serves all tests below. They run in order and build on each other: the channels added
 * first are later moved, deleted and written.
 */
let page: Page;
const G12 = 'C4:7F:12:00:00:01';

/**
 * The locators are functions because `page` is assigned only in `beforeAll`; built at load time
 * they would have no page to search.
 */
const list = () => page.locator('[data-page="g12-channel-settings"]');
const rows = () => list().locator('[data-list="g12-channels"] [data-row]');
const titles = () => list().locator('[data-part="channel-title"]').allTextContents();
const marks = () => list().locator('[data-part="row-mark"]').allTextContents();
const detail = () => page.locator('[data-page="channel-detail"]');
const row = (param: string): Locator => detail().locator(`.preference-row[data-param="${param}"]`);
const input = (param: string): Locator => row(param).locator('input');
const appBar = (part: string) => steps.appBar(page, part);

const retype = (param: string, text: string) => steps.retype(input(param), text);

/** How many of the page's toasts the test has waited past. */
let toastsPassed = 0;
/** Waits for a toast holding `text` shown after the last one waited for. */
async function toast(text: string): Promise<void> {
  // Only toasts beyond the count already passed can match, so an earlier toast with the same text
  // does not satisfy a later wait.
  await waitForToast(page, text, toastsPassed);
  // The count is read again after the match, which puts every toast shown so far behind the next
  // wait.
  toastsPassed = await shownToastCount(page);
}

/** Taps "Done" on the detail page and waits for the list again. */
const done = () => steps.tapDone(page, detail());

const back = () => steps.tapBack(page);

/** Back until only the main page is left; leaving a read template's details page is confirmed. */
const toMain = () => steps.toMain(page);

/** Drags a row by its middle onto the middle of another, in small steps, a little past it. */
async function drag(from: number, to: number): Promise<void> {
  // The boxes are measured before the press, because rows shift while one is being dragged.
  const a = (await rows().nth(from).boundingBox())!;
  const b = (await rows().nth(to).boundingBox())!;
  await page.mouse.move(a.x + a.width / 2, a.y + a.height / 2);
  await page.mouse.down();
  // Twelve steps give the list a series of move events, as from a real finger, instead of one
  // jump. The 10 extra pixels carry the row past the middle of its target: dragging 0 to 2 ends 10
  // below the middle of row 2, dragging upwards 10 above.
  await page.mouse.move(a.x + a.width / 2, b.y + b.height / 2 + (to > from ? 10 : -10), { steps: 12 });
  await page.mouse.up();
  // The drop is finished when no row carries the drag class. Reading the titles before that could
  // meet a half-moved list.
  await page.waitForFunction(
    () => document.querySelector('[data-list="g12-channels"] .reorder-selected') === null,
  );
}

beforeAll(async () => {
  // With `recursive` an existing folder is no error, so repeated runs work.
  mkdirSync(SHOTS, { recursive: true });
  page = await session.open();
  // A new user first meets the instructions sheet. It has to be agreed to before the tabs can be
  // used, so this is done once for all tests.
  await page
    .locator('[data-sheet="user-instructions"] [data-answer="agree"] ion-button')
    .click({ timeout: 60_000 });
}, 120_000);

describe('the first model’s channel pages', () => {
  it('Template tab → Read Template → the virtual G12 → details → Channel Settings: an empty list', async () => {
    await page.locator('[data-tab="template"]').click({ timeout: 60_000 });
    await page.locator('[data-page="templates"]').waitFor({ timeout: 60_000 });
    // This button belongs to the empty view, so the step needs a start without templates. Later
    // tests read through the "add" button instead.
    await page.locator('[data-view="empty"] [data-action="read-template"]').click({ timeout: 30_000 });
    // The same radio can stand in either section of the sheet, so the section is part of the
    // search.
    const inSheet = (section: string) =>
      page.locator(`[data-sheet="read-device"] [data-section="${section}"] [data-device="${G12}"]`);
    // The first tap adds the radio, which then appears under "my-devices"; the second tap there
    // starts the read.
    await inSheet('new-devices').click({ timeout: 30_000 });
    await inSheet('my-devices').click({ timeout: 60_000 });
    const details = page.locator('[data-page="template-details"]');
    await details.waitFor({ timeout: 90_000 });
    await details.locator('[data-action="channel-settings"]').click();
    await list().waitFor({ timeout: 30_000 });
    // The brackets in the title are the full-width ones, as the page builds them; plain ones would
    // not match.
    expect(await appBar('title').textContent()).toBe('Channel Settings（Analog）');
    await list().locator('.simple-empty-view').getByText('Empty').waitFor();
    await page.screenshot({ path: `${SHOTS}/empty-list.png` });
  }, 240_000);

  it('Add Channel: TX follows RX once emptied, DCS starts at "023", Done lists "409.7500" with four blanks', async () => {
    await list().getByText('Add Channel', { exact: true }).click();
    await detail().waitFor({ timeout: 30_000 });
    expect(await appBar('title').textContent()).toBe('Add Channel');
    // TX follows RX only while it is empty, so it is cleared before the RX frequency is typed.
    await retype('G12CustomChannelBean.txFreq', '');
    await retype('G12CustomChannelBean.rxFreq', '409.75');
    await input('G12CustomChannelBean.rxFreq').press('Enter');
    // The input shows five decimals, "409.75000", while the list below shows four. Polling is
    // needed because the value is filled in after the Enter key is handled.
    await expect.poll(() => input('G12CustomChannelBean.txFreq').inputValue()).toBe('409.75000');
    await row('G12CustomChannelBean.RXCTCorCDCType').click();
    // The tone type may be labelled either "DCS" or "CDCSS". The anchors keep longer labels that
    // contain these words from matching.
    await page
      .locator('.sheet-check-row__text', { hasText: /^(DCS|CDCSS)$/ })
      .first()
      .click();
    const tone = input('G12CustomChannelBean.RXCTCorCDCValue');
    // "023" is the value the field takes by itself once the type is chosen; the test has typed
    // nothing here.
    await expect.poll(() => tone.inputValue()).toBe('023');
    await tone.click();
    // The limit text is looked for after the tap on the field, and polled until it shows the
    // range.
    await expect
      .poll(() =>
        row('G12CustomChannelBean.RXCTCorCDCValue').locator('.preference-edit__limit').textContent(),
      )
      .toBe('Value Range:023~754');
    // a DCS code has octal digits only: "8" over the selected text leaves it
    await tone.press('Control+a');
    // With all text selected an accepted key would replace it. That "023" remains shows that the
    // key was refused and the selection was not deleted either.
    await tone.press('8');
    expect(await tone.inputValue()).toBe('023');
    await tone.press('Enter');
    await page.screenshot({ path: `${SHOTS}/add-channel.png` });
    await done();
    await toast('Saving successful');
    // Each frequency is followed by four blanks plus the one of the title's own pattern, five in
    // all. `allTextContents` keeps them, so the expected text must have them too.
    await expect.poll(titles).toEqual(['RX 409.7500     TX 409.7500     ']);
    // 409.75 MHz lies in the low band and would be "L" by frequency. The "H" therefore comes from
    // a variant rule, which is tested first.
    expect(await marks()).toEqual(['H-01']);
    await page.screenshot({ path: `${SHOTS}/one-channel.png` });
  }, 60_000);

  it('two more channels; back after edits changes nothing', async () => {
    // The two frequencies differ from the first channel's and from each other, so the later order
    // checks can tell all three rows apart.
    for (const rx of ['430.0', '440.125']) {
      await list().getByText('Add Channel', { exact: true }).click();
      await detail().waitFor({ timeout: 30_000 });
      await retype('G12CustomChannelBean.rxFreq', rx);
      // TX is typed as well, so these channels do not depend on TX following RX.
      await retype('G12CustomChannelBean.txFreq', rx);
      await input('G12CustomChannelBean.txFreq').press('Enter');
      await done();
    }
    // Polled, because the rows come from the database's report and not from the detail page
    // closing.
    await expect.poll(() => rows().count()).toBe(3);
    await rows().nth(0).locator('.list-row-card__label').click();
    await detail().waitFor({ timeout: 30_000 });
    // An existing channel opens under its row mark, whereas a new one opens under "Add Channel".
    expect(await appBar('title').textContent()).toBe('H-01');
    await retype('G12CustomChannelBean.rxFreq', '450.0');
    await input('G12CustomChannelBean.rxFreq').press('Enter');
    await page.screenshot({ path: `${SHOTS}/edit-channel.png` });
    // Back without "Done" drops the typed 450.0 even though Enter was pressed. The title check
    // after it proves that nothing was stored.
    await back();
    await detail().waitFor({ state: 'detached', timeout: 30_000 });
    expect((await titles())[0]).toBe('RX 409.7500     TX 409.7500     ');
  }, 120_000);

  it('the radio on row 3 and row 0 dragged below row 2 hold on reopening', async () => {
    // Index 2 is the third row, which makes the stored address 3. The drag that follows has to
    // correct it, since the first row passes over it.
    await rows().nth(2).locator('.list-row-card__radio-box').click();
    await drag(0, 2);
    const moved = [
      'RX 430.0000     TX 430.0000     ',
      'RX 440.1250     TX 440.1250     ',
      'RX 409.7500     TX 409.7500     ',
    ];
    await expect.poll(titles).toEqual(moved);
    await page.screenshot({ path: `${SHOTS}/moved.png` });
    // Leaving and opening again builds the list from the database, so the order found then was
    // really stored and not just changed on screen.
    await back();
    await page.locator('[data-page="template-details"] [data-action="channel-settings"]').click();
    await list().waitFor({ timeout: 30_000 });
    await expect.poll(titles).toEqual(moved);
    // the current channel was the third; the first row moved across it, so it is now the second
    await expect
      .poll(() =>
        list()
          .locator('ion-radio-group')
          .evaluate((g) => (g as HTMLIonRadioGroupElement).value),
      )
      .toBe(1);
  }, 60_000);

  it('select mode deletes one channel after the confirmation', async () => {
    // The app bar action enters select mode with nothing chosen, hence the "0 Selected" below.
    await appBar('action').locator('img, button').first().click();
    await expect.poll(() => appBar('title').textContent()).toBe('0 Selected');
    // The same tap on a row's label that opened the detail page before now selects the row.
    await rows().nth(0).locator('.list-row-card__label').click();
    await expect.poll(() => appBar('title').textContent()).toBe('1 Selected');
    await page.screenshot({ path: `${SHOTS}/select-mode.png` });
    // The red button appears only once a row is selected, so the selection above is needed for
    // this tap to do anything.
    await list().getByText('Delete', { exact: true }).click();
    await page.locator('[data-button="positive"]').click();
    await toast('Deleting successful');
    await expect.poll(() => rows().count()).toBe(2);
    // The normal title shows that a successful delete also ends select mode, without a further
    // tap.
    expect(await appBar('title').textContent()).toBe('Channel Settings（Analog）');
    await page.screenshot({ path: `${SHOTS}/deleted.png` });
  }, 60_000);

  it('"Write" puts the channels on the virtual G12; reading it back shows them, with their tones and current channel', async () => {
    // Order, frequencies and current channel are noted before leaving the list, and serve as the
    // measure for what is read back at the end.
    const written = await titles();
    const radioGroup = () =>
      list()
        .locator('ion-radio-group')
        .evaluate((g) => (g as HTMLIonRadioGroupElement).value);
    const current = await radioGroup();
    await back();
    const details = page.locator('[data-page="template-details"]');
    await details.getByText('Write', { exact: true }).click();
    // a template read from a radio is saved before it is written
    await page.locator('.universal-bottom-sheet-modal').getByText('Save', { exact: true }).click();
    await page.locator(`[data-page="write-config"] [data-radio="${G12}"]`).click({ timeout: 60_000 });
    await page.locator('[data-action="next"] ion-button').click();
    await page.locator('[data-page="write-config"][data-step="2"]').waitFor();
    await page.locator('[data-action="write"] ion-button').click();
    // Success is read from the state of the write task, with a long limit because the whole
    // template is sent to the radio.
    await page
      .locator('[data-page="single-write"] .write-task[data-state="success"]')
      .waitFor({ timeout: 120_000 });
    await page.screenshot({ path: `${SHOTS}/written.png` });
    // The radio is read as a new template from the main page, so what is compared comes from the
    // radio and not from the template just written.
    await toMain();
    await page.locator('[data-action="add"]').click();
    await page.locator('[data-sheet="home-add"] [data-add="read"]').click();
    // The radio was added in the first test, so one tap under "my-devices" is enough here.
    await page
      .locator(`[data-sheet="read-device"] [data-section="my-devices"] [data-device="${G12}"]`)
      .click({ timeout: 60_000 });
    // Details pages of earlier steps may still be in the document; the last one is the newest.
    await details.last().waitFor({ timeout: 90_000 });
    await details.last().locator('[data-action="channel-settings"]').click();
    await list().waitFor({ timeout: 30_000 });
    await expect.poll(titles).toEqual(written);
    expect(await radioGroup()).toBe(current);
    // Looked up by frequency because moving and deleting changed the positions. After both,
    // 440.125 is first and 409.75 second, so the index is 1. Only this channel was given a DCS
    // tone.
    const dcs = written.findIndex((t) => t.startsWith('RX 409.7500'));
    await rows().nth(dcs).locator('.list-row-card__label').click();
    await detail().waitFor({ timeout: 30_000 });
    // The tone comes back with its leading zero, so the code survived both the write and the read.
    expect(await input('G12CustomChannelBean.RXCTCorCDCValue').inputValue()).toBe('023');
    await page.screenshot({ path: `${SHOTS}/read-back.png` });
    await back();
    await detail().waitFor({ state: 'detached', timeout: 30_000 });
  }, 300_000);

  it("a G12 Mf added at run time: sixteen channels by the power knob's letter, then Add shows the limit", async () => {
    const MF = 'C4:7F:12:00:00:0F';
    // The callback runs inside the browser and cannot see variables of the test, so the id is
    // handed over as an argument.
    await page.evaluate(
      (id) =>
        globalThis.simCentral!.addRadio({ remoteId: id, subClass: 0x1202, name: 'Radio Mf', variant: 'Mf' }),
      MF,
    );
    // back to the template tab, then read the new radio
    await toMain();
    await page.locator('[data-page="templates"]').waitFor({ timeout: 30_000 });
    await page.locator('[data-action="add"]').click();
    await page.locator('[data-sheet="home-add"] [data-add="read"]').click();
    const inSheet = (section: string) =>
      page.locator(`[data-sheet="read-device"] [data-section="${section}"] [data-device="${MF}"]`);
    // This radio is new to the app, so it takes both taps again, as in the first test.
    await inSheet('new-devices').click({ timeout: 30_000 });
    await inSheet('my-devices').click({ timeout: 60_000 });
    const details = page.locator('[data-page="template-details"]').last();
    await details.waitFor({ timeout: 90_000 });
    await details.locator('[data-action="channel-settings"]').click();
    await list().waitFor({ timeout: 30_000 });
    // Starts from the number of rows already read, so the loop adds only what is missing to reach
    // 16.
    for (let n = await rows().count(); n < 16; n++) {
      await list().getByText('Add Channel', { exact: true }).click();
      await detail().waitFor({ timeout: 30_000 });
      // Nothing is typed: the values a new channel starts with are accepted as they are.
      await done();
      // Waiting for the new row before the next round matters, because the page counts its listed
      // rows for the limit and takes the new channel's pointer from them.
      await expect.poll(() => rows().count()).toBe(n + 1);
    }
    const shown = await marks();
    expect(shown).toHaveLength(16);
    // the factory power knob of the virtual radio is not 0: every row is "H"
    expect(shown[0]).toBe('H-01');
    // The last mark has two digits without padding, and its letter is the same because the power
    // level holds for the whole radio.
    expect(shown[15]).toBe('H-16');
    await list().getByText('Add Channel', { exact: true }).click();
    await toast('Failed. Exceeded the maximum number.');
    // The limit is tested before the detail page is opened, so no such page may exist after the
    // toast.
    expect(await detail().count()).toBe(0);
    await page.screenshot({ path: `${SHOTS}/sixteen.png` });
  }, 240_000);

  it('a G12 Mf added with sixteen channels and the power knob at 0 lists "L-01"… from its read', async () => {
    const MF = 'C4:7F:12:00:00:1F';
    // 409.75 MHz on in 12.5 kHz steps, in BCD of 10 Hz units, as the code plug stores them
    const freqs = Array.from({ length: 16 }, (_, i) => Number.parseInt(String(40975000 + i * 1250), 16));
    // All sixteen frequencies, 409.75 to 409.9375 MHz, lie in the low band as well, but on an Mf
    // the letter is taken from the power level, which is 0 here.
    const records = {
      BasicSettingBean: { powerLevel: 0 },
      G12CustomChannelBean: freqs.map((f) => ({ rxFreq: f, txFreq: f })),
    };
    // Id and records go over together as one array, since `evaluate` passes a single argument; `as
    // const` keeps the type of each element.
    await page.evaluate(
      ([id, r]) =>
        globalThis.simCentral!.addRadio({
          remoteId: id,
          subClass: 0x1202,
          name: 'Radio Mf 16',
          variant: 'Mf',
          records: r,
        }),
      [MF, records] as const,
    );
    await toMain();
    await page.locator('[data-page="templates"]').waitFor({ timeout: 30_000 });
    await page.locator('[data-action="add"]').click();
    await page.locator('[data-sheet="home-add"] [data-add="read"]').click();
    const inSheet = (section: string) =>
      page.locator(`[data-sheet="read-device"] [data-section="${section}"] [data-device="${MF}"]`);
    await inSheet('new-devices').click({ timeout: 30_000 });
    await inSheet('my-devices').click({ timeout: 60_000 });
    const details = page.locator('[data-page="template-details"]').last();
    await details.waitFor({ timeout: 90_000 });
    await details.locator('[data-action="channel-settings"]').click();
    await list().waitFor({ timeout: 30_000 });
    // No channel is added by hand here, so all 16 rows must come from the read, the last one
    // included.
    await expect.poll(() => rows().count()).toBe(16);
    expect(await marks()).toEqual(
      Array.from({ length: 16 }, (_, i) => `L-${String(i + 1).padStart(2, '0')}`),
    );
    // The second row checks the 12.5 kHz step and the BCD reading together: 40976250 in 10 Hz
    // units is shown as 409.7625.
    expect((await titles())[1]).toBe('RX 409.7625     TX 409.7625     ');
    await page.screenshot({ path: `${SHOTS}/sixteen-read.png` });
  }, 240_000);
});
