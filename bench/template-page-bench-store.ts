// The world of the template-page benchmarks in Node: English texts, app folders in a temp
// directory, the parameter-database worker in this thread, descriptors, and the template store
// with its scripts and default templates; sheets open on a headless host. Everything is taken down
// again when the work ends, whatever its outcome.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { S } from '../app/generated/l10n.ts';
import { Locale } from '../app/l10n/locale.ts';
import { HeadlessSheetHost } from '../app/widgets/bottomSheet/testing/headless-sheet-host.ts';
import { AppFs } from '../platform/fs/app-fs.ts';
import { NodeFileSystem } from '../platform/fs/node-file-system.ts';
import { InThreadIsolateSpawner } from '../platform/isolate/in-thread-isolate-spawner.ts';
import { Sqlite } from '../platform/sqlite/sqlite.ts';
import { VersionMapUtils } from '../sdk/comm/version-map-utils.ts';
import { FileUtil } from '../sdk/utils/file-util.ts';
import { DataBaseManager } from '../sdk_ex/database/data-base-manager.ts';
import { RadioDatabaseIsolate } from '../sdk_ex/database/radio-database-isolate.ts';
import { ParamDescLoader } from '../sdk_ex/rcdb/param/param-desc-loader.ts';
import { TemplateAssets } from '../sdk_ex/template/template-assets.ts';
import { TemplateManager } from '../sdk_ex/template/template-manager.ts';
import { TemplateRoots } from '../sdk_ex/template/template-roots.ts';
import { withoutConsoleLog } from './quiet-console.ts';

/** Runs `work` in the template-page benchmark world named `name` (the temp folder's prefix). */
export async function withTemplatePageStore(
  name: string,
  work: (host: HeadlessSheetHost) => Promise<void>,
): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), `bench-${name}-`));
  await withoutConsoleLog(async () => {
    await S.load(Locale.parse('en'));
    AppFs.instance = NodeFileSystem.withDefaultFolders('bench', root);
    RadioDatabaseIsolate.resetInstance();
    await RadioDatabaseIsolate.instance.init({ spawner: InThreadIsolateSpawner.instance });
    await ParamDescLoader.init();
    await VersionMapUtils.instance.init();
    TemplateManager.resetInstance();
    TemplateManager.instance.initScriptInfo(await TemplateAssets.copyScripts());
    TemplateManager.instance.initDefaultTemplateInfo(TemplateAssets.defaultTemplateRoots());
    await FileUtil.createDirectory(await FileUtil.getTemplatePath());
    const host = new HeadlessSheetHost();
    try {
      await work(host);
    } finally {
      host.close();
      await RadioDatabaseIsolate.instance.terminate().catch(() => {});
      RadioDatabaseIsolate.resetInstance();
      TemplateManager.resetInstance();
      TemplateRoots.reset();
      await DataBaseManager.reset();
      await Sqlite.closeAll();
      AppFs.reset();
      rmSync(root, { recursive: true, force: true });
    }
  });
}
