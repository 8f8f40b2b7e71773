// What the firmware-upgrade tests share: one local update server for the file (port 0), scenarios
// reset before each test, the app pointed at the server, and fresh app folders for each test.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { KoRadioRepository } from '../../app/database/ko-radio-repository.ts';
import { S } from '../../app/generated/l10n.ts';
import { Locale } from '../../app/l10n/locale.ts';
import { LocaleRuntime } from '../../app/l10n/locale-runtime.ts';
import { DEFAULT_ENDPOINT_SETTINGS, EndpointSettings } from '../../app/services/endpoint-settings.ts';
import { MyHttpOverrides } from '../../app/services/my-http-overrides.ts';
import { resetAppUrlProvider } from '../../app/services/release-url-provider.ts';
import { TerminalUpgradePackageService } from '../../app/upgrade/terminal-upgrade-package-service.ts';
import { UpgradeProcessAdapter } from '../../app/upgrade/upgrade-process-adapter.ts';
import { AppFs } from '../../platform/fs/app-fs.ts';
import { NodeFileSystem } from '../../platform/fs/node-file-system.ts';
import { BusinessDeviceManager } from '../../sdk/business/device/business-device-manager.ts';
import { startUpdateServer, type UpdateServer } from '../../tools/update-server/update-server.ts';
import type { PackageRecipe } from '../../tools/update-server/upgrade-fixtures.ts';

/**
 * `documents` changes with each test, so read it inside the test rather than keeping a copy.
 */
export interface UpdateServerEnv {
  /** The file's server (set in beforeAll). */
  readonly server: UpdateServer;
  /** The app's documents folder of the running test. */
  readonly documents: string;
}

/** Call at the top level of a test file. */
export function useUpdateServer(packages?: readonly PackageRecipe[]): UpdateServerEnv {
  let server: UpdateServer | null = null;
  let documents = '';
  // One root per call; the counter below gives each test its own numbered subfolder, so files left
  // by one test are not seen by the next.
  const root = mkdtempSync(join(tmpdir(), 'upgrade-'));
  let run = 0;

  beforeAll(async () => {
    server = await startUpdateServer({ packages });
  });

  afterAll(async () => {
    await server?.close();
  });

  beforeEach(async () => {
    // The server runs for the whole file, so scenarios set by an earlier test are cleared here.
    server?.reset();
    await S.load(Locale.parse('en'));
    // Must come before `documentsDir()`, which is asked of this instance. The counter is raised
    // first, so the first test gets folder `1`.
    AppFs.instance = NodeFileSystem.withDefaultFolders('koradio', join(root, String(++run)));
    documents = await AppFs.instance.documentsDir();
    const host = new URL(server?.url ?? 'http://127.0.0.1:1').host;
    EndpointSettings.current = { ...DEFAULT_ENDPOINT_SETTINGS, scheme: 'http', serverHost: host };
    resetAppUrlProvider();
    TerminalUpgradePackageService.reset();
  });

  // These settings and singletons are shared by the whole module graph, so they are put back after
  // each test. The repository reset is awaited, so `AppFs` is reset only once that has ended.
  afterEach(async () => {
    TerminalUpgradePackageService.reset();
    UpgradeProcessAdapter.resetMaker();
    BusinessDeviceManager.resetInstance();
    EndpointSettings.reset();
    resetAppUrlProvider();
    MyHttpOverrides.reset();
    await KoRadioRepository.reset();
    AppFs.reset();
    S.reset();
    LocaleRuntime.reset();
  });

  // Getters, because this object is returned before the hooks run: plain properties would keep
  // null and the empty text for good. Reading `server` at the top level of a test file throws,
  // which also rules out destructuring it there.
  return {
    get server() {
      if (server === null) throw new Error('the update server is not started');
      return server;
    },
    get documents() {
      return documents;
    },
  };
}
