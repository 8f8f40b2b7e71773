// The app's update index and package against the local update server on 127.0.0.1: the flavour's
// entry, every bad answer of the index, the download into "tmp.apk" with its reuse, redirects
// and cut bodies, and the hand-off to the installer.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_ENDPOINT_SETTINGS, EndpointSettings } from '../app/services/endpoint-settings.ts';
import { resetAppUrlProvider } from '../app/services/release-url-provider.ts';
import {
  APK_FILE_NAME,
  AppUpdateService,
  CancelToken,
  CHECK_TIMEOUT_MS,
} from '../app/upgrade/app-update-service.ts';
import { AppFs } from '../platform/fs/app-fs.ts';
import { NodeFileSystem } from '../platform/fs/node-file-system.ts';
import { QuotaFileSystem } from '../platform/fs/testing/quota-file-system.ts';
import { OpenFile } from '../platform/open-file/open-file.ts';
import { RecordingFileOpener } from '../platform/open-file/testing/recording-file-opener.ts';
import { Permission } from '../platform/permissions/permission.ts';
import { Permissions } from '../platform/permissions/permissions.ts';
import { RecordingPermissionBackend } from '../platform/permissions/testing/recording-permission-backend.ts';
import { APP_INDEX_PATH, APP_PACKAGE_PATH } from '../tools/update-server/app-index-fixture.ts';
import { startUpdateServer, type UpdateServer } from '../tools/update-server/update-server.ts';

/**
 * Length in bytes of the served package, also stated in the served index; the cut, quota and
 * wrong-size cases are derived from it.
 */
const SIZE = 40_000;
let server: UpdateServer;
let documents = '';
let opener: RecordingFileOpener;
let permissions: RecordingPermissionBackend;
/**
 * One temporary folder serves the whole run, and `run` gives each test its own subfolder in it.
 * Otherwise a "tmp.apk" left by one test could be reused by the next, which would then send no
 * request.
 */
const root = mkdtempSync(join(tmpdir(), 'app-update-'));
let run = 0;

beforeAll(async () => {
  server = await startUpdateServer({ appIndex: { version: 'V1.10.0.015', size: SIZE } });
});

afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  // The server is shared by all tests, and they compare its list of requests as a whole, so each
  // must start from a clean state.
  server.reset();
  AppFs.instance = NodeFileSystem.withDefaultFolders('koradio', join(root, String(++run)));
  documents = await AppFs.instance.documentsDir();
  // `host` includes the port, which `hostname` would leave out.
  EndpointSettings.current = {
    ...DEFAULT_ENDPOINT_SETTINGS,
    scheme: 'http',
    serverHost: new URL(server.url).host,
  };
  resetAppUrlProvider();
  // The installer and the permission prompts are replaced by recorders, so the tests can read what
  // would have been opened or asked for.
  opener = new RecordingFileOpener();
  OpenFile.instance = opener;
  permissions = new RecordingPermissionBackend();
  Permissions.instance = new Permissions(permissions);
});

// Runs after a failed test too, so fake timers or replaced singletons don't reach the next one.
afterEach(() => {
  vi.useRealTimers();
  AppUpdateService.reset();
  EndpointSettings.reset();
  resetAppUrlProvider();
  OpenFile.reset();
  Permissions.resetInstance();
  AppFs.reset();
});

/**
 * A complete entry that is accepted as it stands. The bad cases below each change one member of
 * it, so a null answer comes from that member.
 */
const entry = {
  size: 1,
  apkName: 'a.apk',
  description: 'd',
  version: 'V2.0.0.015',
  url: 'u',
  packageName: 'p',
};

/**
 * Collects the values until the stream closes. A stream that ended with an error would make `read`
 * reject, so the tests that use this on failed downloads also show that those streams close
 * normally.
 */
async function values(stream: ReadableStream<number>): Promise<number[]> {
  const out: number[] = [];
  const reader = stream.getReader();
  for (let next = await reader.read(); !next.done; next = await reader.read()) out.push(next.value);
  return out;
}

