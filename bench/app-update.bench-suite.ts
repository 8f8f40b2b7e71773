// `npm run bench -- app-update`: the app package (30 MiB) downloaded from the local update server
// into "tmp.apk" as the app does it, in Node on the real file system and in chromium on OPFS (the
// benchmark page of the production build, on a profile folder of its own): MB/s, the progress
// events, and the time from the body's last bytes to the installer hand-off (aim 300 ms); and the
// progress notification's updates over one download in background mode (at most 21).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { S } from '../app/generated/l10n.ts';
import { Locale } from '../app/l10n/locale.ts';
import { DEFAULT_ENDPOINT_SETTINGS, EndpointSettings } from '../app/services/endpoint-settings.ts';
import { resetAppUrlProvider } from '../app/services/release-url-provider.ts';
import { AppUpdateService } from '../app/upgrade/app-update-service.ts';
import { NotificationUtils } from '../app/upgrade/notification-utils.ts';
import { ServerAppUpgradeUtils } from '../app/upgrade/server-app-upgrade-utils.ts';
import { HeadlessSheetHost } from '../app/widgets/bottomSheet/testing/headless-sheet-host.ts';
import { AppFs } from '../platform/fs/app-fs.ts';
import { NodeFileSystem } from '../platform/fs/node-file-system.ts';
import { Notifications } from '../platform/notify/notifications.ts';
import { RecordingNotificationLayer } from '../platform/notify/recording-notification-layer.ts';
import { OpenFile } from '../platform/open-file/open-file.ts';
import { APP_PACKAGE_PATH } from '../tools/update-server/app-index-fixture.ts';
import { startUpdateServer } from '../tools/update-server/update-server.ts';
import { CHROMIUM_ARGS, findChromium } from '../tools/web/chromium.ts';
import { buildWeb, serveWeb } from '../tools/web/web-server.ts';
import { type AppUpdateFigure, measureApkDownload } from './app-update-figures.ts';
import { withoutConsoleLog } from './quiet-console.ts';
import type { BenchReport } from './run.ts';

/**
 * 31,457,280 bytes, used both for the package the server offers and as the divisor of the MB/s
 * figures, so the two cannot drift apart.
 */
const SIZE = 30 * 1024 * 1024;
/** One at the start and one per 5 % up to 100. */
const MAX_NOTIFICATIONS = 21;

/** The main page's flow over one download, sent to the background at once: the notifications posted. */
async function notificationUpdates(): Promise<number> {
  await S.load(Locale.parse('en'));
  // Keeps the posted notifications in a list instead of showing them; the length of that list is
  // the result.
  const layer = new RecordingNotificationLayer();
  Notifications.install(layer);
  await NotificationUtils.instance.init();
  const host = new HeadlessSheetHost();
  let handedOff: () => void = () => {};
  const handOff = new Promise<void>((resolve) => (handedOff = resolve));
  OpenFile.instance = { open: async () => handedOff() };
  try {
    const utils = ServerAppUpgradeUtils.instance;
    if ((await utils.checkAppUpgrade('V0.0.1.015')) !== 0) throw new Error('the index offers nothing newer');
    utils.showUpgradeDialog(utils.foundVersion!);
    // One turn of the event loop lets callbacks already queued by the dialog run before the first
    // press.
    await new Promise((resolve) => setTimeout(resolve, 0));
    host.press('positive');
    // "Background Download" on the downloading sheet
    host.press('positive');
    // The count is read only once the package has reached the installer hand-off, so it covers the
    // download from start to end.
    await handOff;
    return layer.posted.length;
  } finally {
    host.close();
    OpenFile.reset();
    ServerAppUpgradeUtils.reset();
    NotificationUtils.reset();
    Notifications.reset();
  }
}

/**
 * Points the app's file system and endpoint at a temporary folder and the local server, then runs
 * two downloads: a bare one for speed, and one through the upgrade dialog for the notification
 * count.
 */
async function inNode(serverUrl: string, out: AppUpdateFigure[]): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'app-update-bench-'));
  try {
    AppFs.instance = NodeFileSystem.withDefaultFolders('koradio', root);
    // The URL's host keeps the port, which hostname would drop. The URL provider is reset after
    // this assignment, and again after the settings are restored at the end.
    EndpointSettings.current = {
      ...DEFAULT_ENDPOINT_SETTINGS,
      scheme: 'http',
      serverHost: new URL(serverUrl).host,
    };
    resetAppUrlProvider();
    out.push(
      ...(await withoutConsoleLog(() => measureApkDownload('node', `${serverUrl}${APP_PACKAGE_PATH}`, SIZE))),
    );
    // The measured download leaves its package behind; with it removed, the dialog's flow also
    // starts without a tmp.apk.
    await AppFs.instance.delete(`${await AppFs.instance.documentsDir()}/tmp.apk`);
    const posted = await withoutConsoleLog(() => notificationUpdates());
    // The limit is 1 + 100 / 5 = 21. It is printed beside the count, and a higher count does not
    // fail the run.
    out.push({
      name: 'progress notification updates over one download in the background (node)',
      value: posted,
      unit: 'updates',
      reference: { label: 'at most', value: MAX_NOTIFICATIONS },
    });
  } finally {
    AppUpdateService.reset();
    AppFs.reset();
    EndpointSettings.reset();
    resetAppUrlProvider();
    rmSync(root, { recursive: true, force: true });
  }
}

async function inChromium(serverUrl: string, out: AppUpdateFigure[]): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'web-bench-'));
  const profile = mkdtempSync(join(tmpdir(), 'web-bench-profile-'));
  try {
    await buildWeb({ outDir, testPages: true, logLevel: 'error' });
    const web = await serveWeb({ outDir });
    const browser = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      args: CHROMIUM_ARGS,
    });
    try {
      const page = await browser.newPage();
      const errors: string[] = [];
      // Registered before the navigation, so that errors thrown while the page loads are collected
      // too.
      page.on('pageerror', (e) => errors.push(e.message));
      await page.goto(new URL('bench/browser/bench.html', web.url).href);
      await page.waitForFunction(() => document.body.dataset.ready === 'true');
      // The function runs inside the page and cannot see this module's variables, so the address
      // and size travel as its argument and the figures return as a copy.
      const figures = await page.evaluate(
        ([url, size]) =>
          (
            window as unknown as {
              bench: { appUpdate(url: string, size: number): Promise<AppUpdateFigure[]> };
            }
          ).bench.appUpdate(url, size),
        [`${serverUrl}${APP_PACKAGE_PATH}`, SIZE] as const,
      );
      out.push(...figures);
      // Throwing here also keeps the figures just added from being printed, since run reports only
      // after both platforms have finished.
      if (errors.length > 0) throw new Error(`the benchmark page failed: ${errors.join('; ')}`);
    } finally {
      // Closing a persistent context also ends its browser process, so the profile folder is no
      // longer in use when it is deleted below.
      await browser.close();
      await web.close();
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
    rmSync(profile, { recursive: true, force: true });
  }
}

/**
 * Both platforms download from this one server, one after the other, so neither competes with the
 * other for the machine.
 */
export async function run(report: BenchReport): Promise<void> {
  const server = await startUpdateServer({ appIndex: { version: 'V9.0.0.015', size: SIZE } });
  try {
    const figures: AppUpdateFigure[] = [];
    await inNode(server.url, figures);
    await inChromium(server.url, figures);
    for (const f of figures) report.figure(f.name, f.value, f.unit, f.reference);
  } finally {
    await server.close();
  }
}
