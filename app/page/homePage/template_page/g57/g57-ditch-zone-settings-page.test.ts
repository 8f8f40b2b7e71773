// The third model's zone and channel-pool page over a real M2 template: which zones it shows, the
// limits, the names of a new zone, the delete runs on record indexes, the current channel of the
// pool, the reload on a work-mode change, and a refused zone add that must not lock "Add Zone".
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceDesc } from '../../../../../sdk/comm/device-desc.ts';
import type { ModuleBean } from '../../../../../sdk_ex/rcdb/param/module-bean.ts';
import type { Template } from '../../../../../sdk_ex/template/template.ts';
import {
  simulatedRadio,
  useTemplateStore,
} from '../../../../../sdk_ex/template/testing/template-store-rig.ts';
import { S } from '../../../../generated/l10n.ts';
import { Locale } from '../../../../l10n/locale.ts';
import { HeadlessSheetHost } from '../../../../widgets/bottomSheet/testing/headless-sheet-host.ts';
import { AppNavigator } from '../../../../widgets/navigator/app-navigator.ts';
import { ToastUtils } from '../../../../widgets/toast/toast-utils.ts';
import { BaseTemplatePage } from '../base-template-page.tsx';
import { ChannelDetailPage } from '../channel-detail-page.tsx';
import { G57ChannelSettingsPage } from './g57-channel-settings-page.tsx';
import {
  defaultAlias,
  defaultName,
  G57DitchZoneSettingsPage,
  POOL_TAB,
  poolLimit,
  shownZones,
  zoneLimit,
} from './g57-ditch-zone-settings-page.tsx';
import { G57PoolChannelRow } from './g57-pool-channel-row.tsx';
import { G57ZoneData } from './g57-zone-data.ts';
import { G57ZoneFixture } from './testing/g57-zone-fixture.ts';

const rig = useTemplateStore();
/**
 * Both are replaced before each test, so no sheet or toast text carries over. `toasts` keeps the
 * order of showing, which lets a test check the last message or that there was none.
 */
let host: HeadlessSheetHost;
let toasts: string[];

// The tests compare page texts with English literals such as 'Analog Zone' and with `S.current`,
// so the locale has to be loaded first.
beforeAll(async () => {
  await S.load(Locale.parse('en'));
});

beforeEach(() => {
  host = new HeadlessSheetHost();
  toasts = [];
  // The text is recorded instead of a toast being shown. The returned object is empty, so a caller
  // that used a member of it would get undefined.
  vi.spyOn(ToastUtils, 'showBottomTextToast').mockImplementation((text) => {
    toasts.push(text);
    return {} as never;
  });
});

afterEach(() => {
  host.close();
});

/** A record with the given values only. */
function zone(values: Record<string, unknown>): ModuleBean {
  // A name that is not given reads as null, while a given 0 stays 0. The cast hides that
  // `getValue` is the only method, so these records suit only functions that call nothing else.
  return { getValue: (name: string) => values[name] ?? null } as unknown as ModuleBean;
}

/** The G57 M2 default template of region "000". */
async function g57M2(): Promise<{ template: Template; fixture: G57ZoneFixture }> {
  const template = await rig.manager.openDefaultTemplate(simulatedRadio(0x1002, 'V1.0.12'), null);
  return { template, fixture: new G57ZoneFixture(template) };
}

async function opened(template: Template): Promise<G57DitchZoneSettingsPage> {
  const page = new G57DitchZoneSettingsPage(template);
  // The navigation promise is dropped, and `isPageShowing` tells when the page is up. Whatever a
  // test wants in the first load has to be written before this call.
  void BaseTemplatePage.navigateToPage(page);
  await vi.waitFor(() => expect(page.isPageShowing).toBe(true));
  return page;
}

/** Opens the delete confirmation of the current tab; answers when it shows. */
async function askDelete(page: G57DitchZoneSettingsPage): Promise<void> {
  // Not awaited, because the confirmation is still open when the tests go on; they then call the
  // page's confirm method themselves.
  void page.delete();
  await vi.waitFor(() => expect(AppNavigator.instance.top?.name).toBe('CallbackBottomSheet'));
}

