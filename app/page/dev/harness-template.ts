// The templates of the development pages and of the row tests: a model's default template, imported
// once into the template store under a name of its own and opened from there on.
import { LogUtil } from '../../../base/log-util.ts';
import { FileUtil } from '../../../sdk/utils/file-util.ts';
import type { Template } from '../../../sdk_ex/template/template.ts';
import { DEFAULT_TEMPLATE_ASSET_ROOT } from '../../../sdk_ex/template/template-assets.ts';
import { TemplateManager } from '../../../sdk_ex/template/template-manager.ts';

const TAG = 'HarnessTemplate';

/** The models the harness offers, each with the default template it imports. */
export const HARNESS_MODELS = {
  G12: 'G12/G12 M2 000_1.0.20.024.rdt',
  G57: 'G57/G57 M2 D 000 A_1.0.12.tpl',
} as const;

export type HarnessModel = keyof typeof HARNESS_MODELS;

export class HarnessTemplate {
  /** The stored name of a model's harness template. */
  static nameOf(model: HarnessModel): string {
    return `Harness_${model}`;
  }

  /** Opens the model's harness template, importing the default template the first time. */
  static async open(
    model: HarnessModel,
    manager: TemplateManager = TemplateManager.instance,
  ): Promise<Template> {
    return HarnessTemplate.openAsset(HarnessTemplate.nameOf(model), HARNESS_MODELS[model], manager);
  }

  /** Opens the stored template `name`, importing the default template `asset` (below the asset root) the first time. */
  static async openAsset(
    name: string,
    defaultTemplate: string,
    manager: TemplateManager = TemplateManager.instance,
  ): Promise<Template> {
    if ((await manager.isTemplateExist(name)) !== null) {
      const opened = await new Promise<Template | null>((resolve) => {
        void manager.openTemplate(name, {
          finish: (code, template) => resolve(code === 0 ? template : null),
        });
      });
      if (opened !== null) return opened;
      throw new Error(`the stored template ${name} does not open`);
    }
    const asset = `${DEFAULT_TEMPLATE_ASSET_ROOT}/${defaultTemplate}`;
    const folder = `${await FileUtil.getDocumentPath()}/HarnessImport`;
    await FileUtil.createDirectory(folder);
    const path = `${folder}/${name}${asset.slice(asset.lastIndexOf('.'))}`;
    await FileUtil.copyFileFromAssets(asset, path);
    LogUtil.d(TAG, `importing ${asset} as ${name}`);
    try {
      const imported = await new Promise<Template | null>((resolve) => {
        void manager.importTemplate(
          { path },
          { finish: (code, template) => resolve(code === 0 ? template : null) },
        );
      });
      if (imported === null) throw new Error(`the default template ${asset} does not import`);
      return imported;
    } finally {
      await FileUtil.deleteFile(path);
    }
  }
}
