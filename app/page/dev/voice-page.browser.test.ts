// The voice page in chromium on the simulated central: a G12 is read into a template bound to it,
// its audio settings open, and choosing Bahasa Indonesia sends the radio the package: the question,
// the progress sheet with rising percents, "Succeeded" and the way back; the radio holds exactly
// the package the app builds, and reports the language at its next link. A refused package ends in
// "Sending failed", and Retry sends it again. A G57 bound by difference is asked about its restart,
// takes the language after its write password, and restarts after the package.
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { modelVersions } from '../../../platform/ble/sim/answers/radio-info-state.ts';
import { useBrowser } from '../../../test/browser/testing/browser-page.ts';
import { SCREENSHOT_DIR } from '../../../test/browser/testing/browser-test-paths.ts';
import { simRadios } from '../../services/sim-radios.ts';
import { VoiceAssistantService } from '../../voiceAssistant/voice-assistant-service.ts';
import { VOICE_PAGE_ROUTE } from './voice-route.ts';

const SHOTS = `${SCREENSHOT_DIR}/voice-page`;
const session = useBrowser({ viewport: { width: 400, height: 860 } });
/**
 * One browser page serves both groups, so the tests build on each other's state and have to run in
 * the order written.
 */
let page: Page;

/**
 * Picked by position: the first simulated radio has to stay a G12, because the package is later
 * built for that model by name.
 */
const G12 = simRadios[0].remoteId;
const INDONESIAN = 1057;
const ROW = '.preference-row[data-param="VoiceSettingBean.voiceAssistantLanguage"]';

/**
 * What the recorder in the browser collects: texts in order of appearance, without direct repeats.
 */
type Watched = { titles: string[]; messages: string[] };

/** Records every sheet title and message as they appear, for the order of a run. */
async function watchSheets(): Promise<void> {
  // This function runs in the browser and cannot see the test's variables, so it declares its own
  // lists and leaves them on window. A reload of the page would lose them.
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
          // The observer fires for changes anywhere in the body, so the same text is met many
          // times. Comparing with the last entry turns 0%, 0%, 5% into 0%, 5%, while a fall back
          // to 0% would still be recorded.
          if (text !== '' && list.at(-1) !== text) list.push(text);
        }
      }
    };
    // characterData catches a text node changed in place, which adds or removes no element;
    // subtree reaches sheets nested deep in the body.
    new MutationObserver(note).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  });
}

/**
 * Answers a copy of the lists as they stand at the call; later entries need another call.
 */
const watched = () => page.evaluate(() => (window as unknown as { watched: Watched }).watched);
const clearWatched = () =>
  page.evaluate(() => {
    // Emptied in place, because the observer writes into this same object. A new object on window
    // would stay empty while the old one went on filling.
    const w = (window as unknown as { watched: Watched }).watched;
    w.titles.length = 0;
    w.messages.length = 0;
  });

const radio = (id: string) => page.locator(`[data-radio="${id}"]`);
/**
 * The id goes in as an argument because the function is evaluated in the browser. The list grows
 * over the tests: the refused-package test counts the first test's package too.
 */
const voicePackages = (id: string) =>
  page.evaluate((remoteId) => globalThis.simCentral!.voicePackages(remoteId), id);

async function openAudioSettings(): Promise<void> {
  await radio(G12).locator('[data-action="audio"]').click();
  await page.locator(ROW).waitFor({ timeout: 60_000 });
}

/**
 * Fits a language the radio does not use yet. Once it is in use the app asks another question, so
 * the later test clicks through by itself.
 */
async function chooseIndonesian(): Promise<void> {
  await page.locator(ROW).click();
  await page.locator('.sheet-check-row__text', { hasText: 'Bahasa Indonesia' }).click();
  await page.getByText('This will take about 1 minute. Continue?').waitFor();
}

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  page = await session.open(`/${VOICE_PAGE_ROUTE}`);
  await page.locator('[data-page="voice"]').waitFor({ timeout: 60_000 });
  await radio(G12).waitFor();
  // Comes after the page has loaded, since the observer hangs on this document's body, and before
  // the first sheet opens.
  await watchSheets();
});

