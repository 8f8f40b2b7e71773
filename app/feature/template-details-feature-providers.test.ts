// The details providers over the shipped default templates: the channel line of each model from
// the template's own records, its redraw rule, and the channel page each variant opens.
import { afterEach, describe, expect, it } from 'vitest';
import { DeviceDesc } from '../../sdk/comm/device-desc.ts';
import type { ModuleBean } from '../../sdk_ex/rcdb/param/module-bean.ts';
import { ModuleChanged } from '../../sdk_ex/rcdb/param/module-changed.ts';
import type { ParamReader } from '../../sdk_ex/rcdb/param/param-reader.ts';
import { CombinedParamResponse, ParamResponse } from '../../sdk_ex/rcdb/param/param-response.ts';
import { QueryOperation } from '../../sdk_ex/rcdb/param/query-operation.ts';
import { UpdateOperation } from '../../sdk_ex/rcdb/param/update-operation.ts';
import type { Template } from '../../sdk_ex/template/template.ts';
import { simulatedRadio, useTemplateStore } from '../../sdk_ex/template/testing/template-store-rig.ts';
import {
  bcdToNumber,
  G12TemplateDetailsFeatureProvider,
  letterOfTxFreq,
} from './g12-template-details-feature-provider.ts';
import { G52TemplateDetailsFeatureProvider } from './g52-template-details-feature-provider.ts';
import { G57TemplateDetailsFeatureProvider } from './g57-template-details-feature-provider.ts';
import { TemplatePageNavigation } from './template-page-navigation.ts';

const rig = useTemplateStore();

// An opener installed by one test would otherwise stay for the next, and the last test of the file
// needs none installed.
afterEach(() => TemplatePageNavigation.install(null));

async function defaultTemplate(subClass: number, version: string): Promise<Template> {
  // Starts at a value that is not success, so the check below also fails when finish has not been
  // called by the time the open resolves.
  let code = -1;
  const template = await rig.manager.openDefaultTemplate(simulatedRadio(subClass, version), {
    finish: (r) => (code = r),
  });
  expect(code).toBe(0);
  return template;
}

/**
 * The default -1 for both indexes addresses a module that is not a list, such as BaseDataBean. A
 * refused query is not reported here: the missing data only shows when the caller first uses the
 * bean.
 */
async function record(template: Template, module: string, index = -1, inner = -1): Promise<ModuleBean> {
  return (await template.paramReader.query(new QueryOperation(module, index, inner))).data!;
}

/**
 * Counts the first record slot of each list in: a default template's lists start empty, and its
 * slots hold the description's defaults, the values a radio is shipped with.
 */
async function holdFirstRecord(template: Template, lists: [string, number][]): Promise<void> {
  // The number beside each list is the index of the outer record that owns it: -1 for a list that
  // stands alone, 0 for the channels of zone 0.
  for (const [module, listIndex] of lists) {
    // A list's size is set through the id of its first parameter, not through the module's name.
    const id = template.paramDescLoader.getModuleDesc(module)!.paramDescList[0].paramId!;
    expect(await template.radioDatabaseHandle.setSize(id, 1, listIndex)).toBe(0);
  }
}

async function update(template: Template, bean: ModuleBean, names: string[]): Promise<void> {
  // Checked here so that a refused write stops the test at once instead of showing up later as a
  // wrong letter.
  expect((await template.paramWriter.update(new UpdateOperation(bean, names))).code).toBe(0);
}

/** The hexadecimal form of a decimal frequency: its BCD storage. */
const bcd = (freq: number) => Number.parseInt(String(freq), 16);

