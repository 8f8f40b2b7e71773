// The device tab of the main page in chromium with 200 extra virtual radios (203 in all): the time
// from the tap on the scan button until every radio has a row on screen (the radios advertise every
// 100 ms once the scan is on), on a served build of its own.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../tools/web/chromium.ts';
import { buildWeb, serveWeb } from '../tools/web/web-server.ts';
import type { BenchReport } from './run.ts';

const EXTRA_RADIOS = 200;
const ALL = EXTRA_RADIOS + 3;
const RUNS = 3;

// The page-side measures, as source text: the bundler's helpers do not exist in the page.
const UNTIL_ALL_LISTED = `(async () => {
  const button = document.querySelector('[data-list="MainDeviceList"] [data-action="scan"]');
  const start = performance.now();
  button.click();
  await new Promise((resolve) => {
    function check() {
      if (document.querySelectorAll('[data-list="MainDeviceList"] [data-device]').length >= ALL) resolve();
      else requestAnimationFrame(check);
    }
    requestAnimationFrame(check);
  });
  return performance.now() - start;
})()`;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export async function run(report: BenchReport): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'ui-device-list-bench-'));
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    await buildWeb({ outDir, logLevel: 'error' });
    const server = await serveWeb({ outDir, logLevel: 'error' });
    try {
      const context = await browser.newContext({ viewport: { width: 360, height: 800 } });
      const page = await context.newPage();
      await page.goto(`${server.url}?extraRadios=${EXTRA_RADIOS}`);
      await page
        .locator('[data-sheet="user-instructions"] [data-answer="agree"] ion-button')
        .click({ timeout: 60_000 });
      await page.locator('[data-page="devices"][data-phase="ready"]').waitFor({ timeout: 60_000 });
      const scan = page.locator('[data-list="MainDeviceList"] [data-action="scan"]');
      const listed: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        if ((await scan.getAttribute('data-scanning')) === 'true') await scan.click();
        await page
          .locator('[data-list="MainDeviceList"] [data-action="scan"][data-scanning="false"]')
          .waitFor();
        // from the tap until every radio has a row on screen
        const millis = (await page.evaluate(UNTIL_ALL_LISTED.replace('ALL', String(ALL)))) as number;
        listed.push(millis);
      }
      report.figure(
        `${ALL} virtual radios: scan button until all are listed (median of ${RUNS})`,
        median(listed),
        'ms',
        {
          label: 'aim',
          value: 1000,
        },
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
