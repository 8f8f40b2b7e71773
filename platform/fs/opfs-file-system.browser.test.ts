import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { callPage, openHarness, useBrowser } from '../../test/browser/testing/browser-page.ts';
import { RemoteFileSystem } from '../../test/browser/testing/remote-file-system.ts';
import { describeAppFileSystemContract } from './testing/app-file-system-contract.ts';

const browser = useBrowser();
let page: Page;
let count = 0;

beforeAll(async () => {
  page = await openHarness(browser);
});

describeAppFileSystemContract('OPFS in the page (writable streams)', {
  make: () => ({ fs: new RemoteFileSystem(page, 'fs'), root: `/tmp/contract-page-${++count}` }),
});

describeAppFileSystemContract('OPFS in a worker (sync access handles)', {
  make: () => ({ fs: new RemoteFileSystem(page, 'worker:fs'), root: `/tmp/contract-worker-${++count}` }),
});

describe('OPFS forms', () => {
  it('write through writable streams in the page and sync access handles in a worker', async () => {
    expect(await callPage(page, 'probe', 'fsIo')).toBe('writable-streams');
    expect(await callPage(page, 'worker:probe', 'fsIo')).toBe('sync-handles');
  });

  it('let the page read a file that a worker holds open, but not move it away', async () => {
    const worker = new RemoteFileSystem(page, 'worker:fs');
    const pageFs = new RemoteFileSystem(page, 'fs');
    await worker.mkdir('/tmp/held');
    const log = await worker.openAppend('/tmp/held/log.txt');
    await log.append('line 1\n');
    expect(await pageFs.readText('/tmp/held/log.txt')).toBe('line 1\n');
    await expect(pageFs.rename('/tmp/held/log.txt', '/tmp/held/x.txt')).rejects.toMatchObject({
      code: 'EBUSY',
    });
    await log.append('line 2\n');
    await log.close();
    expect(await pageFs.readText('/tmp/held/log.txt')).toBe('line 1\nline 2\n');
  });
});
