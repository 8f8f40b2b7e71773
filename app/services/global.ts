// Values and operations that several pages share: the file endings the template import looks
// for, the picture of each model, and the records of a new channel of each model, made from the
// template's descriptors (and, for the third model, its default channel records). Nothing here
// writes to the template: the channel pages complete the record and open it for editing.
import type { DeviceDesc } from '../../sdk/comm/device-desc.ts';
import type { ModuleBean } from '../../sdk_ex/rcdb/param/module-bean.ts';
import type { ModuleDesc } from '../../sdk_ex/rcdb/param/module-desc.ts';
import {
  IntegerArrayParamDesc,
  IntegerParamDesc,
  type ParamDesc,
  StringParamDesc,
} from '../../sdk_ex/rcdb/param/param-desc.ts';
import { ParamHelper } from '../../sdk_ex/rcdb/param/param-helper.ts';
import { QueryOperation } from '../../sdk_ex/rcdb/param/query-operation.ts';
import type { ITemplate } from '../../sdk_ex/template/i-template.ts';
import { AssetsImagesGen } from '../generated/assets-images-gen.ts';

/** The tone type and value a new channel starts with (CTCSS 67.0 Hz). */
const TONE_TYPE = 1;
const TONE_VALUE = 670;
/** The first model's new channel points at the end of the channel chain. */
const G12_NEXT_CH_POINTER = 1370;

const ANALOG_COPIED = [
  'TXAdmit',
  'TXTimeOutTime',
  'TOTPreAlertTime',
  'AutoResetTime',
  'EmergencySystem',
  'PersonalityList',
  'TXAdmitNotAppliedinAutoResetMode',
  'RSSIThreshold',
] as const;

// The digital module spells its time-out "TXTimeoutTime".
const DIGITAL_COPIED = [
  'TXAdmit',
  'TXTimeoutTime',
  'TOTPreAlertTime',
  'InCallTXAdmit',
  'LocationInfoRevertChannel',
  'EmergencySystem',
  'RRSChannel',
  'RSSIThreshold',
] as const;

/** A value the record builder takes: what a descriptor of that kind holds. */
type DefaultValue = number | string | readonly number[] | null;

export class Global {
  static readonly template_file_suffix: readonly string[] = ['.tpl', '.rdt', '.tpl..bin', '.rdt..bin'];

  /** The asset path of the model's picture. */
  static getDevImagePath(desc: DeviceDesc): string {
    if (desc.isG52) return AssetsImagesGen.g52Light.path;
    if (desc.isG57) return AssetsImagesGen.g57Light.path;
    if (desc.isG12) return AssetsImagesGen.g12Dark.path;
    return AssetsImagesGen.unknowDeviceList2.path;
  }

  /** A new channel of the first model; the caller sets "PreCHPointer". */
  static async getG12ChannelBean(template: ITemplate): Promise<ModuleBean> {
    const desc = Global._moduleDesc(template, 'G12CustomChannelBean');
    const values = new Map<string, unknown>([['NextCHPointer', G12_NEXT_CH_POINTER]]);
    for (const [name, value] of Global._kacplChannelValues(desc)) values.set(name, value);
    return ParamHelper.createModuleBean(desc, values);
  }

  /** A new channel of the second model for the list of that descriptor; the caller sets the pointers. */
  static async getG52ChannelBean(desc: ModuleDesc): Promise<ModuleBean> {
    return ParamHelper.createModuleBean(desc, Global._kacplChannelValues(desc));
  }

  /** A new analog channel of the third model, with the next free "CH A" alias of the list. */
  static async getG57AnalogChannelBean(
    template: ITemplate,
    channels: readonly ModuleBean[],
  ): Promise<ModuleBean> {
    const defaults = await Global._queryDefaultChannel(template, 'DefaultAnalogChannelBean');
    const desc = Global._moduleDesc(template, 'AnalogChannelBean');
    const values = new Map<string, unknown>([
      ['alias', Global.getDefaultAlias('A', channels)],
      ['rxFreq', Global._default(desc, 'rxFreq')],
      ['txFreq', Global._default(desc, 'txFreq')],
      ['RXCTCorCDCType', TONE_TYPE],
      ['RXCTCorCDCValue', TONE_VALUE],
      ['TXCTCorCDCType', TONE_TYPE],
      ['TXCTCorCDCValue', TONE_VALUE],
      ['CTCSSTailRevertOption', 1],
      // An integer parameter: a text here would be refused by the record's bean.
      ['RXSquelchMode', 1],
    ]);
    for (const name of ANALOG_COPIED) values.set(name, defaults.getValue(name));
    values.set('ChannelType', 1);
    return Global._withChannelMode(desc, values);
  }

