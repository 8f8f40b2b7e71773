// The third model's channel detail page in chromium, on a build of its own: the details harness
// opens the stored copy of the G57 M2 default template, its work mode is set to digital, and a
// channel added to the digital pool is opened from the pool's row. On that page, a keystroke in
// the hertz RX row, from the input event until the row shows the new check result (its text turns
// red or back), and leaving the field with a valid frequency, from the blur until the row shows the
// value's own text, which it does once the channel record took it (the page holds the record in
// its session; "Done" writes it to the database).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { DETAILS_PAGE_ROUTE } from '../app/page/dev/details-route.ts';
import { AppColors } from '../app/theme/app-colors.ts';
import { cssColor } from '../app/theme/css-color.ts';
import { CHROMIUM_ARGS, findChromium } from '../tools/web/chromium.ts';
import { buildWeb, serveWeb } from '../tools/web/web-server.ts';
import type { BenchReport } from './run.ts';

const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 };
const RUNS = 15;
const TEMPLATE = 'G57 M2 D 000 A_1.0.12';
const RX_ROW = '[data-page="channel-detail"] .preference-row[data-param="DigitalChannelBean.rxFreq"]';

/** Helpers of the page, as a text (the page has not the helpers the bench's loader adds). */
const HELPERS = `
  const field = () => document.querySelector('${RX_ROW} input');
  // the field's text is grey while valid, red while not
  const isValid = () => field().style.color === window.benchValidColor;
  const setText = (text) => {
    const input = field();
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(input, text);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  };
  const until = (done) => new Promise((resolve, reject) => {
    const limit = performance.now() + 30000;
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      if (done()) resolve(performance.now());
      else if (performance.now() > limit) reject(new Error('the row did not answer'));
      else channel.port2.postMessage(0);
    };
    channel.port2.postMessage(0);
  });
`;

/** One keystroke that turns the check over (off the 6.25 kHz step and back), timed to the new result. */
const KEYSTROKE = `(async () => {
  ${HELPERS}
  field().focus();
  const valid = isValid();
  const text = valid ? '433.1251' : '433.125';
  const start = performance.now();
  setText(text);
  const end = await until(() => isValid() !== valid && field().value === text);
  await new Promise((resolve) => requestAnimationFrame(() => resolve()));
  return end - start;
})()`;

/** Leaves the field with a new valid frequency, timed until the row shows the value as taken. */
const BLUR = (typed: string, shown: string) => `(async () => {
  ${HELPERS}
  field().focus();
  setText('${typed}');
  await until(() => isValid() && field().value === '${typed}');
  const start = performance.now();
  field().blur();
  const end = await until(() => field().value === '${shown}');
  return end - start;
})()`;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

/** Details harness → the M2 default template → work mode Digital → a new digital pool channel, opened from its row. */
async function openDigitalPoolChannel(page: Page): Promise<void> {
  const details = page.locator('[data-page="template-details"]').last();
  const zonePage = page.locator('[data-page="g57-zone-settings"]');
  const detail = page.locator('[data-page="channel-detail"]');
  await page.locator(`[data-open-template="${TEMPLATE}"]`).click({ timeout: 60_000 });
  await details.waitFor({ timeout: 60_000 });
  const workMode = details.locator('.preference-row[data-param="BaseDataBean.workMode"]');
  await workMode.click();
  await page.locator('.sheet-check-row__text', { hasText: 'Digital' }).click();
  await workMode
    .locator('.preference-list-trailing__text', { hasText: 'Digital' })
    .waitFor({ timeout: 30_000 });
  await details.locator('[data-action="channel-settings"]').click();
  await zonePage.waitFor({ timeout: 30_000 });
  await zonePage.locator('button[data-tab="pool"]').click();
  await page.locator('[data-page="g57-zone-settings"][data-tab="pool"]').waitFor();
  await zonePage.getByText('Add Channel', { exact: true }).click();
  await detail.waitFor({ timeout: 30_000 });
  await page.locator('[data-part="action"]').last().getByText('Done', { exact: true }).click();
  await detail.waitFor({ state: 'detached', timeout: 30_000 });
  const added = zonePage.locator('[data-list="g57-pool"] [data-row]').last();
  await added.waitFor({ timeout: 30_000 });
  await added.click();
  await page.locator(`${RX_ROW} input`).waitFor({ timeout: 30_000 });
  // the page's slide-in is over once the row stands at its place
  await page.waitForFunction(
    (row) =>
      document.querySelector(row)?.closest('[data-page="channel-detail"]')?.getBoundingClientRect().x === 0,
    RX_ROW,
  );
  await page.evaluate((grey) => {
    // the colour as the field's style reports it
    const probe = document.createElement('i');
    probe.style.color = grey;
    (window as unknown as { benchValidColor: string }).benchValidColor = probe.style.color;
  }, cssColor(AppColors.textGrey));
}

export async function run(report: BenchReport): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'ui-g57-channel-detail-bench-'));
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    await buildWeb({ outDir, testPages: true, logLevel: 'error' });
    const server = await serveWeb({ outDir, logLevel: 'error' });
    try {
      const context = await browser.newContext(PHONE);
      const page = await context.newPage();
      await page.goto(new URL(DETAILS_PAGE_ROUTE, server.url).href);
      await openDigitalPoolChannel(page);
      const keystrokes: number[] = [];
      for (let i = 0; i <= RUNS; i++) {
        const time = (await page.evaluate(KEYSTROKE)) as number;
        if (i > 0) keystrokes.push(time);
      }
      report.figure(
        `G57 channel detail, hertz RX row: keystroke to row redrawn with its check (median of ${RUNS})`,
        median(keystrokes),
        'ms',
        { label: 'aim', value: 8 },
      );
      const blurs: number[] = [];
      for (let i = 0; i <= RUNS; i++) {
        // 6.25 kHz apart, so each one is a change the record takes
        const hz = 433_125_000 + (i % 2) * 6_250;
        const shown = (hz / 1e6).toFixed(6);
        const time = (await page.evaluate(BLUR(shown.replace(/0+$/, ''), shown))) as number;
        if (i > 0) blurs.push(time);
      }
      report.figure(
        `G57 channel detail, hertz RX row: blur to the value taken and shown (median of ${RUNS})`,
        median(blurs),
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
