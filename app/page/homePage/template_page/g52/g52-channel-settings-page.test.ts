// The second model's zone pages over a real M2 template: the listing rule without free records,
// the frequency text padded with blanks, the pointer of a new channel, the limit, the refused and
// allowed deletes, the move of a drag, and deletes and moves by the listed records' own indexes.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ModuleBean } from '../../../../../sdk_ex/rcdb/param/module-bean.ts';
import { QueryOperation } from '../../../../../sdk_ex/rcdb/param/query-operation.ts';
import type { Template } from '../../../../../sdk_ex/template/template.ts';
import { useTemplateStore } from '../../../../../sdk_ex/template/testing/template-store-rig.ts';
import { S } from '../../../../generated/l10n.ts';
import { Locale } from '../../../../l10n/locale.ts';
import { HeadlessSheetHost } from '../../../../widgets/bottomSheet/testing/headless-sheet-host.ts';
import { AppNavigator } from '../../../../widgets/navigator/app-navigator.ts';
import { ToastUtils } from '../../../../widgets/toast/toast-utils.ts';
import { BaseTemplatePage } from '../base-template-page.tsx';
import { ChannelDetailPage } from '../channel-detail-page.tsx';
import { addG52Channels, bcd, g52Template, setNextPointer, stored } from '../testing/g52-test-template.ts';
import {
  G52_COMMON_LIST,
  G52_CUSTOM_LIST,
  G52_FREE_POINTER,
  G52_HIGH_POWER_LIST,
  listG52Chain,
} from './g52-channel-chain.ts';
import { G52ChannelSettingsPage, g52ZoneFrequencyText } from './g52-channel-settings-page.tsx';
import { G52M2J2ZoneChannelSettingsPage } from './g52-m2-j2-zone-channel-settings-page.tsx';

/**
 * Runs the pages without a browser: the template and its store are real, while toasts are replaced
 * by a recorder. Most page tests build a template, put channels into it directly, open the page
 * and call its methods as the buttons would. Results are then looked for in the page's own list,
 * in the operations passed to the parameter writer, or in the stored records. The list follows the
 * store with a delay, so steps that depend on it wait for it first.
 */
const rig = useTemplateStore();
let host: HeadlessSheetHost;
let toasts: string[];

// Titles are compared with English literals, so the English texts must be loaded before a page is
// built.
beforeAll(async () => {
  await S.load(Locale.parse('en'));
});

beforeEach(() => {
  host = new HeadlessSheetHost();
  toasts = [];
  // Collects the text instead of showing it, so a test can compare the toasts and their order.
  vi.spyOn(ToastUtils, 'showBottomTextToast').mockImplementation((text) => {
    toasts.push(text);
    return {} as never;
  });
});

afterEach(() => {
  host.close();
});

/**
 * listG52Chain asks a record for nothing but this pointer, so a stub with one method is enough.
 */
function pointers(next: number): ModuleBean {
  return { getValue: (name: string) => (name === 'NextCHPointer' ? next : null) } as unknown as ModuleBean;
}

async function opened<P extends BaseTemplatePage>(page: P): Promise<P> {
  // The navigation promise is left alone; the page's own flag tells when it is showing.
  void BaseTemplatePage.navigateToPage(page);
  await vi.waitFor(() => expect(page.isPageShowing).toBe(true));
  return page;
}

/**
 * Gives the raw stored numbers, so expected values go through bcd first.
 */
const rxOf = (records: readonly ModuleBean[]) => records.map((r) => r.getValue('rxFreq'));

describe('the two listing rules', () => {
  it.each([
    // NextCHPointers → listed by the zone page (free left out), by the tabbed page
    [[1690], [0], [0]],
    [
      [1710, 65535, 1730, 1690, 1750],
      [0, 2, 3],
      [0, 1, 2, 3],
    ],
    [
      [1710, 1690, 1730],
      [0, 1],
      [0, 1],
    ],
    [
      [1710, 65535, 1730],
      [0, 2],
      [0, 1, 2],
    ],
    [[], [], []],
  ])('NextCHPointers %j: zone page lists %j, tabbed page %j', (nexts, zone, tabbed) => {
    const records = nexts.map((n) => pointers(n));
    // Positions are found by object identity, so records with equal pointers would still be told
    // apart.
    const positions = (listed: ModuleBean[]) => listed.map((r) => records.indexOf(r));
    // In the second case record 1 is free and skipped, record 3 holds 1690 and is listed as the
    // last, and record 4 is not reached. Without a closing record, as in the fourth case, the walk
    // runs to the end.
    expect(positions(listG52Chain(records, 1690, true))).toEqual(zone);
    expect(positions(listG52Chain(records, 1690, false))).toEqual(tabbed);
  });
});

