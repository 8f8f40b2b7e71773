// The settings rows in chromium, on a build of their own, at phone size: the rows harness on the
// G57 default template with 100 more switch rows bound to its record, until the first build is
// committed, a rebuild, and a switch edit from the tap to the row drawn again after the database
// worker answered.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { ROWS_HARNESS_ROUTE } from '../app/page/dev/rows-harness-route.ts';
import { CHROMIUM_ARGS, findChromium } from '../tools/web/chromium.ts';
import { buildWeb, serveWeb } from '../tools/web/web-server.ts';
import type { BenchReport } from './run.ts';

const PHONE = { viewport: { width: 360, height: 800 }, deviceScaleFactor: 3 };
const ROWS = 100;
const RUNS = 7;
const EDITS = 50;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Asks for a build (`rows` bench rows, or a plain rebuild with none) and answers its time to commit. */
function timedBuild(page: Page, rows: number | null): Promise<number> {
  return page.evaluate(async (count) => {
    const harness = window.rowsHarness!;
    const builds = harness.committedBuilds;
    if (count === null) harness.rebuild();
    else harness.setBenchRows(count);
    while (harness.committedBuilds === builds) await new Promise((r) => requestAnimationFrame(r));
    return harness.lastBuildMillis;
  }, rows);
}

/**
 * Taps the bench row and answers the time until its switch picture changed. The bench rows share
 * one record, and a row does not follow another row's write of the same bean, so every edit taps
 * the same row.
 */
function timedEdit(page: Page, index: number): Promise<number> {
  return page.evaluate(async (i) => {
    const rows = document.querySelectorAll<HTMLElement>(
      '.preference-group[data-group="Bench"] .preference-row',
    );
    const row = rows[i];
    const picture = row.querySelector('img')!;
    const before = picture.dataset.asset;
    const start = performance.now();
    const changed = new Promise<number>((resolve, reject) => {
      setTimeout(() => reject(new Error('the row was not drawn again')), 10_000);
      const observer = new MutationObserver(() => {
        const now = row.querySelector('img');
        if (now !== null && now.dataset.asset !== before) {
          observer.disconnect();
          resolve(performance.now() - start);
        }
      });
      observer.observe(row, { subtree: true, attributes: true, childList: true });
    });
    row.click();
    return changed;
  }, index);
}

export async function run(report: BenchReport): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'ui-rows-bench-'));
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    await buildWeb({ outDir, testPages: true, logLevel: 'error' });
    const server = await serveWeb({ outDir, logLevel: 'error' });
    try {
      const context = await browser.newContext(PHONE);
      const page = await context.newPage();
      await page.goto(`${server.url}${ROWS_HARNESS_ROUTE}`);
      await page.locator('.rows-harness__status[data-ready="true"]').waitFor({ timeout: 120_000 });

      const first: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        await timedBuild(page, 0);
        first.push(await timedBuild(page, ROWS));
      }
      report.figure(
        `rows harness, ${ROWS} bound rows: first build to commit (median of ${RUNS})`,
        median(first),
        'ms',
        {
          label: 'aim',
          value: 100,
        },
      );

      const rebuilds: number[] = [];
      for (let i = 0; i < RUNS; i++) rebuilds.push(await timedBuild(page, null));
      report.figure(
        `rows harness, ${ROWS} bound rows: a rebuild (median of ${RUNS})`,
        median(rebuilds),
        'ms',
        {
          label: 'aim',
          value: 50,
        },
      );

      const edits: number[] = [];
      for (let i = 0; i < EDITS; i++) edits.push(await timedEdit(page, 0));
      report.figure(
        `rows harness: a switch edit from the tap to the redrawn row (median of ${EDITS})`,
        median(edits),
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
