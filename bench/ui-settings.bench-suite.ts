// The General settings page in chromium, on a build of its own: the details harness opens the
// stored copy of the G57 M2 default template, then the General page opens from its row, from the
// tap until the page's rows are on screen; then taps of the keypad-lock switch, from the tap until
// the row shows the state the database worker took. Then the app from its start: a virtual G52 added
// with 16 channels in each of its three lists is read through "Read Template", and its Programmable
// Keys page opens from General, from the tap until the rows are on screen (the page reads the three
// lists to build the panel PTT choices).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, chromium } from 'playwright-core';
import { DETAILS_PAGE_ROUTE } from '../app/page/dev/details-route.ts';
import { CHROMIUM_ARGS, findChromium } from '../tools/web/chromium.ts';
import { buildWeb, serveWeb } from '../tools/web/web-server.ts';
import type { BenchReport } from './run.ts';

const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 };
const OPENS = 9;
const TAPS = 50;
const TEMPLATE = 'G57 M2 D 000 A_1.0.12';
const G52 = 'C4:7F:52:00:00:B1';
/** 16 channels from 446.00625 MHz on, 12.5 kHz apart, in BCD. */
const CHANNELS = Array.from({ length: 16 }, (_, i) => {
  const freq = Number.parseInt(String(44600625 + i * 1250), 16);
  return { rxFreq: freq, txFreq: freq };
});

/** Taps General's "Programmable Keys" row and answers the time until the page's rows are drawn. */
const OPEN_KEYS = `new Promise((resolve) => {
  const general = [...document.querySelectorAll('[data-page="BasicSettingsPage"]')].at(-1);
  const keys = [...general.querySelectorAll('.preference-row')].find((r) => r.textContent.trim() === 'Programmable Keys');
  const start = performance.now();
  keys.click();
  const tick = () => {
    const page = document.querySelector('[data-page="ProgrammableKeyPage"]');
    if (page !== null && page.querySelector('.preference-row[data-param="BasicSettingBean.panelPTT"]') !== null)
      resolve(performance.now() - start);
    else requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})`;

/** Taps the details page's "General" row and answers the time until the page's rows are drawn. */
const OPEN_GENERAL = `new Promise((resolve) => {
  const details = [...document.querySelectorAll('[data-page="template-details"]')].at(-1);
  const general = [...details.querySelectorAll('.preference-row')].find((r) => r.textContent.trim() === 'General');
  const start = performance.now();
  general.click();
  const tick = () => {
    const page = document.querySelector('[data-page="BasicSettingsPage"]');
    if (page !== null && page.querySelector('.preference-row[data-param="BasicSettingBean.LEDSwitch"]') !== null)
      resolve(performance.now() - start);
    else requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})`;

/** Taps the keypad-lock switch and answers the time until the row shows the other state. */
const TAP_ONCE = `new Promise((resolve) => {
  const row = () => document.querySelector('[data-page="BasicSettingsPage"] .preference-row[data-param="BasicSettingBean.keypadAutoLock"]');
  const state = () => row().querySelector('img')?.getAttribute('data-asset') ?? '';
  const before = state();
  const start = performance.now();
  row().click();
  const tick = () => {
    if (state() !== before) resolve(performance.now() - start);
    else requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})`;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

