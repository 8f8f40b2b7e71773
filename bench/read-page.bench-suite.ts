// The read page in chromium, on a build of its own over the simulated central: the time from the tap
// on Full read until "Reading all data…" is on screen (the link of the radio included), over five
// reads of the first model's virtual radio. Aim: 100 ms.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { READ_PAGE_ROUTE } from '../app/page/dev/read-route.ts';
import { simRadios } from '../app/services/sim-radios.ts';
import { CHROMIUM_ARGS, findChromium } from '../tools/web/chromium.ts';
import { buildWeb, serveWeb } from '../tools/web/web-server.ts';
import type { BenchReport } from './run.ts';

/**
 * Compared with the whole text of the sheet's title, so it must match exactly, including the
 * single ellipsis character.
 */
const READING_TITLE = 'Reading all data…';
const RUNS = 5;

/**
 * Sorts a copy and leaves the caller's array as it was. 90, 120, 80, 100, 95 gives 95; an even
 * number of values would give the upper of the middle two.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

/**
 * Null means not seen yet. Both times count from the page's time origin, so they can be
 * subtracted.
 */
interface ReadTimes {
  tapAt: number | null;
  readingAt: number | null;
}

declare global {
  interface Window {
    readBench?: ReadTimes;
  }
}

export async function run(report: BenchReport): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'read-page-bench-'));
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    await buildWeb({ outDir, testPages: true, logLevel: 'error' });
    const server = await serveWeb({ outDir, logLevel: 'error' });
    try {
      const context = await browser.newContext({ viewport: { width: 360, height: 800 } });
      const page = await context.newPage();
      await page.goto(`${server.url}${READ_PAGE_ROUTE}`);
      const radio = page.locator(`[data-radio="${simRadios[0].remoteId}"]`);
      await radio.waitFor({ timeout: 60_000 });
      // This function runs in the browser and cannot see variables of this module, so the title is
      // passed in as an argument.
      await page.evaluate((title) => {
        const times: ReadTimes = { tapAt: null, readingAt: null };
        window.readBench = times;
        document.addEventListener(
          'click',
          (event) => {
            // Listening in the capture phase sees the tap before handlers on the button itself.
            // `closest` also accepts a tap on a child of the button, and each tap clears the
            // reading time of the run before.
            if ((event.target as Element).closest('[data-read]')) {
              times.tapAt = event.timeStamp;
              times.readingAt = null;
            }
          },
          true,
        );
        new MutationObserver(() => {
          // Only the first sighting after a tap counts; later changes to the page leave the time
          // alone.
          if (times.tapAt === null || times.readingAt !== null) return;
          for (const t of document.querySelectorAll('.universal-bottom-sheet-modal [data-part="title"]')) {
            if (t.textContent === title) times.readingAt = performance.now();
          }
        }).observe(document.body, { subtree: true, childList: true, characterData: true });
      }, READING_TITLE);
      const taps: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        await radio.locator('[data-read="full"]').click();
        // The loose `!= null` also covers a missing `readBench`. The tap has already cleared the
        // old time, so a value here belongs to this run.
        await page.waitForFunction(() => window.readBench?.readingAt != null, null, { timeout: 30_000 });
        const times = await page.evaluate(() => window.readBench!);
        taps.push((times.readingAt ?? 0) - (times.tapAt ?? 0));
        // the read ends with its template
        await page.locator('[data-template-kind]').waitFor({ timeout: 30_000 });
      }
      report.figure(
        `tap on Full read until "${READING_TITLE}" shows (median of ${RUNS})`,
        median(taps),
        'ms',
        {
          label: 'aim',
          value: 100,
        },
      );
      await context.close();
    } finally {
      // The server and the browser are closed before the build folder is removed, also when a run
      // throws.
      await server.close();
    }
  } finally {
    await browser.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}
