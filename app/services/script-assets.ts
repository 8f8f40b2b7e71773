// The models' parameter scripts, copied from the assets into a folder of the app's own, where the
// RCDB library reads them: the files of each model's generated list ("assets/Script/Qel/<MODEL>/…")
// to the documents folder's "native/qel/<model>/", under their base names.
import { LogUtil } from '../../base/log-util.ts';
import { Assets } from '../../platform/assets/asset-bundle.ts';
import { dirName, joinPath } from '../../platform/fs/app-file-system.ts';
import { AppFs } from '../../platform/fs/app-fs.ts';
import { FileUtil } from '../../sdk/utils/file-util.ts';
import { AssetsScriptQelG12Gen } from '../generated/assets-script-qel-g12-gen.ts';
import { AssetsScriptQelG52Gen } from '../generated/assets-script-qel-g52-gen.ts';
import { AssetsScriptQelG57Gen } from '../generated/assets-script-qel-g57-gen.ts';

const TAG = 'ScriptAssets';
const ASSET_FOLDER = 'assets/Script/Qel';

/** Each model's script list, in the order they are copied: the third model first. */
const SCRIPT_LISTS: readonly (readonly [string, readonly string[]])[] = [
  ['G57', AssetsScriptQelG57Gen.values],
  ['G12', AssetsScriptQelG12Gen.values],
  ['G52', AssetsScriptQelG52Gen.values],
];

export class ScriptAssets {
  /** The model's script folder of the app, ending in "/"; it need not exist yet. */
  static async folderOf(model: string): Promise<string> {
    return `${joinPath(await AppFs.instance.documentsDir(), 'native', 'qel', model.toLowerCase())}/`;
  }

  /** Model code to its script folder, each ending in "/". */
  static async getScriptRootPath(): Promise<Map<string, string>> {
    const roots = new Map<string, string>();
    for (const model of ['G57', 'G52', 'G12']) roots.set(model, await ScriptAssets.folderOf(model));
    return roots;
  }

  /**
   * Creates the script folders where missing (one that exists is left with its contents) and
   * copies every listed script into its model's folder, replacing any file of its name: the third
   * model's first, then the first model's, then the second's, one file after another.
   */
  static async assetsInitNative(): Promise<void> {
    const documents = await AppFs.instance.documentsDir();
    await FileUtil.createDirectory(joinPath(documents, 'native'));
    await FileUtil.createDirectory(joinPath(documents, 'native', 'qel'));
    for (const [model] of SCRIPT_LISTS) await FileUtil.createDirectory(await ScriptAssets.folderOf(model));
    for (const [model, assets] of SCRIPT_LISTS) {
      const folder = await ScriptAssets.folderOf(model);
      for (const asset of assets)
        await FileUtil.copyFileFromAssets(asset, folder + FileUtil.getFileNameByPath(asset));
      LogUtil.i(TAG, `assetsInitNative,model=${model},files=${assets.length},folder=${folder}`);
    }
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