/** Reads a G52 with 16 records per list from the app's start and times its Keys page's openings. */
async function g52Keys(report: BenchReport, browser: Browser, url: string): Promise<void> {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  await page.goto(url);
  await page
    .locator('[data-sheet="user-instructions"] [data-answer="agree"] ion-button')
    .click({ timeout: 60_000 });
  await page.evaluate(
    ([id, channels]) =>
      globalThis.simCentral!.addRadio({
        remoteId: id,
        subClass: 0x1402,
        name: 'Bench G52',
        records: {
          G52CommonChannelBean: channels,
          G52HighPowerChannelBean: channels,
          G52CustomChannelBean: channels,
        },
      }),
    [G52, CHANNELS] as const,
  );
  await page.locator('[data-tab="template"]').click({ timeout: 60_000 });
  await page.locator('[data-page="templates"]').waitFor({ timeout: 60_000 });
  const readSheet = page.locator('[data-sheet="read-device"]');
  // the add sheet, then its read entry, until the read-template sheet is open
  for (let tries = 0; (await readSheet.count()) === 0; tries++) {
    if (tries === 30) throw new Error('the read-template sheet did not open');
    const read = page.locator('[data-sheet="home-add"] [data-add="read"]');
    if ((await read.count()) > 0) await read.click();
    else await page.locator('[data-action="add"]').click();
    await page.waitForTimeout(2000);
  }
  const inSheet = (section: string) =>
    page.locator(`[data-sheet="read-device"] [data-section="${section}"] [data-device="${G52}"]`);
  await inSheet('new-devices').click({ timeout: 90_000 });
  await inSheet('my-devices').click({ timeout: 90_000 });
  const details = page.locator('[data-page="template-details"]').last();
  await details.waitFor({ timeout: 90_000 });
  await details.locator('.preference-row', { hasText: 'General' }).first().click({ timeout: 60_000 });
  await page
    .locator('[data-page="BasicSettingsPage"] .preference-row', { hasText: 'Programmable Keys' })
    .first()
    .waitFor({ timeout: 60_000 });
  const opens: number[] = [];
  for (let i = 0; i <= OPENS; i++) {
    const millis = (await page.evaluate(OPEN_KEYS)) as number;
    // the first opening loads the page's code
    if (i > 0) opens.push(millis);
    await page.evaluate(() => window.appRoot!.navigator.pop());
    await page.waitForFunction(() => document.querySelector('[data-page="ProgrammableKeyPage"]') === null);
  }
  // the figure is for the lists asked: the panel PTT sheet offers each of their channels
  await page.evaluate(OPEN_KEYS);
  await page
    .locator('[data-page="ProgrammableKeyPage"] .preference-row[data-param="BasicSettingBean.panelPTT"]')
    .click();
  const choices = page.locator('.universal-bottom-sheet-modal .sheet-check-row__text');
  await choices.first().waitFor({ timeout: 30_000 });
  const offered = await choices.count();
  if (offered !== 1 + 3 * CHANNELS.length) throw new Error(`the panel PTT sheet offers ${offered} choices`);
  report.figure(
    `G52 Programmable Keys, 16 + 16 + 16 channels: tap to rows on screen (median of ${OPENS})`,
    median(opens),
    'ms',
    { label: 'aim', value: 100 },
  );
  await context.close();
}

export async function run(report: BenchReport): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'ui-settings-bench-'));
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    await buildWeb({ outDir, testPages: true, logLevel: 'error' });
    const server = await serveWeb({ outDir, logLevel: 'error' });
    try {
      const context = await browser.newContext(PHONE);
      const page = await context.newPage();
      await page.goto(new URL(DETAILS_PAGE_ROUTE, server.url).href);
      await page.locator(`[data-open-template="${TEMPLATE}"]`).click({ timeout: 60_000 });
      await page.locator('[data-page="template-details"]').waitFor({ timeout: 60_000 });
      const opens: number[] = [];
      for (let i = 0; i <= OPENS; i++) {
        const millis = (await page.evaluate(OPEN_GENERAL)) as number;
        // the first opening loads the page's code
        if (i > 0) opens.push(millis);
        if (i < OPENS) {
          await page.evaluate(() => window.appRoot!.navigator.pop());
          await page.waitForFunction(
            () => document.querySelector('[data-page="BasicSettingsPage"]') === null,
          );
        }
      }
      report.figure(`G57 M2 General: tap to rows on screen (median of ${OPENS})`, median(opens), 'ms', {
        label: 'aim',
        value: 100,
      });
      const taps: number[] = [];
      for (let i = 0; i < TAPS; i++) taps.push((await page.evaluate(TAP_ONCE)) as number);
      report.figure(
        `G57 M2 General: switch tap to the row redrawn after the worker's answer (median of ${TAPS})`,
        median(taps),
        'ms',
        { label: 'aim', value: 30 },
      );
      await context.close();
      await g52Keys(report, browser, server.url);
    } finally {
      await server.close();
    }
  } finally {
    await browser.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}
