// The device tab of the main page in chromium with 200 extra virtual radios (203 in all), on a
// served build of its own: the time from the tap on "Re-scan" until every radio has an entry on
// screen (the radios advertise every 100 ms once the scan is on), the bulk select page of them
// opened, a tap on one of its cards until the title shows the new count, and a held touch on an
// entry until its menu is on screen (the hold itself is 500 ms).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../tools/web/chromium.ts';
import { buildWeb, serveWeb } from '../tools/web/web-server.ts';
import type { BenchReport } from './run.ts';

const EXTRA_RADIOS = 200;
const ALL = EXTRA_RADIOS + 3;
const RUNS = 3;
const LIST = '[data-list="MainDeviceList"]';

// The page-side measures, as source text: the bundler's helpers do not exist in the page.
const UNTIL_ALL_LISTED = `(async () => {
  const button = document.querySelector('${LIST} [data-action="scan"] ion-button, ${LIST} button[data-action="scan"]');
  const start = performance.now();
  button.click();
  await new Promise((resolve) => {
    function check() {
      if (document.querySelectorAll('${LIST} [data-device]').length >= ALL) resolve();
      else requestAnimationFrame(check);
    }
    requestAnimationFrame(check);
  });
  return performance.now() - start;
})()`;

/** From a click on `clickSelector` until `doneTest` holds at a frame. */
const clickUntil = (clickSelector: string, doneTest: string) => `(async () => {
  const target = document.querySelector('${clickSelector}');
  const start = performance.now();
  target.click();
  await new Promise((resolve) => {
    function check() {
      if (${doneTest}) resolve();
      else requestAnimationFrame(check);
    }
    check();
  });
  return performance.now() - start;
})()`;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function scanEnded(page: Page): Promise<void> {
  await page.locator(`${LIST}[data-scanning="false"]`).waitFor({ timeout: 60_000 });
}

export async function run(report: BenchReport): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'ui-device-list-bench-'));
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    await buildWeb({ outDir, logLevel: 'error' });
    const server = await serveWeb({ outDir, logLevel: 'error' });
    try {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      await page.goto(`${server.url}?extraRadios=${EXTRA_RADIOS}`);
      await page
        .locator('[data-sheet="user-instructions"] [data-answer="agree"] ion-button')
        .click({ timeout: 60_000 });
      await page.locator(`${LIST}[data-phase="ready"]`).waitFor({ timeout: 60_000 });
      const listed: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        // a scan runs 20 s; the next starts from "Re-scan" once it ended
        await scanEnded(page);
        listed.push((await page.evaluate(UNTIL_ALL_LISTED.replace('ALL', String(ALL)))) as number);
      }
      report.figure(
        `${ALL} virtual radios: "Re-scan" until all are listed (median of ${RUNS})`,
        median(listed),
        'ms',
        {
          label: 'aim',
          value: 1000,
        },
      );
      await scanEnded(page);

      const opened: number[] = [];
      const tapped: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        opened.push(
          (await page.evaluate(
            clickUntil(
              `${LIST} [data-action="batch-add"]`,
              `document.querySelector('[data-bulk-item="${ALL - 1}"]') !== null`,
            ),
          )) as number,
        );
        tapped.push(
          (await page.evaluate(
            clickUntil(
              '[data-bulk-item="0"]',
              `document.querySelector('[data-reactive-page="BulkSelectPage"] [data-part="title"]')?.textContent === '1 Selected'`,
            ),
          )) as number,
        );
        await page.keyboard.press('Escape');
        await page.locator('[data-reactive-page="BulkSelectPage"]').waitFor({ state: 'detached' });
      }
      report.figure(
        `bulk select page of ${ALL} radios: tap until all cards are there (median of ${RUNS})`,
        median(opened),
        'ms',
        {
          label: 'aim',
          value: 100,
        },
      );
      report.figure(
        `bulk select page: a tap on a card until the title counts it (median of ${RUNS})`,
        median(tapped),
        'ms',
        {
          label: 'aim',
          value: 16,
        },
      );

      const held: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        await page.evaluate(() => {
          const host = window as unknown as { downAt: number | null; menuAt: number | null };
          host.downAt = null;
          host.menuAt = null;
          document.addEventListener(
            'pointerdown',
            () => {
              host.downAt = performance.now();
            },
            { once: true, capture: true },
          );
          const observer = new MutationObserver(() => {
            if (host.downAt === null || document.querySelector('[data-menu="device"]') === null) return;
            host.menuAt = performance.now();
            observer.disconnect();
          });
          observer.observe(document.body, { childList: true, subtree: true });
        });
        const box = (await page.locator(`${LIST} [data-device]`).first().boundingBox())!;
        await page.mouse.move(box.x + 250, box.y + box.height / 2);
        await page.mouse.down();
        await page.locator('[data-menu="device"]').waitFor();
        await page.mouse.up();
        await page.waitForFunction(() => (window as unknown as { menuAt: number | null }).menuAt !== null);
        held.push(
          await page.evaluate(() => {
            const host = window as unknown as { downAt: number; menuAt: number };
            return host.menuAt - host.downAt;
          }),
        );
        await page.keyboard.press('Escape');
        await page.locator('[data-menu="device"]').waitFor({ state: 'detached' });
        // the menu's next touch on the same entry waits out the click guard
        await page.waitForTimeout(600);
      }
      report.figure(`a held touch on an entry until its menu shows (median of ${RUNS})`, median(held), 'ms', {
        label: 'aim',
        value: 517,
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
