// Step 2 of the write wizard in chromium with 30 radios of the third model (29 extra virtual radios
// of it among 87 extra radios), on a build of its own, reached as a person does: the app's own
// third-model radio is linked and read from the template tab, "Write" opens the wizard, the other
// radios are linked with "Batch Add", "All" chooses them and "Next" shows their rows. Then a keystroke
// in the first radio's ID field, from the input event until every ID field shows its new error (the
// keystroke makes the first ID equal to the second's, or unique again, so two fields change their
// error each time).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../tools/web/chromium.ts';
import { buildWeb, serveWeb } from '../tools/web/web-server.ts';
import type { BenchReport } from './run.ts';

const PHONE = { viewport: { width: 360, height: 800 }, deviceScaleFactor: 3 };
/** One radio of each model in turn: with the hand-made G57, 30 of the third model. */
const EXTRA_RADIOS = 87;
const RADIOS = 30;
const RUNS = 15;
/** The app's own third-model radio, read for the template. */
const SOURCE = 'C4:7F:57:00:00:03';
const LONG = { timeout: 90_000 };

/** The keystroke, as a text (the page has not the helpers the bench's loader adds). */
const KEYSTROKE = `(async () => {
  const inputs = () => [...document.querySelectorAll('[data-config] [data-field="id"] input')];
  const errors = () => [...document.querySelectorAll('[data-config] [data-error-text="id"]')].map((e) => e.textContent);
  const field = inputs()[0];
  const ids = inputs().map((i) => i.value);
  const before = errors();
  let free = 1;
  while (ids.includes(String(free))) free++;
  const text = before[0] === '' ? ids[1] : String(free);
  field.focus();
  const start = performance.now();
  Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(field, text);
  field.dispatchEvent(new Event('input', { bubbles: true }));
  const end = await new Promise((resolve) => {
    const channel = new MessageChannel();
    const done = () => field.value === text && errors()[0] !== before[0] && errors()[1] !== before[1];
    channel.port1.onmessage = () => (done() ? resolve(performance.now()) : channel.port2.postMessage(0));
    channel.port2.postMessage(0);
  });
  await new Promise((resolve) => requestAnimationFrame(() => resolve()));
  return end - start;
})()`;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export async function run(report: BenchReport): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'ui-write-wizard-bench-'));
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    await buildWeb({ outDir, testPages: true, logLevel: 'error' });
    const server = await serveWeb({ outDir, logLevel: 'error' });
    try {
      const context = await browser.newContext(PHONE);
      const page = await context.newPage();
      page.on('close', () => undefined);
      await page.goto(`${server.url}?extraRadios=${EXTRA_RADIOS}`);
      try {
        await page.locator('[data-sheet="user-instructions"] [data-answer="agree"] ion-button').click(LONG);
        const main = (section: string) =>
          page.locator(`[data-list="MainDeviceList"] [data-section="${section}"] [data-device="${SOURCE}"]`);
        await main('new-devices').click(LONG);
        await main('my-devices').waitFor(LONG);
        await page.waitForFunction(
          () => document.querySelectorAll('[data-sheet-body]').length === 0,
          null,
          LONG,
        );
        await page.locator('[data-action="add"]').click();
        await page.locator('[data-sheet="home-add"] [data-add="read"]').click();
        await page
          .locator(`[data-sheet="read-device"] [data-section="my-devices"] [data-device="${SOURCE}"]`)
          .click(LONG);
        const details = page.locator('[data-page="template-details"]');
        await details.waitFor(LONG);
        await details.getByText('Write', { exact: true }).click();
        await page.locator('.universal-bottom-sheet-modal').getByText('Save', { exact: true }).click();
        const wizard = page.locator('[data-page="write-config"]');
        await page.waitForFunction(
          (n) => document.querySelectorAll('[data-page="write-config"] [data-new-radio]').length >= n,
          RADIOS - 1,
          LONG,
        );
        await wizard.locator('[data-action="link-all"]').click();
        await page.locator('[data-page="bulk-select"]').waitFor();
        await page.locator('[data-part="action"]').last().getByText('All', { exact: true }).click();
        await page.locator('[data-action="bulk-confirm"] ion-button').click();
        await page.waitForFunction(
          (n) =>
            document.querySelectorAll('[data-page="write-config"] [data-section="my-devices"] [data-radio]')
              .length >= n && document.querySelectorAll('[data-sheet-body]').length === 0,
          RADIOS,
          LONG,
        );
        await wizard.locator('[data-action="select-all"]').click();
        await page.locator('[data-action="next"] ion-button').click();
      } catch (error) {
        await page.screenshot({ path: '/tmp/bench-fail.png' });
        throw error;
      }
      await page.waitForFunction((n) => document.querySelectorAll('[data-config]').length >= n, RADIOS);
      const keystrokes: number[] = [];
      for (let i = 0; i <= RUNS; i++) {
        const time = (await page.evaluate(KEYSTROKE)) as number;
        if (i > 0) keystrokes.push(time);
      }
      report.figure(
        `step 2 with ${RADIOS} radios: ID keystroke to every error redrawn (median of ${RUNS})`,
        median(keystrokes),
        'ms',
        { label: 'aim', value: 16 },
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
