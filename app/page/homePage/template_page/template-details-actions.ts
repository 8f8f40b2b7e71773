// The operations behind the template details page's buttons, menu, alias line and opening errors.
// The page calls them; they reach the page only through this host, so that they can grow into
// their own flows without the page knowing them.
import type { KBDevice } from '../../../../sdk/business/device/kb-device.ts';
import type { ModuleBean } from '../../../../sdk_ex/rcdb/param/module-bean.ts';
import type { SubscribeOperation } from '../../../../sdk_ex/rcdb/param/query-operation.ts';
import type { Template } from '../../../../sdk_ex/template/template.ts';
import type { TemplatePageContext } from './base-template-page.tsx';
import type { BaseTemplateWrapper } from './param/base-template-wrapper.ts';
import type { DetailsMenuEntry } from './template-details-layout.ts';

/** What the actions use of the details page. */
export interface TemplateDetailsActionHost {
  readonly tag: string;
  /** The page's current template (a full read replaces it). */
  readonly template: BaseTemplateWrapper;
  /** The radio attached when the page was made, for the page's whole life. */
  readonly device: KBDevice | null;
  /** The name a default template is saved under. */
  pendingTemplateName: string;
  readonly isSupportCpsDiffParam: boolean;
  readonly radioAlias: string;
  readonly radioId: number;
  /** The BaseDataBean record the page shows. */
  readonly baseData: ModuleBean | null;
  readonly baseDataBeanSubscribe: SubscribeOperation;
  /** The contact list the page read last. */
  readonly contacts: readonly ModuleBean[];
  readonly context: TemplatePageContext | null;
  readonly isPageShowing: boolean;
  readonly isDisposed: boolean;
  /** Releases the page (and disconnects its radio when asked) and closes it. */
  _closePage(disconnect: boolean): void;
  /** Ends the observations and the link listener, detaches the radio; disconnects it when asked. */
  _release(disconnect: boolean): Promise<void>;
  readonly _onConnectChanged: (id: string, state: number, previous: number) => void;
  updateAppBarTitle(): void;
  setState(): void;
  initData(): Promise<number>;
  subscribeToModuleChanged(): void;
  switchTemplate(template: Template): void;
  getContactAliasMatchRadioId(radioId: number, reloadContacts: boolean): Promise<ModuleBean | null>;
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
