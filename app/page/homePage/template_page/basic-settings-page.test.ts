// The General page over real default templates: every row its layout names is in the model's
// descriptor set, the power limits hide the choices across the low and high limit and a pick
// rebuilds both rows, the power positions, and the language filter.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogUtil } from '../../../../base/log-util.ts';
import { DeviceDesc } from '../../../../sdk/comm/device-desc.ts';
import type { ModuleBean } from '../../../../sdk_ex/rcdb/param/module-bean.ts';
import { IntegerDiscreteParamBean } from '../../../../sdk_ex/rcdb/param/param-bean.ts';
import { ParamHelper } from '../../../../sdk_ex/rcdb/param/param-helper.ts';
import { QueryOperation } from '../../../../sdk_ex/rcdb/param/query-operation.ts';
import type { Template } from '../../../../sdk_ex/template/template.ts';
import { simulatedRadio, useTemplateStore } from '../../../../sdk_ex/template/testing/template-store-rig.ts';
import { S } from '../../../generated/l10n.ts';
import { Locale } from '../../../l10n/locale.ts';
import { HeadlessSheetHost } from '../../../widgets/bottomSheet/testing/headless-sheet-host.ts';
import type { ListPreferenceData } from '../../../widgets/preference/list-preference-data.ts';
import { ParamListPrefCallbackController } from '../../../widgets/preference/param/param-list-pref-callback-controller.ts';
import type { ParamListPrefLanguageController } from '../../../widgets/preference/param/param-list-pref-language-controller.ts';
import type { Preference } from '../../../widgets/preference/preference.tsx';
import { BaseTemplatePage } from './base-template-page.tsx';
import { BasicSettingsPage, languageFilter, powerIndex, powerRange } from './basic-settings-page.tsx';
import {
  audioSettingsLayout,
  basicSettingsLayout,
  callSettingsLayout,
  PANEL_PTT_ROW,
  PROGRAMMABLE_KEYS_ROW,
  PROGRAMMING_MANAGER_ROW,
  programmableKeyLayout,
  RADIO_INFO_ROW,
  readWriteFrequencyControlLayout,
  type SettingsGroup,
  voiceControlLayout,
} from './settings-layout.ts';
import type { SettingsRow } from './settings-template-page.tsx';

/**
 * Drives the page and its helpers against templates opened through the rig, so descriptors, stored
 * values and writes come from a working store. A page case runs in a fixed order: open a template,
 * store values, show the page, then read the rows it builds. Storing first matters because the
 * page takes its power positions and its language list once, at the first load. The headless sheet
 * host is replaced before each case and closed after it. The descriptor, power position and
 * table-mapping cases need no page and call the layout functions or exported helpers directly.
 */
const rig = useTemplateStore();
/** How long a wait for the database worker may take on a busy machine. */
const WAIT = { timeout: 15_000 };
let host: HeadlessSheetHost;

const G12 = 0x1202;
const G52 = 0x1402;
const G57 = 0x1002;

// The text 'High' expected further down is the English one, so the locale has to be loaded before
// a row is built.
beforeAll(async () => {
  await S.load(Locale.parse('en'));
});

beforeEach(() => {
  for (const level of ['d', 'i', 'w'] as const) vi.spyOn(LogUtil, level).mockImplementation(() => {});
  host = new HeadlessSheetHost();
});

// No case closes its own page, so the clean-up between cases rests on this call.
afterEach(() => host.close());

/**
 * The firmware text follows the model because the page hands the template's host version to the
 * layout, which can change the rows.
 */
function open(subClass: number): Promise<Template> {
  return rig.manager.openDefaultTemplate(
    simulatedRadio(subClass, subClass === G57 ? 'V1.0.12' : 'V1.0.20.024'),
    null,
  );
}

/**
 * Queries again on each call, which lets a case check what a pick has written instead of what the
 * page holds.
 */
async function record(template: Template, module: string): Promise<ModuleBean> {
  return (await template.paramReader.query(new QueryOperation(module))).data!;
}

/**
 * Writes one parameter at a time and expects each write to succeed, so the values are stored when
 * this returns. A name the record lacks fails at setValue.
 */
async function store(template: Template, module: string, values: Record<string, number>): Promise<void> {
  const bean = await record(template, module);
  for (const [name, value] of Object.entries(values)) {
    const param = bean.get(name)!;
    param.setValue(value);
    expect(await ParamHelper.updateParamBean(template.paramWriter, module, param)).toBe(true);
  }
}

/**
 * The navigation promise is left unawaited and readiness is polled through isPageShowing. The
 * cases read positions and rows right after this returns, so it must not return before the page
 * has loaded.
 */
async function opened(template: Template): Promise<BasicSettingsPage> {
  const page = new BasicSettingsPage(template);
  void BaseTemplatePage.navigateToPage(page);
  await vi.waitFor(() => expect(page.isPageShowing).toBe(true), WAIT);
  return page;
}

/**
 * Builds the groups anew on each call, so a row fetched after a pick has the new limits while one
 * fetched earlier is a different object. The type argument is an unchecked cast; the caller must
 * name the controller that belongs to the parameter.
 */
