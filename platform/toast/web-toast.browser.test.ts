// The browser forms of the platform's toast and keep-awake layers, in chromium's page.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { callPage, openHarness, useBrowser } from '../../test/browser/testing/browser-page.ts';
import { WEB_TOAST_ATTRIBUTE } from './web-toast.ts';

const browser = useBrowser();
let page: Page;

/**
 * What the page reports of each toast on it: its text, its markup, and numbers for its place.
 */
interface Shown {
  text: string;
  html: string;
  bottom: number;
  centre: number;
  width: number;
}

/**
 * Returns a list, so the tests can tell a replaced toast from a second one beside it, and none
 * from one.
 */
const shown = async () => (await callPage(page, 'toast', 'shown')) as Shown[];

beforeAll(async () => {
  page = await openHarness(browser);
});

describe('the web toast', () => {
  it('shows one line near the bottom, centred, as text; a second replaces the first; then it goes', async () => {
    await callPage(page, 'toast', 'show', 'Other task is ongoing');
    const [first] = await shown();
    expect(first.text).toBe('Other task is ongoing');
    expect(first.bottom).toBeGreaterThan(0);
    // `centre` may be off half of `width` by 1 at most, which leaves room for rounding: with a
    // width of 1280 it must lie between 639 and 641.
    expect(Math.abs(first.centre - first.width / 2)).toBeLessThanOrEqual(1);

    await callPage(page, 'toast', 'show', '<b>task</b> is running');
    // The single entry proves that the first toast is gone, and the escaped markup that the tags
    // were inserted as text, not parsed as HTML.
    expect((await shown()).map((s) => [s.text, s.html])).toEqual([
      ['<b>task</b> is running', '&lt;b&gt;task&lt;/b&gt; is running'],
    ]);
    // The toast must leave by itself: nothing here dismisses it, and the wait fails if it stays.
    await page.waitForSelector(`[${WEB_TOAST_ATTRIBUTE}]`, { state: 'detached' });
    expect(await shown()).toEqual([]);
  });
});

describe('the Screen Wake Lock layer', () => {
  it('takes the screen lock on request and lets it go, never failing', async () => {
    await callPage(page, 'keepAwake', 'keepAwake');
    const kept = (await callPage(page, 'keepAwake', 'state')) as { isKeptAwake: boolean; holdsLock: boolean };
    expect(kept.isKeptAwake).toBe(true);
    // Headless chromium may refuse the lock; the layer then only logs.
    await callPage(page, 'keepAwake', 'allowSleep');
    // After the release both are false, whether or not the lock had been granted.
    expect(await callPage(page, 'keepAwake', 'state')).toEqual({ isKeptAwake: false, holdsLock: false });
  });
});
