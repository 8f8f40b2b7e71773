/*
 * Declares the contract between the details page and the parts that draw it, and has no code at
 * run time. It extends the action host with the values to display and with calls back into the
 * page to redraw, open a slot, upgrade or close. Both the device and the base data stream can be
 * null, so a user of this type must handle their absence.
 */
import type { IObservableValue } from 'mobx';
import type { EventStream } from '../../../../base/event-stream.ts';
import type { KBDevice } from '../../../../sdk/business/device/kb-device.ts';
import type { ModuleBean } from '../../../../sdk_ex/rcdb/param/module-bean.ts';
import type { TemplateDetailsFeatureProvider } from '../../../feature/template-details-feature-provider.ts';
import type { BaseTemplateWrapper } from './param/base-template-wrapper.ts';
import type { TemplateDetailsActionHost, TemplateDetailsActions } from './template-details-actions.ts';

/** What the details page's rows and body use of the page. */
export interface TemplateDetailsViewHost extends TemplateDetailsActionHost {
  readonly tag: string;
  readonly template: BaseTemplateWrapper;
  readonly device: KBDevice | null;
  readonly actions: TemplateDetailsActions;
  readonly templateDetailsFeatureProvider: TemplateDetailsFeatureProvider;
  readonly baseDataStream: EventStream<ModuleBean> | null;
  readonly displayChannelInfo: IObservableValue<string>;
  readonly radioAlias: string;
  readonly hasNewFirmware: boolean;
  setState(change?: (() => void) | null): void;
  /** Opens the page of a template-page slot. */
  openSlot(slot: string): void;
  onUpgradeClick(): Promise<void>;
  _closePage(disconnect: boolean): void;
}
