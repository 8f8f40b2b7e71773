// The Me tab's pages in chromium on a served tests' build of their own, with 1,000 stored tasks
// (800 single writes and 40 batches of 5 radios): the tap on the task card until the write
// history has drawn every entry, the My page's count query, and About's update check on a local
// update server until the button offers the newer version. With 1,000 upgrade history records: the
// tap on "History Upgrade Task" until the first cards and until every card is drawn, and a long press on a card until
// the title reads "1 Selected" (less the half second the press is held). In Node: packing a 5 MB
// log folder.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { NodeIsolateSpawner } from '../platform/isolate/node-isolate-spawner.ts';
import { FileLoggerIsolate } from '../sdk/utils/file-logger-isolate.ts';
import { APP_INDEX_PATH } from '../tools/update-server/app-index-fixture.ts';
import { startUpdateServer } from '../tools/update-server/update-server.ts';
import { CHROMIUM_ARGS, findChromium } from '../tools/web/chromium.ts';
import { buildWeb, serveWeb } from '../tools/web/web-server.ts';
import type { BenchReport } from './run.ts';

const SINGLES = 800;
const BATCHES = 40;
const BATCH_RADIOS = 5;
/**
 * A batch is one entry however many radios it holds, so the 1,000 stored tasks (800 + 40 × 5) make
 * 840 entries. Both the drawn cards and the summed counts are checked against this number.
 */
const ENTRIES = SINGLES + BATCHES;
const RUNS = 3;
/**
 * A whole multiple of the 1 MB chunk that packFigure writes, so its loop makes exactly five files.
 */
const LOG_BYTES = 5 * 1024 * 1024;

/**
 * Sorts a copy, so the caller's list keeps its order. With three runs the index is floor(3 / 2) =
 * 1, the middle one; an even length would give the upper of the two middle values, and an empty
 * list undefined.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

// The page-side code, as source text: the bundler's helpers do not exist in the page.
const STORE = `(async () => {
  const { repository: r, taskModels: m } = window.appRoot;
  const task = (taskName, father, state) => new m.CpsWriteTask({ taskName, fatherTaskName: father,
    taskState: m.TaskState.fromIndex(state), deviceId: 'D' + taskName, deviceSubclass: 0x12, taskTemplate: 'Bench' });
  for (let i = 1; i <= SINGLES; i++) await r.insertCpsWriteTask(task(String(i), null, i % 7 === 0 ? 3 : 2));
  for (let b = 1; b <= BATCHES; b++) {
    const name = String(SINGLES + b);
    const children = Array.from({ length: BATCH_RADIOS }, (_, c) => task(name + '_' + (c + 1), name, 2));
    await r.insertCpsWriteMultTaskAndChildTaskList(new m.CpsWriteMultTask({ taskName: name, taskTemplate: 'Bench' }), children);
  }
})()`;

/**
 * ENTRIES is only a word in this text until run puts the number in. The clock starts before the
 * click, so the handler's own work is counted, and the end is seen at an animation frame, which
 * makes the figure as coarse as the frame rate. The cards are counted in the whole document, so no
 * earlier history page may still be there.
 */
const UNTIL_DRAWN = `(async () => {
  const start = performance.now();
  document.querySelector('[data-card="tasks"]').click();
  await new Promise((resolve) => {
    function check() {
      if (document.querySelectorAll('.history__card').length >= ENTRIES) resolve();
      else requestAnimationFrame(check);
    }
    requestAnimationFrame(check);
  });
  return performance.now() - start;
})()`;

/**
 * Both queries are started together, so the time is that of the pair, not the sum of two waits.
 * The sum is compared after the clock is read: it must be 800 + 40, which fails if the 200 radios
 * inside batches are counted as tasks of their own.
 */
const COUNT = `(async () => {
  const r = window.appRoot.repository;
  const start = performance.now();
  const [a, b] = await Promise.all([r.getAllIndependentCpsWriteTaskCount(), r.getAllCpsWriteMultTaskCount()]);
  const millis = performance.now() - start;
  if ((a ?? 0) + (b ?? 0) !== ENTRIES) throw new Error('count ' + a + ' + ' + b);
  return millis;
})()`;

/**
 * Needs the About page on screen, as the button is looked up once, before the tap. The same
 * element is then polled, so the page has to keep that element while its state changes.
 */
const UNTIL_OFFERED = `(async () => {
  const button = document.querySelector('.about-page__update');
  const start = performance.now();
  button.click();
  await new Promise((resolve) => {
    function check() {
      if (button.getAttribute('data-update-state') === '2') resolve();
      else requestAnimationFrame(check);
    }
    requestAnimationFrame(check);
  });
  return performance.now() - start;
})()`;

