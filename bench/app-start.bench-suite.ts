// The app's start in chromium, on a served build of its own, from a fresh context each time (its
// storage empty, as on a first start): the sizes of the build's chunks and of the page's first
// load; navigation until the splash's first frame and until the main page's, the time of each
// start-up step in between and of the parts of the SDK's start; then, on the main page, a tap on a
// tab until that tab has settled in view, and a tap on the add button until its sheet is presented.
//
// BENCH_BEFORE=<git revision> (e.g. main) also builds that revision of the app and starts both
// builds in turn, each figure of the earlier one printed beside today's.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { type Browser, chromium } from 'playwright-core';
import { INIT_MEASURE_PREFIX } from '../base/init-timeline.ts';
import { CHROMIUM_ARGS, findChromium } from '../tools/web/chromium.ts';
import { firstLoadBytes, servedChunks } from '../tools/web/served-chunks.ts';
import * as webServer from '../tools/web/web-server.ts';
import type { BenchReport } from './run.ts';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
/** The most the splash's first load should weigh before compression: 1 MiB, in kB. */
const FIRST_LOAD_AIM_KB = 1048.576;
/** Chunks at least this large are listed one by one. */
const LISTED_CHUNK_KB = 20;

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
  /** The parts of the SDK's start. */
  parts: Record<string, number>;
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

async function coldStart(browser: Browser, url: string, initPrefix: string): Promise<StartTimes> {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction(() => performance.getEntriesByName('app-home-shown').length > 0, null, {
      timeout: 60_000,
    });
    // no named functions inside: the page has not the helpers that the bench's loader adds to them
    const times = await page.evaluate((prefix) => {
      const marks = Object.fromEntries(
        performance.getEntriesByType('mark').map((m) => [m.name, m.startTime]),
      );
      const steps: Record<string, number> = {};
      const parts: Record<string, number> = {};
      for (const m of performance.getEntriesByType('measure')) {
        if (m.name.startsWith('startup:')) steps[m.name.slice('startup:'.length)] = m.duration;
        if (m.name.startsWith(prefix)) parts[m.name.slice(prefix.length)] = m.duration;
      }
      return {
        firstPage: marks['app-first-page'] ?? Number.NaN,
        begin: marks['app-startup-begin'] ?? Number.NaN,
        home: marks['app-home-shown'] ?? Number.NaN,
        steps,
        parts,
      };
    }, initPrefix);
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

interface WebServerModule {
  buildWeb: typeof webServer.buildWeb;
  serveWeb: typeof webServer.serveWeb;
}

/** One build under test: today's, or the earlier revision's. */
interface Build {
  readonly label: string;
  readonly outDir: string;
  url: string;
  close(): Promise<void>;
  readonly starts: StartTimes[];
}

/** The tree of `revision` in a folder inside the repository, so that it finds the installed packages. */
function checkOut(revision: string): string {
  const dir = mkdtempSync(join(ROOT, '.bench-before-'));
  const tar = execFileSync('git', ['archive', '--format=tar', revision], { cwd: ROOT, maxBuffer: 1 << 30 });
  execFileSync('tar', ['-x', '-C', dir], { input: tar });
  return dir;
}

async function prepare(label: string, server: WebServerModule, folders: string[]): Promise<Build> {
  const outDir = mkdtempSync(join(tmpdir(), 'app-start-bench-'));
  folders.push(outDir);
  await server.buildWeb({ outDir, logLevel: 'error' });
  const served = await server.serveWeb({ outDir, logLevel: 'error' });
  return { label, outDir, url: served.url, close: () => served.close(), starts: [] };
}

function reportChunks(report: BenchReport, build: Build, suffix: string): void {
  const chunks = servedChunks(build.outDir);
  report.figure(
    `first load of the splash (entry and its static imports)${suffix}`,
    firstLoadBytes(chunks) / 1000,
    'kB',
    {
      label: 'aim',
      value: FIRST_LOAD_AIM_KB,
    },
  );
  report.figure(`  entry chunk ${chunks.entry.file}${suffix}`, chunks.entry.bytes / 1000, 'kB');
  for (const c of chunks.all) {
    if (c.bytes >= LISTED_CHUNK_KB * 1000) report.figure(`  chunk ${c.file}${suffix}`, c.bytes / 1000, 'kB');
  }
  report.figure(`  chunks in all${suffix}`, chunks.all.length, 'scripts');
}

export async function run(report: BenchReport): Promise<void> {
  const before = process.env.BENCH_BEFORE;
  const folders: string[] = [];
  const builds: Build[] = [];
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    builds.push(await prepare('', webServer, folders));
    if (before) {
      const tree = checkOut(before);
      folders.push(tree);
      const earlier = (await import(
        pathToFileURL(join(tree, 'tools/web/web-server.ts')).href
      )) as WebServerModule;
      builds.push(await prepare(`, before (${before})`, earlier, folders));
    }
    // the builds take turns, so that a busy moment of the machine weighs on both alike
    for (let i = 0; i < RUNS; i++) {
      for (const build of builds) build.starts.push(await coldStart(browser, build.url, INIT_MEASURE_PREFIX));
    }
    for (const build of builds) reportChunks(report, build, build.label);
    const each = (name: string, value: (s: StartTimes) => number, unit: string, aim?: number) => {
      for (const build of builds) {
        // a figure that an earlier build does not take (e.g. the SDK's parts) is left out
        if (build.starts.every((start) => Number.isNaN(value(start)))) continue;
        report.figure(
          `${name}${build.label}`,
          median(build.starts.map(value)),
          unit,
          aim === undefined ? undefined : { label: 'aim', value: aim },
        );
      }
    };
    each(`navigation to the splash drawn (median of ${RUNS})`, (s) => s.firstPage, 'ms', 500);
    for (const name of Object.keys(builds[0].starts[0].steps)) {
      each(`  step ${name}`, (s) => s.steps[name] ?? Number.NaN, 'ms');
      if (name === 'TkExSdk.init') {
        for (const part of Object.keys(builds[0].starts[0].parts)) {
          each(`    part ${part}`, (s) => s.parts[part] ?? Number.NaN, 'ms');
        }
      }
    }
    // the splash stays 2 s at least
    each(`navigation to the main page drawn (median of ${RUNS})`, (s) => s.home, 'ms', 2100);
    each(
      `start-up's beginning to the main page drawn (median of ${RUNS})`,
      (s) => s.home - s.begin,
      'ms',
      2100,
    );
    each(`tap on the template tab until it has settled in view (median of ${RUNS})`, (s) => s.tab, 'ms', 100);
    // the sheet's own slide-in takes 500 ms
    each(
      `tap on the add button until its sheet is presented (median of ${RUNS})`,
      (s) => s.addSheet,
      'ms',
      550,
    );
  } finally {
    for (const build of builds) await build.close();
    await browser.close();
    for (const folder of folders) rmSync(folder, { recursive: true, force: true });
  }
}
