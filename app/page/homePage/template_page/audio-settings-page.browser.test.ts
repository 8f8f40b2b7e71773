// Voice prompts from the Sound page in chromium at phone size, as a new user meets them: the
// device tab reads the virtual G12 into its details page with the radio attached, "Sound" opens, and
// choosing Bahasa Indonesia sends the radio the package: the question, the progress sheet with
// rising percents, "Succeeded" and the way back to the main page; the radio holds exactly the package
// the app builds, and reports the language at its next read. A refused package ends in "Sending
// failed", and Retry sends it again. A G57 read by difference on the device tab is asked about its
// restart, takes the language after its write password, and restarts after the package.
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { modelVersions } from '../../../../platform/ble/sim/answers/radio-info-state.ts';
import { useBrowser } from '../../../../test/browser/testing/browser-page.ts';
import { SCREENSHOT_DIR } from '../../../../test/browser/testing/browser-test-paths.ts';
import { simRadios } from '../../../services/sim-radios.ts';
import { VoiceAssistantService } from '../../../voiceAssistant/voice-assistant-service.ts';

const SHOTS = `${SCREENSHOT_DIR}/sound-page`;
const session = useBrowser({ viewport: { width: 390, height: 844 } });
let page: Page;

const G12 = simRadios[0].remoteId;
const INDONESIAN = 1057;
const ROW = '.preference-row[data-param="VoiceSettingBean.voiceAssistantLanguage"]';

type Watched = { titles: string[]; messages: string[] };

/** Records every sheet title and message as they appear, for the order of a run. */
async function watchSheets(): Promise<void> {
  await page.evaluate(() => {
    const seen = { titles: [] as string[], messages: [] as string[] };
    (window as unknown as { watched: typeof seen }).watched = seen;
    const note = () => {
      for (const [part, list] of [
        ['title', seen.titles],
        ['message', seen.messages],
      ] as const) {
        for (const t of document.querySelectorAll(`.universal-bottom-sheet-modal [data-part="${part}"]`)) {
          const text = t.textContent ?? '';
          if (text !== '' && list.at(-1) !== text) list.push(text);
        }
      }
    };
    new MutationObserver(note).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  });
}

const watched = () => page.evaluate(() => (window as unknown as { watched: Watched }).watched);
const clearWatched = () =>
  page.evaluate(() => {
    const w = (window as unknown as { watched: Watched }).watched;
    w.titles.length = 0;
    w.messages.length = 0;
  });

const voicePackages = (id: string) =>
  page.evaluate((remoteId) => globalThis.simCentral!.voicePackages(remoteId), id);
const details = () => page.locator('[data-page="template-details"]').last();
const sound = () => page.locator('[data-page="AudioSettingsPage"]');

/**
 * The device tab reads a radio into its details page, with the radio attached: a tap links a new
 * radio, a tap on a stored one reads it (the third model by difference). The read-template sheet's
 * full read attaches none, so its details page has no voice-prompt row.
 */
async function readFromDeviceTab(id: string): Promise<void> {
  await page.locator('[data-tab="device"]').click({ timeout: 60_000 });
  const list = page.locator('[data-list="MainDeviceList"]');
  const stored = list.locator(`[data-section="my-devices"] [data-device="${id}"]`);
  await list.locator(`[data-device="${id}"]`).waitFor({ timeout: 60_000 });
  if ((await stored.count()) === 0) {
    await list.locator(`[data-section="new-devices"] [data-device="${id}"]`).click();
    await stored.waitFor({ timeout: 60_000 });
  }
  await expect
    .poll(() => stored.locator('[data-part="state"]').textContent(), { timeout: 60_000 })
    .toBe('Connected');
  await stored.click();
  await details().waitFor({ timeout: 90_000 });
}

/** A button of the sheet on screen. */
const sheetButton = (name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true }).last();

async function openSound(): Promise<void> {
  await details().locator('.preference-row', { hasText: 'Sound' }).first().click();
  await page.locator(ROW).waitFor({ timeout: 60_000 });
}

/** Sound closed, then the details page: the main page is left. */
async function backOnMainPage(): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => window.appRoot!.navigator.routes.map((r) => r.name)), { timeout: 30_000 })
    .toEqual(['/homePage']);
}

async function chooseIndonesian(): Promise<void> {
  await page.locator(ROW).click();
  await page.locator('.sheet-check-row__text', { hasText: 'Bahasa Indonesia' }).click();
  await page.getByText('This will take about 1 minute. Continue?').waitFor();
}

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  page = await session.open();
  await page
    .locator('[data-sheet="user-instructions"] [data-answer="agree"] ion-button')
    .click({ timeout: 60_000 });
  await watchSheets();
}, 120_000);

