// Test support: a model's default template in the template store with a first record in each list
// whose rows the tests edit (a default template starts those lists empty).
import { QueryListSizeOperation } from '../../rcdb/param/query-operation.ts';
import type { Template } from '../template.ts';
import { TemplateManager } from '../template-manager.ts';
import {
  STORED_DEFAULT_MODELS,
  type StoredDefaultModel,
  StoredDefaultTemplate,
} from './stored-default-template.ts';

/** The lists that get a first record, by model. */
const FIRST_RECORD_LISTS: Record<StoredDefaultModel, string[]> = {
  G12: ['G12CustomChannelBean'],
  G52: ['G52CustomChannelBean'],
  G57: ['AnalogChannelBean', 'DigitalChannelBean', 'ContactsBean'],
};

export class FirstRecordTemplate {
  /** The stored name of a model's copy. */
  static nameOf(model: StoredDefaultModel): string {
    return `FirstRecord_${model}`;
  }

  /** Opens the model's copy, importing it and giving each of its lists a first record the first time. */
  static async open(
    model: StoredDefaultModel,
    manager: TemplateManager = TemplateManager.instance,
  ): Promise<Template> {
    const template = await StoredDefaultTemplate.openAsset(
      FirstRecordTemplate.nameOf(model),
      STORED_DEFAULT_MODELS[model],
      manager,
    );
    for (const list of FIRST_RECORD_LISTS[model]) {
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