function rowOf<T extends SettingsRow>(page: BasicSettingsPage, param: string): T {
  const row = page
    .buildGroups()
    .flatMap((g) => g.rows)
    .find((r) => r.dataParam === `BasicSettingBean.${param}`);
  if (row === undefined) throw new Error(`no row ${param}`);
  return row as T;
}

const names = (groups: SettingsGroup[]) => groups.flatMap((g) => g.rows);
/**
 * Layout names that are not looked up as parameters of the record; the descriptor check skips
 * them.
 */
const LINKS = [RADIO_INFO_ROW, PROGRAMMABLE_KEYS_ROW, PROGRAMMING_MANAGER_ROW, PANEL_PTT_ROW];

describe('every row a page shows is in the model’s descriptor set', () => {
  it.each([
    ['G12 Mf', G12, new DeviceDesc('G12', 'Mf', '', '000')],
    ['G52 M2', G52, new DeviceDesc('G52', 'M2', '', '000')],
    ['G57 J5 B', G57, new DeviceDesc('G57', 'J5', 'B', '000')],
  ])('%s', async (_name, subClass, deviceDesc) => {
    const template = await open(subClass);
    // A very high host version and both flags set to true let rows that depend on them into the
    // layouts. Work mode 1 is used because the call layout then has more rows than in mode 0:
    // eight against three on a G57.
    const input = {
      deviceDesc,
      hostVersion: '9.9.99.999',
      hasDevice: true,
      hasReadWriteFreq: true,
      workMode: 1,
    };
    const byModule: [string, string[]][] = [
      ['BasicSettingBean', [...names(basicSettingsLayout(input)), ...names(programmableKeyLayout(input))]],
      ['CallSettingBean', names(callSettingsLayout(input))],
      ['VoiceSettingBean', names(audioSettingsLayout(input))],
      ['VoxBean', names(voiceControlLayout(input))],
      ['ReadWriteFreqBean', names(readWriteFrequencyControlLayout(input))],
    ];
    for (const [module, rows] of byModule) {
      const bean = await record(template, module);
      // the first two models' voice-prompt language row is the radio's, not the record's
      const special = deviceDesc.isG57 ? LINKS : [...LINKS, 'voiceAssistantLanguage'];
      // Collects the missing names instead of stopping at the first, so a failure prints the whole
      // list together with the module.
      const missing = rows.filter((r) => !special.includes(r) && !bean.hasParam(r));
      expect(missing, module).toEqual([]);
    }
    // The panel row is skipped above under its layout name, so the two parameters behind it are
    // checked here.
    if (deviceDesc.isG52) {
      const basic = await record(template, 'BasicSettingBean');
      expect([basic.hasParam('panelPTT'), basic.hasParam('panelPTTKeyZoneIndex')]).toEqual([true, true]);
    }
  });
});

describe('power positions', () => {
  // Each case gives the model, its expected range and a pair of stored value and position. On the
  // G57 J5 a stored 3 is not in [0, 1, 2] and gives -1, while on the G12 it is looked up as 1 in
  // [7, 1] and gives position 1.
  it.each([
    ['G57 M2', new DeviceDesc('G57', 'M2', 'B'), [3, 0, 1, 2], [3, 0]],
    ['G57 J5', new DeviceDesc('G57', 'J5', 'B'), [0, 1, 2], [3, -1]],
    ['G52', new DeviceDesc('G52', 'J2'), [7, 1, 2, 3], [3, 3]],
    ['G12: a stored 3 counts as 1', new DeviceDesc('G12', 'Mf'), [7, 1], [3, 1]],
  ])('%s', (_name, desc, range, [value, index]) => {
    expect(powerRange(desc)).toEqual(range);
    expect(powerIndex(desc, range, value)).toBe(index);
    // A value that is not a number gives -1 before the range is searched, even on the G12.
    expect(powerIndex(desc, range, null)).toBe(-1);
  });
});

