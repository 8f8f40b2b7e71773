// The template details page in chromium, on a build of its own: the details harness opens the
// stored copy of a G57 default template (imported by the first, uncounted opening), from the call
// of navigateToPage until the page's first body is on screen and until its zone and channel line
// is filled; then taps of the priority-scan switch, from the tap until the row shows the new state.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { DETAILS_PAGE_ROUTE } from '../app/page/dev/details-route.ts';
import { CHROMIUM_ARGS, findChromium } from '../tools/web/chromium.ts';
import { buildWeb, serveWeb } from '../tools/web/web-server.ts';
import type { BenchReport } from './run.ts';

const PHONE = { viewport: { width: 360, height: 800 }, deviceScaleFactor: 3 };
const OPENS = 9;
const TAPS = 50;
const TEMPLATE = 'G57 J8 D 000 A_1.0.12';

/** Opens the details page and answers its times (text: the page has no bench helpers). */
const OPEN_ONCE = `new Promise((resolve) => {
  const before = document.querySelectorAll('[data-details-tag]').length;
  document.querySelector('[data-open-template="${TEMPLATE}"]').click();
  const tick = () => {
    const shown = [...document.querySelectorAll('[data-details-tag]')];
    const el = shown.length > before ? shown[shown.length - 1] : undefined;
    const tag = el === undefined ? '' : el.getAttribute('data-details-tag');
    const mark = (name) => {
      const entry = performance.getEntriesByName(name + ':' + tag, 'mark')[0];
      return entry === undefined ? NaN : entry.startTime;
    };
    const line = mark('details-channel-line');
    if (el !== undefined && !Number.isNaN(line)) {
      const call = mark('details-open-call');
      resolve({ committed: mark('details-body-committed') - call, line: line - call });
    } else requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})`;

/** Taps the priority-scan switch and answers the time until the row shows the other state. */
const TAP_ONCE = `new Promise((resolve) => {
  const row = () => [...document.querySelectorAll('.preference-row[data-param="BaseDataBean.priorityScanPTTChannel"]')].at(-1);
  const state = () => row().querySelector('img')?.getAttribute('data-asset') ?? '';
  const before = state();
  const start = performance.now();
  row().click();
  const tick = () => {
    if (state() !== before) resolve(performance.now() - start);
    else requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})`;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

export async function run(report: BenchReport): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'details-page-bench-'));
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    await buildWeb({ outDir, testPages: true, logLevel: 'error' });
    const server = await serveWeb({ outDir, logLevel: 'error' });
    try {
      const context = await browser.newContext(PHONE);
      const page = await context.newPage();
      await page.goto(new URL(DETAILS_PAGE_ROUTE, server.url).href);
      await page.locator(`[data-open-template="${TEMPLATE}"]`).waitFor({ timeout: 60_000 });
      const committed: number[] = [];
      const lines: number[] = [];
      for (let i = 0; i <= OPENS; i++) {
        const times = (await page.evaluate(OPEN_ONCE)) as { committed: number; line: number };
        if (i > 0) {
          committed.push(times.committed);
          lines.push(times.line);
        }
        if (i < OPENS) {
          await page.evaluate(() => window.appRoot!.navigator.popUntil('/homePage'));
          await page.waitForFunction(() => document.querySelectorAll('[data-details-tag]').length === 0);
        }
      }
      report.figure(
        `G57 details page: call to body on screen (median of ${OPENS})`,
        median(committed),
        'ms',
        {
          label: 'aim',
          value: 150,
        },
      );
      report.figure(
        `G57 details page: call to channel line filled (median of ${OPENS})`,
        median(lines),
        'ms',
        {
          label: 'aim',
          value: 250,
        },
      );
      const taps: number[] = [];
      for (let i = 0; i < TAPS; i++) taps.push((await page.evaluate(TAP_ONCE)) as number);
      report.figure(`G57 details page: switch tap to redrawn row (median of ${TAPS})`, median(taps), 'ms', {
        label: 'aim',
        value: 30,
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
