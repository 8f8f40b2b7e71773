// The General page and Device Info of radios added at run time, as a new user meets them from the
// app's start: "Read Template" reads each into its details page. A G57 J5 at host version
// 1.1.21.031 shows the power level without the limits, at 1.1.21.032 all three; its frequency range
// and a blank serial number; a G52 J7's range. A G52 J2 with channels in its three lists offers them
// on the panel PTT key's sheet, and the choice taken is what the Keys page reads back when opened
// again. A screenshot per page.
import { mkdirSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { useBrowser } from '../../../../test/browser/testing/browser-page.ts';
import { SCREENSHOT_DIR } from '../../../../test/browser/testing/browser-test-paths.ts';
import * as steps from './testing/template-browser-steps.ts';

const SHOTS = `${SCREENSHOT_DIR}/settings-radios`;
const session = useBrowser({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
let page: Page;

const details = () => page.locator('[data-page="template-details"]').last();
const row = (on: Locator, param: string) => on.locator(`.preference-row[data-param="${param}"]`);
const trailing = (target: Locator) => target.locator('.preference-list-trailing__text').textContent();
const link = (on: Locator, title: string) => on.locator('.preference-row', { hasText: title }).first();
const params = (on: Locator) =>
  on
    .locator('.preference-row[data-param]')
    .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-param')));
/** Each row's title and subtitle. */
const texts = (on: Locator) =>
  on
    .locator('.preference-row')
    .evaluateAll((rows) =>
      rows.map((r) => [
        r.querySelector('.preference-row__title')?.textContent ?? '',
        r.querySelector('.preference-row__subtitle')?.textContent ?? '',
      ]),
    );

const back = (name: string) => steps.backFrom(page, name);

const openBy = (target: Locator, name: string) => steps.openPageBy(page, target, name);

/** Back until only the main page is left; leaving a read template's details page is confirmed. */
const toMain = () => steps.toMain(page);

/** Adds a radio and reads it through the template tab's "Read Template" into its details page. */
async function addAndRead(setup: Record<string, unknown>): Promise<void> {
  const id = setup.remoteId as string;
  await page.evaluate((s) => globalThis.simCentral!.addRadio(s as never), setup);
  await page.locator('[data-tab="template"]').click({ timeout: 60_000 });
  await page.locator('[data-page="templates"]').waitFor({ timeout: 60_000 });
  // the add sheet, then its read entry, until the read-template sheet is open
  const readSheet = page.locator('[data-sheet="read-device"]');
  await expect
    .poll(
      async () => {
        if ((await readSheet.count()) > 0) return true;
        const read = page.locator('[data-sheet="home-add"] [data-add="read"]');
        if ((await read.count()) > 0) await read.click();
        else await page.locator('[data-action="add"]').click();
        return false;
      },
      { timeout: 60_000, interval: 2000 },
    )
    .toBe(true);
  const inSheet = (section: string) =>
    page.locator(`[data-sheet="read-device"] [data-section="${section}"] [data-device="${id}"]`);
  await inSheet('new-devices').click({ timeout: 90_000 });
  await inSheet('my-devices').click({ timeout: 90_000 });
  await details().waitFor({ timeout: 90_000 });
  await page.locator('[data-part="back"] button').last().waitFor();
  if (setup.variant === 'J5') {
    // a J5's details page opens with the radio-frequency notice
    const notice = page.locator('.universal-bottom-sheet-modal', { hasText: 'Welcome to Korvane Radio' });
    await notice.getByRole('button', { name: 'OK', exact: true }).click({ timeout: 30_000 });
    await expect.poll(() => notice.count()).toBe(0);
  }
}

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  page = await session.open();
  await page
    .locator('[data-sheet="user-instructions"] [data-answer="agree"] ion-button')
    .click({ timeout: 60_000 });
}, 120_000);

describe('radios added at run time', { timeout: 240_000 }, () => {
  it('G57 J5 at 1.1.21.031: "powerLevel" without limits; Device Info "409, 430–440 (MHz)" and a blank serial "-"', async () => {
    await addAndRead({
      remoteId: 'C4:7F:57:00:00:31',
      subClass: 0x1002,
      name: 'Radio J5 old',
      variant: 'J5',
      hostVersion: 'V1.1.21.031',
      info: { serialNumber: '' },
    });
    const general = await openBy(link(details(), 'General'), 'BasicSettingsPage');
    const shown = await params(general);
    expect(shown).toContain('BasicSettingBean.powerLevel');
    expect(shown).not.toContain('BasicSettingBean.HighTXPower');
    expect(shown).not.toContain('BasicSettingBean.LowTXPower');
    expect(shown).toContain('BasicSettingBean.menuPublicChannel');
    await page.screenshot({ path: `${SHOTS}/g57-j5-031-general.png` });
    const info = await openBy(link(general, 'Device Info'), 'RadioInfoPage');
    const rows = new Map((await texts(info)) as [string, string][]);
    expect(rows.get('Frequency Range')).toBe('409, 430\u2013440 (MHz)');
    expect(rows.get('Serial Number')).toBe('-');
    expect(rows.get('Firmware Version')).toBe('V1.1.21.031');
    await page.screenshot({ path: `${SHOTS}/g57-j5-device-info.png` });
    await toMain();
  });

  it('G57 J5 at 1.1.21.032: all three power rows', async () => {
    await addAndRead({
      remoteId: 'C4:7F:57:00:00:32',
      subClass: 0x1002,
      name: 'Radio J5',
      variant: 'J5',
      hostVersion: 'V1.1.21.032',
    });
    const general = await openBy(link(details(), 'General'), 'BasicSettingsPage');
    const shown = await params(general);
    for (const param of ['powerLevel', 'HighTXPower', 'LowTXPower'])
      expect(shown).toContain(`BasicSettingBean.${param}`);
    await page.screenshot({ path: `${SHOTS}/g57-j5-032-general.png` });
    await toMain();
  });

  it('G52 J7: Device Info "462–467 (MHz)", no Radio ID and no noise reduction version', async () => {
    await addAndRead({ remoteId: 'C4:7F:52:00:00:37', subClass: 0x1402, name: 'Radio J7', variant: 'J7' });
    const general = await openBy(link(details(), 'General'), 'BasicSettingsPage');
    const info = await openBy(link(general, 'Device Info'), 'RadioInfoPage');
    const rows = new Map((await texts(info)) as [string, string][]);
    expect(rows.get('Frequency Range')).toBe('462\u2013467 (MHz)');
    expect(rows.has('Radio ID')).toBe(false);
    expect(rows.has('Noise Reduction Version')).toBe(false);
    await page.screenshot({ path: `${SHOTS}/g52-j7-device-info.png` });
    await toMain();
  });

  it('G52 J2 with 2 common, 1 high-power and 3 custom channels: the panel PTT sheet lists them; "Zone2 - 1" is kept', async () => {
    // BCD frequencies: 446.00625, 446.01875, ...
    const channels = (...freqs: number[]) => freqs.map((f) => ({ rxFreq: f, txFreq: f }));
    await addAndRead({
      remoteId: 'C4:7F:52:00:00:32',
      subClass: 0x1402,
      name: 'Radio J2 keys',
      variant: 'J2',
      records: {
        G52CommonChannelBean: channels(0x44600625, 0x44601875),
        G52HighPowerChannelBean: channels(0x44603125),
        G52CustomChannelBean: channels(0x44604375, 0x44605625, 0x44606875),
      },
    });
    // the details page has slid in
    await expect.poll(async () => (await details().boundingBox())?.x).toBe(0);
    await page.screenshot({ path: `${SHOTS}/g52-j2-details.png` });
    const general = await openBy(link(details(), 'General'), 'BasicSettingsPage');
    await page.screenshot({ path: `${SHOTS}/g52-j2-general.png` });
    let keys = await openBy(link(general, 'Programmable Keys'), 'ProgrammableKeyPage');
    const ptt = () => row(keys, 'BasicSettingBean.panelPTT');
    await ptt().click();
    const choices = page.locator('.universal-bottom-sheet-modal .sheet-check-row__text');
    await choices.first().waitFor({ timeout: 30_000 });
    expect(await choices.allTextContents()).toEqual([
      'Follow Side PTT',
      'Zone3 - 1',
      'Zone3 - 2',
      'Zone2 - 1',
      'Zone1 - 1',
      'Zone1 - 2',
      'Zone1 - 3',
    ]);
    await page.screenshot({ path: `${SHOTS}/g52-j2-ptt-sheet.png` });
    await choices.getByText('Zone2 - 1', { exact: true }).click();
    await expect.poll(() => page.locator('.universal-bottom-sheet-modal').count()).toBe(0);
    await expect.poll(() => trailing(ptt())).toBe('Zone2 - 1');
    await page.screenshot({ path: `${SHOTS}/g52-j2-keys.png` });
    // opened again, the page reads the key's channel (1) and list code (2) from the template
    await back('ProgrammableKeyPage');
    keys = await openBy(link(general, 'Programmable Keys'), 'ProgrammableKeyPage');
    await expect.poll(() => trailing(ptt()), { timeout: 30_000 }).toBe('Zone2 - 1');
    await toMain();
  });
});