describe('the zones shown and the limits', () => {
  it('shows the records from 6 on of the work mode, in record order, with their record indexes', () => {
    // Type 1 also stands at 0, 2 and 4, but those records lie below 6 and are left out; from 6 on
    // it stands at 6, 9 and 10. Type 0 is left with 7 and 8.
    const types = [1, 0, 1, 0, 1, 0, 1, 0, 0, 1, 1];
    const records = types.map((ZoneType) => zone({ ZoneType }));
    expect(shownZones(records, 1).recordIndexes).toEqual([6, 9, 10]);
    expect(shownZones(records, 0).recordIndexes).toEqual([7, 8]);
    // With six records nothing reaches index 6, so the result is empty although three of them have
    // the right type.
    expect(shownZones(records.slice(0, 6), 1).zones).toEqual([]);
  });

  it.each([
    // variant, region → zones, pool channels
    ['M2', '011', 6, 256],
    ['J2', '011', 3, 128],
    ['J8', '011', 3, 128],
    ['M2', '000', 3, 128],
  ])('%s of region %s: %i zones, %i pool channels', (variant, region, zones, pool) => {
    // The larger limits need both the variant and the region: J2 in region 011 and M2 in region
    // 000 each get the smaller pair.
    const desc = new DeviceDesc('G57', variant, 'D', region);
    expect(zoneLimit(desc)).toBe(zones);
    expect(poolLimit(desc)).toBe(pool);
  });
});

describe('the names of a new zone', () => {
  // The lowest free number wins, whatever the order of the zones: Z1 and Z3 leave Z2. 'Z01' does
  // not occupy number 1, so 'Z1' is still given.
  it.each([
    [['Z1', 'Z3'], 'Z2'],
    [[], 'Z1'],
    [['Z2', 'Z1'], 'Z3'],
    [['Z01'], 'Z1'],
  ])('prefixes %j give %s', (prefixes, name) => {
    expect(defaultName(prefixes.map((p) => zone({ ZoneIndexprefix: p })))).toBe(name);
  });

  // Again the lowest free number is taken, here from the digits between the word and the "-". An
  // unescaped "(" would make a regular expression invalid, so the 'Zo(ne' rows need the word
  // matched literally; 'Zo((ne2-A' is a different word and leaves 2 free.
  it.each([
    // aliases shown, the zone word, the mode text → alias
    [['Zone1-Analog', 'Zone2-Analog'], 'Zone', 'Analog', 'Zone3-Analog'],
    [['Zone2-Analog'], 'Zone', 'Analog', 'Zone1-Analog'],
    [['Zone1-Digital', 'Zone3-Digital'], 'Zone', 'Digital', 'Zone2-Digital'],
    [['Zone2-Analog', 'Zone1-Analog'], 'Zone', 'Analog', 'Zone3-Analog'],
    // not the word, no "-" after the digits, no digits: ignored
    [
      ['zone1-Analog', 'Area1-Analog', 'Zone1', 'Zone-Analog', 'Zone 1-Analog'],
      'Zone',
      'Analog',
      'Zone1-Analog',
    ],
    // a translated word; the word's own special characters match only themselves
    [['Zona1-Analógico'], 'Zona', 'Analógico', 'Zona2-Analógico'],
    [['Z.1-Analog', 'Zx1-Analog'], 'Z.', 'Analog', 'Z.2-Analog'],
    [['Zo(ne1-A', 'Zo(ne2-A'], 'Zo(ne', 'A', 'Zo(ne3-A'],
    [['Zo(ne1-A', 'Zo((ne2-A'], 'Zo(ne', 'A', 'Zo(ne2-A'],
  ])('%j with the word %j gives %s', (aliases, word, mode, alias) => {
    expect(
      defaultAlias(
        aliases.map((a) => zone({ ZoneAlias: a })),
        word,
        mode,
      ),
    ).toBe(alias);
  });
});

