// The questions of the template details page whose answers differ by model. This base gives the
// answers every model shares; each model's provider adds its own.
import { LogUtil } from '../../base/log-util.ts';
import type { DeviceDesc } from '../../sdk/comm/device-desc.ts';
import { TemplateFeatureProvider } from '../../sdk_ex/feature/template-feature-provider.ts';
import type { ModuleBean } from '../../sdk_ex/rcdb/param/module-bean.ts';
import type { ModuleChanged } from '../../sdk_ex/rcdb/param/module-changed.ts';
import type { ParamReader } from '../../sdk_ex/rcdb/param/param-reader.ts';
import type { ITemplate } from '../../sdk_ex/template/i-template.ts';

const TAG = 'TemplateDetailsFeatureProvider';
const BASE_DATA_MODULE = 'BaseDataBean';
const CHANNEL_INFO_PARAMS: readonly string[] = ['currentCHAddress', 'currentZoneAddress'];

export abstract class TemplateDetailsFeatureProvider extends TemplateFeatureProvider {
  /**
   * Opens the model's channel page and answers the result it closed with. The model's channel
   * pages come with the settings pages; until then nothing opens and the answer is none.
   */
  async navigateToChannelSettingsPage(_template: ITemplate): Promise<unknown> {
    LogUtil.w(TAG, `navigateToChannelSettingsPage: no channel page for ${this.deviceDesc.type}`);
    return undefined;
  }

  /** Whether a change of the template alters the header's zone and channel line. */
  shouldUpdateDisplayChannelInfo(change: ModuleChanged): boolean {
    return (
      change.moduleName === BASE_DATA_MODULE &&
      change.paramNames.some((name) => CHANNEL_INFO_PARAMS.includes(name))
    );
  }

  /** The header's zone and channel line. */
  async getDisplayChannelInfo(
    _deviceDesc: DeviceDesc,
    _reader: ParamReader,
    _baseData: ModuleBean,
  ): Promise<string> {
    return '';
  }
}
