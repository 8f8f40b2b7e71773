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
  /** Where the base data came from: the bound radio (by difference) or the template's own store. */
  readonly source: 'radio' | 'template';
}

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/**
 * The summary of `template`: its base data through the template's current reader (the radio's,
 * when bound by difference), or from its own store when that reader gives none.
 */
export async function summarizeTemplate(template: Template): Promise<TemplateSummary> {
  const query = new QueryOperation('BaseDataBean');
  let source: TemplateSummary['source'] = template.isDiffReadFreqEnabled ? 'radio' : 'template';
  let bean = null;
  try {
    const response = await template.paramReader.query(query);
    if (response.code === 0) bean = response.data;
  } catch {
    bean = null;
  }
  if (bean === null || bean === undefined) {
    source = 'template';
    bean = (await template.templateParamReader.query(query)).data;
  }
  return {
    name: template.templateInfo.templateName,
    model: `${template.deviceDesc.type} ${template.deviceDesc.variant}`.trim(),
    kind: template.isDefaultTemplate ? 'default' : template.isTempFile ? 'temporary' : 'stored',
    serialNumber: text(bean?.getValue('serialNumber')),
    radioAlias: text(bean?.getValue('radioAlias')),
    source,
  };
}