describe('G57DitchZoneSettingsPage', () => {
  it('shows the analog zones from record 6 on, "Default" on the current one, and the pool numbered 01 to 10', async () => {
    const { template, fixture } = await g57M2();
    await fixture.pool(10);
    const [a1, , a2] = await fixture.zones([{ type: 1 }, { type: 0 }, { type: 1 }]);
    // The current zone is stored as a record index, not as a position on the page, so it takes the
    // index the fixture answered.
    await fixture.setBaseData({ currentZoneAddress: a2 });
    const page = await opened(template);
    expect(page.tabs.get()).toEqual(['Analog Zone', 'Analog Channel']);
    expect(page.recordIndexes).toEqual([a1, a2]);
    // Titles and the current mark go by page position: `a2` is the third zone added but the second
    // analog one, hence position 1 and "Zone 2".
    expect([0, 1].map((p) => [page.zoneTitle(p), page.isCurrentZone(p)])).toEqual([
      ['Zone 1', false],
      ['Zone 2', true],
    ]);
    expect(page.pool).toHaveLength(10);
    expect([0, 8, 9].map((p) => G57PoolChannelRow.numberText(p))).toEqual(['01', '09', '10']);
    expect(page.appBarTitleBox.get()).toBe('Channel Settings');
    expect(page.appBarActionTextBox.get()).toBe('Edit');
  });

  it('"Add Zone" appends zones from record 6 up to the limit, each with the next names; the fourth is refused', async () => {
    const { template, fixture } = await g57M2();
    await fixture.reserveRecords();
    // another work mode's zones do not count
    await fixture.zones([{ type: 0 }, { type: 0 }, { type: 0 }]);
    const page = await opened(template);
    // Each round waits for the new zone to show before the next add, since the names asserted
    // below build on the zones already there.
    for (let n = 1; n <= 3; n++) {
      await page.addZone();
      await vi.waitFor(() => expect(page.zones).toHaveLength(n));
    }
    expect(page.zones.map((z) => [z.getValue('ZoneAlias'), z.getValue('ZoneIndexprefix')])).toEqual([
      ['Zone1-Analog', 'Z1'],
      ['Zone2-Analog', 'Z2'],
      ['Zone3-Analog', 'Z3'],
    ]);
    // Six reserved records and three digital zones fill 0 to 8, so the first added zone lands on
    // 9.
    expect(page.recordIndexes).toEqual([9, 10, 11]);
    expect(toasts).toEqual([]);
    await page.addZone();
    expect(toasts).toEqual([S.current.create_fail_by_max]);
    // 6 + 3 + 3 records: the refused fourth add wrote nothing.
    expect(await fixture.size('ZoneAliasBean')).toBe(12);
  });

  it('a zone add the database refuses leaves "Add Zone" working', async () => {
    const { template, fixture } = await g57M2();
    // the zone list is full (18 records) with digital zones: the analog page shows none
    await fixture.zones(Array.from({ length: 12 }, () => ({ type: 0 })));
    // With no analog zone shown, the page's own limit of three does not stop the add, so it gets
    // as far as the database.
    const page = await opened(template);
    const adds = vi.spyOn(template.paramWriter, 'add');
    await page.addZone();
    // The spy still calls the real `add`, so its recorded result is a promise and has to be
    // awaited before it can be judged.
    expect(G57ZoneData.isStored(await adds.mock.results[0].value)).toBe(false);
    expect(page.zoneAddLock).toBe(false);
    await page.addZone();
    // The second call is the proof: had the lock stayed on after the refusal, `add` would have
    // been reached only once.
    expect(adds).toHaveBeenCalledTimes(2);
  });

  it('deletes the selected zones as runs of record indexes, highest first; never every zone', async () => {
    const { template, fixture } = await g57M2();
    const indexes = await fixture.zones([
      { type: 1, alias: 'a' },
      { type: 1, alias: 'b' },
      { type: 0 },
      { type: 0 },
      { type: 1, alias: 'c' },
      { type: 1, alias: 'd' },
    ]);
    // The expected runs further down are worked out from these indexes, so they are pinned first.
    expect(indexes).toEqual([6, 7, 8, 9, 10, 11]);
    const page = await opened(template);
    // The first tap turns select mode on, the second selects every zone shown: the four analog
    // ones, not the two digital.
    page.onAppBarActionClick();
    page.onAppBarActionClick();
    expect(page.selectedZones.size).toBe(4);
    await askDelete(page);
    await page.confirmZoneDelete();
    expect(toasts).toEqual([S.current.channel_connot_null]);
    // Positions 0, 1 and 2 are records 6, 7 and 10. 6 and 7 are adjacent and make one run of two;
    // 10 stands alone behind the digital 8 and 9. Deleting 10 first leaves 6 and 7 in place,
    // whereas deleting 6 and 7 first would move 10 down to 8.
    page.selectedZones.replace([0, 1, 2]);
    const deletes = vi.spyOn(template.paramWriter, 'deleteList');
    await page.confirmZoneDelete();
    expect(deletes.mock.calls[0][0].deleteList).toEqual([
      { index: 10, num: 1 },
      { index: 6, num: 2 },
    ]);
    expect(toasts.at(-1)).toBe(S.current.delete_succ);
    expect(page.selectMode.get()).toBe(false);
    expect(AppNavigator.instance.top).toBe(page.context);
    await vi.waitFor(() => expect(page.zones.map((z) => z.getValue('ZoneAlias'))).toEqual(['d']));
  });

  it('pool delete: never the current channel (the current zone\'s entry at "currentCHAddress"), never all', async () => {
    const { template, fixture } = await g57M2();
    await fixture.pool(5);
    // Entries count the pool from 1 and `currentCHAddress` counts the entries from 0. Address 1 is
    // therefore the second entry, 4, which is pool position 3, alias A4.
    const [z] = await fixture.zones([{ type: 1, entries: [2, 4] }]);
    await fixture.setBaseData({ currentZoneAddress: z, currentCHAddress: 1 });
    const page = await opened(template);
    page.showTab(POOL_TAB);
    // The delete acts on the current tab, so the test waits for the pool tab before it selects or
    // deletes.
    await vi.waitFor(() => expect(page.currentTab.get()).toBe(POOL_TAB));
    page.onAppBarActionClick();
    page.onAppBarActionClick();
    expect(page.appBarActionTextBox.get()).toBe('Deselect');
    await askDelete(page);
    await page.confirmPoolDelete();
    // Position 3 is the current channel A4. Its presence refuses the whole delete, so position 0
    // stays too and the pool still has five channels.
    page.selectedChannels.replace([0, 3]);
    await page.confirmPoolDelete();
    expect(toasts).toEqual([S.current.channel_connot_null, S.current.cannot_delete_current_channel]);
    expect(await fixture.size('AnalogChannelBean')).toBe(5);
    // A1 and A3 go. A2 moves from number 2 to 1 and A4 from 4 to 2, which is why the zone's
    // entries must read 1 and 2 afterwards.
    page.selectedChannels.replace([0, 2]);
    await page.confirmPoolDelete();
    expect(toasts.at(-1)).toBe(S.current.delete_succ);
    await vi.waitFor(() => expect(page.pool.map((c) => c.getValue('alias'))).toEqual(['A2', 'A4', 'A5']));
    // the library renumbered the zone's entries: the current channel is still A4
    expect(await fixture.channelLists(z)).toEqual([1, 2]);
  });

  it('deleting pool position 1 under a zone of entries 2 and 4: the zone channel page shows one row, its entry now 3', async () => {
    const { template, fixture } = await g57M2();
    await fixture.pool(4);
    const [z] = await fixture.zones([{ type: 1, entries: [2, 4] }]);
    const page = await opened(template);
    const channels = new G57ChannelSettingsPage(template, 0, z);
    // The channel page now lies on top while the delete runs through the zone page, so its rows
    // can change only by following the stored data.
    void BaseTemplatePage.navigateToPage(channels);
    await vi.waitFor(() => expect(channels.isPageShowing).toBe(true));
    expect(channels.rows.map((r) => r.channelList)).toEqual([2, 4]);
    page.selectedChannels.replace([1]);
    // Called directly, without the confirm step. Position 1 is channel number 2: the entry 2
    // disappears with its channel, and entry 4 becomes 3, still alias A4.
    expect(await page.deletePoolChannels()).toBe(true);
    await vi.waitFor(() => expect(channels.rows.map((r) => [r.channelList, r.stored])).toEqual([[3, 0]]));
    expect(await fixture.channelLists(z)).toEqual([3]);
    expect(channels.rows[0].record.getValue('alias')).toBe('A4');
  });

  it('"Add Channel" opens the detail page on a new analog record; a saved one is counted at once', async () => {
    const { template, fixture } = await g57M2();
    await fixture.pool(2);
    const page = await opened(template);
    const adds = vi.spyOn(ChannelDetailPage, 'addG57');
    // The promise is kept and awaited only after the save, because the test has to work the detail
    // page in between.
    const adding = page.addChannel();
    await vi.waitFor(() => expect(adds).toHaveBeenCalledTimes(1));
    const [, record, count] = adds.mock.calls[0];
    expect(count).toBe(2);
    expect(record.getValue('RXSquelchMode')).toBe(record.getValue('RXCTCorCDCType') === 0 ? 0 : 1);
    const detail = adds.mock.results[0].value as ChannelDetailPage;
    await vi.waitFor(() => expect(detail.isPageShowing).toBe(true));
    await detail.save();
    await adding;
    // The count is already 3 when `addChannel` finishes, while the list itself may follow later
    // and is waited for.
    expect(page.poolCount.get()).toBe(3);
    await vi.waitFor(() => expect(page.pool).toHaveLength(3));
  });

  it('a work-mode change written elsewhere reloads the page with the digital pool and tab labels', async () => {
    const { template, fixture } = await g57M2();
    await fixture.pool(3);
    await fixture.pool(2, true);
    await fixture.zones([{ type: 1 }, { type: 0 }, { type: 0 }]);
    const page = await opened(template);
    expect(page.zones).toHaveLength(1);
    page.onAppBarActionClick();
    page.selectedZones.add(0);
    // Written through the fixture, not the page, so the page has to notice the change by itself.
    await fixture.setBaseData({ workMode: 0 });
    await vi.waitFor(() => expect(page.tabs.get()).toEqual(['Digital Zone', 'Digital Channel']));
    await vi.waitFor(() => expect(page.zones).toHaveLength(2));
    expect(page.pool.map((c) => c.getValue('alias'))).toEqual(['D1', 'D2']);
    // the selection and the select mode stay
    expect(page.selectMode.get()).toBe(true);
    // The selection holds positions, not records: 0 meant the analog zone before and now means the
    // first digital one.
    expect([...page.selectedZones]).toEqual([0]);
    // and the page follows its new modules
    await fixture.pool(1, true);
    // A third digital channel shows up only if the page listens to the digital pool after the
    // switch.
    await vi.waitFor(() => expect(page.pool).toHaveLength(3));
  });
});
