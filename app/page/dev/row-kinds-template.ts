// The templates of the row-kinds harness: each model's default template, imported once into the
// template store under a name of its own.
import type { Template } from '../../../sdk_ex/template/template.ts';
import { TemplateManager } from '../../../sdk_ex/template/template-manager.ts';
import { HarnessTemplate } from './harness-template.ts';

export const ROW_KINDS_MODELS = {
  G12: 'G12/G12 M2 000_1.0.20.024.rdt',
  G52: 'G52/G52 M2 000_1.0.20.024.rdt',
  G57: 'G57/G57 M2 D 000 A_1.0.12.tpl',
} as const;

export type RowKindsModel = keyof typeof ROW_KINDS_MODELS;

export class RowKindsTemplate {
  static nameOf(model: RowKindsModel): string {
    return `RowKinds_${model}`;
  }

  static open(model: RowKindsModel, manager: TemplateManager = TemplateManager.instance): Promise<Template> {
    return HarnessTemplate.openAsset(RowKindsTemplate.nameOf(model), ROW_KINDS_MODELS[model], manager);
  }
}
