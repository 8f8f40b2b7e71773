// The main page's update flow after a newer version was found: the offer sheet turning into the
// downloading sheet in place, the end of a download (the installer, the error sheet with Retry, a
// cancel that shows nothing), against the local update server; and the background mode, whose
// progress notification follows whole multiples of 5 % and whose tap brings the sheet back, over
// a download whose fractions the test hands in.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { S } from '../app/generated/l10n.ts';
import { Locale } from '../app/l10n/locale.ts';
import { DEFAULT_ENDPOINT_SETTINGS, EndpointSettings } from '../app/services/endpoint-settings.ts';
import { resetAppUrlProvider } from '../app/services/release-url-provider.ts';
import { APK_FILE_NAME, AppUpdateService } from '../app/upgrade/app-update-service.ts';
import { AppUpgradeCheck } from '../app/upgrade/app-upgrade-utils.ts';
import { NotificationUtils } from '../app/upgrade/notification-utils.ts';
import { ServerAppUpgradeUtils } from '../app/upgrade/server-app-upgrade-utils.ts';
import { HeadlessSheetHost } from '../app/widgets/bottomSheet/testing/headless-sheet-host.ts';
import { LogUtil } from '../base/log-util.ts';
import { AppFs } from '../platform/fs/app-fs.ts';
import { NodeFileSystem } from '../platform/fs/node-file-system.ts';
import { Notifications } from '../platform/notify/notifications.ts';
import { RecordingNotificationLayer } from '../platform/notify/recording-notification-layer.ts';
import { OpenFile } from '../platform/open-file/open-file.ts';
import { RecordingFileOpener } from '../platform/open-file/testing/recording-file-opener.ts';
import { APP_PACKAGE_PATH } from '../tools/update-server/app-index-fixture.ts';
import { startUpdateServer, type UpdateServer } from '../tools/update-server/update-server.ts';

/**
 * Serves as the size in the index and as the expected length of the saved package. Pieces of
 * 20,000 bytes make 3 chunks, pieces of 2,000 make 30.
 */
const SIZE = 60_000;
const LOCAL = 'V1.0.0.015';
const root = mkdtempSync(join(tmpdir(), 'app-update-flow-'));
/**
 * Numbers a folder for each test. A "tmp.apk" left by an earlier test would have the entry's size
 * and be installed without a download, so the folders must not be shared.
 */
let run = 0;
let server: UpdateServer;
let host: HeadlessSheetHost;
let opener: RecordingFileOpener;
let notifications: RecordingNotificationLayer;
let utils: ServerAppUpgradeUtils;

// The English texts are loaded first because the tests compare sheet titles and button labels
// literally.
beforeAll(async () => {
  await S.load(Locale.parse('en'));
  server = await startUpdateServer({ appIndex: { version: 'V1.1.0.015', size: SIZE } });
});

afterAll(async () => {
  await server.close();
});

// The recording layer is installed before NotificationUtils is initialised, and the file system
// and endpoint settings are in place before a test asks for a check. Fresh recorders keep the
// opened files and posted notifications of one test out of the next.
beforeEach(async () => {
  server.reset();
  AppFs.instance = NodeFileSystem.withDefaultFolders('koradio', join(root, String(++run)));
  EndpointSettings.current = {
    ...DEFAULT_ENDPOINT_SETTINGS,
    scheme: 'http',
    serverHost: new URL(server.url).host,
  };
  resetAppUrlProvider();
  opener = new RecordingFileOpener();
  OpenFile.instance = opener;
  notifications = new RecordingNotificationLayer();
  Notifications.install(notifications);
  await NotificationUtils.instance.init();
  host = new HeadlessSheetHost();
  utils = ServerAppUpgradeUtils.instance;
});

// Spies are restored here, so a replaced downloadLastedApk does not reach the next test. The
// singletons are dropped as well, since progress, the found version and the background flag live
// on them.
afterEach(() => {
  vi.restoreAllMocks();
  host.close();
  ServerAppUpgradeUtils.reset();
  NotificationUtils.reset();
  Notifications.reset();
  AppUpdateService.reset();
  EndpointSettings.reset();
  resetAppUrlProvider();
  OpenFile.reset();
  AppFs.reset();
});

/**
 * Reads AppFs.instance at each call, so the path follows the folder set up for the running test.
 */
const apk = async () => `${await AppFs.instance.documentsDir()}/${APK_FILE_NAME}`;
/**
 * Titles of the sheets now open; an empty list means that no sheet is on screen.
 */
