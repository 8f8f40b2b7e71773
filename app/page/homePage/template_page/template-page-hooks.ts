// Where the template tab hands over to pages that others build: the details page of an opened
// template. Until that page fills the hook, a note of the opened template stands in.
import { LogUtil } from '../../../../base/log-util.ts';
import type { Template } from '../../../../sdk_ex/template/template.ts';

const TAG = 'TemplatePage';

/** Opens the details page of a template; settles when that page has closed. */
export type TemplateDetailsBuilder = (template: Template) => Promise<unknown>;

export class TemplatePageHooks {
  private static _details: TemplateDetailsBuilder | null = null;

  /** What opens an opened template's page; null while no details page is there. */
  static get details(): TemplateDetailsBuilder | null {
    return TemplatePageHooks._details;
  }

  static set details(builder: TemplateDetailsBuilder | null) {
    if (builder === null) LogUtil.w(TAG, 'no template details page');
    TemplatePageHooks._details = builder;
  }
}
