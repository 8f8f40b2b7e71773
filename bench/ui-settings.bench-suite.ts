// The General settings page in chromium, on a build of its own: the details harness opens the
// stored copy of the G57 M2 default template, then the General page opens from its row, from the
// tap until the page's rows are on screen; then taps of the keypad-lock switch, from the tap until
// the row shows the state the database worker took.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { DETAILS_PAGE_ROUTE } from '../app/page/dev/details-route.ts';
import { CHROMIUM_ARGS, findChromium } from '../tools/web/chromium.ts';
import { buildWeb, serveWeb } from '../tools/web/web-server.ts';
import type { BenchReport } from './run.ts';

const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 };
const OPENS = 9;
const TAPS = 50;
const TEMPLATE = 'G57 M2 D 000 A_1.0.12';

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
    } finally {
      await server.close();
    }
  } finally {
    await browser.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}