const titles = () => host.sheets.map((sheet) => sheet.controller.title.get());

/** Checks, offers, and waits until the offer is on screen. */
async function offer(): Promise<void> {
  expect(await utils.checkAppUpgrade(LOCAL)).toBe(AppUpgradeCheck.newer);
  // The call is not awaited, so the title is polled for. foundVersion is set at this point because
  // the check has just answered newer.
  utils.showUpgradeDialog(utils.foundVersion!);
  await vi.waitFor(() => expect(titles()).toEqual(['Update Korvane Radio?']));
}

describe('the download from the offer, against the server', () => {
  it('"Update Now" turns the offer into the downloading sheet; the whole package closes it and reaches the installer', async () => {
    server.setScenario(APP_PACKAGE_PATH, { kind: 'slowBody', chunkBytes: 20_000, delayMs: 30 });
    await offer();
    // The title is compared right after the press, without waiting: the open sheet changes its
    // content instead of closing and being replaced. The same "positive" button then means
    // "Background Download".
    host.press('positive');
    expect(titles()).toEqual(['Downloading…']);
    expect(host.top.controller.cancelable.get()).toBe(false);
    expect(host.button('positive').text).toBe('Background Download');
    await vi.waitFor(() => expect(titles()).toEqual([]));
    expect(utils.progress.get()).toBe(1);
    await vi.waitFor(() => expect(opener.opened).toEqual([expect.stringMatching(/\/tmp\.apk$/)]));
    expect(await AppFs.instance.length(await apk())).toBe(SIZE);
  });

  it('a 503 shows "Update failed"; Retry in the same sheet downloads again', async () => {
    server.setScenario(APP_PACKAGE_PATH, { kind: 'status', status: 503 });
    await offer();
    host.press('positive');
    await vi.waitFor(() => expect(titles()).toEqual(['Update failed']));
    expect(host.button('neutral').text).toBe('Later');
    expect(opener.opened).toEqual([]);
    // Lifts the 503, so the request made by Retry gets the whole package.
    server.reset();
    host.press('positive');
    await vi.waitFor(() => expect(opener.opened).toHaveLength(1));
    expect(titles()).toEqual([]);
  });

  it('"Cancel" shows nothing and opens nothing; a later download runs with a fresh token', async () => {
    // 30 pieces at 40 ms apart take over a second, which leaves time to cancel in the middle.
    server.setScenario(APP_PACKAGE_PATH, { kind: 'slowBody', chunkBytes: 2_000, delayMs: 40 });
    await offer();
    // This spy still runs the real download and only records its arguments; the third one is the
    // cancel token.
    const stream = vi.spyOn(AppUpdateService, 'downloadLastedApk');
    const warned = vi.spyOn(LogUtil, 'w');
    host.press('positive');
    // Cancelling waits for the first progress, so it hits a running download and not one that has
    // yet to start.
    await vi.waitFor(() => expect(utils.progress.get()).toBeGreaterThan(0));
    host.press('neutral');
    const first = stream.mock.calls[0][2];
    await vi.waitFor(() => expect(first.isCancelled).toBe(true));
    // the cancelled download ends below 1.0 with no sheet
    await vi.waitFor(() =>
      expect(warned.mock.calls.some(([, text]) => String(text).includes('isCancelled = true'))).toBe(true),
    );
    // Checked only after the log has reported the cancelled end, since an error sheet would appear
    // no earlier than that.
    expect(titles()).toEqual([]);
    expect(opener.opened).toEqual([]);
    expect(notifications.posted).toEqual([]);

    server.reset();
    utils.showUpgradeDialog(utils.foundVersion!);
    await vi.waitFor(() => expect(titles()).toEqual(['Update Korvane Radio?']));
    host.press('positive');
    await vi.waitFor(() => expect(opener.opened).toHaveLength(1));
    // The second call must carry a token of its own; reusing the first would start the new
    // download already cancelled.
    expect(stream.mock.calls[1][2].isCancelled).toBe(false);
  });

  it('a "tmp.apk" of the entry\'s size is installed at once, with no request', async () => {
    await offer();
    // A zero-filled file of exactly SIZE bytes is enough for the match, which here rests on the
    // length.
    await AppFs.instance.writeBytes(await apk(), new Uint8Array(SIZE));
    // Clears the index request made by the offer, so the empty list below speaks for the download
    // alone.
    server.reset();
    host.press('positive');
    await vi.waitFor(() => expect(opener.opened).toHaveLength(1));
    await vi.waitFor(() => expect(titles()).toEqual([]));
    expect(server.requests).toEqual([]);
  });
});

