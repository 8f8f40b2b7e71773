// The browser figures: one production build (with the benchmark's page), served on 127.0.0.1 and
// measured in chromium, in the page itself. The browser runs on a profile folder of its own, as a
// user's does: a profile-less context keeps the private file system in memory behind the browser
// process, where each file call costs a round trip to it (a 4 KiB write about 0.7 ms, against
// 0.02 ms on a profile's disk), which would make every storage figure that of no real browser.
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
  const profile = mkdtempSync(join(tmpdir(), 'web-bench-profile-'));
  try {
    await buildWeb({ outDir, testPages: true, logLevel: 'error' });
    const server = await serveWeb({ outDir });
    const browser = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      args: CHROMIUM_ARGS,
    });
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
    rmSync(profile, { recursive: true, force: true });
  }
}