describe('voice prompts on a linked G12', { timeout: 120_000 }, () => {
  it('sends Bahasa Indonesia: question, rising percents, "Succeeded", back; the radio holds the built package', async () => {
    await openAudioSettings();
    await page.screenshot({ path: `${SHOTS}/audio-settings.png` });
    expect(await page.locator(ROW).textContent()).toContain('Voice Notification Language');
    await chooseIndonesian();
    await page.screenshot({ path: `${SHOTS}/question.png` });
    // Drops the titles and messages of the choice and the question, so that the lists below hold
    // the sending run alone.
    await clearWatched();
    await page.getByRole('button', { name: 'OK' }).click();
    await page.getByText('Sending audio file...').waitFor();
    await page.screenshot({ path: `${SHOTS}/sending.png` });
    await page.getByText('Succeeded').waitFor({ timeout: 90_000 });
    await page.screenshot({ path: `${SHOTS}/succeeded.png` });
    const { titles, messages } = await watched();
    expect(titles).toEqual(['Sending audio file...']);
    const percents = messages.map((m) => Number.parseInt(m, 10));
    // parseInt would also accept "5.5%" or "5 of 9", so the form of the text is checked
    // separately.
    expect(messages.every((m) => /^\d+%$/.test(m))).toBe(true);
    expect(percents[0]).toBe(0);
    // At least three entries, so a bar that jumps from 0% straight to 100% fails.
    expect(percents.length).toBeGreaterThan(2);
    // Sorts a copy, as sorting in place would compare the list with itself. The comparer is needed
    // too: by default 0, 20, 100 would sort as text to 0, 100, 20.
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
    // back on the voice page, the audio settings closed
    await page.locator('[data-page="voice"]').waitFor();
    // count() does not wait, so it is polled until the row has gone.
    await expect.poll(() => page.locator(ROW).count()).toBe(0);

    // Builds the package a second time, here in the test's process, for the host version the
    // simulated G12 is set up with, to compare it byte by byte with what arrived.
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

  it('after the next link the row shows the language the radio now reports', async () => {
    // The drop of the link is waited for before the settings open again; otherwise they could
    // still come up over the old link and prove nothing about the new one.
    await radio(G12).locator('[data-action="disconnect"]').click();
    await radio(G12).locator('[data-linked="false"]').waitFor();
    await openAudioSettings();
    await expect.poll(() => page.locator(ROW).textContent()).toContain('Bahasa Indonesia');
    expect(await radio(G12).locator('[data-voice-language]').textContent()).toBe(String(INDONESIAN));
    await page.screenshot({ path: `${SHOTS}/after-link.png` });
  });

  it('a refused package: "Sending failed" with Exit and Retry; Retry sends it again', async () => {
    // Set before the run starts. The audio settings are still open from the test before, so the
    // row can be clicked at once.
    await page.evaluate((id) => globalThis.simCentral!.setRefuseVoiceSliceAt(id, 2), G12);
    await page.locator(ROW).click();
    await page.locator('.sheet-check-row__text', { hasText: 'Bahasa Indonesia' }).click();
    await page.getByText('Already in use. Re-download?').waitFor();
    await page.getByRole('button', { name: 'OK' }).click();
    await page.getByText('Sending failed').waitFor({ timeout: 90_000 });
    await page.getByRole('button', { name: 'Exit' }).waitFor();
    await page.screenshot({ path: `${SHOTS}/failed.png` });
    // Lifted before Retry, or the second run would meet the same refusal.
    await page.evaluate((id) => globalThis.simCentral!.setRefuseVoiceSliceAt(id, null), G12);
    await clearWatched();
    await page.getByRole('button', { name: 'Retry' }).click();
    await page.getByText('Succeeded').waitFor({ timeout: 90_000 });
    // The list was cleared before Retry, so a first entry of 0% shows that the run starts over
    // instead of going on from where it failed.
    expect((await watched()).messages[0]).toBe('0%');
    const received = await voicePackages(G12);
    // One entry from the first test and one from the retry; the refused run leaves none.
    expect(received.map((p) => p.accepted)).toEqual([true, true]);
    await page.locator('[data-page="voice"]').waitFor();
  });
});

describe('voice prompts on a G57 linked by difference', { timeout: 120_000 }, () => {
  const G57 = simRadios[2].remoteId;

  it('the question tells of the restart; OK writes the language (after the write password), sends the package, and the radio restarts', async () => {
    await radio(G57).locator('[data-action="audio"]').click();
    await page.locator(ROW).waitFor({ timeout: 60_000 });
    await page.locator(ROW).click();
    await page.locator('.sheet-check-row__text', { hasText: 'Русский' }).click();
    await page.getByText('The device will restart after download.').waitFor();
    await page.screenshot({ path: `${SHOTS}/g57-question.png` });
    await page.getByRole('button', { name: 'OK' }).click();
    // the difference write of the language asks for the radio's write password first
    await page.getByText('Enter Write Password').waitFor({ timeout: 60_000 });
    await page.locator('.universal-bottom-sheet-modal input').fill('222222');
    // The click needs a single OK button on the page, so the question's sheet must be gone by now.
    await page.getByRole('button', { name: 'OK' }).click();
    await page.getByText('Sending audio file...').waitFor({ timeout: 60_000 });
    await page.getByText('Succeeded').waitFor({ timeout: 90_000 });
    await page.locator('[data-page="voice"]').waitFor();
    const received = await voicePackages(G57);
    // This radio has its own list, so the G12's packages do not count here.
    expect(received.map((p) => p.accepted)).toEqual([true]);
    // The lost link is the sign of the restart: nothing in this test disconnects the radio.
    await radio(G57).locator('[data-linked="false"]').waitFor({ timeout: 30_000 });
    await page.screenshot({ path: `${SHOTS}/g57-restarted.png`, fullPage: true });
  });
});
