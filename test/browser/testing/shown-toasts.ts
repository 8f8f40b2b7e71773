// Toasts in browser tests: the test build's app root notes every toast it shows (`appRoot.shownToasts`),
// so a test waits for that note rather than for the toast on screen, which a busy machine can let
// fade before the test looks.
import type { Page } from 'playwright-core';

/** How many toasts the page has shown so far: a mark to wait from. */
export function shownToastCount(page: Page): Promise<number> {
  return page.evaluate(() => window.appRoot?.shownToasts.length ?? 0);
}

/** Waits until a toast holding `text` has been shown after the first `since` toasts of the page. */
export async function waitForToast(page: Page, text: string, since = 0, timeout = 60_000): Promise<void> {
  await page.waitForFunction(
    ([wanted, from]) => (window.appRoot?.shownToasts ?? []).slice(from).some((t) => t.includes(wanted)),
    [text, since] as const,
    { timeout },
  );
}
