// The settings pages in chromium at phone size, from the template details page: General with its
// power rows, Device Info, Programmable Keys (the G52 panel PTT sheet) and the Programming Manager;
// Sound, Call and VOX. On the virtual G57 read by difference the write lock's password reaches the
// radio, and a work mode set at the radio's keypad closes the call page with its open sheet. A
// screenshot per page.
import { mkdirSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { useBrowser } from '../../../../test/browser/testing/browser-page.ts';
import { SCREENSHOT_DIR } from '../../../../test/browser/testing/browser-test-paths.ts';
import { simRadios } from '../../../services/sim-radios.ts';
import { DETAILS_PAGE_ROUTE } from '../../dev/details-route.ts';
import * as steps from './testing/template-browser-steps.ts';

const SHOTS = `${SCREENSHOT_DIR}/settings-pages`;
/**
 * The 390 by 844 viewport at a scale factor of 2 makes a screenshot 780 by 1688 pixels.
 */
const session = useBrowser({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
/**
 * One page serves every test, so the tests depend on their order. The second test of the G57 M2
 * template and the second one of the virtual radio both start on the details page that the test
 * before them left open. The first two groups go back to the harness at their end, because the
 * next group starts from its buttons.
 */
let page: Page;

const G57 = simRadios[2].remoteId;
const G57_WRITE_PASSWORD = simRadios[2].programming?.writePassword ?? '';
/** The element id of BaseDataBean's workMode in the third model's description. */
const WORK_MODE = 1006;

/**
 * The last match in document order, should more than one details page be in the document during a
 * change of pages.
 */
const details = () => page.locator('[data-page="template-details"]').last();
const row = (on: Locator, param: string) => on.locator(`.preference-row[data-param="${param}"]`);
/**
 * `hasText` matches a substring and ignores case, so the topmost row with the word anywhere in its
 * text wins. A new row containing "call" above the Call row would be opened instead of it.
 */
const link = (on: Locator, title: string) => on.locator('.preference-row', { hasText: title }).first();
/**
 * Reads the rows as they are at this moment, without waiting, and answers an empty list when there
 * are none; call it once the page is open. Rows without `data-param`, such as those that open
 * another page, are left out.
 */
const params = (on: Locator) =>
  on
    .locator('.preference-row[data-param]')
    .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-param')));
/**
 * In page order. A group without a title counts as an empty string, which is why General's list
 * begins with one.
 */
const groupTitles = (on: Locator) =>
  on.locator('.preference-group').evaluateAll((g) => g.map((e) => e.getAttribute('data-group')));
const title = () => page.locator('[data-part="title"]').last().textContent();
/** The choices of the sheet that a tap opened, once it shows them. */
async function sheetRows(): Promise<string[]> {
  // `allTextContents` does not wait, so the first choice is awaited before the whole list is read.
  const choices = page.locator('.universal-bottom-sheet-modal .sheet-check-row__text');
  await choices.first().waitFor({ timeout: 30_000 });
  return choices.allTextContents();
}
const sheets = () => page.locator('.universal-bottom-sheet-modal').count();

async function shot(name: string): Promise<void> {
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** Opens a page by a row of `on` and waits until its back button takes taps. */
const openBy = (target: Locator, name: string) => steps.openPageBy(page, target, name);

const back = (name: string) => steps.backFrom(page, name);

async function openShipped(name: string): Promise<void> {
  // Needs the harness on screen. The details element alone is not enough to go on: the back button
  // is awaited too, as the sign that the page's bar is there.
  await page.locator(`[data-open-template="${name}"]`).click();
  await details().waitFor({ timeout: 60_000 });
  await page.locator('[data-part="back"] button').last().waitFor();
}

/** Back from the details page; edits of a stored template are not kept. */
async function backToHarness(): Promise<void> {
  await page.locator('[data-part="back"] button').last().click();
  // Whether "Save changes?" comes up depends on whether the test edited the template, and it may
  // come up late. So each round of the poll answers No if the sheet is there and then counts the
  // details pages, until none is left. A single look after the tap could miss a sheet that opens a
  // moment later.
  await expect
    .poll(async () => {
      const no = page
        .locator('.universal-bottom-sheet-modal', { hasText: 'Save changes?' })
        .getByRole('button', { name: 'No' });
      if ((await no.count()) > 0) await no.click();
      return page.locator('[data-page="template-details"]').count();
    })
    .toBe(0);
}

/** Closes a choice sheet by its first choice. */
async function closeChoices(): Promise<void> {
  // This is a real choice, not a cancel: the row takes the first value. That does no harm in the
  // tests of stored templates, as backToHarness drops the edits.
  await page.locator('.universal-bottom-sheet-modal .sheet-check-row__text').first().click();
  await expect.poll(sheets).toBe(0);
}

/**
 * The state is read from the name of the row's first image; an image without `data-asset` counts
 * as off.
 */
const switchOn = async (target: Locator) =>
  (await target.locator('img').first().getAttribute('data-asset'))?.includes('switch_on') ?? false;
const trailing = (target: Locator) => target.locator('.preference-list-trailing__text').textContent();

beforeAll(async () => {
  // With `recursive` an existing folder is no error, so the screenshots of an earlier run don't
  // stop this one.
  mkdirSync(SHOTS, { recursive: true });
  page = await session.open(`/${DETAILS_PAGE_ROUTE}`);
  await page.locator('[data-page="details-harness"]').waitFor({ timeout: 60_000 });
  // The harness element is awaited first, then a first template button, as the tests begin by
  // tapping one.
  await page.locator('[data-open-template]').first().waitFor();
}, 120_000);

describe('the settings pages of a stored G57 M2 template', { timeout: 120_000 }, () => {
  it('General: the power rows, language, keys, menu, backlight and Programming Manager; Device Info; the keys', async () => {
    await openShipped('G57 M2 D 000 A_1.0.12');
    const general = await openBy(link(details(), 'General'), 'BasicSettingsPage');
    expect(await title()).toBe('General');
    expect(await groupTitles(general)).toEqual(['', 'Key', 'Menu', 'Backlight', 'Programming Manager']);
    // The comparison covers the order as well as the names. Device Info, Programmable Keys and
    // Programming Manager are on this page too but carry no `data-param`, so these 15 are the
    // parameter rows alone.
    expect(await params(general)).toEqual(
      [
        'powerLevel',
        'HighTXPower',
        'LowTXPower',
        'language',
        'keypadAutoLock',
        'KeypadAutoLockDelayTim',
        'channelSwitchType',
        'menuResetTime',
        'menuWorkMode',
        'menuContact',
        'menuSetting',
        'menuAdvancedFeature',
        'screenMode',
        'screenBrightLevel',
        'LEDSwitch',
      ].map((p) => `BasicSettingBean.${p}`),
    );
    await shot('general');
    // a switch writes at once and shows it
    const lock = row(general, 'BasicSettingBean.keypadAutoLock');
    // The state before the tap is read rather than assumed, so the check holds whichever way the
    // stored template has the switch.
    const was = await switchOn(lock);
    await lock.click();
    await expect.poll(() => switchOn(lock)).toBe(!was);

    const info = await openBy(link(general, 'Device Info'), 'RadioInfoPage');
    expect(await title()).toBe('Device Info');
    const infoText = (await info.textContent()) ?? '';
    // Looks for the texts anywhere on the page, without tying a value to its title; 'KVN-G57' and
    // the range are values, the others are titles.
    for (const text of [
      'Radio Alias',
      'Radio ID',
      'Model',
      'KVN-G57',
      'Frequency Range',
      '400\u2013470 (MHz)',
      'Model Number',
    ])
      expect(infoText).toContain(text);
    await shot('device-info');
    await back('RadioInfoPage');

    const keys = await openBy(link(general, 'Programmable Keys'), 'ProgrammableKeyPage');
    expect(await params(keys)).toEqual(
      ['TKShort', 'volplusLong', 'volminusLong', 'menuKeyLong', 'middleKeyLong', 'channelKeyLong'].map(
        (p) => `BasicSettingBean.${p}`,
      ),
    );
    await shot('keys-g57');
    await back('ProgrammableKeyPage');

    const manager = await openBy(link(general, 'Programming Manager'), 'ReadWriteFrequencyControlPage');
    expect(await manager.locator('.preference-group').count()).toBe(3);
    await shot('programming-manager');
    // The pages close in the reverse order of opening. The details page stays open for the next
    // test.
    await back('ReadWriteFrequencyControlPage');
    await back('BasicSettingsPage');
  });

  it('Sound: noise suppression on enables its level; VOX: the level; Call: the digital rows', async () => {
    const sound = await openBy(link(details(), 'Sound'), 'AudioSettingsPage');
    expect(await groupTitles(sound)).toEqual(['Voice Notification', 'Tone', 'Audio']);
    const noise = row(sound, 'VoiceSettingBean.noiseSuppression');
    const level = row(sound, 'VoiceSettingBean.noiseSuppressionLevel');
    // Relies on the stored template having noise suppression off; the tap below then turns it on
    // and the level row must follow.
    expect(await level.getAttribute('data-enabled')).toBe('false');
    await noise.click();
    await expect.poll(() => level.getAttribute('data-enabled')).toBe('true');
    await shot('sound');
    await back('AudioSettingsPage');

    const vox = await openBy(link(details(), 'VOX'), 'VoiceControlPage');
    expect(await params(vox)).toEqual(['VoxBean.vox', 'VoxBean.internalMICVOXGainLevel']);
    const gain = row(vox, 'VoxBean.internalMICVOXGainLevel');
    const before = await trailing(gain);
    await gain.click();
    const choices = await sheetRows();
    // A choice other than the current one is taken, so that the changed trailing text proves the
    // tap was kept. The sheet must therefore offer at least two choices.
    const other = choices.find((c) => c !== before)!;
    await page.locator('.sheet-check-row__text', { hasText: other }).first().click();
    await expect.poll(() => trailing(gain)).toBe(other);
    await shot('vox');
    await back('VoiceControlPage');

    const call = await openBy(link(details(), 'Call'), 'CallSettingsPage');
    // the stored template is analog (work mode 1): every row but the tail option on this model
    expect(await params(call)).toEqual(
      [
        'TxAdmit',
        'channelSpacing',
        'carrierSquelchLevel',
        'batterySaveDelayTime',
        'compandor',
        'TxTimeOutTime',
        'CTCSSTailRevert',
        'empDeEmp',
      ].map((p) => `CallSettingBean.${p}`),
    );
    await row(call, 'CallSettingBean.TxAdmit').click();
    // The last entry depends on the work mode: the analog template ends in "CTCSS/CDCSS
    // Unmatched", while the digital radio further down ends in "Color Code Unmatched".
    expect(await sheetRows()).toEqual(['Always Allow', 'Channel Free', 'CTCSS/CDCSS Unmatched']);
    await shot('call-analog');
    await closeChoices();
    await back('CallSettingsPage');
    await backToHarness();
  });
});

describe('a stored G52 J2 template', { timeout: 120_000 }, () => {
  it('the panel PTT sheet: Follow Side PTT, then Zone3, Zone2 and Zone1 channels', async () => {
    await openShipped('G52 J2 000_1.0.20.024');
    const general = await openBy(link(details(), 'General'), 'BasicSettingsPage');
    expect(await groupTitles(general)).toEqual(['', 'Key', 'LED', 'Programming Manager']);
    expect(await params(general)).toEqual(['BasicSettingBean.LEDSwitch']);
    const keys = await openBy(link(general, 'Programmable Keys'), 'ProgrammableKeyPage');
    await row(keys, 'BasicSettingBean.panelPTT').click();
    const choices = await sheetRows();
    expect(choices[0]).toBe('Follow Side PTT');
    // Cuts the channel number off, so "Zone3 - 2" becomes "Zone3". The list equals its own
    // descending sort only when all Zone3 entries come before Zone2 and those before Zone1,
    // however many channels each zone has.
    const zones = choices.slice(1).map((c) => c.replace(/ - \d+$/, ''));
    expect(zones).toEqual([...zones].sort().reverse());
    expect(choices.slice(1).every((c) => /^Zone[123] - \d+$/.test(c))).toBe(true);
    await shot('keys-g52-ptt');
    await closeChoices();
    await back('ProgrammableKeyPage');
    await back('BasicSettingsPage');
    await backToHarness();
  });
});

describe('the virtual G57 read by difference', { timeout: 180_000 }, () => {
  it('Programming Manager: the write lock asks "Set Write Password", keeps 8 of 9 digits, and the radio is sent them', async () => {
    // From here on the page works on a simulated radio instead of a stored template, so changes
    // are sent to it and the waits are longer.
    await page.locator(`[data-radio="${G57}"] [data-read="diff"]`).click();
    await details().waitFor({ timeout: 90_000 });
    await page.locator('[data-part="back"] button').last().waitFor();
    const general = await openBy(link(details(), 'General'), 'BasicSettingsPage');
    const manager = await openBy(link(general, 'Programming Manager'), 'ReadWriteFrequencyControlPage');
    expect(await manager.locator('.preference-group').count()).toBe(3);

    // Cancel on turning the read lock on leaves it off
    const readLock = row(manager, 'ReadWriteFreqBean.readFreqLock').locator('[data-lock]');
    // The lock is tapped through its own `data-lock` element, whose value "on" or "off" is also
    // what the checks read.
    await readLock.click();
    await page.getByText('Set Read Password').waitFor();
    await page.locator('.universal-bottom-sheet-modal [data-option="neutral"] button').last().click();
    // The sheet has to be gone before the lock is read; read earlier, "off" could be just the
    // state before Cancel took effect.
    await expect.poll(sheets).toBe(0);
    expect(await readLock.getAttribute('data-lock')).toBe('off');

    const writeLock = row(manager, 'ReadWriteFreqBean.writeFreqLock').locator('[data-lock]');
    await writeLock.click();
    await page.getByText('Set Write Password').waitFor();
    const input = page.locator('.universal-bottom-sheet-modal input').last();
    expect(await input.getAttribute('placeholder')).toBe('1–8 digits');
    // Typed key by key, as a user would, so the limit is met at the ninth digit: "123456789" ends
    // as "12345678".
    await input.pressSequentially('123456789');
    expect(await input.inputValue()).toBe('12345678');
    await shot('password-sheet');
    await page.locator('.universal-bottom-sheet-modal [data-option="positive"] button').last().click();
    // the radio asks for its own write password before the first change it takes
    const radioPassword = page.getByText('Enter Write Password');
    await radioPassword.waitFor({ timeout: 30_000 });
    // Two different passwords are in play. This sheet wants the one the radio already has, while
    // the eight digits typed before are the new one that the lock is to use.
    await page.locator('.universal-bottom-sheet-modal input').last().fill(G57_WRITE_PASSWORD);
    await page.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => writeLock.getAttribute('data-lock'), { timeout: 30_000 }).toBe('on');
    // Asks the simulator inside the browser which password it was sent last. It is polled because
    // the sending may still be under way, and `toMatchObject` leaves any further fields of the
    // answer out of the comparison.
    await expect
      .poll(() => page.evaluate((id) => globalThis.simCentral!.lastPasswordSent(id), G57), {
        timeout: 30_000,
      })
      .toMatchObject({ mode: 1, password: '12345678' });
    await shot('write-lock-on');
    await back('ReadWriteFrequencyControlPage');
    await back('BasicSettingsPage');
  });

  it('Call at work mode 0: three rows, "Color Code Unmatched"; work mode 1 set at the radio’s keypad closes the open sheet and the page', async () => {
    // The function runs in the browser and can't see this module's constants, so the id, element
    // and value are passed in as an argument.
    const setWorkMode = (mode: number) =>
      page.evaluate(({ id, element, value }) => globalThis.simCentral!.keypadUpdate(id, element, [value]), {
        id: G57,
        element: WORK_MODE,
        value: mode,
      });
    // The details page must show "Digital" before Call is opened, or the page could still be built
    // for the mode the radio had before.
    await setWorkMode(0);
    await expect
      .poll(() => trailing(row(details(), 'BaseDataBean.workMode')), { timeout: 30_000 })
      .toBe('Digital');
    const call = await openBy(link(details(), 'Call'), 'CallSettingsPage');
    expect(await params(call)).toEqual([
      'CallSettingBean.TxAdmit',
      'CallSettingBean.batterySaveDelayTime',
      'CallSettingBean.TxTimeOutTime',
    ]);
    await row(call, 'CallSettingBean.TxAdmit').click();
    expect((await sheetRows()).at(-1)).toBe('Color Code Unmatched');
    await shot('call-digital-sheet-open');
    // The sheet is left open on purpose: the change comes from the radio while the user is in the
    // middle of a choice. A positive answer from the simulator is required first, so a keypad
    // change that went nowhere fails here and not as a timeout below.
    expect(await setWorkMode(1)).toBeGreaterThan(0);
    await expect
      .poll(() => page.locator('[data-page="CallSettingsPage"]').count(), { timeout: 30_000 })
      .toBe(0);
    // Checked once, without a poll: the sheet must not outlive the page it belongs to.
    expect(await sheets()).toBe(0);
    await details().waitFor();
  });
});
