// The upgrade task list in chromium at phone size, on a served test build of its own: a list of 50
// stored radios opened over the main page, from the call until its first row is drawn (beside the
// same page with one radio), a task's state change until its row shows it at a frame, and a change
// of the browser's language until the list's title and rows read the new one.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { S } from '../app/generated/l10n.ts';
import { Locale } from '../app/l10n/locale.ts';
import { CHROMIUM_ARGS, findChromium } from '../tools/web/chromium.ts';
import { buildWeb, serveWeb } from '../tools/web/web-server.ts';
import type { BenchReport } from './run.ts';

const RADIOS = 50;
const RUNS = 5;
/** States a row shows with a text of its own, taken in turn. */
const STATES = ['CHECK_START', 'DOWNLOADING', 'UPGRADING', 'FAILED'];

/** The languages switched to in turn, each twice: its first use, then again. */
const LANGUAGES = ['zh', 'tr', 'ru', 'pt', 'ko', 'id', 'en'];

/** The list's title and its failed rows' state line in `language`. */
async function listTexts(language: string): Promise<{ title: string; row: string }> {
  await S.load(Locale.parse(language));
  const s = S.current;
  return {
    title: s.multi_upgrade_task_tv_title,
    row: s.multi_upgrade_task_upgrade_fail(s.upgrade_task_fail_reason_bt_connect_fail),
  };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export async function run(report: BenchReport): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'ui-upgrade-task-list-bench-'));
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    await buildWeb({ outDir, testPages: true, logLevel: 'error' });
    const server = await serveWeb({ outDir, logLevel: 'error' });
    try {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      await page.goto(server.url);
      await page
        .locator('[data-sheet="user-instructions"] [data-answer="agree"] ion-button')
        .click({ timeout: 60_000 });
      await page.locator('[data-list="MainDeviceList"][data-phase="ready"]').waitFor({ timeout: 60_000 });
      const opened: number[] = [];
      const openedOne: number[] = [];
      const changed: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        openedOne.push(await page.evaluate(() => window.upgradeTaskListProbes!.open(1)));
        await page.keyboard.press('Escape');
        await page.locator('[data-page="upgrade-task-list"]').waitFor({ state: 'detached' });
        opened.push(await page.evaluate((n) => window.upgradeTaskListProbes!.open(n), RADIOS));
        for (const [at, state] of STATES.entries()) {
          changed.push(
            await page.evaluate(([index, name]) => window.upgradeTaskListProbes!.change(index, name), [
              at,
              state,
            ] as [number, string]),
          );
        }
        await page.keyboard.press('Escape');
        await page.locator('[data-page="upgrade-task-list"]').waitFor({ state: 'detached' });
      }
      // a list of failed radios, then the languages in turn
      await page.evaluate((n) => window.upgradeTaskListProbes!.open(n), RADIOS);
      const firstUse = new Map<string, number>();
      const again: number[] = [];
      for (const round of [0, 1]) {
        for (const language of LANGUAGES) {
          const expected = await listTexts(language);
          const ms = await page.evaluate(
            ([tag, text]) => window.upgradeTaskListProbes!.relanguage(tag, text),
            [language, expected] as const,
          );
          if (round === 0) firstUse.set(language, ms);
          else again.push(ms);
        }
      }
      await page.keyboard.press('Escape');
      await page.locator('[data-page="upgrade-task-list"]').waitFor({ state: 'detached' });
      report.figure(
        `task list of ${RADIOS} radios: call until the first row is drawn (median of ${RUNS})`,
        median(opened),
        'ms',
        {
          label: 'aim',
          value: 100,
        },
      );
      report.figure(
        `  the same page with 1 radio (the push and the list's first frames; median of ${RUNS})`,
        median(openedOne),
        'ms',
      );
      report.figure(
        `a task's state change until its row shows it (median of ${changed.length})`,
        median(changed),
        'ms',
        {
          label: 'aim: one frame',
          value: 16.7,
        },
      );
      for (const [language, ms] of firstUse) {
        report.figure(
          `languagechange to "${language}" until the task list reads it (its table's first use)`,
          ms,
          'ms',
          { label: 'aim', value: 50 },
        );
      }
      report.figure(
        `languagechange until the task list reads the language (table loaded before; median of ${again.length})`,
        median(again),
        'ms',
        { label: 'aim', value: 50 },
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
