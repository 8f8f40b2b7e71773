// Where the template tab hands over to pages that others build: the details page of an opened
// template. Until that page fills the hook, a note of the opened template stands in.
import type { ReactNode } from 'react';
import { LogUtil } from '../../../base/log-util.ts';
import type { Template } from '../../../sdk_ex/template/template.ts';

const TAG = 'TemplatePage';

export type TemplateDetailsBuilder = (template: Template) => ReactNode;

export class TemplatePageHooks {
  private static _details: TemplateDetailsBuilder | null = null;

  /** The page to push for an opened template; null while no details page is there. */
  static get details(): TemplateDetailsBuilder | null {
    return TemplatePageHooks._details;
  }

  static set details(builder: TemplateDetailsBuilder | null) {
    if (builder === null) LogUtil.w(TAG, 'no template details page');
    TemplatePageHooks._details = builder;
  }
}