/** A download whose fractions the test hands in. */
function handFed(): { push(value: number): Promise<void>; end(): Promise<void> } {
  // The stream's constructor runs start synchronously, so the controller is assigned before push
  // or end can be called.
  let controller!: ReadableStreamDefaultController<number>;
  const stream = new ReadableStream<number>({
    start(c) {
      controller = c;
    },
  });
  // Every call resolves to this one stream, so a test can feed a single download with it.
  vi.spyOn(AppUpdateService, 'downloadLastedApk').mockResolvedValue(stream);
  // A timer turn lets the pending promise callbacks of the stream's reader run, so a pushed value
  // has been handled before the next one or before an assertion.
  const turn = () => new Promise((resolve) => setTimeout(resolve, 0));
  return {
    async push(value) {
      controller.enqueue(value);
      await turn();
    },
    async end() {
      // Closing is a normal end, not an error. Whether it counts as success depends on the last
      // fraction: 1 closes the sheet, 0.12 leads to the error sheet.
      controller.close();
      await turn();
    },
  };
}

const percents = () => notifications.posted.map((n) => n.progress);

describe('background mode', () => {
  it('"Background Download" at 42.7 % shows 42 at once, then only new multiples of 5; a tap brings the sheet back', async () => {
    const download = handFed();
    await offer();
    host.press('positive');
    await download.push(0.427);
    host.press('positive');
    await vi.waitFor(() => expect(titles()).toEqual([]));
    expect(utils.backgroundDownload).toBe(true);
    // 43 and 44 post nothing, 0.451 gives 45, 0.459 is 45 again and is not repeated, 47 is no
    // multiple of 5, and 0.5 gives 50. The opening 42 is the last value seen, cut down from 42.7.
    for (const value of [0.43, 0.449, 0.451, 0.459, 0.47, 0.5]) await download.push(value);
    expect(percents()).toEqual([42, 45, 50]);
    expect(notifications.posted[0]).toMatchObject({
      id: 0,
      title: 'Downloading…',
      payload: 'downloadingPayload',
    });

    expect(notifications.tap(0)).toBe(true);
    expect(notifications.active.size).toBe(0);
    await vi.waitFor(() => expect(titles()).toEqual(['Downloading…']));
    // back in the sheet: no more notifications
    await download.push(0.55);
    // The preceding 0.55 would have posted 55 in background mode, so the unchanged list shows that
    // the tap ended that mode.
    await download.push(1);
    await download.end();
    expect(percents()).toEqual([42, 45, 50]);
    await vi.waitFor(() => expect(titles()).toEqual([]));
    // The listener for the tap must be gone once the download is over, or it would pile up with
    // each download.
    expect(NotificationUtils.instance.listeners).toEqual([]);
  });

  it('from 3 % straight to 7 % posts no 5; an end below 1.0 removes the notification and shows the error sheet', async () => {
    const download = handFed();
    await offer();
    host.press('positive');
    await download.push(0);
    host.press('positive');
    await vi.waitFor(() => expect(titles()).toEqual([]));
    // 7 is not rounded down to a skipped 5; only a value that is itself a multiple counts, so 10
    // is next and 12 adds nothing.
    for (const value of [0.03, 0.07, 0.1, 0.12]) await download.push(value);
    expect(percents()).toEqual([0, 10]);
    await download.end();
    await vi.waitFor(() => expect(titles()).toEqual(['Update failed']));
    expect(notifications.cancelled).toEqual([0]);
    expect(notifications.active.size).toBe(0);
    expect(utils.backgroundDownload).toBe(false);
  });

  it('sent to the background before the first value, 0 % is posted once', async () => {
    const download = handFed();
    await offer();
    host.press('positive');
    // The second press follows with no value pushed yet, so there is no percentage to show until 0
    // arrives. It is posted then, 4 is passed over and 5 follows.
    host.press('positive');
    for (const value of [0, 0.04, 0.05]) await download.push(value);
    expect(percents()).toEqual([0, 5]);
  });

  it('in the foreground no notification is posted', async () => {
    const download = handFed();
    await offer();
    host.press('positive');
    // In background mode these values would post 0, 5, 50 and 100, so the empty list depends on
    // the sheet staying open.
    for (const value of [0, 0.05, 0.5, 1]) await download.push(value);
    await download.end();
    expect(notifications.posted).toEqual([]);
    await vi.waitFor(() => expect(titles()).toEqual([]));
  });
});