describe('G12TemplateDetailsFeatureProvider', () => {
  it.each([
    ['J2', 'L'],
    ['J7', 'L'],
    ['M2', 'H'],
  ])('variant %s gives the letter %s with the channel padded to two digits', async (variant, letter) => {
    // The template's own variant does not matter in this test: the letter is chosen from the
    // descriptor passed to getDisplayChannelInfo.
    const template = await defaultTemplate(0x1202, 'V1.0.20.024');
    const provider = new G12TemplateDetailsFeatureProvider(template.deviceDesc, template);
    const base = await record(template, 'BaseDataBean');
    // Changed only in the bean and not written back, which is enough because the provider takes
    // the channel number from the bean it is given. Address 3 is printed as "03".
    base.setValue('currentCHAddress', 3);
    const desc = new DeviceDesc('G12', variant, '', '000');
    expect(await provider.getDisplayChannelInfo(desc, template.paramReader, base)).toBe(`${letter}-03`);
  });

  // version of the firmware, the power level, the letter of variant Mf, whether a power change redraws
  it.each([
    ['V1.0.16.020', 0, 'H', false],
    ['V1.0.16.020', 1, 'H', false],
    ['V1.0.17.021', 0, 'L', true],
    ['V1.0.17.021', 1, 'H', true],
  ])(
    'variant Mf on %s with power level %i: %s, a power change redraws: %s',
    async (version, power, letter, redraws) => {
      // The two versions lie below the provider's threshold and exactly on it, so the cases also
      // pin that the threshold itself counts as new enough.
      const template = await defaultTemplate(0x1202, version);
      const desc = new DeviceDesc('G12', 'Mf', '', '000');
      // The provider needs the Mf descriptor too: the redraw rule looks at the provider's own
      // descriptor, while the letter looks at the argument.
      const provider = new G12TemplateDetailsFeatureProvider(desc, template);
      const basic = await record(template, 'BasicSettingBean');
      basic.setValue('powerLevel', power);
      // Unlike the channel address, the power level has to be stored, since the provider queries
      // BasicSettingBean from the template itself.
      await update(template, basic, ['powerLevel']);
      const base = await record(template, 'BaseDataBean');
      base.setValue('currentCHAddress', 1);
      expect(await provider.getDisplayChannelInfo(desc, template.paramReader, base)).toBe(`${letter}-01`);
      expect(
        provider.shouldUpdateDisplayChannelInfo(new ModuleChanged('BasicSettingBean', ['powerLevel'])),
      ).toBe(redraws);
      // A change that names no parameter must not redraw, even for the right module and firmware.
      expect(provider.shouldUpdateDisplayChannelInfo(new ModuleChanged('BasicSettingBean', []))).toBe(false);
    },
  );

  it('another variant reads the current channel’s txFreq in BCD form: the shipped 409.75 MHz gives L', async () => {
    const template = await defaultTemplate(0x1202, 'V1.0.20.024');
    // Mx stands for a variant that none of the provider's named branches takes, so the letter
    // comes from the channel's frequency.
    const desc = new DeviceDesc('G12', 'Mx', '', '000');
    const provider = new G12TemplateDetailsFeatureProvider(desc, template);
    // Channel address 1 is read as list index 0, so one counted record is enough; without it the
    // query would find no record and the line would fail.
    await holdFirstRecord(template, [['G12CustomChannelBean', -1]]);
    const channel = await record(template, 'G12CustomChannelBean', 0);
    // Guards the premise of the test: the stored number is 0x40975000, whose hexadecimal digits
    // read as the decimal 40975000, the lowest frequency of the low band.
    expect(channel.getValue('txFreq')).toBe(bcd(40975000));
    const base = await record(template, 'BaseDataBean');
    base.setValue('currentCHAddress', 1);
    expect(await provider.getDisplayChannelInfo(desc, template.paramReader, base)).toBe('L-01');
  });

  // Both ends of the band belong to it. 40974999 is one unit of 10 Hz below the lower end, and
  // 40999000 is 250 units, or 2.5 kHz, above the upper end.
  it.each([
    [40975000, 'L'],
    [40998750, 'L'],
    [40974999, 'H'],
    [40999000, 'H'],
    [46200000, 'H'],
  ])('a txFreq reading %i in hexadecimal digits gives %s', (freq, letter) => {
    expect(letterOfTxFreq(bcd(freq))).toBe(letter);
  });

  it('fails for a channel without a record, and for a txFreq that is not BCD', async () => {
    const template = await defaultTemplate(0x1202, 'V1.0.20.024');
    const desc = new DeviceDesc('G12', 'Mx', '', '000');
    const provider = new G12TemplateDetailsFeatureProvider(desc, template);
    const base = await record(template, 'BaseDataBean');
    // Address 200 asks for index 199 of a list that has no counted records in this test, so
    // recordOf throws.
    base.setValue('currentCHAddress', 200);
    await expect(provider.getDisplayChannelInfo(desc, template.paramReader, base)).rejects.toThrow();
    // The last hexadecimal digit is "a", which no decimal number contains, so the value is refused
    // instead of being read as a wrong frequency.
    expect(() => bcdToNumber(0x4097500a)).toThrow('not in BCD form');
  });
});