/**
 * Put into both the storing text and the drawing text, so the wait for every card matches what was
 * stored.
 */
const HISTORY_RECORDS = 1000;

// the upgrade history's records, each one radio of a run, stored in one transaction
const STORE_HISTORY = `(async () => {
  const { repository: r, historyModels: m } = window.appRoot;
  const records = Array.from({ length: HISTORY_RECORDS }, (_, n) => m.HistoryUpgradeRequestTask.fromJson({
    id: null,
    upgradeTaskList: [{ btAddress: 'C4:7F:57:00:00:03', btName: 'Aster Pro', subClass: 4098, devType: 'G57 J8 D 000',
      rcdbVersion: 'V1.0.12', serialNumber: 'SN' + n, upgradeProgressValue: 1.0, downloadProgressValue: 1.0,
      taskState: n % 5 === 0 ? 'FAILED' : 'SUCEESSED', taskResultReason: null }],
  }));
  await r.insertHistoryUpgradeRequestTaskList(records);
})()`;

// the frames from the tap until the first cards are drawn, and until every card is
const UNTIL_HISTORY_DRAWN = `(async () => {
  const start = performance.now();
  document.querySelector('[data-open="upgrade-history"]').click();
  let first = null;
  await new Promise((resolve) => {
    function check() {
      const cards = document.querySelectorAll('[data-list="upgrade-history"] [data-history-id]').length;
      if (first === null && cards > 0) first = performance.now() - start;
      if (cards >= HISTORY_RECORDS) resolve();
      else requestAnimationFrame(check);
    }
    requestAnimationFrame(check);
  });
  return [first, performance.now() - start];
})()`;

// from the press until the title shows the selection, less the time the press is held
const UNTIL_SELECTED = `(async () => {
  const card = document.querySelector('[data-list="upgrade-history"] [data-history-id]');
  const title = () => document.querySelector('[data-reactive-page="UpgradeTaskHistoryListPage"] [data-part="title"]');
  const box = card.getBoundingClientRect();
  const at = { bubbles: true, button: 0, clientX: box.x + box.width / 2, clientY: box.y + box.height / 2, pointerId: 1 };
  const start = performance.now();
  card.dispatchEvent(new PointerEvent('pointerdown', at));
  await new Promise((resolve) => {
    function check() {
      if (title()?.textContent === '1 Selected') resolve();
      else requestAnimationFrame(check);
    }
    requestAnimationFrame(check);
  });
  const millis = performance.now() - start - 500;
  card.dispatchEvent(new PointerEvent('pointerup', at));
  return millis;
})()`;

/**
 * Runs in Node alone, on a temporary folder of its own. The logger is started on that folder once
 * and packs the same files in each run.
 */
async function packFigure(report: BenchReport): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'log-pack-bench-'));
  try {
    const chunk = Buffer.alloc(1024 * 1024);
    // Fills the chunk with changing bytes in place of the zeros that alloc leaves: index 1 gives
    // 131, index 2 gives 262 & 255 = 6, index 32 gives (4192 + 1) & 255 = 97. The shifted term
    // moves the sequence on by one every 32 bytes, so it repeats only after 8,192 bytes, not after
    // 256.
    for (let i = 0; i < chunk.length; i++) chunk[i] = (i * 131 + (i >> 5)) & 0xff;
    // f runs from 0 to 4, one digit, so each file gets a name of its own; all five hold the same
    // chunk.
    for (let f = 0; f < LOG_BYTES / chunk.length; f++) writeFileSync(join(dir, `Log2026010${f}.txt`), chunk);
    const handle = FileLoggerIsolate.forMain;
    await handle.init({ spawner: NodeIsolateSpawner.instance, logDirPath: dir });
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const start = performance.now();
      const zip = await handle.packLogZip({ spawner: NodeIsolateSpawner.instance });
      // A null answer means there was no zip, and its time must not enter the median as a fast
      // run.
      if (zip === null) throw new Error('nothing packed');
      times.push(performance.now() - start);
    }
    report.figure(`packing a 5 MB log folder (median of ${RUNS})`, median(times), 'ms');
    await handle.dispose();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Measures in one browser page, in an order that matters: the write tasks are stored before the Me
 * tab is opened, the update index is released only for the About runs, and the upgrade records are
 * added last.
 */
