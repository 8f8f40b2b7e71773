// What the harness home does: opens each model's default template once (imported into the template
// store on the first visit, opened by name on later ones) and opens harness pages on it.
import { makeAutoObservable, runInAction } from 'mobx';
import { LogUtil } from '../../../../base/log-util.ts';
import { textForm } from '../../../../base/text-form.ts';
import { FileUtil } from '../../../../sdk/utils/file-util.ts';
import { DataBaseManager } from '../../../../sdk_ex/database/data-base-manager.ts';
import type { Template } from '../../../../sdk_ex/template/template.ts';
import { DEFAULT_TEMPLATE_ASSET_ROOT } from '../../../../sdk_ex/template/template-assets.ts';
import { TemplateManager } from '../../../../sdk_ex/template/template-manager.ts';
import { BaseTemplatePage } from '../../homePage/template_page/base-template-page.tsx';
import { HarnessG57Link } from './harness-g57-link.ts';
import { HarnessKnobs } from './harness-knobs.ts';
import { HARNESS_OPEN_CALL_MARK, HarnessTemplatePage } from './harness-template-page.tsx';

const TAG = 'TemplateHarnessController';

export type HarnessModel = 'G12' | 'G52' | 'G57';

/** The default template the harness opens for each model: the virtual radio's variant and version. */
export const HARNESS_TEMPLATE_FILES: Readonly<Record<HarnessModel, string>> = {
  G12: 'G12 M2 000_1.0.20.024.rdt',
  G52: 'G52 M2 000_1.0.20.024.rdt',
  G57: 'G57 M2 D 000 A_1.0.12.tpl',
};

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : textForm(error);
}

export class TemplateHarnessController {
  readonly knobs = new HarnessKnobs();
  readonly g57 = new HarnessG57Link(this.knobs);
  status = '';
  lastResult = '';
  busy = false;
  private readonly _templates = new Map<HarnessModel, Template>();

  constructor() {
    makeAutoObservable<TemplateHarnessController, '_templates'>(this, { _templates: false, g57: false });
  }

  /** The model's default template, imported or opened on first use and kept. */
  async templateOf(model: HarnessModel): Promise<Template> {
    const known = this._templates.get(model);
    if (known !== undefined) return known;
    const file = HARNESS_TEMPLATE_FILES[model];
    const name = FileUtil.getFileNameWithoutSuffixByPath(file);
    const stored = await DataBaseManager.findTemplateInfoByName(name);
    const template = stored !== null ? await this._open(name) : await this._import(model, file);
    this._templates.set(model, template);
    return template;
  }

  private async _open(name: string): Promise<Template> {
    let code = -1;
    const template = await TemplateManager.instance.openTemplate(name, {
      finish: (result) => {
        code = result;
      },
    });
    if (template === null || code !== 0) throw new Error(`opening "${name}" failed with code ${code}`);
    return template;
  }

  private async _import(model: HarnessModel, file: string): Promise<Template> {
    const folder = `${await FileUtil.getDocumentPath()}/harness`;
    await FileUtil.createDirectory(folder);
    const path = `${folder}/${file}`;
    await FileUtil.copyFileFromAssets(`${DEFAULT_TEMPLATE_ASSET_ROOT}/${model}/${file}`, path);
    try {
      return await new Promise<Template>((resolve, reject) => {
        void TemplateManager.instance
          .importTemplate(
            { path },
            {
              finish: (code, template) => {
                if (code === 0 && template !== null) resolve(template);
                else reject(new Error(`importing ${file} failed with code ${code}`));
              },
            },
          )
          .catch(reject);
      });
    } finally {
      await FileUtil.deleteFile(path).catch(() => {});
    }
  }

  /** Opens a harness page of the model; the result line tells how it ended. */
  async open(model: HarnessModel): Promise<void> {
    this.busy = true;
    this.status = `Opening the ${model} template…`;
    try {
      const template = await this.templateOf(model);
      runInAction(() => {
        this.status = `${model}: ${template.templateInfo.templateName}`;
        this.busy = false;
      });
      const page = new HarnessTemplatePage(template, this.knobs, model === 'G57' ? this.g57 : null);
      performance.mark(`${HARNESS_OPEN_CALL_MARK}:${page.tag}`);
      const result = await BaseTemplatePage.navigateToPage<string>(page);
      runInAction(() => {
        this.lastResult = result === undefined ? `${page.tag}: no value` : `${page.tag}: ${result}`;
      });
    } catch (error) {
      LogUtil.e(TAG, `open ${model} failed: ${messageOf(error)}`);
      runInAction(() => {
        this.busy = false;
        this.lastResult = `failed: ${messageOf(error)}`;
      });
    }
  }

  /** The templates stay open in the template manager's cache, as every opened template does. */
  dispose(): void {}
}
