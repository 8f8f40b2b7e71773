// The browser figures: one production build (with the benchmark's page), served on 127.0.0.1 and
// measured in chromium, in the page itself. The browser runs on a profile folder of its own, as a
// user's does: a profile-less context keeps the private file system in memory behind the browser
// process, where each file call costs a round trip to it (a 4 KiB write about 0.7 ms, against
// 0.02 ms on a profile's disk), which would make every storage figure that of no real browser.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { AppFs } from '../platform/fs/app-fs.ts';
import { NodeFileSystem } from '../platform/fs/node-file-system.ts';
import { NodeIsolateSpawner } from '../platform/isolate/node-isolate-spawner.ts';
import { Sqlite } from '../platform/sqlite/sqlite.ts';
import { DataBaseManager } from '../sdk_ex/database/data-base-manager.ts';
import { RadioDatabaseIsolate } from '../sdk_ex/database/radio-database-isolate.ts';
import { CHROMIUM_ARGS, findChromium } from '../tools/web/chromium.ts';
import { buildWeb, serveWeb } from '../tools/web/web-server.ts';
import type { BenchFigure } from './browser/bench-page.ts';
import { withoutConsoleLog } from './quiet-console.ts';
import type { BenchReport } from './run.ts';
import {
  measureTemplateOpens,
  OPEN_KINDS,
  OPEN_ROUNDS,
  type OpenBreakdown,
  type OpenModel,
} from './template-open-figures.ts';
import { type VoiceLzmaFigures, voiceLzmaLines } from './voice-lzma-figures.ts';

/**
 * Builds the web bundle into a temporary folder, serves it, drives the benchmark page through
 * Playwright and hands every result to the report. The template opens are measured twice, first in
 * the page and then in this Node process, and are joined by model so that each browser time stands
 * beside Node's. The page's functions are called one after another, so no two measurements compete
 * for the machine. Both temporary folders are removed at the end, whether the run succeeds or
 * throws.
 */
const OPEN_AIM_MS = 300;
/**
 * The second aim for an open is relative: with a Node median of 80 ms the browser may take 240 ms,
 * which is then stricter than the fixed 300 ms.
 */
const NODE_FACTOR = 3;

/** The same opens in Node: real files in a folder of their own, the database worker in a thread. */
async function nodeOpens(): Promise<Map<OpenModel, OpenBreakdown>> {
  const root = mkdtempSync(join(tmpdir(), 'bench-template-open-'));
  AppFs.instance = NodeFileSystem.withDefaultFolders('bench', root);
  RadioDatabaseIsolate.resetInstance();
  await RadioDatabaseIsolate.instance.init({ spawner: NodeIsolateSpawner.instance });
  try {
    return await withoutConsoleLog(() => measureTemplateOpens());
  } finally {
    // The folder is removed last, once the worker has ended and the databases are closed. The file
    // system, the worker instance and the database manager are shared by the whole process, so
    // they are reset for whatever runs next.
    await RadioDatabaseIsolate.instance.terminate();
    RadioDatabaseIsolate.resetInstance();
    await DataBaseManager.reset();
    await Sqlite.closeAll();
    AppFs.reset();
    rmSync(root, { recursive: true, force: true });
  }
}

function reportOpens(
  report: BenchReport,
  browser: Map<OpenModel, OpenBreakdown>,
  node: Map<OpenModel, OpenBreakdown>,
): void {
  // Both maps must hold an entry for every model in OPEN_KINDS; a missing one would throw at the
  // first read of its total.
  for (const { model } of OPEN_KINDS) {
    const b = browser.get(model)!;
    const n = node.get(model)!;
    const name = `stored ${model} template open, call to template ready`;
    report.figure(`${name} (chromium, median of ${OPEN_ROUNDS})`, b.total, 'ms', {
      label: 'aim',
      value: OPEN_AIM_MS,
    });
    // The same median is reported again because a figure carries only one reference.
    report.figure(`${name} (chromium, median of ${OPEN_ROUNDS})`, b.total, 'ms', {
      label: `aim: ${NODE_FACTOR} × Node's ${n.total.toPrecision(3)} ms`,
      value: NODE_FACTOR * n.total,
    });
    report.figure(`${name} (chromium), the first open of the model`, b.first, 'ms', {
      label: `aim; Node's first: ${n.first.toPrecision(3)} ms`,
      value: OPEN_AIM_MS,
    });
    // A part may occur on one side only, so the names of both are merged and the absent side
    // counts as 0.
    const parts = [...new Set([...Object.keys(b.parts), ...Object.keys(n.parts)])].sort();
    let known = 0;
    let knownNode = 0;
    for (const part of parts) {
      known += b.parts[part] ?? 0;
      knownNode += n.parts[part] ?? 0;
      report.figure(`  ${model} open (median), ${part} (chromium)`, b.parts[part] ?? 0, 'ms', {
        label: 'Node',
        value: n.parts[part] ?? 0,
      });
    }
    // This is a remainder and not a measurement: a total of 200 ms with parts of 50 and 30 ms
    // leaves 120 ms. It turns negative if the parts add up to more than the total.
    report.figure(
      `  ${model} open (median), the rest: the template's own code (chromium)`,
      b.total - known,
      'ms',
      {
        label: 'Node',
        value: n.total - knownNode,
      },
    );
  }
}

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
      // Uncaught errors in the page need not reject the evaluate calls below, so they are
      // collected here and raised at the end.
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      await page.goto(new URL('bench/browser/bench.html', server.url).href);
      // The page sets this flag in its last statement, after window.bench is assigned; calling
      // earlier could find no bench object.
      await page.waitForFunction(() => document.body.dataset.ready === 'true');
      // The page returns its map as an array of pairs, and the Map is rebuilt here. Node's opens
      // start only after the browser's have finished.
      const opens = await page.evaluate(() =>
        (window as unknown as { bench: { opens(): Promise<[OpenModel, OpenBreakdown][]> } }).bench.opens(),
      );
      reportOpens(report, new Map(opens), await nodeOpens());
      const voice = await page.evaluate(() =>
        (window as unknown as { bench: { voice(): Promise<VoiceLzmaFigures> } }).bench.voice(),
      );
      for (const line of voiceLzmaLines('chromium', voice))
        report.figure(line.name, line.value, line.unit, line.reference);
      const figures = await page.evaluate(() =>
        (window as unknown as { bench: { run(): Promise<BenchFigure[]> } }).bench.run(),
      );
      for (const f of figures) report.figure(f.name, f.value, f.unit, f.reference);
      // Thrown after the figures are reported, so they stay visible although the run fails.
      if (errors.length > 0) throw new Error(`the benchmark page failed: ${errors.join('; ')}`);
    } finally {
      // The browser is closed before the server it loads from, and before the outer block deletes
      // its profile folder.
      await browser.close();
      await server.close();
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
    rmSync(profile, { recursive: true, force: true });
  }
}
