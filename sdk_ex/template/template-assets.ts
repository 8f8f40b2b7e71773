// The template store's start-up folders: where each model's built-in templates lie among the
// assets, and the copy of each model's parameter scripts from the assets into the documents
// folder, where the parameter database reads them. The asset bundle cannot list a folder, so the
// scripts are copied from the list of files that the model-data generator writes beside them.
import { LogUtil } from '../../base/log-util.ts';
import { Assets } from '../../platform/assets/asset-bundle.ts';
import { AppFs } from '../../platform/fs/app-fs.ts';
import { FileUtil } from '../../sdk/utils/file-util.ts';

const TAG = 'TemplateAssets';
export const SCRIPT_ASSET_ROOT = 'assets/Script/Qel';
/** Model code to the names of its script files. */
export const SCRIPT_FILE_LIST = `${SCRIPT_ASSET_ROOT}/script-files.json`;
export const DEFAULT_TEMPLATE_ASSET_ROOT = 'assets/RcdbTemplate';
export const TEMPLATE_MODELS = ['G57', 'G52', 'G12'] as const;

function scriptFileList(text: string): Map<string, string[]> {
  const parsed: unknown = JSON.parse(text);
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new Error(`${SCRIPT_FILE_LIST}: not an object of models`);
  }
  const list = new Map<string, string[]>();
  for (const [model, files] of Object.entries(parsed)) {
    const names = Array.isArray(files) ? files : [];
    if (
      names.length === 0 ||
      !names.every((n) => typeof n === 'string' && /^[\w.-]+$/.test(n) && n !== '..')
    ) {
      throw new Error(`${SCRIPT_FILE_LIST}: ${model} needs a list of plain file names`);
    }
    list.set(model, names as string[]);
  }
  return list;
}

export class TemplateAssets {
  /** Model code to the asset folder of its built-in templates. */
  static defaultTemplateRoots(): Map<string, string> {
    return new Map(TEMPLATE_MODELS.map((model) => [model, `${DEFAULT_TEMPLATE_ASSET_ROOT}/${model}`]));
  }

  /**
   * Copies every listed script file of each model to the documents folder + "native/qel/" + the
   * lower-case model code; gives model code to that folder, ending with "/".
   */
  static async copyScripts(): Promise<Map<string, string>> {
    const list = scriptFileList(await Assets.instance.loadText(SCRIPT_FILE_LIST));
    const documents = await FileUtil.getDocumentPath();
    const roots = new Map<string, string>();
    for (const [model, files] of list) {
      const folder = `${documents}/native/qel/${model.toLowerCase()}`;
      await AppFs.instance.mkdir(folder);
      for (const file of files) {
        await FileUtil.copyFileFromAssets(`${SCRIPT_ASSET_ROOT}/${model}/${file}`, `${folder}/${file}`);
      }
      roots.set(model, `${folder}/`);
      LogUtil.d(TAG, `copyScripts ${model}: ${files.length} files to ${folder}`);
    }
    return roots;
  }
}
