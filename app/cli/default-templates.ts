// What the command-line run does with the template store: opens the built-in default template of
// each linked radio and describes it.
import type { KBDevice } from '../../sdk/business/device/kb-device.ts';
import { QueryOperation } from '../../sdk_ex/rcdb/param/query-operation.ts';
import type { Template } from '../../sdk_ex/template/template.ts';
import { TemplateManager } from '../../sdk_ex/template/template-manager.ts';

export interface DefaultTemplateOutcome {
  device: KBDevice;
  code: number;
  line: string;
}

/** Opens each radio's default template; one line per radio. */
export async function openDefaultTemplates(devices: readonly KBDevice[]): Promise<DefaultTemplateOutcome[]> {
  const outcomes: DefaultTemplateOutcome[] = [];
  for (const device of devices) {
    let code = -1;
    const template: Template = await TemplateManager.instance.openDefaultTemplate(device, {
      finish: (result) => {
        code = result;
      },
    });
    const name = template.templateInfo.templateName;
    let line = `default template of ${device.deviceDesc.productName}: "${name}" `;
    if (code === 0) {
      const modules = template.paramDescLoader.moduleDescList.length;
      const alias = (await template.paramReader.query(new QueryOperation('BaseDataBean'))).data?.getValue(
        'radioAlias',
      );
      line += `opened, ${modules} modules, radio alias "${String(alias)}"`;
    } else {
      line += `failed with code ${code}`;
    }
    outcomes.push({ device, code, line });
  }
  return outcomes;
}
