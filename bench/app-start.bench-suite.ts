// The app's start in chromium, on a build of its own, from a fresh context each time (its storage
// empty, as on a first start): navigation until the start page's first frame and until the home
// page's, and the time of each start-up step in between.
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
  home: number;
  steps: Record<string, number>;
}

async function coldStart(browser: Browser, url: string): Promise<StartTimes> {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction(() => document.body.dataset.home === 'ready', null, { timeout: 60_000 });
    // no named functions inside: the page has not the helpers that the bench's loader adds to them
    return await page.evaluate(() => {
      const marks = Object.fromEntries(
        performance.getEntriesByType('mark').map((m) => [m.name, m.startTime]),
      );
      const steps: Record<string, number> = {};
      for (const m of performance.getEntriesByType('measure')) {
        if (m.name.startsWith('startup:')) steps[m.name.slice('startup:'.length)] = m.duration;
      }
      return {
        firstPage: marks['app-first-page'] ?? Number.NaN,
        home: marks['app-home-shown'] ?? Number.NaN,
        steps,
      };
    });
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
        `navigation to the start page drawn (median of ${RUNS})`,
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
        `navigation to "/homePage" drawn (median of ${RUNS})`,
        median(starts.map((s) => s.home)),
        'ms',
        {
          label: 'aim',
          value: 1500,
        },
      );
    } finally {
      await server.close();
    }
  } finally {
    await browser.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}