describe('checkForUpdate', () => {
  it('gives the top-level entry without a flavour and the flavour member with one', async () => {
    const top = await AppUpdateService.checkForUpdate();
    expect(top?.version).toBe('V1.10.0.015');
    expect(top?.url).toBe(`${server.url}${APP_PACKAGE_PATH}`);
    expect(top?.size).toBe(SIZE);
    expect((await AppUpdateService.checkForUpdate('Ox9Radio'))?.version).toBe('V1.10.0.015');
    // An unknown flavour gives null and doesn't fall back to the top-level entry.
    expect(await AppUpdateService.checkForUpdate('Other')).toBeNull();
    // Three checks make three requests: the index is fetched afresh each time.
    expect(server.requests).toEqual([APP_INDEX_PATH, APP_INDEX_PATH, APP_INDEX_PATH]);
  });

  // JSON.stringify leaves out members that are undefined, so "version missing" really sends no
  // such key. Status 204 is a success code, yet without an entry it counts as no update.
  it.each([
    ['status 500', { kind: 'status', status: 500 } as const],
    ['status 404', { kind: 'status', status: 404 } as const],
    ['status 204', { kind: 'status', status: 204 } as const],
    ['a JSON array', { kind: 'body', body: '[1]', contentType: 'json' } as const],
    ['no JSON', { kind: 'body', body: '{"size":', contentType: 'json' } as const],
    [
      'version missing',
      { kind: 'body', body: JSON.stringify({ ...entry, version: undefined }), contentType: 'json' } as const,
    ],
    [
      'size a string',
      { kind: 'body', body: JSON.stringify({ ...entry, size: '1' }), contentType: 'json' } as const,
    ],
    [
      'a flavour not an object',
      { kind: 'body', body: JSON.stringify({ ...entry, flavors: { x: 1 } }), contentType: 'json' } as const,
    ],
  ])('gives null for %s', async (_name, scenario) => {
    server.setScenario(APP_INDEX_PATH, scenario);
    // No flavour is asked for here, so the last case shows that a malformed `flavors` member
    // spoils the whole answer, even for a caller who wants only the top-level entry.
    expect(await AppUpdateService.checkForUpdate()).toBeNull();
  });

  it('reads a JSON body sent as plain text and truncates a real size', async () => {
    server.setScenario(APP_INDEX_PATH, {
      kind: 'body',
      body: JSON.stringify({ ...entry, size: 1234.9 }),
      contentType: 'text',
    });
    expect((await AppUpdateService.checkForUpdate())?.size).toBe(1234);
  });

  it('a flavour on an index without flavors gives null', async () => {
    server.setScenario(APP_INDEX_PATH, { kind: 'body', body: JSON.stringify(entry), contentType: 'json' });
    expect(await AppUpdateService.checkForUpdate('Ox9Radio')).toBeNull();
    // The same index without a flavour is accepted, so the null above comes from the missing
    // member and not from a bad entry.
    expect((await AppUpdateService.checkForUpdate())?.version).toBe('V2.0.0.015');
  });

  it('gives null when the answer has not come after 10 s', async () => {
    // Only these two functions are faked, so the test needn't wait the 10 s in real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    server.setScenario(APP_INDEX_PATH, { kind: 'lateHeaders', delayMs: 60_000 });
    const check = AppUpdateService.checkForUpdate();
    // Goes one millisecond past the limit, far short of the 60 s the server holds its headers
    // back. The async form lets pending promises run between timers.
    await vi.advanceTimersByTimeAsync(CHECK_TIMEOUT_MS + 1);
    expect(await check).toBeNull();
  });
});