  /** A new digital channel of the third model, with the next free "CH D" alias of the list. */
  static async getG57DigitalChannelBean(
    template: ITemplate,
    channels: readonly ModuleBean[],
  ): Promise<ModuleBean> {
    const defaults = await Global._queryDefaultChannel(template, 'DefaultDigitalChannelBean');
    const desc = Global._moduleDesc(template, 'DigitalChannelBean');
    const values = new Map<string, unknown>([['alias', Global.getDefaultAlias('D', channels)]]);
    for (const name of ['slotOperation', 'colorCode', 'rxFreq', 'txFreq', 'txContactId']) {
      values.set(name, Global._default(desc, name));
    }
    values.set('txContactType', 1);
    values.set('managerId', Global._default(desc, 'managerId'));
    values.set('PrivateCallConfirmed', 1);
    for (const name of DIGITAL_COPIED) values.set(name, defaults.getValue(name));
    values.set('ChannelType', 0);
    return Global._withChannelMode(desc, values);
  }

  /** "CH " + the letter + the smallest number from 1 that no existing alias has. */
  static getDefaultAlias(letter: string, channels: readonly ModuleBean[]): string {
    const base = `CH ${letter}`;
    const aliases = new Set<string>();
    for (const channel of channels) {
      const alias = channel.getValue('alias');
      if (typeof alias === 'string') aliases.add(alias);
    }
    if (![...aliases].some((alias) => alias.includes(base))) return `${base}1`;
    let n = 1;
    while (aliases.has(`${base}${n}`)) n++;
    return `${base}${n}`;
  }

  /**
   * The tone and frequency values of a new channel of the first two models. Their frequencies are
   * packed decimal: the decimal digits of the default are the hexadecimal digits of the stored value.
   */
  private static _kacplChannelValues(desc: ModuleDesc): Map<string, unknown> {
    return new Map<string, unknown>([
      ['rxFreq', Global._packedDecimal(desc, 'rxFreq')],
      ['txFreq', Global._packedDecimal(desc, 'txFreq')],
      ['RXCTCorCDCType', TONE_TYPE],
      ['RXCTCorCDCValue', TONE_VALUE],
      ['TXCTCorCDCType', TONE_TYPE],
      ['TXCTCorCDCValue', TONE_VALUE],
    ]);
  }

  private static _packedDecimal(desc: ModuleDesc, name: string): number {
    return Number.parseInt(String(Global._default(desc, name)), 16);
  }

  /** "ChannelModeStatus" is 1 when the receive and transmit frequencies differ, else 0. */
  private static _withChannelMode(desc: ModuleDesc, values: Map<string, unknown>): ModuleBean {
    const bean = ParamHelper.createModuleBean(desc, values);
    bean.setValue('ChannelModeStatus', bean.getValue('rxFreq') !== bean.getValue('txFreq') ? 1 : 0);
    return bean;
  }

  private static _moduleDesc(template: ITemplate, moduleName: string): ModuleDesc {
    const desc = template.paramDescLoader.getModuleDesc(moduleName);
    if (desc === undefined) throw new Error(`The template has no module ${moduleName}`);
    return desc;
  }

  private static _default(desc: ModuleDesc, name: string): DefaultValue {
    const param = desc.paramDescList.find((p: ParamDesc) => p.paramName === name);
    if (param === undefined) throw new Error(`The module ${desc.moduleName} has no parameter ${name}`);
    if (param instanceof IntegerParamDesc) return param.defaultValue;
    if (param instanceof StringParamDesc) return param.defaultValue;
    if (param instanceof IntegerArrayParamDesc) return param.defaultValue;
    return null;
  }

  private static async _queryDefaultChannel(template: ITemplate, moduleName: string): Promise<ModuleBean> {
    const response = await template.paramReader.query(new QueryOperation(moduleName, -1, -1));
    if (response.code !== 0 || response.data === undefined) {
      throw new Error(`Reading ${moduleName} failed with code ${response.code}`);
    }
    return response.data;
  }
}
