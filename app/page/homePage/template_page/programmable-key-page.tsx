// The "Programmable Keys" page of a template: the functions of the radio's keys in
// "BasicSettingBean". On the second model the panel PTT key is one row over two parameters, its
// choices built once from the channels of the three channel lists.
import type { EventStream } from '../../../../base/event-stream.ts';
import { LogUtil } from '../../../../base/log-util.ts';
import type { DeviceDesc } from '../../../../sdk/comm/device-desc.ts';
import type { ModuleBean } from '../../../../sdk_ex/rcdb/param/module-bean.ts';
import {
  QueryListOperation,
  QueryOperation,
  type SubscribeOperation,
} from '../../../../sdk_ex/rcdb/param/query-operation.ts';
import type { ITemplate } from '../../../../sdk_ex/template/i-template.ts';
import { S } from '../../../generated/l10n.ts';
import { Pair } from '../../../models/pair.ts';
import { ParamListPrefController } from '../../../widgets/preference/param/param-list-pref-controller.ts';
import { PTTParamListPrefController } from '../../../widgets/preference/param/ptt-param-list-pref-controller.ts';
import { PANEL_PTT_ROW, programmableKeyLayout } from './settings-layout.ts';
import { type SettingsRowGroup, SettingsTemplatePage } from './settings-template-page.tsx';

const TAG = 'ProgrammableKeyPage';
const BASIC = 'BasicSettingBean';
/** The second model's channel lists and the zone code each carries in "panelPTTKeyZoneIndex". */
const PTT_LISTS = [
  ['G52CommonChannelBean', 1],
  ['G52HighPowerChannelBean', 2],
  ['G52CustomChannelBean', 3],
] as const;

export interface PanelPttChoices {
  readonly display: string[];
  readonly values: Pair<number, number>[];
}

/**
 * The panel PTT choices for the record counts of the common, high-power and custom lists: "Follow
 * Side PTT" (0, 0), then channel n of each list as (n, zone code). The labels are the tab names on
 * J5, else "Zone" with 3, 2 and 1 (the common list, code 1, reads Zone3).
 */
export function panelPttChoices(
  desc: DeviceDesc,
  counts: readonly [number, number, number],
): PanelPttChoices {
  const s = S.current;
  const labels = desc.isJ5
    ? [s.public_channel, s.long_distance_channel, s.customization_channel]
    : [`${s.zone}3`, `${s.zone}2`, `${s.zone}1`];
  const display = [s.follow_ptt];
  const values = [new Pair(0, 0)];
  PTT_LISTS.forEach(([, code], i) => {
    for (let n = 1; n <= counts[i]; n++) {
      display.push(`${labels[i]} - ${n}`);
      values.push(new Pair(n, code));
    }
  });
  return { display, values };
}

export class ProgrammableKeyPage extends SettingsTemplatePage {
  static override readonly pageName = TAG;

  readonly basicSettingBeanQuery = new QueryOperation(BASIC, -1, -1);
  readonly basicSettingBeanSubscribe: SubscribeOperation = this.basicSettingBeanQuery.toSubscribeOperation();
  channelDisplayList: string[] = [];
  channelValueList: Pair<number, number>[] = [];
  basicSettingBean: ModuleBean | null = null;
  private _basicStream: EventStream<ModuleBean> | null = null;
  private _listsBuilt = false;

  constructor(template: ITemplate) {
    super(template);
  }

  override get appBarTitle(): string {
    return S.current.program_key_defi;
  }

  async initData(): Promise<number> {
    await this.template.paramReader.read([this.basicSettingBeanQuery]);
    const bean = this.basicSettingBeanQuery.result;
    if (bean === undefined || bean === null) throw new Error(`${BASIC} could not be read`);
    this.basicSettingBean = bean;
    [this._basicStream] = await this.observe([this.basicSettingBeanSubscribe]);
    LogUtil.d(
      TAG,
      `initData panelPTTKeyZoneIndex = ${bean.getValue('panelPTTKeyZoneIndex')}, panelPTT = ${bean.getValue('panelPTT')}`,
    );
    if (this.template.deviceDesc.isG52 && !this._listsBuilt)
      await this.initChannelDisplayListAndChannelValueList();
    return 0;
  }

  /** Reads the three channel lists (whole) and builds the panel PTT choices from their record counts. */
  async initChannelDisplayListAndChannelValueList(): Promise<void> {
    const queries = PTT_LISTS.map(([module]) => new QueryListOperation(module, 0, -1, -1));
    await this.template.paramReader.read(queries);
    const counts = queries.map((q) => {
      if (q.result === undefined || q.result === null) throw new Error(`${q.moduleName} could not be read`);
      return q.result.length;
    });
    const choices = panelPttChoices(this.template.deviceDesc, [counts[0], counts[1], counts[2]]);
    this.channelDisplayList = choices.display;
    this.channelValueList = choices.values;
    this._listsBuilt = true;
  }

  buildGroups(): SettingsRowGroup[] {
    const bean = this.basicSettingBean;
    if (bean === null) return [];
    const template = this.template;
    const options = { moduleObserver: this._basicStream };
    const layout = programmableKeyLayout({
      deviceDesc: template.deviceDesc,
      hostVersion: template.possibleHostVersion,
    });
    return this.groupsOf(layout, (name) =>
      name === PANEL_PTT_ROW
        ? new PTTParamListPrefController(bean, template, {
            ...options,
            displayValues: this.channelDisplayList,
            storedValues: this.channelValueList,
            paramNamePair: new Pair('panelPTT', 'panelPTTKeyZoneIndex'),
          })
        : new ParamListPrefController(bean, name, template, options),
    );
  }
}
