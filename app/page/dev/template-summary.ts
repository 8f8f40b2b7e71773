import { QueryOperation } from '../../../sdk_ex/rcdb/param/query-operation.ts';
import type { Template } from '../../../sdk_ex/template/template.ts';

/** What the read page shows of a template a read returned. */
export interface TemplateSummary {
  readonly name: string;
  readonly model: string;
  /** "temporary", "default" or "stored". */
  readonly kind: string;
  readonly serialNumber: string;
  readonly radioAlias: string;
}

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/**
 * The summary of `template`, its serial number and alias from the base data of its own store. A
 * default template bound to a radio by difference keeps the model's base data there, so its serial
 * number is the bound radio's.
 */
export async function summarizeTemplate(template: Template): Promise<TemplateSummary> {
  const bean = (await template.templateParamReader.query(new QueryOperation('BaseDataBean'))).data;
  const stored = text(bean?.getValue('serialNumber'));
  return {
    name: template.templateInfo.templateName,
    model: `${template.deviceDesc.type} ${template.deviceDesc.variant}`.trim(),
    kind: template.isDefaultTemplate ? 'default' : template.isTempFile ? 'temporary' : 'stored',
    serialNumber: stored === '' && template.device !== null ? template.serialNumber : stored,
    radioAlias: text(bean?.getValue('radioAlias')),
  };
}
