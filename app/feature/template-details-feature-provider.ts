// The questions of the template details page whose answers differ by model. This base gives the
// answers every model shares; each model's provider adds its own.
import { LogUtil } from '../../base/log-util.ts';
import type { DeviceDesc } from '../../sdk/comm/device-desc.ts';
import { TemplateFeatureProvider } from '../../sdk_ex/feature/template-feature-provider.ts';
import type { ModuleBean } from '../../sdk_ex/rcdb/param/module-bean.ts';
import type { ModuleChanged } from '../../sdk_ex/rcdb/param/module-changed.ts';
import type { ParamReader } from '../../sdk_ex/rcdb/param/param-reader.ts';
import { type ParamResponse, ParamResponseCode } from '../../sdk_ex/rcdb/param/param-response.ts';
import type { ITemplate } from '../../sdk_ex/template/i-template.ts';
import { TemplatePageNavigation } from './template-page-navigation.ts';

const TAG = 'TemplateDetailsFeatureProvider';
const BASE_DATA_MODULE = 'BaseDataBean';
const CHANNEL_INFO_PARAMS: readonly string[] = ['currentCHAddress', 'currentZoneAddress'];

/** The record of a successful response; an error naming `what` otherwise. */
export function recordOf(response: ParamResponse<ModuleBean> | undefined, what: string): ModuleBean {
  if (response === undefined || response.code !== ParamResponseCode.success || response.data === undefined) {
    throw new Error(`no record ${what}`);
  }
  return response.data;
}

/** An integer parameter of `record`; an error when it is missing or not a number. */
export function integerOf(record: ModuleBean, name: string): number {
  const value = record.getValue(name);
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new Error(`${record.moduleName} has no integer ${name}`);
  }
  return value;
}

export abstract class TemplateDetailsFeatureProvider extends TemplateFeatureProvider {
  /** The page-registry slot of the model's channel page on this template. */
  abstract get channelSettingsPageSlot(): string;

  /** Opens the model's channel page and answers the result it closed with. */
  navigateToChannelSettingsPage(template: ITemplate): Promise<unknown> {
    const slot = this.channelSettingsPageSlot;
    LogUtil.d(TAG, `navigateToChannelSettingsPage ${slot}`);
    return TemplatePageNavigation.open(slot, template);
  }

  /** Whether a change of the template alters the header's zone and channel line. */
  shouldUpdateDisplayChannelInfo(change: ModuleChanged): boolean {
    return (
      change.moduleName === BASE_DATA_MODULE &&
      change.paramNames.some((name) => CHANNEL_INFO_PARAMS.includes(name))
    );
  }

  /** The header's zone and channel line; fails when a record it needs is missing. */
  async getDisplayChannelInfo(
    _deviceDesc: DeviceDesc,
    _reader: ParamReader,
    _baseData: ModuleBean,
  ): Promise<string> {
    return '';
  }
}
