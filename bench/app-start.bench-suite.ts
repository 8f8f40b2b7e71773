// The app's start in chromium, on a served build of its own, from a fresh context each time (its
// storage empty, as on a first start): navigation until the splash's first frame and until the main
// page's, and the time of each start-up step in between; then, on the main page, a tap on a tab
// until that tab has settled in view, and a tap on the add button until its sheet is presented.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../tools/web/chromium.ts';
import { buildWeb, serveWeb } from '../tools/web/web-server.ts';
import type { BenchReport } from './run.ts';

const PHONE = { viewport: { width: 360, height: 800 }, deviceScaleFactor: 3 };
const RUNS = 5;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

interface StartTimes {
  firstPage: number;
  /** The start-up's beginning (the splash's t0). */
  begin: number;
  home: number;
  steps: Record<string, number>;
  /** Tap on the other tab until it has settled in view. */
  tab: number;
  /** Tap on the add button until its sheet is presented. */
  addSheet: number;
}

// The page-side measures, as source text: the bundler's helpers do not exist in the page.
const UNTIL = `(selector, until) => new Promise((resolve) => {
  const start = performance.now();
  document.querySelector(selector).click();
  const check = () => (document.querySelector(until) ? resolve(performance.now() - start) : requestAnimationFrame(check));
  requestAnimationFrame(check);
})`;

async function coldStart(browser: Browser, url: string): Promise<StartTimes> {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction(() => performance.getEntriesByName('app-home-shown').length > 0, null, {
      timeout: 60_000,
    });
    // no named functions inside: the page has not the helpers that the bench's loader adds to them
    const times = await page.evaluate(() => {
      const marks = Object.fromEntries(
        performance.getEntriesByType('mark').map((m) => [m.name, m.startTime]),
      );
      const steps: Record<string, number> = {};
      for (const m of performance.getEntriesByType('measure')) {
        if (m.name.startsWith('startup:')) steps[m.name.slice('startup:'.length)] = m.duration;
      }
      return {
        firstPage: marks['app-first-page'] ?? Number.NaN,
        begin: marks['app-startup-begin'] ?? Number.NaN,
        home: marks['app-home-shown'] ?? Number.NaN,
        steps,
      };
    });
    await page
      .locator('[data-sheet="user-instructions"] [data-answer="agree"] ion-button')
      .click({ timeout: 60_000 });
    await page.locator('[data-sheet="user-instructions"]').waitFor({ state: 'detached' });
    const until = (selector: string, shown: string) =>
      page.evaluate(`(${UNTIL})(${JSON.stringify(selector)}, ${JSON.stringify(shown)})`) as Promise<number>;
    const tab = await until('[data-tab="template"]', '[data-page="home"][data-tab="1"]');
    const addSheet = await until(
      '[data-action="add"]',
      'ion-modal[data-presented="true"] [data-sheet="home-add"]',
    );
    return { ...times, tab, addSheet };
  } finally {
    await context.close();
  }
}

export async function run(report: BenchReport): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'app-start-bench-'));
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    await buildWeb({ outDir, logLevel: 'error' });
    const server = await serveWeb({ outDir, logLevel: 'error' });
    try {
      const starts: StartTimes[] = [];
      for (let i = 0; i < RUNS; i++) starts.push(await coldStart(browser, server.url));
      report.figure(
        `navigation to the splash drawn (median of ${RUNS})`,
        median(starts.map((s) => s.firstPage)),
        'ms',
        {
          label: 'aim',
          value: 500,
        },
      );
      for (const name of Object.keys(starts[0].steps)) {
        report.figure(`  step ${name}`, median(starts.map((s) => s.steps[name] ?? Number.NaN)), 'ms');
      }
      report.figure(
        `navigation to the main page drawn (median of ${RUNS})`,
        median(starts.map((s) => s.home)),
        'ms',
        // the splash stays 2 s at least
        { label: 'aim', value: 2100 },
      );
      report.figure(
        `start-up's beginning to the main page drawn (median of ${RUNS})`,
        median(starts.map((s) => s.home - s.begin)),
        'ms',
        { label: 'aim', value: 2100 },
      );
      report.figure(
        `tap on the template tab until it has settled in view (median of ${RUNS})`,
        median(starts.map((s) => s.tab)),
        'ms',
        { label: 'aim', value: 100 },
      );
      report.figure(
        `tap on the add button until its sheet is presented (median of ${RUNS})`,
        median(starts.map((s) => s.addSheet)),
        'ms',
        // the sheet's own slide-in takes 500 ms
        { label: 'aim', value: 550 },
      );
    } finally {
      await server.close();
    }
  } finally {
    await browser.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}
