import { LogUtil } from '../../../../../base/log-util.ts';
import type { Template } from '../../../../../sdk_ex/template/template.ts';
import type { TemplatePageHost } from '../template-page-host.ts';

/**
 * The base of a page's parameter handles: they log under the page's tag and keep no state of their
 * own, so the Template's current reader, writer or observer is looked up at every call.
 */
export abstract class BaseTemplatePageParamHandle {
  constructor(
    readonly page: TemplatePageHost,
    readonly template: Template,
  ) {}

  log(text: string): void {
    LogUtil.d(this.page.tag, text);
  }
}
