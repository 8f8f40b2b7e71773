// New channel records are made from the shipped descriptors and the third model's default channel
// records of a real template; the aliases continue the list's numbering.
import { describe, expect, it } from 'vitest';
import { DeviceDesc } from '../../sdk/comm/device-desc.ts';
import type { ModuleBean } from '../../sdk_ex/rcdb/param/module-bean.ts';
import { ModuleDesc } from '../../sdk_ex/rcdb/param/module-desc.ts';
import { ParamDesc } from '../../sdk_ex/rcdb/param/param-desc.ts';
import { ParamHelper } from '../../sdk_ex/rcdb/param/param-helper.ts';
import { QueryOperation } from '../../sdk_ex/rcdb/param/query-operation.ts';
import { UpdateOperation } from '../../sdk_ex/rcdb/param/update-operation.ts';
import { simulatedRadio, useTemplateStore } from '../../sdk_ex/template/testing/template-store-rig.ts';
import { Global } from './global.ts';

const rig = useTemplateStore();
const G12 = 0x1202;
const G52 = 0x1402;
const G57 = 0x1002;

/**
 * One parameter is enough for these records, because the alias search reads nothing but "alias"
 * from each channel.
 */
function aliases(...names: string[]): ModuleBean[] {
  const desc = new ModuleDesc({
    moduleName: 'Channels',
    paramDescList: [new ParamDesc({ paramName: 'alias' })],
  });
  return names.map((alias) => ParamHelper.createModuleBean(desc, { alias }));
}

/**
 * Unset parameters are left out, so comparing the whole result also proves that the builder filled
 * in nothing beyond the expected names.
 */
function values(bean: ModuleBean): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [name, param] of bean.paramBeans) if (param.value !== null) out[name] = param.value;
  return out;
}

describe('Global.getDefaultAlias', () => {
  // The search compares whole aliases, not prefixes. With only "CH A10" in the list the base "CH
  // A" is found, so counting starts at 1, and "CH A1" is free. With "CH A1" beside it, 1 is taken
  // and 2 is the answer. The order of the list plays no part, as the run of D2, D1, D3 shows.
  it.each<[string, string, string[], string]>([
    ['no channels', 'A', [], 'CH A1'],
    ['no channels, digital', 'D', [], 'CH D1'],
    ['a gap', 'A', ['CH A1', 'CH A3'], 'CH A2'],
    ['CH A10 only: the search runs from 1', 'A', ['CH A10'], 'CH A1'],
    ['CH A1 beside CH A10', 'A', ['CH A1', 'CH A10'], 'CH A2'],
    ['other letters do not count', 'D', ['CH A1', 'CH A2'], 'CH D1'],
    ['a run', 'D', ['CH D2', 'CH D1', 'CH D3'], 'CH D4'],
  ])('%s', (_, letter, existing, expected) => {
    expect(Global.getDefaultAlias(letter, aliases(...existing))).toBe(expected);
  });
});

describe('Global.getDevImagePath', () => {
  // A model that matches none of the three known ones gets the picture for unknown devices instead
  // of an error.
  it.each([
    ['G52 M2 000', 'assets/images/g52_light.png'],
    ['G57 M2 D 000 A', 'assets/images/g57_light.png'],
    ['G12 M2 000', 'assets/images/g12_dark.png'],
    ['X99 M2 000', 'assets/images/unknow_device_list2.png'],
  ])('%s → %s', (deviceType, path) => {
    expect(Global.getDevImagePath(DeviceDesc.fromDeviceType(deviceType))).toBe(path);
  });

  it('lists the import endings in order', () => {
    expect(Global.template_file_suffix).toEqual(['.tpl', '.rdt', '.tpl..bin', '.rdt..bin']);
  });
});

