// What a browser test file uses: a fresh browser context of its own on the run's chromium, its
// pages, and the rules that every browser test keeps: an error on a page, or on its console, fails
// the test that was running, and a failed test leaves a screenshot of each open page in the
// git-ignored screenshots folder.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import {
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  chromium,
  type Page,
} from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, inject } from 'vitest';
import type { HarnessAnswer, HarnessErrorRecord, RemoteTargetRef } from '../harness/harness-targets.ts';
import { SCREENSHOT_DIR } from './browser-test-paths.ts';

export interface BrowserSession {
  /** The context of this test file (fresh storage: its own origin data). */
  readonly context: BrowserContext;
  /** Opens a page of the app at `path` (relative to the app's base URL) and waits for its load. */
  open(path?: string): Promise<Page>;
  /** The app's URL of `path`. */
  url(path?: string): string;
  /**
   * Another context on the same browser, with `options` (another locale, say): its pages are
   * watched as the file's own, and it is closed with them.
   */
  newContext(options: BrowserContextOptions): Promise<BrowserContext>;
}

/** A failure on the page's side of a remote call, with the page's error name, message and code. */
export class PageCallError extends Error {
  readonly code: string | undefined;
  constructor(record: HarnessErrorRecord) {
    super(record.message);
    this.name = record.name;
    this.code = record.code;
  }
}

function safeName(text: string): string {
  return text.replace(/[^\w.-]+/g, '_').slice(0, 120);
}

/**
 * Sets up the file's browser context (call it at the top level of a test file), with `options`
 * (a phone's viewport, say). Page errors and console errors fail the running test;
 * `allowConsoleErrors` lets a test expect some.
 */
export function useBrowser(
  options: BrowserContextOptions = {},
): BrowserSession & { allowConsoleErrors(match: RegExp): void } {
  let browser: Browser;
  let context: BrowserContext;
  const errors: string[] = [];
  const allowed: RegExp[] = [];
  const pages: Page[] = [];
  const others: BrowserContext[] = [];

  beforeAll(async () => {
    browser = await chromium.connect(inject('browserWsEndpoint'));
    context = await browser.newContext(options);
    context.on('page', (page) => watch(page));
  });

  function watch(page: Page): void {
    pages.push(page);
    page.on('pageerror', (error) => errors.push(`page error: ${error.stack ?? error.message}`));
    page.on('console', (message) => {
      if (message.type() !== 'error') return;
      const text = message.text();
      if (!allowed.some((a) => a.test(text))) errors.push(`console error: ${text}`);
    });
    page.on('close', () => pages.splice(pages.indexOf(page), 1));
  }

  beforeEach(({ task, onTestFailed }) => {
    errors.length = 0;
    allowed.length = 0;
    onTestFailed(async () => {
      mkdirSync(SCREENSHOT_DIR, { recursive: true });
      const base = safeName(`${task.file?.name ?? 'test'}--${task.name}`);
      for (const [i, page] of pages.entries()) {
        await page
          .screenshot({ path: join(SCREENSHOT_DIR, `${base}-${i}.png`), fullPage: true })
          .catch(() => {});
      }
    });
  });

  afterEach(() => {
    if (errors.length > 0) throw new Error(`the page reported errors:\n${errors.join('\n')}`);
  });

  afterAll(async () => {
    for (const other of others) await other.close();
    await context?.close();
    await browser?.close();
  });

  const url = (path = '') => new URL(path, inject('webBaseUrl')).href;
  return {
    get context() {
      return context;
    },
    url,
    async open(path = '') {
      const page = await context.newPage();
      await page.goto(url(path));
      return page;
    },
    async newContext(contextOptions: BrowserContextOptions) {
      const other = await browser.newContext(contextOptions);
      other.on('page', (page) => watch(page));
      others.push(other);
      return other;
    },
    allowConsoleErrors(match: RegExp) {
      allowed.push(match);
    },
  };
}

/** Calls a method of a harness target on the page; the page's failure is thrown as a `PageCallError`. */
export async function callPage(
  page: Page,
  target: string,
  method: string,
  ...args: unknown[]
): Promise<unknown> {
  const answer = await page.evaluate(
    ([t, m, a]) =>
      (window as unknown as { harness: { call(c: unknown): Promise<HarnessAnswer> } }).harness.call({
        target: t,
        method: m,
        args: a,
      }),
    [target, method, args] as const,
  );
  if ('error' in answer) throw new PageCallError(answer.error);
  return answer.value;
}

export function isRemoteTarget(value: unknown): value is RemoteTargetRef {
  return typeof value === 'object' && value !== null && 'remoteTarget' in value;
}

/** Opens the harness page and waits until its worker is ready too. */
export async function openHarness(session: BrowserSession): Promise<Page> {
  const page = await session.open('test/browser/harness.html');
  await page.waitForFunction(() => document.body.dataset.ready === 'true');
  await page.evaluate(() => (window as unknown as { harness: { ready: Promise<void> } }).harness.ready);
  return page;
}