describe('voice prompts on a linked G12', { timeout: 120_000 }, () => {
  it('sends Bahasa Indonesia: question, rising percents, "Succeeded", back; the radio holds the built package', async () => {
    await readFromDeviceTab(G12);
    await openSound();
    expect(
      await sound()
        .locator('.preference-group')
        .evaluateAll((g) => g.map((e) => e.getAttribute('data-group'))),
    ).toEqual(['Voice Notification', 'Tone', 'Audio']);
    await page.screenshot({ path: `${SHOTS}/sound.png` });
    expect(await page.locator(ROW).textContent()).toContain('Voice Notification Language');
    await chooseIndonesian();
    await page.screenshot({ path: `${SHOTS}/question.png` });
    await clearWatched();
    await sheetButton('OK').click();
    await page.getByText('Sending audio file...').waitFor();
    await page.screenshot({ path: `${SHOTS}/sending.png` });
    await page.getByText('Succeeded').waitFor({ timeout: 90_000 });
    await page.screenshot({ path: `${SHOTS}/succeeded.png` });
    const { titles, messages } = await watched();
    expect(titles).toEqual(['Sending audio file...']);
    const percents = messages.map((m) => Number.parseInt(m, 10));
    expect(messages.every((m) => /^\d+%$/.test(m))).toBe(true);
    expect(percents[0]).toBe(0);
    expect(percents.length).toBeGreaterThan(2);
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
    // the Sound page and the details page closed
    await backOnMainPage();

    const built = await VoiceAssistantService.voiceAssistantSelect(
      INDONESIAN,
      'G12',
      modelVersions.G12.hostVersion,
    );
    if (built === null) throw new Error('no Indonesian package for the G12');
    const received = await voicePackages(G12);
    expect(received).toHaveLength(1);
    expect(received[0].accepted).toBe(true);
    expect(Uint8Array.from(received[0].data)).toEqual(built);
  });

  it('after the next read the row shows the language the radio now reports', async () => {
    await readFromDeviceTab(G12);
    await openSound();
    await expect.poll(() => page.locator(ROW).textContent()).toContain('Bahasa Indonesia');
    await page.screenshot({ path: `${SHOTS}/after-read.png` });
  });

  it('a refused package: "Sending failed" with Exit and Retry; Retry sends it again', async () => {
    await page.evaluate((id) => globalThis.simCentral!.setRefuseVoiceSliceAt(id, 2), G12);
    await page.locator(ROW).click();
    await page.locator('.sheet-check-row__text', { hasText: 'Bahasa Indonesia' }).click();
    await page.getByText('Already in use. Re-download?').waitFor();
    await sheetButton('OK').click();
    await page.getByText('Sending failed').waitFor({ timeout: 90_000 });
    await sheetButton('Exit').waitFor();
    await page.screenshot({ path: `${SHOTS}/failed.png` });
    await page.evaluate((id) => globalThis.simCentral!.setRefuseVoiceSliceAt(id, null), G12);
    await clearWatched();
    await sheetButton('Retry').click();
    await page.getByText('Succeeded').waitFor({ timeout: 90_000 });
    expect((await watched()).messages[0]).toBe('0%');
    const received = await voicePackages(G12);
    expect(received.map((p) => p.accepted)).toEqual([true, true]);
    await backOnMainPage();
  });
});

describe('voice prompts on a G57 read by difference', { timeout: 120_000 }, () => {
  const G57 = simRadios[2].remoteId;

  it('the question tells of the restart; OK writes the language (after the write password), sends the package, and the radio restarts', async () => {
    await readFromDeviceTab(G57);
    await openSound();
    await page.locator(ROW).click();
    await page.locator('.sheet-check-row__text', { hasText: 'Русский' }).click();
    await page.getByText('The device will restart after download.').waitFor();
    await page.screenshot({ path: `${SHOTS}/g57-question.png` });
    await sheetButton('OK').click();
    // the difference write of the language asks for the radio's write password first
    await page.getByText('Enter Write Password').waitFor({ timeout: 60_000 });
    await page.locator('.universal-bottom-sheet-modal input').fill('222222');
    await sheetButton('OK').click();
    await page.getByText('Sending audio file...').waitFor({ timeout: 60_000 });
    await page.getByText('Succeeded').waitFor({ timeout: 90_000 });
    await backOnMainPage();
    const received = await voicePackages(G57);
    expect(received.map((p) => p.accepted)).toEqual([true]);
    await expect
      .poll(
        () =>
          page
            .locator(`[data-list="MainDeviceList"] [data-device="${G57}"] [data-part="state"]`)
            .textContent(),
        {
          timeout: 30_000,
        },
      )
      .not.toBe('Connected');
    await page.screenshot({ path: `${SHOTS}/g57-restarted.png`, fullPage: true });
  });
});
