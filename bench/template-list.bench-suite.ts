// The template tab of the main page in chromium on a build of its own (with the tests' probes), at
// phone size, with 500 stored templates (real files, stored before timing): the list page until its
// rows are painted, the list's query
// in the SQLite worker, a rename until the new name is drawn, a keystroke in the search over 500
// found files until its results are drawn, and an import run of 50 picked files.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../tools/web/chromium.ts';
import { buildWeb, serveWeb } from '../tools/web/web-server.ts';
import type { BenchReport } from './run.ts';

const PHONE = { viewport: { width: 360, height: 800 }, deviceScaleFactor: 3 };
const STORED = 500;
const RUNS = 7;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export async function run(report: BenchReport): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'template-list-bench-'));
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    await buildWeb({ outDir, testPages: true, logLevel: 'error' });
    const server = await serveWeb({ outDir, logLevel: 'error' });
    try {
      const context = await browser.newContext(PHONE);
      const page = await context.newPage();
      await page.goto(server.url);
      await page.waitForFunction(() => window.templateListProbes !== undefined, null, { timeout: 120_000 });
      await page
        .locator('[data-sheet="user-instructions"] [data-answer="agree"] ion-button')
        .click({ timeout: 120_000 });
      await page.evaluate((n) => window.templateListProbes!.seed(n), STORED);
      await page.locator('[data-list="templates"] [data-row]').first().waitFor();

      const open: number[] = [];
      for (let i = 0; i < RUNS; i++)
        open.push(await page.evaluate(() => window.templateListProbes!.openListMillis()));
      report.figure(
        `Template list, ${STORED} templates: push until the rows are painted (median of ${RUNS})`,
        median(open),
        'ms',
        {
          label: 'aim',
          value: 300,
        },
      );

      const query: number[] = [];
      for (let i = 0; i < RUNS; i++)
        query.push(await page.evaluate(() => window.templateListProbes!.queryMillis()));
      report.figure(
        `Template list query in the SQLite worker, ${STORED} rows (median of ${RUNS})`,
        median(query),
        'ms',
        {
          label: 'aim',
          value: 20,
        },
      );

      const rename: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        rename.push(
          await page.evaluate(
            ([from, to]) => window.templateListProbes!.renameMillis(from, to),
            [i === 0 ? `bench_${String(STORED - 1).padStart(4, '0')}` : `renamed_${i - 1}`, `renamed_${i}`],
          ),
        );
      }
      report.figure(`Rename until the renamed row is drawn (median of ${RUNS})`, median(rename), 'ms', {
        label: 'aim',
        value: 100,
      });

      const keystrokes = await page.evaluate(() => window.templateListProbes!.searchKeystrokeMillis(500, 15));
      report.figure(
        'Search over 500 found files: keystroke until the results are drawn (median of 15)',
        median(keystrokes),
        'ms',
        {
          label: 'aim',
          value: 30,
        },
      );

      const perSecond = await page.evaluate(() => window.templateListProbes!.importFilesPerSecond(50));
      report.figure('Import of 50 picked .rdt files', perSecond, 'files/s');
    } finally {
      await server.close();
    }
  } finally {
    await browser.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}
