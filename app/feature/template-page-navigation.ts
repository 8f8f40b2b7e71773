// The seam through which the providers open other template pages: the page layer (which knows the
// pages) installs the opener, and the providers name the page they want by its registry slot.
import type { ITemplate } from '../../sdk_ex/template/i-template.ts';

/** Opens the template page of a slot on `template`; answers what the page closed with. */
export type TemplatePageOpener = (slot: string, template: ITemplate) => Promise<unknown>;

export class TemplatePageNavigation {
  private static _opener: TemplatePageOpener | null = null;

  static install(opener: TemplatePageOpener | null): void {
    TemplatePageNavigation._opener = opener;
  }

  /** Opens the slot's page; an error naming the slot when nothing can open pages yet. */
  static open(slot: string, template: ITemplate): Promise<unknown> {
    const opener = TemplatePageNavigation._opener;
    if (opener === null) return Promise.reject(new Error(`No page opener for ${slot}`));
    return opener(slot, template);
  }
}
