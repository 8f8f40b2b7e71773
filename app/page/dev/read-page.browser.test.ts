// The read page in chromium on the simulated central: the start-up runs, the page scans the three
// virtual radios, and reads them: the task sheet follows the run ("Connecting…", "Reading all
// data…", "Enter Read Password"), a wrong password shows the tip, the right one brings the reading
// back, and the summary of the template follows; the third model reads by difference too.
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { useBrowser } from '../../../test/browser/testing/browser-page.ts';
import { SCREENSHOT_DIR } from '../../../test/browser/testing/browser-test-paths.ts';
import { simRadios } from '../../services/sim-radios.ts';
import { READ_PAGE_ROUTE } from './read-route.ts';

const SHOTS = `${SCREENSHOT_DIR}/read-page`;
const session = useBrowser({ viewport: { width: 400, height: 860 } });
let page: Page;

const G12 = simRadios[0].remoteId;
const G52 = simRadios[1].remoteId;
const G57 = simRadios[2].remoteId;

/** The titles of the sheets on screen, the top one last. */
const sheetTitles = () =>
  page.evaluate(() =>
    [...document.querySelectorAll('.universal-bottom-sheet-modal')].map(
      (m) => m.querySelector('[data-part="title"]')?.textContent ?? '',
    ),
  );

/** Records every sheet title as it appears, for the order of a run. */
async function recordTitles(): Promise<void> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { sheetTitles: string[] }).sheetTitles = seen;
    const note = () => {
      for (const t of document.querySelectorAll('.universal-bottom-sheet-modal [data-part="title"]')) {
        const text = t.textContent ?? '';
        if (text !== '' && seen.at(-1) !== text) seen.push(text);
      }
    };
    new MutationObserver(note).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  });
}

const recorded = () => page.evaluate(() => (window as unknown as { sheetTitles: string[] }).sheetTitles);

const radio = (id: string) => page.locator(`[data-radio="${id}"]`);
const summaryField = (name: string) => page.locator(`[data-field="${name}"]`).textContent();

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  page = await session.open(`/${READ_PAGE_ROUTE}`);
  await page.locator('[data-page="read"]').waitFor({ timeout: 60_000 });
  for (const id of [G12, G52, G57]) await radio(id).waitFor();
  // the password step of a read comes with firmware V1.0.20.024; the G52 of the app starts older
  await page.evaluate(
    (id) =>
      (
        window as unknown as { simCentral: { setRadioVersions(id: string, version: string): void } }
      ).simCentral.setRadioVersions(id, 'V1.0.20.024'),
    G52,
  );
  await recordTitles();
});

// a read on a busy machine takes its time: opening the default template alone takes seconds there
describe('the read page', { timeout: 90_000 }, () => {
  it('lists the virtual radios with the G52’s read password, and offers the difference read to the G57 only', async () => {
    await page.screenshot({ path: `${SHOTS}/radios.png`, fullPage: true });
    expect(await radio(G52).locator('[data-passwords]').textContent()).toBe('asks for: read password 111111');
    expect(await radio(G12).locator('[data-read="diff"]').count()).toBe(0);
    expect(await radio(G57).locator('[data-read="diff"]').count()).toBe(1);
  });

  it('reads the G52: connecting, reading, the password (wrong, then right), reading again, the summary', async () => {
    await radio(G52).locator('[data-read="full"]').click();
    const field = page.locator('.universal-bottom-sheet-modal input');
    await field.waitFor();
    await expect.poll(sheetTitles).toEqual(['Enter Read Password']);
    await page.screenshot({ path: `${SHOTS}/password.png` });
    await field.fill('999999');
    await page.getByRole('button', { name: 'OK' }).click();
    await page.getByText('Incorrect password. Try again.').waitFor();
    await page.screenshot({ path: `${SHOTS}/wrong-password.png` });
    await field.fill('111111');
    await page.getByRole('button', { name: 'OK' }).click();
    await page.locator('[data-field="name"]').waitFor({ timeout: 60_000 });
    expect(await recorded()).toEqual([
      'Connecting…',
      'Reading all data…',
      'Enter Read Password',
      'Reading all data…',
    ]);
    expect(await summaryField('kind')).toBe('temporary');
    expect(await summaryField('model')).toMatch(/^G52 /);
    expect(await summaryField('serialNumber')).not.toBe('');
    await expect.poll(sheetTitles).toEqual([]);
    await page.screenshot({ path: `${SHOTS}/summary.png`, fullPage: true });
  });

  it('reads the linked G52 again without "Connecting…"', async () => {
    await page.evaluate(() => {
      (window as unknown as { sheetTitles: string[] }).sheetTitles.length = 0;
    });
    await radio(G52).locator('[data-read="full"]').click();
    await page.locator('.universal-bottom-sheet-modal input').fill('111111');
    await page.getByRole('button', { name: 'OK' }).click();
    await page.locator('[data-field="name"]').waitFor({ timeout: 60_000 });
    expect(await recorded()).toEqual(['Reading all data…', 'Enter Read Password', 'Reading all data…']);
  });

  it('binds the G57 to its default template by difference', async () => {
    await radio(G57).locator('[data-read="diff"]').click();
    await page.locator('[data-template-kind="default"]').waitFor({ timeout: 60_000 });
    expect(await summaryField('model')).toMatch(/^G57 /);
    expect(await summaryField('serialNumber')).not.toBe('');
    await page.screenshot({ path: `${SHOTS}/diff-summary.png`, fullPage: true });
  });

  it('shows the failure sheet of a link dropped mid-read, and Retry reads', async () => {
    await radio(G12).locator('[data-switch="dropMidRead"]').check();
    await radio(G12).locator('[data-read="full"]').click();
    await expect.poll(sheetTitles, { timeout: 60_000 }).toEqual(['Failed to read data']);
    await page.screenshot({ path: `${SHOTS}/failed.png` });
    await page.getByRole('button', { name: 'Retry' }).click();
    await page.locator('[data-template-kind="temporary"]').waitFor({ timeout: 60_000 });
    expect(await summaryField('model')).toMatch(/^G12 /);
  });

  it('asks to update the app for a too-new database version, and checks the firmware of a radio in boot mode', async () => {
    await radio(G57).locator('[data-switch="rcdbTooNew"]').check();
    await radio(G57).locator('[data-read="full"]').click();
    await expect.poll(sheetTitles, { timeout: 60_000 }).toEqual(['You can continue only after update APP.']);
    await page.screenshot({ path: `${SHOTS}/too-new.png` });
    await page.getByRole('button', { name: 'Later' }).click();
    await expect.poll(sheetTitles).toEqual([]);
    await radio(G57).locator('[data-switch="rcdbTooNew"]').uncheck();
    await radio(G57).locator('[data-switch="bootMode"]').check();
    await radio(G57).locator('[data-read="diff"]').click();
    // the firmware check finds the newer package of the run's update server and offers it
    await expect.poll(sheetTitles, { timeout: 60_000 }).toEqual(['New Version Available']);
    await page.screenshot({ path: `${SHOTS}/boot-mode-offer.png` });
    await page.getByRole('button', { name: 'Not Now' }).click();
    await expect.poll(sheetTitles).toEqual([]);
    await radio(G57).locator('[data-switch="bootMode"]').uncheck();
  });
});
