// The "General" page of a template: the radio-wide settings of "BasicSettingBean" (power level and
// transmit-power limits, radio language, keypad lock, menu items, backlight) and the links to the
// device information, the programmable keys and the programming manager. Every row writes at once.
import type { EventStream } from '../../../../base/event-stream.ts';
import { LogUtil } from '../../../../base/log-util.ts';
import type { DeviceDesc } from '../../../../sdk/comm/device-desc.ts';
import type { ModuleBean } from '../../../../sdk_ex/rcdb/param/module-bean.ts';
import { QueryOperation, type SubscribeOperation } from '../../../../sdk_ex/rcdb/param/query-operation.ts';
import type { ITemplate } from '../../../../sdk_ex/template/i-template.ts';
import { S } from '../../../generated/l10n.ts';
import { Pair } from '../../../models/pair.ts';
import { ParamListPrefCallbackController } from '../../../widgets/preference/param/param-list-pref-callback-controller.ts';
import { ParamListPrefController } from '../../../widgets/preference/param/param-list-pref-controller.ts';
import { ParamListPrefLanguageController } from '../../../widgets/preference/param/param-list-pref-language-controller.ts';
import { ParamRoutePrefController } from '../../../widgets/preference/param/param-route-pref-controller.ts';
import { ParamSwitchPrefController } from '../../../widgets/preference/param/param-switch-pref-controller.ts';
import { BaseTemplatePage } from './base-template-page.tsx';
import { ProgrammableKeyPage } from './programmable-key-page.tsx';
import { RadioInfoPage } from './radio-info-page.tsx';
import { ReadWriteFrequencyControlPage } from './read-write-frequency-control-page.tsx';
import {
  basicSettingsLayout,
  PROGRAMMABLE_KEYS_ROW,
  PROGRAMMING_MANAGER_ROW,
  RADIO_INFO_ROW,
  shouldShowPowerEdit,
  shouldShowPowerLevel,
} from './settings-layout.ts';
import { type SettingsRow, type SettingsRowGroup, SettingsTemplatePage } from './settings-template-page.tsx';

/**
 * Loads a template's general settings and turns them into rows, keeping the choices of the two
 * transmit-power limits in step. The first load reads the record, opens its change stream and
 * derives the language filter and the power positions; the rows are then built from the layout
 * names and share that record and stream. A pick in either power row moves a position inside
 * setState, so both rows are rebuilt with new hidden choices. Limits are compared as positions in
 * the model's range, never as stored numbers, because the stored numbers are not in order of
 * power.
 */
const TAG = 'BasicSettingsPage';
const BASIC = 'BasicSettingBean';
const LANGUAGE = 'LanguageBean';
export const READ_WRITE_FREQ_MODULE = 'ReadWriteFreqBean';

/** The radio languages' LCIDs by the descriptor `paramId` of their "LanguageBean" parameter. */
const LANGUAGE_LCID = new Map<number, number>([
  [137, 1028],
  [138, 1031],
  [139, 1033],
  [140, 1034],
  [141, 1036],
  [142, 1040],
  [143, 1045],
  [144, 1049],
  [145, 1055],
  [146, 2052],
  [147, 1046],
  [148, 1042],
  [149, 1032],
  [150, 1065],
  [151, 1025],
  [152, 1054],
  [153, 1041],
  [154, 1044],
  [155, 1057],
  [156, 1053],
  [157, 1087],
  [158, 1118],
  [159, 1037],
  [160, 1060],
  [161, 1038],
  [162, 2067],
  [163, 1062],
  [164, 2072],
  [165, 1063],
  [166, 1048],
  [167, 3081],
  [1522, 2058],
  [1523, 2070],
]);
/** The LCID of a flagged language whose `paramId` the table lacks. */
const DEFAULT_LCID = 1033;

/** The stored transmit-power levels in the order of the power choice lists. */
export function powerRange(desc: DeviceDesc): number[] {
  // The order carries the meaning, since the hidden spans are cut by position. On the M2 the
  // stored 3 comes first, before 0, so comparing the stored numbers would place it above 2.
  if (desc.isG57) return desc.isM2 ? [3, 0, 1, 2] : [0, 1, 2];
  if (desc.isG52) return [7, 1, 2, 3];
  return [7, 1];
}

/** The position of a stored power level in `range`, −1 when absent; on the first model 3 counts as 1. */
export function powerIndex(desc: DeviceDesc, range: readonly number[], value: unknown): number {
  if (typeof value !== 'number') return -1;
  // Without the mapping a stored 3 on this model would not be found in [7, 1] and the limit would
  // count as absent.
  return range.indexOf(desc.isG12 && value === 3 ? 1 : value);
}

