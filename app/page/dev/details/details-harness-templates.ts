// The shipped default templates the details harness offers, and their copies in the template
// store: each is imported once under a name of its own and opened from there on.
import { LogUtil } from '../../../../base/log-util.ts';
import { Assets } from '../../../../platform/assets/asset-bundle.ts';
import { FileUtil } from '../../../../sdk/utils/file-util.ts';
import type { Template } from '../../../../sdk_ex/template/template.ts';
import { DEFAULT_TEMPLATE_ASSET_ROOT, TEMPLATE_MODELS } from '../../../../sdk_ex/template/template-assets.ts';
import { TemplateManager } from '../../../../sdk_ex/template/template-manager.ts';

const TAG = 'DetailsHarnessTemplates';

export interface ShippedTemplate {
  readonly model: string;
  /** The file's name without its extension, e.g. "G57 J8 D 000 A_1.0.12". */
  readonly name: string;
  readonly asset: string;
}

function listen(
  run: (finish: (code: number, template: Template | null) => void) => void,
): Promise<Template | null> {
  return new Promise((resolve) => run((code, template) => resolve(code === 0 ? template : null)));
}

export class DetailsHarnessTemplates {
  /** Every shipped default template, by model then name. */
  static async list(): Promise<ShippedTemplate[]> {
    const all: ShippedTemplate[] = [];
    for (const model of [...TEMPLATE_MODELS].reverse()) {
      const files = await Assets.instance.list(`${DEFAULT_TEMPLATE_ASSET_ROOT}/${model}`);
      for (const asset of files.sort()) {
        const file = asset.slice(asset.lastIndexOf('/') + 1);
        all.push({ model, name: file.slice(0, file.lastIndexOf('.')), asset });
      }
    }
    return all;
  }

  /** The stored name of a shipped template's copy (no "/" and no "."). */
  static storedNameOf(shipped: ShippedTemplate): string {
    return `Details ${shipped.name.replaceAll('.', '-')}`;
  }

  /** Opens the stored copy, importing the shipped file the first time. */
  static async open(
    shipped: ShippedTemplate,
    manager: TemplateManager = TemplateManager.instance,
  ): Promise<Template> {
    const name = DetailsHarnessTemplates.storedNameOf(shipped);
    if ((await manager.isTemplateExist(name)) !== null) {
      const opened = await listen((finish) => void manager.openTemplate(name, { finish }));
      if (opened !== null) return opened;
      throw new Error(`the stored template ${name} does not open`);
    }
    const folder = `${await FileUtil.getDocumentPath()}/DetailsHarnessImport`;
    await FileUtil.createDirectory(folder);
    const path = `${folder}/${name}${shipped.asset.slice(shipped.asset.lastIndexOf('.'))}`;
    await FileUtil.copyFileFromAssets(shipped.asset, path);
    LogUtil.d(TAG, `importing ${shipped.asset} as ${name}`);
    try {
      const imported = await listen((finish) => void manager.importTemplate({ path }, { finish }));
      if (imported === null) throw new Error(`the default template ${shipped.asset} does not import`);
      return imported;
    } finally {
      await FileUtil.deleteFile(path).catch(() => {});
    }
  }
}
