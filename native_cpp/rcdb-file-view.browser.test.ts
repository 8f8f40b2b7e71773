/*
 * Opens one harness page for the suite and has it store 77, run the upgrade and read the value
 * back, expecting result 0 and 77 both before and after.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { callPage, openHarness, useBrowser } from '../test/browser/testing/browser-page.ts';

const browser = useBrowser();
let page: Page;

beforeAll(async () => {
  page = await openHarness(browser);
});

describe('RCDB calls on the main worker, over the page file system', () => {
  it('store a value in a short-lived folder database, convert it with the upgrade library and read it back', async () => {
    expect(await callPage(page, 'mainRcdb', 'storeUpgradeRead', 77)).toEqual({
      upgrade: 0,
      before: 77,
      after: 77,
    });
  });
});