/** The choices the high row hides: those before the low limit. */
export function highPowerHidden(minIndex: number): Pair<number, number> {
  // The end is exclusive: a low limit at position 1 gives (0, 1) and hides only the first choice,
  // and one at position 0 hides nothing.
  return new Pair(0, minIndex);
}

/**
 * The choices the low row hides: those after the high limit. With no high limit in the range it
 * hides nothing (the pair from −1 would hide every choice and leave the row without one).
 */
export function lowPowerHidden(maxIndex: number, rangeMax: number): Pair<number, number> {
  // With a range of four and the high limit at position 1 the pair is (2, 4), which hides
  // positions 2 and 3. A limit at the last position gives (4, 4), an empty span.
  return maxIndex === -1 ? new Pair(-1, -1) : new Pair(maxIndex + 1, rangeMax);
}

/** The LCIDs of the languages a "LanguageBean" record flags, in descriptor order. */
export function languageFilter(languages: ModuleBean): number[] {
  const ids: number[] = [];
  for (const name of languages.paramNames) {
    const bean = languages.get(name);
    // Only the number 1 counts as flagged; any other value leaves the language out.
    if (bean === undefined || bean.value !== 1) continue;
    const paramId = bean.paramDesc.paramId;
    // A missing id and an id outside the table both end at the default. Duplicates are kept, so
    // two unknown languages add 1033 twice.
    ids.push((paramId === undefined ? undefined : LANGUAGE_LCID.get(paramId)) ?? DEFAULT_LCID);
  }
  return ids;
}

export class BasicSettingsPage extends SettingsTemplatePage {
  static override readonly pageName = TAG;

  readonly basicSettingBeanQuery = new QueryOperation(BASIC, -1, -1);
  readonly basicSettingBeanSubscribe: SubscribeOperation = this.basicSettingBeanQuery.toSubscribeOperation();
  readonly languageBeanQuery = new QueryOperation(LANGUAGE, -1, -1);
  /**
   * Filled in place and handed to the language row as it is. While it is empty, that row offers
   * every language.
   */
  readonly filterList: number[] = [];
  range: number[] = [];
  /**
   * Both positions are indexes into range; -1 means not yet loaded or a stored level the range
   * lacks.
   */
  maxIndex = -1;
  minIndex = -1;
  rangeMax = 0;
  basicSettingBean: ModuleBean | null = null;
  private _basicStream: EventStream<ModuleBean> | null = null;
  /**
   * Set at the end of the first successful fill, so that running initData again neither appends
   * languages twice nor overwrites positions moved by a pick.
   */
  private _filled = false;

  constructor(template: ITemplate) {
    super(template);
  }

  override get appBarTitle(): string {
    return S.current.main_settings;
  }

  /**
   * The read has to finish before result is used, and a missing record fails the load because the
   * rows cannot be built without it. The language record is read only for G57 models. If a step
   * throws before the flag is set, the next run fills everything.
   */
  async initData(): Promise<number> {
    const template = this.template;
    await template.paramReader.read([this.basicSettingBeanQuery]);
    const bean = this.basicSettingBeanQuery.result;
    if (bean === undefined || bean === null) throw new Error(`${BASIC} could not be read`);
    this.basicSettingBean = bean;
    [this._basicStream] = await this.observe([this.basicSettingBeanSubscribe]);
    if (template.deviceDesc.isG57) {
      await template.paramReader.read([this.languageBeanQuery]);
      if (!this._filled) this.initLanguage();
    }
    if (!this._filled) this.initRemoveRange();
    this._filled = true;
    // Yields one timer turn, so promise callbacks already queued run before the load counts as
    // finished.
    await new Promise((resolve) => setTimeout(resolve, 0));
    return 0;
  }

  initLanguage(): void {
    const languages = this.languageBeanQuery.result;
    // Without the record the filter stays empty, which restricts nothing, and the load goes on.
    if (languages === undefined || languages === null) {
      LogUtil.w(TAG, `initLanguage: no ${LANGUAGE}, every language is offered`);
      return;
    }
    this.filterList.push(...languageFilter(languages));
    LogUtil.d(TAG, `initLanguage filterList = ${this.filterList.join(',')}`);
  }