describe('the power limits on a G57 M2', () => {
  const stored = (page: BasicSettingsPage, param: string) =>
    rowOf<ParamListPrefCallbackController>(page, param).preferenceStoredValues;

  it('low 0, high 1: the high row hides stored 3, the low row stored 2', async () => {
    const template = await open(G57);
    await store(template, 'BasicSettingBean', { LowTXPower: 0, HighTXPower: 1 });
    const page = await opened(template);
    // In the range [3, 0, 1, 2] the stored 0 is at position 1 and the stored 1 at position 2. The
    // high row therefore hides from 0 up to but not including 1, and the low row from 3 up to but
    // not including 4.
    expect([page.minIndex, page.maxIndex, page.rangeMax]).toEqual([1, 2, 4]);
    expect(stored(page, 'HighTXPower')).toEqual([0, 1, 2]);
    expect(stored(page, 'LowTXPower')).toEqual([3, 0, 1]);
  });

  it('high 2: the low row hides nothing; picking high 0 rebuilds both rows with the new limit', async () => {
    const template = await open(G57);
    await store(template, 'BasicSettingBean', { LowTXPower: 3, HighTXPower: 2 });
    const page = await opened(template);
    // A stored 2 is the last position, 3, so the hidden span runs from 4 to 4 and is empty.
    expect(stored(page, 'LowTXPower')).toEqual([3, 0, 1, 2]);
    // Remembered before the pick; a greater id afterwards shows that the body was built again.
    const built = page.bodyBox.get()!.id;
    const high = rowOf<ParamListPrefCallbackController>(page, 'HighTXPower');
    await high.onPreferenceChange({} as Preference<number, ListPreferenceData<number>>, 0);
    expect(page.maxIndex).toBe(1);
    expect(page.bodyBox.get()!.id).toBeGreaterThan(built);
    // The stored 0 is at position 1, so the low row now hides positions 2 and 3, which are the
    // stored values 1 and 2.
    expect(stored(page, 'LowTXPower')).toEqual([3, 0]);
    expect((await record(template, 'BasicSettingBean')).getValue('HighTXPower')).toBe(0);
  });

  it('a limit that arrives by the stream moves the rows, not the positions', async () => {
    const template = await open(G57);
    await store(template, 'BasicSettingBean', { LowTXPower: 3, HighTXPower: 2 });
    const page = await opened(template);
    await store(template, 'BasicSettingBean', { HighTXPower: 0 });
    // Only the first load and a pick in a power row set the position. This write is neither, so
    // the 3 taken from the stored 2 stays.
    expect(page.maxIndex).toBe(3);
  });
});

describe('a G12 whose high power holds 3', () => {
  it('counts it as position 1, and its power row shows the choice whose stored value is 1', async () => {
    const template = await open(G12);
    await store(template, 'BasicSettingBean', { HighTXPower: 3, LowTXPower: 7 });
    const page = await opened(template);
    expect([page.maxIndex, page.minIndex]).toEqual([1, 0]);
    // Built directly instead of through rowOf, so the case does not depend on the layout listing
    // this row for the model.
    const row = new ParamListPrefCallbackController(
      page.basicSettingBean!,
      'HighTXPower',
      template,
      () => {},
    );
    expect(row.preferenceValue).toBe(1);
    expect(row.preferenceData.displayValues[row.preferenceData.storedValues.indexOf(1)]).toBe('High');
  });
});

describe('the language filter', () => {
  const offered = (page: BasicSettingsPage) =>
    rowOf<ParamListPrefLanguageController>(page, 'language').preferenceStoredValues;

  it('none flagged: every language is offered', async () => {
    const template = await open(G57);
    const page = await opened(template);
    expect(page.filterList).toEqual([]);
    const language = (await record(template, 'BasicSettingBean')).get('language');
    if (!(language instanceof IntegerDiscreteParamBean)) throw new Error('no language list');
    const all = language.paramDesc.discreteList ?? [];
    // Guards the comparison below: with an empty list it would pass without showing anything.
    expect(all.length).toBeGreaterThan(2);
    expect(offered(page)).toEqual(all.map((d) => d.storedValue));
  });

  it('1033 and 2052 flagged: only those two', async () => {
    const template = await open(G57);
    await store(template, 'LanguageBean', { lang2052: 1, lang1033: 1 });
    const page = await opened(template);
    // The order follows the parameter names of the record, not the order of the writes, which
    // flagged 2052 first.
    expect(page.filterList).toEqual([1033, 2052]);
    // The copy keeps sort from reordering the row's own array. The default sort compares as text,
    // which agrees with number order here because both values have four digits.
    expect([...offered(page)].sort()).toEqual([1033, 2052]);
  });

  it('is filled once: a later change of the languages does not refill it', async () => {
    const template = await open(G57);
    await store(template, 'LanguageBean', { lang1049: 1 });
    const page = await opened(template);
    await store(template, 'LanguageBean', { lang1033: 1 });
    await page.refreshPage();
    // Filling appends to the list, so a second fill would show as 1049 listed twice along with
    // 1033.
    expect(page.filterList).toEqual([1049]);
  });

  it('maps by the descriptor paramId; an unknown one gives 1033', async () => {
    const template = await open(G57);
    const languages = await record(template, 'LanguageBean');
    // Changes only the record in hand; nothing is written, since the filter reads the record it is
    // given.
    languages.setValue('lang1049', 1);
    expect(languageFilter(languages)).toEqual([1049]);
    const bean = (id: number | undefined, value: number) => ({ value, paramDesc: { paramId: id } });
    const beans = new Map([
      ['a', bean(146, 1)],
      ['b', bean(999, 1)],
      ['c', bean(137, 0)],
      ['d', bean(1523, 1)],
    ]);
    // Has just the two members languageFilter uses on a record. Id 146 gives 2052, the unlisted
    // 999 falls back to 1033, the entry with value 0 is dropped and 1523 gives 2070.
    const fake = { paramNames: [...beans.keys()], get: (n: string) => beans.get(n) } as unknown as ModuleBean;
    expect(languageFilter(fake)).toEqual([2052, 1033, 2070]);
  });
});
