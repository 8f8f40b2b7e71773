// The keys page: the panel PTT choices of the second model from its three channel lists (labels,
// pair codes, built once), the current choice by pair, a choice writing both parameters.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogUtil } from '../../../../base/log-util.ts';
import { DeviceDesc } from '../../../../sdk/comm/device-desc.ts';
import type { ModuleBean } from '../../../../sdk_ex/rcdb/param/module-bean.ts';
import { ParamHelper } from '../../../../sdk_ex/rcdb/param/param-helper.ts';
import { QueryListOperation, QueryOperation } from '../../../../sdk_ex/rcdb/param/query-operation.ts';
import { AddOperation, DeleteListOperation } from '../../../../sdk_ex/rcdb/param/update-operation.ts';
import type { Template } from '../../../../sdk_ex/template/template.ts';
import { simulatedRadio, useTemplateStore } from '../../../../sdk_ex/template/testing/template-store-rig.ts';
import { S } from '../../../generated/l10n.ts';
import { Locale } from '../../../l10n/locale.ts';
import { Pair } from '../../../models/pair.ts';
import { Global } from '../../../services/global.ts';
import { HeadlessSheetHost } from '../../../widgets/bottomSheet/testing/headless-sheet-host.ts';
import type { ListPreferenceData } from '../../../widgets/preference/list-preference-data.ts';
import type { PTTParamListPrefController } from '../../../widgets/preference/param/ptt-param-list-pref-controller.ts';
import type { Preference } from '../../../widgets/preference/preference.tsx';
import { BaseTemplatePage } from './base-template-page.tsx';
import { ProgrammableKeyPage, panelPttChoices } from './programmable-key-page.tsx';

const rig = useTemplateStore();
/** How long a wait for the database worker may take on a busy machine. */
const WAIT = { timeout: 15_000 };
let host: HeadlessSheetHost;
const G52_J2 = 0x2402;
/**
 * The order matters: record counts and end pointers use the same index, and a choice's pair names
 * its list by that index plus one, so the custom list is 3.
 */
const LISTS = ['G52CommonChannelBean', 'G52HighPowerChannelBean', 'G52CustomChannelBean'];
/** The pointer that closes each list's chain. */
const END_POINTERS = [2010, 1690, 1370];

beforeAll(async () => {
  await S.load(Locale.parse('en'));
});

beforeEach(() => {
  // Silences these log levels for the tests.
  for (const level of ['d', 'i', 'w'] as const) vi.spyOn(LogUtil, level).mockImplementation(() => {});
  host = new HeadlessSheetHost();
});

afterEach(() => host.close());

/**
 * Turns pairs into plain arrays so that they can be compared with literals.
 */
const pairs = (values: Pair<number, number>[]) => values.map((p) => [p.first, p.second]);

describe('the panel PTT choices', () => {
  it('J2 with 2 common, 1 high-power and 3 custom records', () => {
    // One fixed choice comes first, then one per record: 1 + 2 + 1 + 3 = 7.
    const { display, values } = panelPttChoices(new DeviceDesc('G52', 'J2'), [2, 1, 3]);
    expect(display).toEqual([
      'Follow Side PTT',
      'Zone3 - 1',
      'Zone3 - 2',
      'Zone2 - 1',
      'Zone1 - 1',
      'Zone1 - 2',
      'Zone1 - 3',
    ]);
    // The first number counts channels from 1 within a list and the second names the list, so the
    // label at index 3, `Zone2 - 1`, goes with 1 and 2. The pair 0 and 0 stands for following the
    // side PTT.
    expect(pairs(values)).toEqual([
      [0, 0],
      [1, 1],
      [2, 1],
      [1, 2],
      [1, 3],
      [2, 3],
      [3, 3],
    ]);
  });

  it('J5 with 0, 0 and 1 records: the tab names', () => {
    // Empty lists add no choices but do not shift the numbering: the only custom channel is still
    // in list 3, not list 1.
    const { display, values } = panelPttChoices(new DeviceDesc('G52', 'J5'), [0, 0, 1]);
    expect(display).toEqual(['Follow Side PTT', 'Custom Channel - 1']);
    expect(pairs(values)).toEqual([
      [0, 0],
      [1, 3],
    ]);
  });

  it('J5 with two high-power records: (2, 2) is "Licensed Channel - 2"', () => {
    // The label is found through its pair, which proves that both arrays run in the same order.
    // `equals` is needed because the new Pair is a different object from the one in the list.
    const { display, values } = panelPttChoices(new DeviceDesc('G52', 'J5'), [0, 2, 0]);
    expect(display[values.findIndex((p) => p.equals(new Pair(2, 2)))]).toBe('Licensed Channel - 2');
  });
});

async function list(template: Template, module: string): Promise<ModuleBean[]> {
  // The read leaves the records on the query object itself, which is why the response is ignored;
  // a missing result counts as an empty list.
  const query = new QueryListOperation(module, 0, -1, -1);
  await template.paramReader.read([query]);
  return query.result ?? [];
}

