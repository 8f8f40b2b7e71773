// The list views, the bottom sheet and the text fields in chromium, on a build of their own, at
// phone size: a 1,000-row list until its first rows and while it scrolls, a 200-row draggable
// list, a sheet until it is presented, and one keystroke through a field's formatters.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { GALLERY_ROUTE } from '../app/page/dev/gallery-route.ts';
import { CHROMIUM_ARGS, findChromium } from '../tools/web/chromium.ts';
import { buildWeb, serveWeb } from '../tools/web/web-server.ts';
import type { BenchReport } from './run.ts';

/**
 * In device pixels this is 1080 by 2400, so painting costs what it would on a dense phone screen.
 */
const PHONE = { viewport: { width: 360, height: 800 }, deviceScaleFactor: 3 };
const RUNS = 7;

/**
 * Sorts a copy and takes the middle, index 3 of 7 samples, so one slow run does not move the
 * figure.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * Resources are released in reverse order of use: context, server, browser, then the build folder.
 * If the build or the server start fails, the inner block is never entered, but the outer one
 * still closes the browser and removes the folder.
 */
export async function run(report: BenchReport): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'ui-lists-bench-'));
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    await buildWeb({ outDir, testPages: true, logLevel: 'error' });
    const server = await serveWeb({ outDir, logLevel: 'error' });
    try {
      const context = await browser.newContext(PHONE);
      const page = await context.newPage();
      await page.goto(`${server.url}${GALLERY_ROUTE}`);
      // The probes appear only once the page's own code has run, and the non-null assertions below
      // rely on this wait.
      await page.waitForFunction(() => window.listSheetProbes !== undefined);

      const first: number[] = [];
      // Each run is awaited before the next begins, so two never compete for the same page.
      for (let i = 0; i < RUNS; i++)
        first.push(await page.evaluate(() => window.listSheetProbes!.firstRowsMillis()));
      report.figure(
        `NormalListView, 1,000 rows: until the first rows are painted (median of ${RUNS})`,
        median(first),
        'ms',
        {
          label: 'aim',
          value: 100,
        },
      );

      // One call yields both the mean and the longest of the 120 frames. The mean is held against
      // 1000 / 60, about 16.7 ms; the longest is reported on its own because a mean hides a single
      // stall.
      const scroll = await page.evaluate(() => window.listSheetProbes!.scrollFrameMillis(120));
      report.figure(
        'NormalListView, 1,000 rows: frame while scrolling 240 px a frame (mean of 120)',
        scroll.mean,
        'ms',
        {
          label: 'aim (60 frames a second)',
          value: 1000 / 60,
        },
      );
      report.figure('NormalListView, 1,000 rows: longest frame while scrolling', scroll.max, 'ms');

      const drag: number[] = [];
      for (let i = 0; i < RUNS; i++)
        drag.push(await page.evaluate(() => window.listSheetProbes!.draggableRenderMillis()));
      report.figure(
        `DraggableNormalListView, 200 rows: until every row is drawn (median of ${RUNS})`,
        median(drag),
        'ms',
      );

      const shows: { shown: number; animation: number }[] = [];
      for (let i = 0; i < RUNS; i++)
        shows.push(await page.evaluate(() => window.listSheetProbes!.sheetShowMillis()));
      // The time until presented includes the animation, so the aim is built from the longest one
      // measured: 300 ms would give an aim of 350.
      const animation = Math.max(...shows.map((s) => s.animation));
      report.figure(
        `UniversalBottomSheet: show until presented (median of ${RUNS})`,
        median(shows.map((s) => s.shown)),
        'ms',
        {
          label: `aim (its ${animation.toFixed(0)} ms animation + 50)`,
          value: animation + 50,
        },
      );

      // A single keystroke is too short for the browser's clock to resolve well, so the probe is
      // asked for 2,000 and the mean is reported.
      const keystroke = await page.evaluate(() => window.listSheetProbes!.keystrokeMillis(2000));
      report.figure(
        'a keystroke into a form field, through its formatters and back (mean of 2,000)',
        keystroke,
        'ms',
        {
          label: 'aim',
          value: 1,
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
