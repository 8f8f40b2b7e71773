// A firmware package prepared in the page, on OPFS, from the run's update server (which the build
// is pointed at): downloaded with progress, unscrambled and unpacked; a cut download fails and leaves
// nothing; the next preparation downloads again.
import type { Page } from 'playwright-core';
import { beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import type { UpdateScenario } from '../../tools/update-server/update-server.ts';
import { buildPackage, g57Package } from '../../tools/update-server/upgrade-fixtures.ts';
import type { PrepareAnswer } from './harness/upgrade-target.ts';
import { callPage, openHarness, useBrowser } from './testing/browser-page.ts';

const browser = useBrowser();
let page: Page;
const G57 = buildPackage(g57Package());
const PACKAGE = `/en/appinstall/firmware/packages/${G57.fileName}`;

async function control(what: string, body?: unknown): Promise<unknown> {
  const response = await fetch(new URL(`/__control/${what}`, inject('updateServerUrl')), {
    method: body === undefined && what === 'requests' ? 'GET' : 'POST',
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return response.json();
}

const setScenario = (path: string, scenario: UpdateScenario) => control('scenario', { path, scenario });
const prepare = async (key: string) => (await callPage(page, 'upgrade', 'prepare', key)) as PrepareAnswer;

beforeAll(async () => {
  page = await openHarness(browser);
  await callPage(page, 'upgrade', 'clear');
});

beforeEach(async () => {
  await control('reset');
});

describe('a firmware package in the browser', () => {
  it('is downloaded into OPFS with progress, unscrambled and unpacked; a cut download fails and the next one succeeds', async () => {
    // the body in pieces, so that the page sees it come in
    await setScenario(PACKAGE, { kind: 'slowBody', chunkBytes: 64 * 1024, delayMs: 20 });
    const first = await prepare('G57');
    expect(first.states).toEqual(['DOWNLOADING', 'DOWNLOADED', 'PKGISREADY']);
    expect(first.ready).toBe(true);
    expect(first.progress.length).toBeGreaterThan(1);
    expect(first.progress.at(-1)).toBe(1);
    expect(first.unzipRootPath).toBe(`/documents/upgrade/G57/unzipTemp/${G57.treeName}`);
    expect(first.files.sort()).toEqual(
      [G57.fileName, ...[...G57.tree.keys()].map((f) => `unzipTemp/${f}`)]
        .map((f) => `/documents/upgrade/G57/${f}`)
        .sort(),
    );

    // a package on disk with its MD5 is reused without a request
    await control('reset');
    expect((await prepare('G57')).states).toEqual(['DOWNLOADED', 'PKGISREADY']);
    expect(await control('requests')).not.toContain(PACKAGE);

    await callPage(page, 'upgrade', 'clear');
    await setScenario(PACKAGE, { kind: 'drop', bytes: 150_000 });
    browser.allowConsoleErrors(/Failed to load resource|ERR_/);
    const cut = await prepare('G57');
    expect(cut.states).toEqual(['DOWNLOADING', 'FAILED']);
    expect(cut.reason).toBe('UPGRADE_RESULT_DOWNLOAD_FAIL');
    expect(cut.files).toEqual([]);

    await control('reset');
    const again = await prepare('G57');
    expect(again.states).toEqual(['DOWNLOADING', 'DOWNLOADED', 'PKGISREADY']);
    expect(await control('requests')).toContain(PACKAGE);
  });
});