export async function run(report: BenchReport): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'ui-user-pages-bench-'));
  const updateServer = await startUpdateServer({ appIndex: { version: 'V9.1.0.015' } });
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    await buildWeb({ outDir, testPages: true, logLevel: 'error' });
    const server = await serveWeb({ outDir, logLevel: 'error' });
    try {
      // The language is fixed because UNTIL_SELECTED compares the title with the English "1
      // Selected"; in another language that wait would not end.
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-US' });
      const page = await context.newPage();
      // no offer at the start: the index answers only once About asks
      updateServer.setScenario(APP_INDEX_PATH, { kind: 'status', status: 404 });
      // The update server's address is encoded so that it stays one query value, with its colon
      // and slashes.
      await page.goto(`${server.url}?updateServer=${encodeURIComponent(updateServer.url)}`);
      await page
        .locator('[data-sheet="user-instructions"] [data-answer="agree"] ion-button')
        .click({ timeout: 60_000 });
      await page.locator('[data-page="main"]').waitFor({ timeout: 60_000 });
      // The three names are replaced by numbers before the text goes to the page. The evaluation
      // waits for the text's promise, so every task is stored before the next step.
      await page.evaluate(
        STORE.replaceAll('SINGLES', String(SINGLES))
          .replaceAll('BATCHES', String(BATCHES))
          .replaceAll('BATCH_RADIOS', String(BATCH_RADIOS)),
      );
      await page.locator('[data-nav="mine"]').click();
      // The stored total must have reached the page before the first tap is timed.
      await page.locator(`[data-count="${ENTRIES}"]`).waitFor();
      const drawn: number[] = [];
      const counts: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        drawn.push((await page.evaluate(UNTIL_DRAWN.replaceAll('ENTRIES', String(ENTRIES)))) as number);
        await page.keyboard.press('Escape');
        // Waits until the page has left the document: cards left from this run would satisfy the
        // next run's count at its first frame.
        await page.locator('[data-page="write-history"]').waitFor({ state: 'detached' });
        counts.push((await page.evaluate(COUNT.replaceAll('ENTRIES', String(ENTRIES)))) as number);
      }
      report.figure(
        `write history of 1,000 tasks: card tap until ${ENTRIES} entries drawn (median of ${RUNS})`,
        median(drawn),
        'ms',
        {
          label: 'aim',
          value: 300,
        },
      );
      report.figure(`My page count of 1,000 tasks (median of ${RUNS})`, median(counts), 'ms', {
        label: 'aim',
        value: 20,
      });
      // Ends the 404 set before the start; with it still in place there would be no newer version
      // for the button to offer.
      updateServer.reset();
      const offered: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        // Opening About is outside the figure, which starts at the tap on the update button.
        await page.locator('[data-open="about"]').click();
        offered.push((await page.evaluate(UNTIL_OFFERED)) as number);
        await page.keyboard.press('Escape');
        await page.locator('[data-page="about"]').waitFor({ state: 'detached' });
      }
      report.figure(
        `About check on the local server until "Update…" (median of ${RUNS})`,
        median(offered),
        'ms',
        {
          label: 'aim',
          value: 100,
        },
      );

      await page.evaluate(STORE_HISTORY.replaceAll('HISTORY_RECORDS', String(HISTORY_RECORDS)));
      const historyFirst: number[] = [];
      const historyDrawn: number[] = [];
      const selected: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        const [first, all] = (await page.evaluate(
          UNTIL_HISTORY_DRAWN.replaceAll('HISTORY_RECORDS', String(HISTORY_RECORDS)),
        )) as [number, number];
        historyFirst.push(first);
        historyDrawn.push(all);
        // Uses the list that the step above left open, with its cards already drawn.
        selected.push((await page.evaluate(UNTIL_SELECTED)) as number);
        // out of select mode, then off the page
        await page.keyboard.press('Escape');
        await page.keyboard.press('Escape');
        await page.locator('[data-page="upgrade-history"]').waitFor({ state: 'detached' });
      }
      report.figure(
        `upgrade history of ${HISTORY_RECORDS} records: tap until first drawn (median of ${RUNS})`,
        median(historyFirst),
        'ms',
        { label: 'aim', value: 300 },
      );
      report.figure(`  and until every card is drawn (median of ${RUNS})`, median(historyDrawn), 'ms');
      report.figure(
        `long press until "1 Selected", past the 500 ms hold (median of ${RUNS})`,
        median(selected),
        'ms',
        { label: 'aim, one frame', value: 1000 / 60 },
      );
      // One frame at 60 Hz, about 16.7 ms.
      await context.close();
    } finally {
      await server.close();
    }
  } finally {
    await browser.close();
    await updateServer.close();
    // The build folder goes last, once the server that serves from it is closed.
    rmSync(outDir, { recursive: true, force: true });
  }
  // Reached only when the browser part has succeeded; by then the browser and both servers are
  // closed and do not compete with the packing for the processor.
  await packFigure(report);
}
