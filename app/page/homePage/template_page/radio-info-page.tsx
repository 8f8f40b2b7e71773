// The "Device Info" page of a template: what identifies the radio behind it (alias, id, product,
// versions, serial number, frequency range, model number), as text rows that do nothing when tapped.
// It shows the values of the moment it is built.
import type { DeviceDesc } from '../../../../sdk/comm/device-desc.ts';
import type { ModuleBean } from '../../../../sdk_ex/rcdb/param/module-bean.ts';
import { QueryOperation, type SubscribeOperation } from '../../../../sdk_ex/rcdb/param/query-operation.ts';
import type { ITemplate } from '../../../../sdk_ex/template/i-template.ts';
import { S } from '../../../generated/l10n.ts';
import { LocaleRuntime } from '../../../l10n/locale-runtime.ts';
import { ParamTextController } from '../../../widgets/preference/param/param-text-controller.tsx';
import { radioInfoLayout } from './settings-layout.ts';
import { type SettingsRowGroup, SettingsTemplatePage } from './settings-template-page.tsx';

const TAG = 'RadioInfoPage';

/** The frequency range of a variant, from the catalogue (its dashes are en dashes). */
export function freqRangeOf(desc: DeviceDesc): string {
  const s = S.current;
  if (desc.isM2) return s.radio_info_frequency_range_m2;
  if (desc.isMf) return s.radio_info_frequency_range_mf;
  if (desc.isMh) return s.radio_info_frequency_range_mh;
  if (desc.isJ2) return s.radio_info_frequency_range_j2;
  if (desc.isJ7) return s.radio_info_frequency_range_j7;
  if (desc.isJ8) return s.radio_info_frequency_range_j8;
  return s.radio_info_frequency_range_j5;
}

/** "-" for a text that is empty after trimming blanks, else the text as it is. */
export function formatRadioInfo(text: string | null | undefined): string {
  const value = text ?? '';
  return value.trim() === '' ? '-' : value;
}

export class RadioInfoPage extends SettingsTemplatePage {
  static override readonly pageName = TAG;

  readonly baseBeanQuery = new QueryOperation('BaseDataBean', -1, -1);
  readonly baseBeanSubscribeOperation: SubscribeOperation = this.baseBeanQuery.toSubscribeOperation();
  baseDataBean: ModuleBean | null = null;

  constructor(template: ITemplate) {
    super(template);
  }

  override get appBarTitle(): string {
    return S.current.radio_info_title;
  }

  async initData(): Promise<number> {
    await this.template.paramReader.read([this.baseBeanQuery]);
    this.baseDataBean = this.baseBeanQuery.result ?? null;
    await this.observe([this.baseBeanSubscribeOperation]);
    return 0;
  }

  get freqRange(): string {
    return freqRangeOf(this.template.deviceDesc);
  }

  formatRadioInfo(text: string | null | undefined): string {
    return formatRadioInfo(text);
  }

  /** The text of each row, by its title key. */
  private _text(key: string): string {
    const template = this.template;
    const desc = template.deviceDesc;
    const bean = this.baseDataBean;
    switch (key) {
      case 'radio_alias':
        // an alias of blanks shows as it is
        return String(bean?.getValue('radioAlias') ?? '');
      case 'radio_id': {
        const id = bean?.getValue('radioID');
        return id === null || id === undefined ? '' : String(id);
      }
      case 'radio_info_product_name':
        return formatRadioInfo(desc.productName);
      case 'radio_info_product_type':
        return formatRadioInfo(desc.productType);
      case 'radio_info_terminal_version':
        return formatRadioInfo(template.hostVersion);
      case 'radio_data_version':
        return formatRadioInfo(template.templateInfo.rcdbVersion);
      case 'radio_info_noise_reduction_version':
        return formatRadioInfo(template.noiseReductionVersion);
      case 'serial_number':
        return formatRadioInfo(template.serialNumber);
      case 'radio_info_frequency_range':
        return formatRadioInfo(this.freqRange);
      default:
        return formatRadioInfo(template.templateInfo.modelNumber);
    }
  }

  buildGroups(): SettingsRowGroup[] {
    const template = this.template;
    const layout = radioInfoLayout({
      deviceDesc: template.deviceDesc,
      hostVersion: template.possibleHostVersion,
    });
    return this.groupsOf(
      layout,
      (key) => new ParamTextController({ title: LocaleRuntime.message(key, key), subtitle: this._text(key) }),
    );
  }
}
