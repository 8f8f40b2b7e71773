// The web shell in chromium, on a build of its own: the cold start until the gallery's first frame,
// a push until the page shows, a toast until it is on screen, one paint of the progress ring, one
// fit of a label by the auto-sizing text, and an upgrade sheet's reset and its progress bar's updates.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, chromium, type Page } from 'playwright-core';
import { GALLERY_ROUTE } from '../app/page/dev/gallery-route.ts';
import { CHROMIUM_ARGS, findChromium } from '../tools/web/chromium.ts';
import { buildWeb, serveWeb } from '../tools/web/web-server.ts';
import type { BenchReport } from './run.ts';

/**
 * 360 x 800 CSS pixels at scale 3 make 1080 x 2400 device pixels to paint.
 */
const PHONE = { viewport: { width: 360, height: 800 }, deviceScaleFactor: 3 };

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  // For five values this is the third smallest; for an even count it is the upper middle one, such
  // as the eleventh of twenty.
  return sorted[Math.floor(sorted.length / 2)];
};

async function openGallery(browser: Browser, url: string): Promise<{ page: Page; shownMillis: number }> {
  // A fresh context shares no cache or storage with earlier ones, which keeps each start cold. The
  // caller closes it through the returned page.
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  await page.goto(url);
  // The ready flag is awaited first because the next step reads entry 0 of the timing list and
  // would throw on an empty one.
  await page.waitForFunction(() => document.body.dataset.gallery === 'ready');
  // The entry's start time counts from the page's own time origin, so the driver's round trips are
  // not in the figure.
  const shownMillis = await page.evaluate(() => performance.getEntriesByName('gallery-shown')[0].startTime);
  return { page, shownMillis };
}

export async function run(report: BenchReport): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'ui-bench-'));
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    await buildWeb({ outDir, testPages: true, logLevel: 'error' });
    const server = await serveWeb({ outDir, logLevel: 'error' });
    // The inner block begins once a server exists. If the build or the server start fails, only
    // the browser and the output folder are left to clear away.
    try {
      const url = `${server.url}${GALLERY_ROUTE}`;
      const starts: number[] = [];
      for (let i = 0; i < 5; i++) {
        const { page, shownMillis } = await openGallery(browser, url);
        starts.push(shownMillis);
        await page.context().close();
      }
      report.figure('cold start to the gallery (median of 5)', median(starts), 'ms', {
        label: 'aim',
        value: 1000,
      });

      // One page serves all the remaining measurements, so its load is not part of them.
      const { page } = await openGallery(browser, url);
      const pushes: number[] = [];
      for (let i = 0; i < 10; i++) {
        pushes.push(await page.evaluate(() => window.gallery!.pushMillis()));
        await page.evaluate(() => window.gallery!.navigator.pop());
        // Waiting until a single page is left in the navigation makes each push start from the
        // same stack.
        await page.waitForFunction(() => document.querySelectorAll('ion-nav > .ion-page').length === 1);
      }
      report.figure('push until the page shows (median of 10)', median(pushes), 'ms', {
        label: 'aim',
        value: 100,
      });

      // The whole loop runs inside the page, so calls between the bench and the browser add
      // nothing to a toast's time.
      const toasts = await page.evaluate(async () => {
        const times: number[] = [];
        for (let i = 0; i < 20; i++) {
          const start = performance.now();
          // The number makes each text unique, so a toast still showing from the turn before
          // cannot end this wait.
          window.gallery!.toasts.showBottomTextToast(`toast ${i}`);
          // on screen: the first frame that has it
          for (;;) {
            // The check runs once per frame, so a time is rounded up to a frame callback; at 60 Hz
            // one frame is about 16.7 ms.
            await new Promise((resolve) => requestAnimationFrame(resolve));
            if (document.querySelector('.app-toast')?.textContent === `toast ${i}`) break;
          }
          times.push(performance.now() - start);
        }
        return times;
      });
      report.figure('toast until on screen (median of 20)', median(toasts), 'ms', {
        label: 'aim (one frame)',
        value: 1000 / 60,
      });

      const ring = await page.evaluate(() => window.gallery!.probes.ringPaintMillis(500));
      report.figure('progress ring paint, 180 x 180 at 3x', ring, 'ms', { label: 'aim', value: 1 });
      const fit = await page.evaluate(() => window.gallery!.probes.fitLabelMillis(200));
      report.figure('AutoSizeText fit of one label', fit, 'ms', { label: 'aim', value: 2 });
      // One call yields both figures reported below, the reset and the progress update.
      const sheet = await page.evaluate(() => window.gallery!.upgradeSheet.measure(20));
      report.figure('upgrade sheet reset until redrawn (median of 20)', sheet.resetMillis, 'ms', {
        label: 'aim (one frame)',
        value: 1000 / 60,
      });
      report.figure('upgrade progress bar update until shown (median of 100)', sheet.progressMillis, 'ms', {
        label: 'aim',
        value: 2,
      });
      await page.context().close();
    } finally {
      await server.close();
    }
  } finally {
    await browser.close();
    // The folder goes last, after the server that reads from it and the browser are closed;
    // `force` tolerates a folder that is already missing.
    rmSync(outDir, { recursive: true, force: true });
  }
}