describe('new channel records', () => {
  it('first model: packed-decimal frequencies, tones and the chain pointer; no other value', async () => {
    const template = await rig.manager.openDefaultTemplate(simulatedRadio(G12, 'V1.0.20.024'), null);
    const bean = await Global.getG12ChannelBean(template);
    expect(bean.moduleName).toBe('G12CustomChannelBean');
    // The descriptor's default is 40975000 (409.75000 MHz): its digits are the stored hex digits.
    expect(values(bean)).toEqual({
      NextCHPointer: 1370,
      rxFreq: 0x40975000,
      txFreq: 0x40975000,
      RXCTCorCDCType: 1,
      RXCTCorCDCValue: 670,
      TXCTCorCDCType: 1,
      TXCTCorCDCValue: 670,
    });
    // The builder leaves this pointer unset because it depends on where the channel goes in the
    // chain, which only the caller knows.
    expect(bean.getValue('PreCHPointer')).toBeNull();
  });

  it('second model: the record of the given list, without the chain pointer', async () => {
    const template = await rig.manager.openDefaultTemplate(simulatedRadio(G52, 'V1.0.20.024'), null);
    const desc = template.paramDescLoader.getModuleDesc('G52HighPowerChannelBean')!;
    // This builder takes the descriptor itself, not the template, so the caller's choice of list
    // decides which module the new record belongs to.
    const bean = await Global.getG52ChannelBean(desc);
    expect(bean.moduleName).toBe('G52HighPowerChannelBean');
    expect(values(bean)).toEqual({
      rxFreq: 0x40975000,
      txFreq: 0x40975000,
      RXCTCorCDCType: 1,
      RXCTCorCDCValue: 670,
      TXCTCorCDCType: 1,
      TXCTCorCDCValue: 670,
    });
  });

  // Each kind runs with its own spelling of the time-out, since asking a record for the other
  // kind's name would not find the value to copy.
  it.each([
    ['analog', 'DefaultAnalogChannelBean', 'TXTimeOutTime'],
    ['digital', 'DefaultDigitalChannelBean', 'TXTimeoutTime'],
  ])(
    'third model, %s: copies the template’s default channel, its own spelling of the time-out',
    async (kind, module, timeOut) => {
      const template = await rig.manager.openDefaultTemplate(simulatedRadio(G57, 'V1.0.12'), null);
      // Values that differ from the descriptors' defaults, so that the copy shows.
      const record = (await template.paramReader.query(new QueryOperation(module))).data!;
      record.setValue(timeOut, 90);
      record.setValue('RSSIThreshold', -100);
      // The changed values must be written back to the template: the builder runs its own query
      // for the default channel and never sees this record object.
      await template.paramWriter.update(new UpdateOperation(record, [timeOut, 'RSSIThreshold']));
      // One mixed list serves both kinds. For analog, 1 and 3 are taken, so the gap at 2 is
      // filled; for digital only 1 is taken, so 2 follows it.
      const existing = aliases('CH A1', 'CH D1', 'CH A3');
      const bean =
        kind === 'analog'
          ? await Global.getG57AnalogChannelBean(template, existing)
          : await Global.getG57DigitalChannelBean(template, existing);
      const v = values(bean);
      expect([v[timeOut], v.RSSIThreshold]).toEqual([90, -100]);
      expect(v.alias).toBe(kind === 'analog' ? 'CH A2' : 'CH D2');
      // The third model stores the frequency as a plain integer, 409750000 for 409.75 MHz, where
      // the first two keep packed decimal digits such as 0x40975000.
      expect([v.rxFreq, v.txFreq]).toEqual([409750000, 409750000]);
      // Receive and transmit start from equal defaults here, which gives 0.
      expect(v.ChannelModeStatus).toBe(0);
      if (kind === 'analog') {
        expect(bean.moduleName).toBe('AnalogChannelBean');
        expect(v).toMatchObject({
          ChannelType: 1,
          RXSquelchMode: 1,
          CTCSSTailRevertOption: 1,
          RXCTCorCDCValue: 670,
        });
        // The helper drops null values, so this holds whether the module lacks the other spelling
        // or merely leaves it unset.
        expect(v.TXTimeoutTime).toBeUndefined();
      } else {
        expect(bean.moduleName).toBe('DigitalChannelBean');
        expect(v).toMatchObject({ ChannelType: 0, txContactType: 1, PrivateCallConfirmed: 1, colorCode: 1 });
        expect(v.TXTimeOutTime).toBeUndefined();
      }
    },
  );

  it('"ChannelModeStatus" is 1 when the defaults of receive and transmit differ', async () => {
    const template = await rig.manager.openDefaultTemplate(simulatedRadio(G57, 'V1.0.12'), null);
    const desc = template.paramDescLoader.getModuleDesc('AnalogChannelBean')!;
    const tx = desc.paramDescList.find((p) => p.paramName === 'txFreq')!;
    // The default is replaced on the descriptor object that the template's loader hands out, so
    // the builder meets the new value when it looks up the same module. The object keeps its
    // class, which the builder checks before it reads a default.
    Object.defineProperty(tx, 'defaultValue', { value: 410000000 });
    const bean = await Global.getG57AnalogChannelBean(template, []);
    // The mode is worked out from the finished record's two frequencies, 409750000 against
    // 410000000, and not copied from the default channel.
    expect([bean.getValue('rxFreq'), bean.getValue('txFreq'), bean.getValue('ChannelModeStatus')]).toEqual([
      409750000, 410000000, 1,
    ]);
    // An empty channel list starts the numbering at 1.
    expect(bean.getValue('alias')).toBe('CH A1');
  });
});
