// The row-kinds harness in chromium, on a build of its own: a keystroke in the hertz row of the
// G57 digital channel, from the input event until the row shows the new check result, and leaving
// the field with a valid frequency, from the blur until the write is confirmed (the row shows the
// value's own text, which it does once the database took it).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../tools/web/chromium.ts';
import { buildWeb, serveWeb } from '../tools/web/web-server.ts';
import type { BenchReport } from './run.ts';

const PHONE = { viewport: { width: 360, height: 800 }, deviceScaleFactor: 3 };
const RUNS = 15;

/** Helpers of the page, as a text (the page has not the helpers the bench's loader adds). */
const HELPERS = `
  const field = () => document.querySelector('.preference-row[data-param="DigitalChannelBean.rxFreq"] input');
  const check = () => document.querySelector('[data-check="rxFreq"] strong').textContent;
  const setText = (text) => {
    const input = field();
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(input, text);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  };
  const until = (done) => new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => (done() ? resolve(performance.now()) : channel.port2.postMessage(0));
    channel.port2.postMessage(0);
  });
`;

/** One keystroke that turns the check over (off the 6.25 kHz step and back), timed to the new result. */
const KEYSTROKE = `(async () => {
  ${HELPERS}
  field().focus();
  const before = check();
  const text = before === 'valid' ? '433.1251' : '433.125';
  const start = performance.now();
  setText(text);
  const end = await until(() => check() !== before && field().value === text);
  await new Promise((resolve) => requestAnimationFrame(() => resolve()));
  return end - start;
})()`;

/** Leaves the field with a new valid frequency, timed until the row shows the value as written. */
const BLUR = (typed: string, shown: string) => `(async () => {
  ${HELPERS}
  field().focus();
  setText('${typed}');
  await until(() => check() === 'valid');
  const start = performance.now();
  field().blur();
  const end = await until(() => field().value === '${shown}');
  return end - start;
})()`;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

export async function run(report: BenchReport): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'row-kinds-bench-'));
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    await buildWeb({ outDir, testPages: true, logLevel: 'error' });
    const server = await serveWeb({ outDir, logLevel: 'error' });
    try {
      const context = await browser.newContext(PHONE);
      const page = await context.newPage();
      await page.goto(new URL('#/dev/row-kinds', server.url).href);
      await page
        .locator('.preference-row[data-param="DigitalChannelBean.rxFreq"] input')
        .waitFor({ timeout: 60_000 });
      const keystrokes: number[] = [];
      for (let i = 0; i <= RUNS; i++) {
        const time = (await page.evaluate(KEYSTROKE)) as number;
        if (i > 0) keystrokes.push(time);
      }
      report.figure(
        `hertz row: keystroke to row redrawn with its check (median of ${RUNS})`,
        median(keystrokes),
        'ms',
        {
          label: 'aim',
          value: 8,
        },
      );
      const blurs: number[] = [];
      for (let i = 0; i <= RUNS; i++) {
        // 6.25 kHz apart, so each one is a change that is written
        const hz = 433_125_000 + (i % 2) * 6_250;
        const shown = (hz / 1e6).toFixed(6);
        const time = (await page.evaluate(BLUR(shown.replace(/0+$/, ''), shown))) as number;
        if (i > 0) blurs.push(time);
      }
      report.figure(`hertz row: blur to write confirmed (median of ${RUNS})`, median(blurs), 'ms', {
        label: 'aim',
        value: 30,
      });
      await context.close();
    } finally {
      await server.close();
    }
  } finally {
    await browser.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}
