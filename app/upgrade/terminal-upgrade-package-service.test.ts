// The download's progress and cancel handle, over a transport that hands the body over in the
// chunks a test gives (the local update server cannot fix where TCP cuts a body).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StreamController } from '../../base/event-stream.ts';
import { LogUtil } from '../../base/log-util.ts';
import { AppFs } from '../../platform/fs/app-fs.ts';
import { MemoryFileSystem } from '../../platform/fs/memory-file-system.ts';
import { type HttpClient, type HttpRequestOptions, MyHttpOverrides } from '../services/my-http-overrides.ts';
import { TerminalUpgradePackageService } from './terminal-upgrade-package-service.ts';
import { TerminalUpgradePkgInfo } from './terminal-upgrade-pkg-info.ts';

/**
 * A transport that records the options of each request and answers with a body built from chunk
 * sizes. The stream hands over one chunk per pull, so each size in `chunks` reaches the service's
 * read loop as a separate read.
 */
class ChunkedBody extends MyHttpOverrides {
  readonly requests: HttpRequestOptions[] = [];
  /** Set to hold the body after its first chunk until the request is aborted. */
  holdAfterFirst = false;
  constructor(
    public chunks: number[],
    public status = 200,
  ) {
    super();
  }
  override createHttpClient(): HttpClient {
    return {
      fetch: async (_url, options = {}) => {
        this.requests.push(options);
        // Copied when the request starts, so setting `holdAfterFirst` later affects the next
        // request and not one already running.
        const { chunks, holdAfterFirst } = this;
        const signal = options.signal ?? undefined;
        let i = 0;
        const body = new ReadableStream<Uint8Array>({
          pull(controller) {
            // With `i` at 1 the first chunk is out. The unsettled promise keeps the stream from
            // pulling again, and only an abort of the request's signal ends it, by failing the
            // pending read.
            if (i === 1 && holdAfterFirst) {
              return new Promise((_resolve, reject) => {
                signal?.addEventListener('abort', () => {
                  controller.error(signal.reason);
                  reject(signal.reason);
                });
              });
            }
            if (i >= chunks.length) controller.close();
            else controller.enqueue(new Uint8Array(chunks[i++]).fill(7));
          },
        });
        return new Response(body, { status: this.status });
      },
    };
  }
}

function pkg(size: number): TerminalUpgradePkgInfo {
  return new TerminalUpgradePkgInfo({
    name: 'p',
    type: 'G12',
    ver: 'V1',
    desc: '',
    size,
    md5: '',
    url: 'http://127.0.0.1:9/p.pkg',
  });
}

async function download(
  size: number,
  chunks: number[],
  close = false,
): Promise<{ result: number; events: number[] }> {
  // Must come before the first access to `instance`: the service creates its client on
  // construction and keeps it, so a transport installed later would not be used.
  MyHttpOverrides.install(new ChunkedBody(chunks));
  const progress = new StreamController<number>();
  const events: number[] = [];
  progress.stream.listen((v) => events.push(v));
  if (close) progress.close();
  const result = await TerminalUpgradePackageService.instance._downLoadTerminalPkg(pkg(size), progress);
  await Promise.resolve();
  return { result, events };
}

beforeEach(() => {
  AppFs.instance = new MemoryFileSystem();
});

afterEach(() => {
  // Drops the service together with its client; otherwise the next test would still download
  // through this test's transport.
  TerminalUpgradePackageService.reset();
  MyHttpOverrides.reset();
  AppFs.reset();
  vi.restoreAllMocks();
});

describe('the download progress', () => {
  // Percent is floored and sent only when it changes. Of 1000 bytes, 5 give 0, the starting value,
  // so nothing is sent; 10 give 1, sent as 0.01; 15 give 1 again; 1000 give 100, sent as 1. There
  // is no cap, so 1010 bytes give 1.01. A size of 0 or less skips reporting, yet the download
  // still ends with 200.
  it.each<[string, number, number[], number[]]>([
    ['5, 10, 15 and 1000 of 1000 bytes', 1000, [5, 5, 5, 985], [0.01, 1]],
    ['a body longer than the size', 1000, [1000, 10, 10], [1, 1.01, 1.02]],
    ['one byte at a time', 100, Array(100).fill(1), Array.from({ length: 100 }, (_, i) => (i + 1) / 100)],
    ['a size of 0', 0, [10, 10], []],
    ['a negative size', -5, [10], []],
  ])('%s: %j', async (_what, size, chunks, want) => {
    const { result, events } = await download(size, chunks);
    expect(result).toBe(200);
    expect(events).toEqual(want);
  });

  it('a closed controller gets nothing, and the download goes on', async () => {
    const logged = vi.spyOn(LogUtil, 'd');
    const { result, events } = await download(1000, [500, 500], true);
    expect(result).toBe(200);
    expect(events).toEqual([]);
    expect(logged).toHaveBeenCalledWith(
      'TerminalUpgradePackageService',
      'controller is closed,not need update Progress!',
    );
    // Both chunks were written and the partial file was renamed onto the save path, although no
    // progress could be delivered.
    expect(await AppFs.instance.length('/app/documents/upgrade/G12/p.pkg')).toBe(1000);
  });
});

describe('the cancel handle', () => {
  it('is new for every download, waits 5 s for the headers only, and a cancel ends the download as failed', async () => {
    const transport = new ChunkedBody([10, 10]);
    MyHttpOverrides.install(transport);
    const service = TerminalUpgradePackageService.instance;
    const progress = new StreamController<number>();
    expect(await service._downLoadTerminalPkg(pkg(20), progress)).toBe(200);
    const first = service.cancelToken;
    transport.holdAfterFirst = true;
    const logged = vi.spyOn(LogUtil, 'e');
    const running = service._downLoadTerminalPkg(pkg(20), progress);
    // The service sets its new token just before it sends the request, so once the second request
    // is recorded, `cancelToken` belongs to the running download.
    await vi.waitFor(() => expect(transport.requests).toHaveLength(2));
    expect(service.cancelToken).not.toBe(first);
    // `timeoutMs` stays undefined, so no limit on the whole request is passed that could cut off a
    // long body.
    expect(transport.requests.map((r) => [r.connectTimeoutMs, r.timeoutMs])).toEqual([
      [5000, undefined],
      [5000, undefined],
    ]);
    service.cancelToken?.abort();
    // The abort fails the body read; the service catches that, deletes the partial file and
    // returns -1 instead of throwing.
    expect(await running).toBe(-1);
    expect(
      logged.mock.calls.some(([, text]) =>
        String(text).startsWith('downLoadTerminalPkg -->Request has cancel error: '),
      ),
    ).toBe(true);
    // nothing of the cut download stays; the file of the first one is the preparation's to clear
    expect((await AppFs.instance.list('/app/documents/upgrade/G12')).map((e) => e.name)).toEqual(['p.pkg']);
  });
});
