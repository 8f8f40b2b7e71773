// Steps the template pages' browser tests share: app-bar taps, retyping a field, back to the main
// page, waiting for a page to slide in and noting the toasts shown.
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';

/** The app bar part `part` ("back", "action", …) of the page on top. */
export function appBar(page: Page, part: string): Locator {
  return page.locator(`[data-part="${part}"]`).last();
}

/** Taps the app bar's back button of the page on top. */
export async function tapBack(page: Page): Promise<void> {
  await appBar(page, 'back').locator('button').click();
}

/** Taps "Done" in the app bar; when `closing` is given, waits until that page is gone. */
export async function tapDone(page: Page, closing?: Locator): Promise<void> {
  await appBar(page, 'action').getByText('Done', { exact: true }).click();
  if (closing !== undefined) await closing.waitFor({ state: 'detached', timeout: 30_000 });
}

/** Clears `field` and types `text` into it key by key. */
export async function retype(field: Locator, text: string): Promise<void> {
  await field.click();
  await field.press('Control+a');
  await field.press('Backspace');
  if (text !== '') await field.pressSequentially(text);
}

/** Back until only the main page is left; leaving a read template's details page is confirmed. */
export async function toMain(page: Page): Promise<void> {
  await expect
    .poll(
      async () => {
        const routes = await page.evaluate(() => window.appRoot!.navigator.routes.map((r) => r.name));
        const ask = page.locator('.universal-bottom-sheet-modal [data-option="positive"] ion-button');
        if ((await ask.count()) > 0) await ask.last().click();
        else if (routes.length > 1) await page.keyboard.press('Escape');
        return routes;
      },
      { timeout: 30_000, interval: 500 },
    )
    .toEqual(['/homePage']);
}

/** Waits for `shown` to appear and its slide-in to end. */
export async function slidInAt(shown: Locator): Promise<void> {
  await shown.waitFor({ timeout: 30_000 });
  await expect.poll(async () => (await shown.boundingBox())?.x).toBe(0);
}

/** The toasts the app has shown after the first `mark`. */
export function toastsSince(page: Page, mark: number): Promise<string[]> {
  return page.evaluate((from) => (window.appRoot?.shownToasts ?? []).slice(from), mark);
}

/** Notes every toast text the page shows from now on (a toast fades; a busy machine misses it). */
export async function recordToasts(page: Page): Promise<void> {
  await page.evaluate(() => {
    const host = window as unknown as { toastTexts: string[]; toastObserver?: MutationObserver };
    host.toastObserver?.disconnect();
    host.toastTexts = [];
    // a toast still fading from before is not one of these
    const earlier = new Set(document.querySelectorAll('.app-toast'));
    host.toastObserver = new MutationObserver(() => {
      for (const t of document.querySelectorAll('.app-toast')) {
        if (earlier.has(t)) continue;
        const text = t.querySelector('.toast-text')?.textContent ?? '';
        if (text !== '' && !host.toastTexts.includes(text)) host.toastTexts.push(text);
      }
    });
    host.toastObserver.observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}

/** The toast texts noted since the last `recordToasts`. */
export function recordedToasts(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window as unknown as { toastTexts: string[] }).toastTexts]);
}

/** Waits until the page has shown `text` since the last `recordToasts`. */
export async function waitForRecordedToast(page: Page, text: string): Promise<void> {
  await expect.poll(() => recordedToasts(page), { timeout: 15_000 }).toContain(text);
}

/** Taps `target`, then waits until the page `name` has slid in and its back button takes taps. */
export async function openPageBy(page: Page, target: Locator, name: string): Promise<Locator> {
  const shown = page.locator(`[data-page="${name}"]`).last();
  await target.click();
  await shown.waitFor({ timeout: 30_000 });
  await page.locator('[data-part="back"] button').last().waitFor();
  // the slide-in has ended
  await expect.poll(async () => (await shown.boundingBox())?.x).toBe(0);
  return shown;
}

/** Taps back on the page on top and waits until no page `name` is left. */
export async function backFrom(page: Page, name: string): Promise<void> {
  await page.locator('[data-part="back"] button').last().click();
  await expect.poll(() => page.locator(`[data-page="${name}"]`).count()).toBe(0);
}

/** Waits for the variant's frequency notice, ticks "Never Remind Me Again" and closes it. */
export async function dismissNoticeForGood(page: Page): Promise<void> {
  const notice = page.locator('[data-never-remind]');
  await notice.waitFor({ timeout: 30_000 });
  await page.locator('[data-never-remind] input').check();
  await page.locator('.universal-bottom-sheet-modal [data-option="positive"] ion-button').last().click();
  await expect.poll(() => notice.count()).toBe(0);
}
