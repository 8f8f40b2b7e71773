// Test support: a model's default template, imported once into the template store under a name of
// its own and opened from there on, as a user's stored template is.
import { LogUtil } from '../../../base/log-util.ts';
import { FileUtil } from '../../../sdk/utils/file-util.ts';
import type { Template } from '../template.ts';
import { DEFAULT_TEMPLATE_ASSET_ROOT } from '../template-assets.ts';
import { TemplateManager } from '../template-manager.ts';

const TAG = 'StoredDefaultTemplate';

/** Each model's default template, below the asset root. */
export const STORED_DEFAULT_MODELS = {
  G12: 'G12/G12 M2 000_1.0.20.024.rdt',
  G52: 'G52/G52 M2 000_1.0.20.024.rdt',
  G57: 'G57/G57 M2 D 000 A_1.0.12.tpl',
} as const;

export type StoredDefaultModel = keyof typeof STORED_DEFAULT_MODELS;

function listen(
  run: (finish: (code: number, template: Template | null) => void) => void,
): Promise<Template | null> {
  return new Promise((resolve) => run((code, template) => resolve(code === 0 ? template : null)));
}

export class StoredDefaultTemplate {
  /** The stored name of a model's copy. */
  static nameOf(model: StoredDefaultModel): string {
    return `Default_${model}`;
  }

  /** Opens the model's stored copy, importing the default template the first time. */
  static open(
    model: StoredDefaultModel,
    manager: TemplateManager = TemplateManager.instance,
  ): Promise<Template> {
    return StoredDefaultTemplate.openAsset(
      StoredDefaultTemplate.nameOf(model),
      STORED_DEFAULT_MODELS[model],
      manager,
    );
  }

  /** Opens the stored template `name`, importing the default template `defaultTemplate` (below the asset root) the first time. */
  static async openAsset(
    name: string,
    defaultTemplate: string,
    manager: TemplateManager = TemplateManager.instance,
  ): Promise<Template> {
    if ((await manager.isTemplateExist(name)) !== null) {
      const opened = await listen((finish) => void manager.openTemplate(name, { finish }));
      if (opened !== null) return opened;
      throw new Error(`the stored template ${name} does not open`);
    }
    const asset = `${DEFAULT_TEMPLATE_ASSET_ROOT}/${defaultTemplate}`;
    const folder = `${await FileUtil.getDocumentPath()}/DefaultTemplateImport`;
    await FileUtil.createDirectory(folder);
    const path = `${folder}/${name}${asset.slice(asset.lastIndexOf('.'))}`;
    await FileUtil.copyFileFromAssets(asset, path);
    LogUtil.d(TAG, `importing ${asset} as ${name}`);
    try {
      const imported = await listen((finish) => void manager.importTemplate({ path }, { finish }));
      if (imported === null) throw new Error(`the default template ${asset} does not import`);
      return imported;
    } finally {
      await FileUtil.deleteFile(path);
    }
  }
}
