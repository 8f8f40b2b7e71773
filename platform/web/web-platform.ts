// The browser forms of the platform layers, installed by every web entry (the page and each
// worker's script) before anything else runs there: the file system on OPFS, the assets of the
// web build, module Web Workers, SQLite in its own worker, and the build's kind (debug or release)
// for the log.
import { LogSettings } from '../../base/log-settings.ts';
import { ASSET_MANIFEST_FILE, Assets, FetchAssetBundle } from '../assets/asset-bundle.ts';
import { AppFs } from '../fs/app-fs.ts';
import { OpfsFileSystem } from '../fs/opfs-file-system.ts';
import { IsolateSpawners } from '../isolate/isolate-spawners.ts';
import { WebIsolateSpawner } from '../isolate/web-isolate-spawner.ts';
import { Sqlite } from '../sqlite/sqlite.ts';
import { WasmSqliteDriver } from '../sqlite/wasm-sqlite-driver.ts';

/** What a web entry knows of its build (from `import.meta.env`). */
export interface WebBuild {
  /** True in a development build; a release build logs to the file only. */
  readonly debugBuild: boolean;
  /** The app's base URL, ending in "/". */
  readonly baseUrl: string;
}

export class WebPlatform {
  /** Installs the browser forms in this page or worker. */
  static install(build: WebBuild): void {
    LogSettings.debugBuild = build.debugBuild;
    const base = build.baseUrl.endsWith('/') ? build.baseUrl : `${build.baseUrl}/`;
    AppFs.instance = new OpfsFileSystem();
    Assets.instance = new FetchAssetBundle(`${base}assets/`, undefined, `${base}${ASSET_MANIFEST_FILE}`);
    IsolateSpawners.set(WebIsolateSpawner.instance);
  }

  /**
   * SQLite for the page, which alone opens the databases. Its worker starts at once, so that
   * SQLite's WebAssembly compiles while the page loads; the files open only when first asked for.
   */
  static installSqlite(): void {
    const driver = new WasmSqliteDriver();
    Sqlite.driver = driver;
    driver.warmUp();
  }
}
