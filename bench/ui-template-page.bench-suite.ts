// The template page in chromium, on a build of its own: the harness opens a page of the first model
// with its data at once (the template opened before), from the call of navigateToPage until the
// page's first body is on screen, and until the page has slid in from the right (seen off its place,
// then at it).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../tools/web/chromium.ts';
import { buildWeb, serveWeb } from '../tools/web/web-server.ts';
import type { BenchReport } from './run.ts';

const PHONE = { viewport: { width: 360, height: 800 }, deviceScaleFactor: 3 };
const RUNS = 9;

/**
 * Opens a page and answers its times; a text, as the page has not the helpers that the bench's
 * loader adds to named functions.
 */
const OPEN_ONCE = `new Promise((resolve) => {
  const before = document.querySelectorAll('[data-template-page]').length;
  let moved = false;
  document.querySelector('[data-open-model="G12"]').click();
  const tick = () => {
    const shown = [...document.querySelectorAll('[data-template-page]')];
    const el = shown.length > before ? shown[shown.length - 1] : undefined;
    const tag = el === undefined ? '' : el.getAttribute('data-template-page');
    const left = el === undefined ? -1 : Math.round(el.getBoundingClientRect().left);
    if (left > 0) moved = true;
    if (moved && left === 0) {
      const end = performance.now();
      const mark = (name) => {
        const entry = performance.getEntriesByName(name + ':' + tag, 'mark')[0];
        return entry === undefined ? NaN : entry.startTime;
      };
      const call = mark('harness-open-call');
      resolve({ committed: mark('harness-body-committed') - call, slid: end - call });
    } else requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})`;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

export async function run(report: BenchReport): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'template-page-bench-'));
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    await buildWeb({ outDir, testPages: true, logLevel: 'error' });
    const server = await serveWeb({ outDir, logLevel: 'error' });
    try {
      const context = await browser.newContext(PHONE);
      const page = await context.newPage();
      await page.goto(new URL('#/dev/template-page', server.url).href);
      await page.waitForFunction(() => document.body.dataset.home === 'ready', null, { timeout: 60_000 });
      const committed: number[] = [];
      const slid: number[] = [];
      // the first open imports the template; it is not counted
      for (let i = 0; i <= RUNS; i++) {
        const times = (await page.evaluate(OPEN_ONCE)) as { committed: number; slid: number };
        if (i > 0) {
          committed.push(times.committed);
          slid.push(times.slid);
        }
        await page.evaluate(() => window.appRoot!.navigator.popUntil('/homePage'));
        await page.waitForFunction(() => document.querySelectorAll('[data-template-page]').length === 0);
      }
      report.figure(
        `harness page, 0 ms data: call to body on screen (median of ${RUNS})`,
        median(committed),
        'ms',
        {
          label: 'aim',
          value: 50,
        },
      );
      report.figure(`harness page, 0 ms data: call to slide end (median of ${RUNS})`, median(slid), 'ms', {
        label: 'aim',
        value: 350,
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