/** Makes each list of the template hold `counts[i]` records. */
async function withRecords(template: Template, counts: number[]): Promise<void> {
  for (const [i, module] of LISTS.entries()) {
    // Records already in the list are removed first, so the final count does not depend on what
    // the template came with. An empty list skips the delete.
    const held = (await list(template, module)).length;
    if (held > 0) {
      const removal = new DeleteListOperation(module, -1, [{ index: 0, num: held }]);
      expect((await template.paramWriter.deleteList(removal)).code).toBe(0);
    }
    const desc = template.paramDescLoader.getModuleDesc(module)!;
    for (let n = 0; n < counts[i]; n++) {
      const record = await Global.getG52ChannelBean(desc);
      // Only channel pointers that are still null are filled with the list's end pointer; values
      // the new record already has are kept.
      for (const name of record.paramNames)
        if (record.getValue(name) === null && name.endsWith('CHPointer'))
          record.setValue(name, END_POINTERS[i]);
      expect((await template.paramWriter.add(new AddOperation(record, -1))).code).toBe(0);
    }
    expect(await list(template, module)).toHaveLength(counts[i]);
  }
}

async function opened(template: Template): Promise<ProgrammableKeyPage> {
  const page = new ProgrammableKeyPage(template);
  // The navigation is not awaited; the wait for `isPageShowing` below decides when the page is
  // ready.
  void BaseTemplatePage.navigateToPage(page);
  await vi.waitFor(() => expect(page.isPageShowing).toBe(true), WAIT);
  return page;
}

/**
 * Builds the groups afresh at each call and picks the row by its parameter. The cast hides that
 * the result is undefined when the page has no such row, which the G12 test relies on.
 */
const ptt = (page: ProgrammableKeyPage) =>
  page
    .buildGroups()
    .flatMap((g) => g.rows)
    .find((r) => r.dataParam === 'BasicSettingBean.panelPTT') as PTTParamListPrefController;

/**
 * Sets both halves of the choice on one bean and stores them in one update, so a test starts from
 * a known pair.
 */
async function storePair(template: Template, panel: number, zone: number): Promise<void> {
  const basic = (await template.paramReader.query(new QueryOperation('BasicSettingBean'))).data!;
  basic.setValue('panelPTT', panel);
  basic.setValue('panelPTTKeyZoneIndex', zone);
  expect(await ParamHelper.updateModuleBean(template.paramWriter, basic)).toBe(true);
}

describe('the keys page of a G52 J2', () => {
  it('lists the channels of the three lists once; "Zone2 - 1" stores 1 and 2', async () => {
    const template = await rig.manager.openDefaultTemplate(simulatedRadio(G52_J2, 'V1.0.20.024'), null);
    await withRecords(template, [2, 1, 3]);
    // Stored before the page opens: channel 2 of list 1, which is `Zone3 - 2` at index 2 of the
    // choices.
    await storePair(template, 2, 1);
    const page = await opened(template);
    const row = ptt(page);
    expect(row.preferenceDisplayValues).toEqual([
      'Follow Side PTT',
      'Zone3 - 1',
      'Zone3 - 2',
      'Zone2 - 1',
      'Zone1 - 1',
      'Zone1 - 2',
      'Zone1 - 3',
    ]);
    // the current choice by pair
    const data = row.preferenceData as ListPreferenceData<Pair<number, number>>;
    // Compares by content, as the row's value and the listed pair may be different objects. A null
    // value would give -1 and fail the test.
    expect(row.preferenceStoredValues.findIndex((p) => data.value !== null && p.equals(data.value))).toBe(2);
    await row.onPreferenceChange(
      {} as Preference<Pair<number, number>, ListPreferenceData<Pair<number, number>>>,
      row.preferenceStoredValues[3],
    );
    // Index 3 holds the pair 1 and 2, and both parameters must change together. The stored bean is
    // queried again until they match or the wait runs out.
    await vi.waitFor(async () => {
      const basic = (await template.paramReader.query(new QueryOperation('BasicSettingBean'))).data!;
      expect([basic.getValue('panelPTT'), basic.getValue('panelPTTKeyZoneIndex')]).toEqual([1, 2]);
    }, WAIT);
    // a channel added while the page is open does not change the choices
    const desc = template.paramDescLoader.getModuleDesc('G52CustomChannelBean')!;
    // An eighth choice would appear if the lists were read again. The rows are rebuilt by `ptt`
    // below and still show seven, so the choices come from what was read on opening.
    const added = await Global.getG52ChannelBean(desc);
    for (const name of ['PreCHPointer', 'NextCHPointer']) added.setValue(name, END_POINTERS[2]);
    expect((await template.paramWriter.add(new AddOperation(added, -1))).code).toBe(0);
    expect(ptt(page).preferenceDisplayValues).toHaveLength(7);
  });

  it('a stored pair that matches no choice marks none', async () => {
    const template = await rig.manager.openDefaultTemplate(simulatedRadio(G52_J2, 'V1.0.20.024'), null);
    // One common channel leaves only the pairs (0, 0) and (1, 1), so the stored 5 and 3 match
    // neither. The row still carries a value; it just marks no choice.
    await withRecords(template, [1, 0, 0]);
    await storePair(template, 5, 3);
    const row = ptt(await opened(template));
    const value = row.preferenceValue!;
    expect(row.preferenceStoredValues.some((p) => p.equals(value))).toBe(false);
  });

  it('the G12 reads no channel lists and has no panel PTT row', async () => {
    const template = await rig.manager.openDefaultTemplate(simulatedRadio(0x1202, 'V1.0.20.024'), null);
    const page = await opened(template);
    // The display list stays empty, without even the choice of following the side PTT.
    expect(page.channelDisplayList).toEqual([]);
    expect(ptt(page)).toBeUndefined();
  });
});
