import type { DeviceDesc } from '../../sdk/comm/device-desc.ts';
import { StringUtil } from '../../sdk/utils/string-util.ts';
import type { ModuleBean } from '../../sdk_ex/rcdb/param/module-bean.ts';
import type { ModuleChanged } from '../../sdk_ex/rcdb/param/module-changed.ts';
import type { ParamReader } from '../../sdk_ex/rcdb/param/param-reader.ts';
import { QueryOperation } from '../../sdk_ex/rcdb/param/query-operation.ts';
import { integerOf, recordOf, TemplateDetailsFeatureProvider } from './template-details-feature-provider.ts';

/** The first firmware whose channel letter follows the power level. */
const POWER_LEVEL_PREFIX_VERSION = '1.0.17.021';
/** The low-power band, in units of 10 Hz: 409.75000 to 409.98750 MHz. */
const LOW_BAND_FROM = 40975000;
const LOW_BAND_TO = 40998750;

/** The decimal number written by the hexadecimal digits of `stored` (BCD); an error for a digit above 9. */
export function bcdToNumber(stored: number): number {
  const digits = stored.toString(16);
  if (!/^\d+$/.test(digits)) throw new Error(`txFreq ${digits} is not in BCD form`);
  return Number(digits);
}

/** The channel letter of a stored (BCD) txFreq: "L" in the low-power band, else "H". */
export function letterOfTxFreq(stored: number): string {
  const freq = bcdToNumber(stored);
  return freq >= LOW_BAND_FROM && freq <= LOW_BAND_TO ? 'L' : 'H';
}

/** The template details page's choices for G12. */
export class G12TemplateDetailsFeatureProvider extends TemplateDetailsFeatureProvider {
  /** Whether the radio's firmware takes the channel letter from the power level. */
  get channelPrefixBaseOnPowerLevel(): boolean {
    return StringUtil.compareVersions(this.template.possibleHostVersion, POWER_LEVEL_PREFIX_VERSION) >= 0;
  }

  get channelSettingsPageSlot(): string {
    return 'G12ChannelSettingsPage';
  }

  private get _isPowerLevelVariant(): boolean {
    return this.deviceDesc.isMf || this.deviceDesc.isMh;
  }

  override shouldUpdateDisplayChannelInfo(change: ModuleChanged): boolean {
    if (super.shouldUpdateDisplayChannelInfo(change)) return true;
    return (
      this._isPowerLevelVariant &&
      this.channelPrefixBaseOnPowerLevel &&
      change.moduleName === 'BasicSettingBean' &&
      change.paramNames.includes('powerLevel')
    );
  }

  override async getDisplayChannelInfo(
    deviceDesc: DeviceDesc,
    reader: ParamReader,
    baseData: ModuleBean,
  ): Promise<string> {
    const n = integerOf(baseData, 'currentCHAddress');
    let letter: string;
    if (deviceDesc.isJ2 || deviceDesc.isJ7) {
      letter = 'L';
    } else if (deviceDesc.isM2) {
      letter = 'H';
    } else if (deviceDesc.isMf || deviceDesc.isMh) {
      if (this.channelPrefixBaseOnPowerLevel) {
        const basic = recordOf(
          await this.template.paramReader.query(new QueryOperation('BasicSettingBean')),
          'BasicSettingBean',
        );
        letter = integerOf(basic, 'powerLevel') === 0 ? 'L' : 'H';
      } else {
        letter = 'H';
      }
    } else {
      const channel = recordOf(
        await reader.query(new QueryOperation('G12CustomChannelBean', n - 1)),
        `G12CustomChannelBean[${n - 1}]`,
      );
      letter = letterOfTxFreq(integerOf(channel, 'txFreq'));
    }
    return `${letter}-${String(n).padStart(2, '0')}`;
  }
}
