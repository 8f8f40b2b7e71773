// The browser figures: one production build (with the benchmark's page), served on 127.0.0.1 and
// measured in chromium, in the page itself.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../tools/web/chromium.ts';
import { buildWeb, serveWeb } from '../tools/web/web-server.ts';
import type { BenchFigure } from './browser/bench-page.ts';
import type { BenchReport } from './run.ts';

export async function run(report: BenchReport): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'web-bench-'));
  try {
    await buildWeb({ outDir, testPages: true, logLevel: 'error' });
    const server = await serveWeb({ outDir });
    const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
    try {
      const page = await browser.newPage();
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      await page.goto(new URL('bench/browser/bench.html', server.url).href);
      await page.waitForFunction(() => document.body.dataset.ready === 'true');
      const figures = await page.evaluate(() =>
        (window as unknown as { bench: { run(): Promise<BenchFigure[]> } }).bench.run(),
      );
      for (const f of figures) report.figure(f.name, f.value, f.unit, f.reference);
      if (errors.length > 0) throw new Error(`the benchmark page failed: ${errors.join('; ')}`);
    } finally {
      await browser.close();
      await server.close();
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}
