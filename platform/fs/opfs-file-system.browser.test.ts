/*
 * Runs the shared file system contract on the browser's origin-private storage, once from the page
 * and once from a worker, then checks what shows only when both work on the same files. The suites
 * talk to one page, opened once before the tests, through RemoteFileSystem, whose target name
 * picks the page or the worker. Storage is shared between the tests, so they keep to different
 * folders under /tmp.
 */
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
  // `page` is read inside `make` because it is still unset while the suites are being registered.
  // The counter gives each test a new root and runs on through the worker suite.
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
    // The page's file system knows nothing of the worker's open file, so it cannot let go of it
    // first; the browser refuses the move and the error arrives as EBUSY.
    await expect(pageFs.rename('/tmp/held/log.txt', '/tmp/held/x.txt')).rejects.toMatchObject({
      code: 'EBUSY',
    });
    await log.append('line 2\n');
    await log.close();
    expect(await pageFs.readText('/tmp/held/log.txt')).toBe('line 1\nline 2\n');
  });

  it('answer as a fresh lookup would after another thread removed and made again a folder the page walked', async () => {
    const worker = new RemoteFileSystem(page, 'worker:fs');
    const pageFs = new RemoteFileSystem(page, 'fs');
    await pageFs.mkdir('/tmp/kept/a/b');
    await pageFs.writeText('/tmp/kept/a/b/f.txt', 'one');
    await worker.delete('/tmp/kept/a', { recursive: true });
    // The page has already walked this path, so an answer from handles remembered since then would
    // be wrong here.
    expect(await pageFs.exists('/tmp/kept/a/b/f.txt')).toBe(false);
    expect(await pageFs.exists('/tmp/kept/a')).toBe(false);
    // Writing creates the file but not its folders, so the removed parent makes this ENOENT.
    await expect(pageFs.writeText('/tmp/kept/a/b/f.txt', 'two')).rejects.toMatchObject({ code: 'ENOENT' });
    await worker.mkdir('/tmp/kept/a/b');
    await worker.writeText('/tmp/kept/a/b/g.txt', 'made by the worker');
    await pageFs.writeText('/tmp/kept/a/b/f.txt', 'three');
    // Seeing both names shows that the page wrote into the folder the worker made anew.
    expect((await pageFs.list('/tmp/kept/a/b')).map((e) => e.name)).toEqual(['f.txt', 'g.txt']);
    expect(await worker.readText('/tmp/kept/a/b/f.txt')).toBe('three');
    await pageFs.delete('/tmp/kept', { recursive: true });
    expect(await worker.exists('/tmp/kept')).toBe(false);
  });
});
