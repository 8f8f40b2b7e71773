// The models' parameter scripts, copied from the assets into a folder of the app's own, where the
// RCDB library reads them: assets "assets/Script/Qel/<MODEL>/" to the documents folder's
// "native/qel/<model>/".
import { LogUtil } from '../../base/log-util.ts';
import { Assets } from '../../platform/assets/asset-bundle.ts';
import { dirName, joinPath } from '../../platform/fs/app-file-system.ts';
import { AppFs } from '../../platform/fs/app-fs.ts';

const TAG = 'ScriptAssets';
const ASSET_FOLDER = 'assets/Script/Qel';

export class ScriptAssets {
  /** The model's script folder of the app, ending in "/"; it need not exist yet. */
  static async folderOf(model: string): Promise<string> {
    return `${joinPath(await AppFs.instance.documentsDir(), 'native', 'qel', model.toLowerCase())}/`;
  }

  /** Copies every script file of the model (at any depth) into its folder; the folder's path. */
  static async copy(model: string): Promise<string> {
    const fs = AppFs.instance;
    const folder = await ScriptAssets.folderOf(model);
    const source = `${ASSET_FOLDER}/${model}`;
    const files = await Assets.instance.list(source);
    for (const file of files) {
      const target = joinPath(folder, file.slice(source.length + 1));
      await fs.mkdir(dirName(target));
      await fs.writeBytes(target, await Assets.instance.loadBytes(file), { flush: true });
    }
    LogUtil.i(TAG, `copy,model=${model},files=${files.length},folder=${folder}`);
    return folder;
  }
}