describe('G57TemplateDetailsFeatureProvider', () => {
  async function g57(): Promise<{ template: Template; provider: G57TemplateDetailsFeatureProvider }> {
    const template = await defaultTemplate(0x1002, 'V1.0.12');
    // Both pools get a record because the shipped work mode decides which one is read, and zone 0
    // needs its first channel to lead there.
    await holdFirstRecord(template, [
      ['AnalogChannelBean', -1],
      ['DigitalChannelBean', -1],
      ['ZoneChannelBean', 0],
    ]);
    return { template, provider: new G57TemplateDetailsFeatureProvider(template.deviceDesc, template) };
  }

  /** The template's reader, with the zone-channel record's ChannelList (or the zone record) replaced. */
  function readerWith(template: Template, change: { channelList?: number; noZone?: boolean }): ParamReader {
    // Only read is changed, because the provider fetches the zone and the zone channel through it;
    // the pool's alias goes through query and still comes from the template. The other members
    // call the real reader as its methods, which keeps their own this.
    const reader = template.paramReader;
    return {
      read: async (operations) => {
        const read = await reader.read(operations);
        const responses = read.responses.map((response, i) => {
          // Each response is matched to its operation by position, the same order the provider
          // relies on.
          const op = operations[i] as QueryOperation;
          // A response without data. The provider looks only at the zone's data, not at its code,
          // so this is what a missing zone looks like to it.
          if (op.moduleName === 'ZoneAliasBean' && change.noZone) return new ParamResponse(0);
          if (op.moduleName === 'ZoneChannelBean' && change.channelList !== undefined) {
            (response.data as ModuleBean).setValue('ChannelList', change.channelList);
          }
          return response;
        });
        return new CombinedParamResponse(responses);
      },
      query: (op) => reader.query(op),
      queryList: (op) => reader.queryList(op),
      queryListSize: (op) => reader.queryListSize(op),
      _onError: (error, stack) => reader._onError(error, stack),
    };
  }

  async function channelLine(
    template: Template,
    provider: G57TemplateDetailsFeatureProvider,
    reader: ParamReader,
  ) {
    const base = await record(template, 'BaseDataBean');
    // Zone 0 and channel 0 are the slots g57() has filled; the line prints this channel as 1.
    base.setValue('currentZoneAddress', 0);
    base.setValue('currentCHAddress', 0);
    return provider.getDisplayChannelInfo(template.deviceDesc, reader, base);
  }

  it('gives the zone prefix, the channel number and the alias of the work mode’s pool entry', async () => {
    const { template, provider } = await g57();
    const base = await record(template, 'BaseDataBean');
    // Repeats the provider's choice of pool from the shipped work mode, so the test holds
    // whichever mode the template starts in, but it covers only that one pool.
    const pool = base.getValue('workMode') === 0 ? 'DigitalChannelBean' : 'AnalogChannelBean';
    const zoneChannel = await record(template, 'ZoneChannelBean', 0, 0);
    const entry = await record(template, pool, Number(zoneChannel.getValue('ChannelList')) - 1);
    const prefix = (await record(template, 'ZoneAliasBean', 0)).getValue('ZoneIndexprefix');
    // Expects a shipped alias that is not empty: for an empty one the provider drops the space
    // that this string would keep.
    expect(await channelLine(template, provider, template.paramReader)).toBe(
      `${prefix}-1 ${entry.getValue('alias')}`,
    );
  });

  // The indexes looked up are one lower: -1 and -2 fall below the list, 99999 lies beyond the
  // pool, and 49 is past the single counted record. All of them must end in no alias, not in an
  // error.
  it.each([0, -1, 50, 100000])(
    'a zone channel whose ChannelList is %i names no pool entry',
    async (channelList) => {
      const { template, provider } = await g57();
      const prefix = (await record(template, 'ZoneAliasBean', 0)).getValue('ZoneIndexprefix');
      // The exact match also proves that no space is left behind the channel number when there is
      // no alias.
      expect(await channelLine(template, provider, readerWith(template, { channelList }))).toBe(
        `${prefix}-1`,
      );
    },
  );

  it('without a zone record the prefix is empty; without a zone-channel record the line fails', async () => {
    const { template, provider } = await g57();
    // The line then starts with the dash, and the space after the 1 shows that the alias is still
    // found without a zone.
    expect(await channelLine(template, provider, readerWith(template, { noZone: true }))).toMatch(/^-1 /);
    const base = await record(template, 'BaseDataBean');
    base.setValue('currentZoneAddress', 0);
    // Only channel 0 of zone 0 was counted, so 500 has no record. The template's real reader is
    // used here, so the failure comes from its own answer.
    base.setValue('currentCHAddress', 500);
    await expect(
      provider.getDisplayChannelInfo(template.deviceDesc, template.paramReader, base),
    ).rejects.toThrow();
  });

  // The BaseDataBean case goes through the base class's rule, which the override must keep.
  // ContactsBean shows that an alias outside the two pools does not count, and the mixed list that
  // one matching name is enough.
  it.each([
    ['DigitalChannelBean', ['alias'], true],
    ['AnalogChannelBean', ['alias', 'rxFreq'], true],
    ['DigitalChannelBean', ['rxFreq'], false],
    ['DigitalChannelBean', [], false],
    ['BaseDataBean', ['currentZoneAddress'], true],
    ['ContactsBean', ['alias'], false],
  ])('a change of %s %j redraws the line: %s', async (module, names, redraw) => {
    const { provider } = await g57();
    expect(provider.shouldUpdateDisplayChannelInfo(new ModuleChanged(module, names))).toBe(redraw);
  });
});