describe('G52ChannelSettingsPage', () => {
  // The text is filled to ten characters: "430.0000" has eight, so two blanks follow.
  it.each([
    ['409.75', '409.7500  '],
    ['430', '430.0000  '],
    ['438.0125', '438.0125  '],
  ])('%s MHz reads %j', (mhz, text) => {
    expect(g52ZoneFrequencyText(bcd(mhz))).toBe(text);
  });

  it('lists the zone with Z marks; Add points an empty zone 1 at 1690, one record at its own pointer, three at the second', async () => {
    const template = await g52Template(rig);
    // The spy still calls through, so the detail page is really opened and the record passed to it
    // can be examined.
    const adds = vi.spyOn(ChannelDetailPage, 'addG52');
    const page = await opened(new G52ChannelSettingsPage(template, 1));
    expect(page.appBarTitle).toBe('Channel Settings（Analog）');
    // Not awaited, because add waits for the navigation to the detail page; the call on the spy is
    // what the test needs.
    void page.add();
    await vi.waitFor(() => expect(adds).toHaveBeenCalledTimes(1));
    // With nothing listed the new record takes the zone's end pointer in both directions.
    expect(adds.mock.calls[0][1].getValue('PreCHPointer')).toBe(1690);
    expect(adds.mock.calls[0][1].getValue('NextCHPointer')).toBe(1690);
    // The channel is stored behind the page's back, and the wait lets the subscription bring it
    // into the list.
    await addG52Channels(template, G52_HIGH_POWER_LIST, ['409.75']);
    await vi.waitFor(() => expect(page.listed).toHaveLength(1));
    void page.add();
    await vi.waitFor(() => expect(adds).toHaveBeenCalledTimes(2));
    expect(adds.mock.calls[1][1].getValue('PreCHPointer')).toBe(page.listed[0].getValue('NextCHPointer'));
    await addG52Channels(template, G52_HIGH_POWER_LIST, ['430', '438.0125']);
    await vi.waitFor(() => expect(page.listed).toHaveLength(3));
    void page.add();
    await vi.waitFor(() => expect(adds).toHaveBeenCalledTimes(3));
    // With three rows the pointer comes from the second-to-last, position 1, and not from the
    // last.
    expect(adds.mock.calls[2][1].getValue('PreCHPointer')).toBe(page.listed[1].getValue('NextCHPointer'));
    expect([0, 1, 2].map((i) => page.rowMark(i))).toEqual(['Z2-1', 'Z2-2', 'Z2-3']);
  });

  it('Add at 16 channels shows the limit; at 15 it opens the detail page', async () => {
    const template = await g52Template(rig);
    // Frequencies run from 430.10 to 430.24, fifteen different ones.
    await addG52Channels(
      template,
      G52_CUSTOM_LIST,
      Array.from({ length: 15 }, (_, i) => `430.${i + 10}`),
    );
    const page = await opened(new G52ChannelSettingsPage(template, 0));
    const adds = vi.spyOn(ChannelDetailPage, 'addG52');
    void page.add();
    await vi.waitFor(() => expect(adds).toHaveBeenCalledTimes(1));
    await addG52Channels(template, G52_CUSTOM_LIST, ['431']);
    await vi.waitFor(() => expect(page.listed).toHaveLength(16));
    // At the limit add returns without navigating, so it can be awaited here.
    await page.add();
    expect(adds).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual([S.current.create_fail_by_max]);
  });

  it('a drag of the first of three rows below the last sends move (2, 0) and the store follows', async () => {
    const template = await g52Template(rig);
    await addG52Channels(template, G52_COMMON_LIST, ['409.75', '430', '438.0125']);
    const page = await opened(new G52ChannelSettingsPage(template, 2));
    const moves = vi.spyOn(template.paramWriter, 'move');
    // The target 3 counts the dragged row itself; once that is taken out the row lands at 2.
    page.onReorder(0, 3);
    // Checked without waiting: the page reorders its rows before the store has answered.
    expect(rxOf(page.listed)).toEqual(['430', '438.0125', '409.75'].map(bcd));
    expect(moves.mock.calls[0][0]).toMatchObject({
      moduleName: 'G52CommonChannelBean',
      destIndex: 2,
      index: 0,
    });
    await vi.waitFor(async () =>
      expect(rxOf(await stored(template, 'G52CommonChannelBean'))).toEqual(
        ['430', '438.0125', '409.75'].map(bcd),
      ),
    );
  });

  it('zone 1 refuses to lose every channel; zone 3 deletes them all; runs go highest first', async () => {
    const template = await g52Template(rig);
    await addG52Channels(template, G52_CUSTOM_LIST, ['409.75', '430']);
    await addG52Channels(template, G52_COMMON_LIST, ['409.75', '430', '431', '432', '433', '434']);
    // confirmDelete is called without opening its sheet, so a real pop would remove a page
    // instead.
    vi.spyOn(AppNavigator.instance, 'pop').mockImplementation(() => true);
    const zone1 = await opened(new G52ChannelSettingsPage(template, 0));
    // The first call enters select mode, the second selects the rows.
    zone1.onAppBarActionClick();
    zone1.onAppBarActionClick();
    expect(zone1.selected.size).toBe(2);
    const deletes = vi.spyOn(template.paramWriter, 'deleteList');
    await zone1.confirmDelete();
    expect(toasts).toEqual([S.current.channel_connot_null]);
    expect(deletes).not.toHaveBeenCalled();
    // A refusal keeps select mode, so the user can change the selection.
    expect(zone1.selectMode.get()).toBe(true);

    const zone3 = await opened(new G52ChannelSettingsPage(template, 2));
    zone3.onAppBarActionClick();
    for (const i of [1, 3, 4, 5]) zone3.selected.add(i);
    await zone3.confirmDelete();
    // Positions 1, 3, 4 and 5 form two runs. The run at 3 goes first, because deleting record 1
    // before it would shift records 3 to 5 down by one.
    expect(deletes.mock.calls[0][0].deleteList).toEqual([
      { index: 3, num: 3 },
      { index: 1, num: 1 },
    ]);
    await vi.waitFor(() => expect(rxOf(zone3.listed)).toEqual(['409.75', '431'].map(bcd)));
    zone3.onAppBarActionClick();
    zone3.onAppBarActionClick();
    await zone3.confirmDelete();
    await vi.waitFor(() => expect(zone3.listed).toHaveLength(0));
    // The first toast is zone 1's refusal; the two after it are zone 3's deletes.
    expect(toasts.slice(1)).toEqual([S.current.delete_succ, S.current.delete_succ]);
    expect(zone3.selectMode.get()).toBe(false);
    // With no rows left the action must not enter select mode.
    zone3.onAppBarActionClick();
    expect(zone3.selectMode.get()).toBe(false);
  });

  it('with a free record inside the chain, a delete and a move name the listed records, not their positions', async () => {
    const template = await g52Template(rig);
    await addG52Channels(template, G52_COMMON_LIST, ['409.75', '420', '430', '438.0125']);
    // a radio's code plug: record 1 is free
    await setNextPointer(template, 'G52CommonChannelBean', 1, G52_FREE_POINTER);
    const page = await opened(new G52ChannelSettingsPage(template, 2));
    // The rows now stand for records 0, 2 and 3, so position and record index differ from the
    // second row on.
    expect(rxOf(page.listed)).toEqual(['409.75', '430', '438.0125'].map(bcd));
    const moves = vi.spyOn(template.paramWriter, 'move');
    // Row 1 goes below the last row, to position 2; in records that is from 2 to 3.
    page.onReorder(1, 3);
    expect(moves.mock.calls[0][0]).toMatchObject({ destIndex: 3, index: 2 });
    // the library relinks the chain as it moves: the free record is in use again
    const rx = async () => rxOf(await stored(template, 'G52CommonChannelBean'));
    await vi.waitFor(async () => expect(await rx()).toEqual(['409.75', '420', '438.0125', '430'].map(bcd)));
    // The move put record 1 back in use, so it is freed again to bring back the gap for the
    // delete.
    await setNextPointer(template, 'G52CommonChannelBean', 1, G52_FREE_POINTER);
    await vi.waitFor(() => expect(rxOf(page.listed)).toEqual(['409.75', '438.0125', '430'].map(bcd)));
    page.onAppBarActionClick();
    // Position 1 is record 2, 438.0125 MHz. Using the position as the record index would remove
    // the 420 MHz record instead.
    page.selected.add(1);
    expect(await page.deleteG52Channel()).toBe(true);
    expect(await rx()).toEqual(['409.75', '420', '430'].map(bcd));
  });
});

describe('G52M2J2ZoneChannelSettingsPage', () => {
  it('shows "Zone" and three zone rows; a row opens its zone', async () => {
    const template: Template = await g52Template(rig);
    const page = await opened(new G52M2J2ZoneChannelSettingsPage(template));
    expect(page.appBarTitle).toBe('Zone');
    expect([0, 1, 2].map((i) => page.zoneText(i))).toEqual(['Zone 1', 'Zone 2', 'Zone 3']);
    page.openZone(2);
    await vi.waitFor(() => expect(AppNavigator.instance.top?.name).toBe('/G52ChannelSettingsPage'));
  });

  it('is not opened when "BaseDataBean" cannot be read', async () => {
    const template = await g52Template(rig);
    // Answers the single-record queries with undefined, as if the template lacked the bean, and
    // navigation has to reject instead of showing the page.
    vi.spyOn(template.paramReader, 'read').mockImplementation(async (ops) => {
      for (const op of ops) if (op instanceof QueryOperation) op._onResult(undefined as never);
      return {} as never;
    });
    await expect(
      BaseTemplatePage.navigateToPage(new G52M2J2ZoneChannelSettingsPage(template)),
    ).rejects.toThrow('BaseDataBean');
  });
});
