import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { callPage, openHarness, useBrowser } from '../test/browser/testing/browser-page.ts';
import { LzmaCodec } from './lzma-codec.ts';

const browser = useBrowser();
let page: Page;

beforeAll(async () => {
  page = await openHarness(browser);
});

describe('LZMA in the web build', () => {
  const data = new TextEncoder().encode('The radio speaks the channel name. '.repeat(300));

  it.each(['', 'worker:'])('compresses to the same bytes as under Node (%s)', async (where) => {
    expect(await callPage(page, `${where}lzma`, 'compress', data)).toEqual(LzmaCodec.compress(data));
  });

  it("leaves a worker's own onmessage alone", async () => {
    await callPage(page, 'worker:lzma', 'compress', data);
    expect(await callPage(page, 'worker:probe', 'onmessageUntouched')).toBe(true);
  });
});
