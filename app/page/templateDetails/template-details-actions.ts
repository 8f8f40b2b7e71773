// The operations behind the template details page's buttons, menu, alias line and opening errors.
// The page calls them; they reach the page only through this host, so that they can grow into
// their own flows without the page knowing them.
import type { ITemplate } from '../../../sdk_ex/template/i-template.ts';
import type { DetailsMenuEntry } from './template-details-layout.ts';

/** What the actions use of the details page. */
export interface TemplateDetailsActionHost {
  readonly tag: string;
  readonly template: ITemplate;
  /** Releases the page (and disconnects its radio when asked) and closes it. */
  _closePage(disconnect: boolean): void;
}

export interface TemplateDetailsActions {
  /** The bottom bar's Save. */
  onSaveClick(page: TemplateDetailsActionHost): void;
  /** The bottom bar's Write. */
  onWriteClick(page: TemplateDetailsActionHost): void;
  /** A tapped menu entry. */
  onMenuEntry(page: TemplateDetailsActionHost, entry: DetailsMenuEntry): void;
  /** A tap on the alias line in difference-write mode. */
  onAliasLineClick(page: TemplateDetailsActionHost): void;
  /** The back sheet's "Yes": save, then close when `finishAfterSave`. */
  saveTemplate(page: TemplateDetailsActionHost, finishAfterSave: boolean, writeToOtherDevices: boolean): void;
  /** The radio-frequency notice of a model and variant, at the opening. */
  showRadioFreqDisclaimer(page: TemplateDetailsActionHost, model: string, variant: string): void;
  /**
   * An error of the opening; true when handled here, false to leave it to the base page's toast.
   */
  navigateToPageError(page: TemplateDetailsActionHost, error: unknown): Promise<boolean>;
}
