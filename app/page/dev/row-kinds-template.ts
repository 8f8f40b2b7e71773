// The templates of the row-kinds harness: each model's default template, imported once into the
// template store under a name of its own, with a first record in each list whose rows it shows.
import { QueryListSizeOperation } from '../../../sdk_ex/rcdb/param/query-operation.ts';
import type { Template } from '../../../sdk_ex/template/template.ts';
import { TemplateManager } from '../../../sdk_ex/template/template-manager.ts';
import { HarnessTemplate } from './harness-template.ts';

export const ROW_KINDS_MODELS = {
  G12: 'G12/G12 M2 000_1.0.20.024.rdt',
  G52: 'G52/G52 M2 000_1.0.20.024.rdt',
  G57: 'G57/G57 M2 D 000 A_1.0.12.tpl',
} as const;

export type RowKindsModel = keyof typeof ROW_KINDS_MODELS;

/** The lists whose record 0 the harness edits: a default template starts them empty. */
const ROW_KINDS_LISTS: Record<RowKindsModel, string[]> = {
  G12: ['G12CustomChannelBean'],
  G52: ['G52CustomChannelBean'],
  G57: ['AnalogChannelBean', 'DigitalChannelBean', 'ContactsBean'],
};

export class RowKindsTemplate {
  static nameOf(model: RowKindsModel): string {
    return `RowKinds_${model}`;
  }

  static async open(
    model: RowKindsModel,
    manager: TemplateManager = TemplateManager.instance,
  ): Promise<Template> {
    const template = await HarnessTemplate.openAsset(
      RowKindsTemplate.nameOf(model),
      ROW_KINDS_MODELS[model],
      manager,
    );
    for (const list of ROW_KINDS_LISTS[model]) {
      const size = await template.paramReader.queryListSize(new QueryListSizeOperation(list));
      if (size.data !== 0) continue;
      const id = template.paramDescLoader.getModuleDesc(list)?.paramDescList[0]?.paramId;
      if (id === undefined) throw new Error(`${model}: no list ${list}`);
      // the record slot holds the description's defaults; counting it in makes it record 0
      if ((await template.radioDatabaseHandle.setSize(id, 1, -1)) !== 0)
        throw new Error(`${model}: no first record in ${list}`);
    }
    return template;
  }
}