describe('downloadLastedApk', () => {
  // These are functions because `server` and `documents` get their values in the hooks, after this
  // block's body has run.
  const url = () => `${server.url}${APP_PACKAGE_PATH}`;
  const apk = () => `${documents}/${APK_FILE_NAME}`;

  it('writes the whole package, ends with 1.0 and then opens the installer', async () => {
    permissions.statuses.set(Permission.requestInstallPackages, 'denied');
    const progress = await values(await AppUpdateService.downloadLastedApk(url(), SIZE, new CancelToken()));
    expect(progress[0]).toBe(0);
    expect(progress.at(-1)).toBe(1);
    // Between the start and the end each fraction lies strictly inside 0 and 1, so a 1 can be read
    // as "the file is whole".
    expect(progress.slice(1, -1).every((p) => p > 0 && p < 1)).toBe(true);
    expect(await AppFs.instance.length(apk())).toBe(SIZE);
    // The installer is opened after the stream has ended, so the call may not have been recorded
    // yet when `values` returns.
    await vi.waitFor(() => expect(opener.opened).toEqual([apk()]));
    // a refused permission is asked for, and the installer opened all the same
    expect(permissions.calls.map((c) => `${c.kind} ${c.permission}`)).toEqual([
      'status requestInstallPackages',
      'request requestInstallPackages',
    ]);
  });

  it('reuses a "tmp.apk" of exactly the size without a request, and downloads again over another size', async () => {
    // The file holds only zeros, not the package, so the match is by length alone. The stream then
    // gives a single 1 without the leading 0 of a download.
    await AppFs.instance.writeBytes(apk(), new Uint8Array(SIZE));
    expect(await values(await AppUpdateService.downloadLastedApk(url(), SIZE, new CancelToken()))).toEqual([
      1,
    ]);
    expect(server.requests).toEqual([]);
    await vi.waitFor(() => expect(opener.opened).toEqual([apk()]));
    // One byte short is enough to make the file unfit for reuse.
    await AppFs.instance.writeBytes(apk(), new Uint8Array(SIZE - 1));
    expect(
      (await values(await AppUpdateService.downloadLastedApk(url(), SIZE, new CancelToken()))).at(-1),
    ).toBe(1);
    expect(server.requests).toEqual([APP_PACKAGE_PATH]);
    // The old file was all zeros, so this byte can only have come from the download.
    expect((await AppFs.instance.readBytes(apk()))[1]).toBe(31);
  });

  it.each([
    ['cut short', { kind: 'truncate', bytes: SIZE / 2, contentLength: true } as const],
    ['dropped', { kind: 'drop', bytes: SIZE - 10 } as const],
    ['a redirect', { kind: 'status', status: 302 } as const],
    ['not found', { kind: 'status', status: 404 } as const],
    ['a server error', { kind: 'status', status: 503 } as const],
  ])(
    'a package %s ends without 1.0, leaves the file as it was and opens nothing',
    async (_name, scenario) => {
      server.setScenario(APP_PACKAGE_PATH, scenario);
      const progress = await values(await AppUpdateService.downloadLastedApk(url(), SIZE, new CancelToken()));
      // The start value 0 comes even when the request fails. A caller learns of the failure only
      // from the stream closing without a 1, as nothing is thrown.
      expect(progress[0]).toBe(0);
      expect(progress.every((p) => p < 1)).toBe(true);
      // The test's folder is new, so "as it was" means here that no file exists.
      expect(await AppFs.instance.exists(apk())).toBe(false);
      // the hand-off follows only a whole file, after the stream's end
      expect(opener.opened).toEqual([]);
    },
  );

  it.each([
    ['cut short', { kind: 'truncate', bytes: SIZE / 2, contentLength: true } as const, false],
    ['a server error', { kind: 'status', status: 503 } as const, false],
    ['written to a full disk', null, true],
  ])('a package %s leaves an earlier "tmp.apk" whole', async (_name, scenario, fullDisk) => {
    // The length differs from SIZE by 7, as a file of the full size would be reused and no
    // download would start. The fill value lets the comparison below recognise the old content.
    const earlier = new Uint8Array(SIZE - 7).fill(5);
    await AppFs.instance.writeBytes(apk(), earlier);
    if (scenario !== null) server.setScenario(APP_PACKAGE_PATH, scenario);
    // The limit is put in place after the earlier file is written, since that file, at 39,993
    // bytes, is itself larger than the 20,000 allowed.
    if (fullDisk) AppFs.instance = new QuotaFileSystem(AppFs.instance, SIZE / 2);
    const progress = await values(await AppUpdateService.downloadLastedApk(url(), SIZE, new CancelToken()));
    expect(progress.at(-1)).toBeLessThan(1);
    expect(await AppFs.instance.readBytes(apk())).toEqual(earlier);
    expect(opener.opened).toEqual([]);
  });

  it('a package longer than the index says is written whole; its fractions pass no 1.0 before the file is', async () => {
    const progress = await values(
      await AppUpdateService.downloadLastedApk(url(), SIZE / 4, new CancelToken()),
    );
    // The index states 10,000 bytes but 40,000 arrive, so a plain quotient would climb to 4. The
    // only value of 1 or more must be the closing 1.
    expect(progress.filter((p) => p >= 1)).toEqual([1]);
    expect(progress.at(-1)).toBe(1);
    expect(await AppFs.instance.length(apk())).toBe(SIZE);
  });

  it.each([0, -5])(
    'an index size of %i gives no fractions, only the start and the whole file',
    async (size) => {
      const progress = await values(await AppUpdateService.downloadLastedApk(url(), size, new CancelToken()));
      // Dividing by 0 or by a negative size gives no usable fraction, so nothing is reported
      // between the start and the whole file.
      expect(progress).toEqual([0, 1]);
      expect(await AppFs.instance.length(apk())).toBe(SIZE);
    },
  );

  it('a cancelled download ends without 1.0', async () => {
    // 40,000 bytes in chunks of 1,000 with a delay of 20 ms stretch the body enough for the cancel
    // to arrive midway.
    server.setScenario(APP_PACKAGE_PATH, { kind: 'slowBody', chunkBytes: 1000, delayMs: 20 });
    const token = new CancelToken();
    const stream = await AppUpdateService.downloadLastedApk(url(), SIZE, token);
    const reader = stream.getReader();
    const seen: number[] = [];
    // Read by hand instead of through `values`, because the cancel has to happen while the stream
    // is running. Reading goes on afterwards, which shows that a cancelled stream still closes.
    for (let next = await reader.read(); !next.done; next = await reader.read()) {
      seen.push(next.value);
      if (next.value > 0) token.cancel();
    }
    expect(seen.at(-1)).toBeLessThan(1);
    // The part already received must not be left under the final name.
    expect(await AppFs.instance.exists(apk())).toBe(false);
  });
});