  initRemoveRange(): void {
    const desc = this.template.deviceDesc;
    // The range must be set before the two positions below, which are looked up in it.
    this.range = powerRange(desc);
    this.rangeMax = this.range.length;
    const bean = this.basicSettingBean;
    this.maxIndex = powerIndex(desc, this.range, bean?.getValue('HighTXPower'));
    this.minIndex = powerIndex(desc, this.range, bean?.getValue('LowTXPower'));
    LogUtil.d(TAG, `initRemoveRange maxIndex = ${this.maxIndex}, minIndex = ${this.minIndex}`);
  }

  get shouldShowPowerLever(): boolean {
    return shouldShowPowerLevel(this.template.deviceDesc, this.template.possibleHostVersion);
  }

  get shouldShowPowerEdit(): boolean {
    return shouldShowPowerEdit(this.template.deviceDesc, this.template.possibleHostVersion);
  }

  /**
   * Receives the stored value of the choice, not its position; the row's controller does the
   * writing. Picking 0 for the high limit on an M2 gives position 1, and the rebuild inside
   * setState then cuts the low row after it.
   */
  private _onPowerPicked(high: boolean, value: number): void {
    const index = powerIndex(this.template.deviceDesc, this.range, value);
    LogUtil.d(TAG, `${high ? 'HighTXPower' : 'LowTXPower'} picked ${value}, index = ${index}`);
    this.setState(() => {
      if (high) this.maxIndex = index;
      else this.minIndex = index;
    });
  }

  private _open(page: BaseTemplatePage): void {
    // The catch turns a failed opening into a warning; without it the unawaited promise would end
    // as an unhandled rejection.
    void BaseTemplatePage.navigateToPage(page).catch((error: unknown) =>
      LogUtil.w(TAG, `${page.pageName} not opened: ${String(error)}`),
    );
  }

  buildGroups(): SettingsRowGroup[] {
    const bean = this.basicSettingBean;
    // Before the first load there is no record to bind rows to, so the page has no groups.
    if (bean === null) return [];
    const template = this.template;
    const options = { moduleObserver: this._basicStream };
    // The link to the frequency control page depends on the template having a descriptor for that
    // module; the loose comparison takes null and undefined alike as having none.
    const layout = basicSettingsLayout({
      deviceDesc: template.deviceDesc,
      hostVersion: template.possibleHostVersion,
      hasReadWriteFreq: template.paramDescLoader.getModuleDesc(READ_WRITE_FREQ_MODULE) != null,
    });
    // The target page is created inside the click handler, so building the rows constructs no page
    // and each tap opens a new one.
    const link = (title: string, open: () => BaseTemplatePage): SettingsRow =>
      new ParamRoutePrefController({ title, onClick: () => this._open(open()) });
    return this.groupsOf(layout, (name): SettingsRow | null => {
      switch (name) {
        case RADIO_INFO_ROW:
          return link(S.current.radio_info_title, () => new RadioInfoPage(template));
        case PROGRAMMABLE_KEYS_ROW:
          return link(S.current.program_key_defi, () => new ProgrammableKeyPage(template));
        case PROGRAMMING_MANAGER_ROW:
          return link(
            S.current.read_and_write_freq_control,
            () => new ReadWriteFrequencyControlPage(template),
          );
        case 'HighTXPower':
          return new ParamListPrefCallbackController(
            bean,
            name,
            template,
            (v) => this._onPowerPicked(true, v),
            {
              ...options,
              // Each limit row is cut by the position of the other one. The function reads the
              // field when it is called, not when the row is created.
              buildRemoveParam: () => highPowerHidden(this.minIndex),
            },
          );
        case 'LowTXPower':
          return new ParamListPrefCallbackController(
            bean,
            name,
            template,
            (v) => this._onPowerPicked(false, v),
            {
              ...options,
              buildRemoveParam: () => lowPowerHidden(this.maxIndex, this.rangeMax),
            },
          );
        case 'language':
          return new ParamListPrefLanguageController(this.filterList, bean, template, options);
        // These names are shown as switches. A new on/off parameter has to be added here, or it
        // falls to the default and becomes a list.
        case 'keypadAutoLock':
        case 'menuWorkMode':
        case 'menuContact':
        case 'menuSetting':
        case 'menuAdvancedFeature':
        case 'menuPublicChannel':
        case 'menuLongDistanceChannel':
        case 'menuCustomizedChannel':
        case 'LEDSwitch':
          return new ParamSwitchPrefController(bean, name, template, options);
        default:
          return new ParamListPrefController(bean, name, template, options);
      }
    });
  }
}