describe('navigateToChannelSettingsPage', () => {
  // J7 is the variant to watch: it shares the page of M2 and J2 on G52 but gets the tab bar page
  // on G57, where J8 takes its place. G12 has one page for all variants.
  it.each([
    ['G12', 'M2', 'G12ChannelSettingsPage'],
    ['G52', 'M2', 'G52M2J2ZoneChannelSettingsPage'],
    ['G52', 'J2', 'G52M2J2ZoneChannelSettingsPage'],
    ['G52', 'J7', 'G52M2J2ZoneChannelSettingsPage'],
    ['G52', 'J5', 'G52TabBarChannelSettingsPage'],
    ['G57', 'M2', 'G57DitchZoneSettingsPage'],
    ['G57', 'J2', 'G57DitchZoneSettingsPage'],
    ['G57', 'J8', 'G57DitchZoneSettingsPage'],
    ['G57', 'J7', 'G57TabBarChannelSettingsPage'],
  ])('%s %s opens %s', async (model, variant, slot) => {
    const template = await defaultTemplate(
      model === 'G57' ? 0x1002 : model === 'G52' ? 0x1402 : 0x1202,
      model === 'G57' ? 'V1.0.12' : 'V1.0.20.024',
    );
    // The slot follows the provider's descriptor, so the variant is set here and need not match
    // the one of the opened template.
    const desc = new DeviceDesc(model, variant, model === 'G57' ? 'D' : '', '000');
    const kinds = {
      G12: G12TemplateDetailsFeatureProvider,
      G52: G52TemplateDetailsFeatureProvider,
      G57: G57TemplateDetailsFeatureProvider,
    } as const;
    const provider = new kinds[model as keyof typeof kinds](desc, template);
    const opened: string[] = [];
    // Stands in for the page opener: it records the slot and answers at once, and its answer must
    // come back unchanged from the navigation call.
    TemplatePageNavigation.install(async (name, t) => {
      expect(t).toBe(template);
      opened.push(name);
      return 'closed';
    });
    expect(await provider.navigateToChannelSettingsPage(template)).toBe('closed');
    // Comparing the whole list also proves that the page was opened only once.
    expect(opened).toEqual([slot]);
  });

  it('fails, naming the page, while nothing can open pages', async () => {
    const template = await defaultTemplate(0x1202, 'V1.0.20.024');
    const provider = new G12TemplateDetailsFeatureProvider(template.deviceDesc, template);
    // The failure has to arrive as a rejected promise: navigateToChannelSettingsPage is not async,
    // so an error thrown directly would escape this check and fail the test.
    await expect(provider.navigateToChannelSettingsPage(template)).rejects.toThrow('G12ChannelSettingsPage');
  });
});
