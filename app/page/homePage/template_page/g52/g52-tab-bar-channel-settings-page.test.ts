// The second model's tabbed channel page over a real M2 template: free records listed, the titles
// before and after the first change, the tab following a swipe past halfway, what each tab opens,
// the custom tab's add, limit, refused and allowed deletes and its drag.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ModuleBean } from '../../../../../sdk_ex/rcdb/param/module-bean.ts';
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
} from './g52-channel-chain.ts';
import { G52TabBarChannelSettingsPage } from './g52-tab-bar-channel-settings-page.tsx';

/**
 * Drives the tabbed page through its methods, as the pager, the app bar and the rows would, then
 * checks its observable boxes, its listed records or the spied calls. The helper opened() stores
 * channels in the three lists and shows a page over them, while the hooks replace toasts and the
 * navigator's pop. Changes in the store reach the page through its subscriptions, so the tests
 * poll for them with vi.waitFor instead of reading straight after a write.
 */
const rig = useTemplateStore();
let host: HeadlessSheetHost;
let toasts: string[];

beforeAll(async () => {
  await S.load(Locale.parse('en'));
});

beforeEach(() => {
  host = new HeadlessSheetHost();
  toasts = [];
  // Collects the texts instead of showing them. The page ignores the return value, so an empty
  // object is enough.
  vi.spyOn(ToastUtils, 'showBottomTextToast').mockImplementation((text) => {
    toasts.push(text);
    return {} as never;
  });
  // confirmDelete pops after a successful delete, but the tests call it without opening the
  // warning sheet, so there is nothing to pop here.
  vi.spyOn(AppNavigator.instance, 'pop').mockImplementation(() => true);
});

afterEach(() => {
  host.close();
});

async function opened(custom: readonly string[] = ['409.75', '430', '438.0125']) {
  const template = await g52Template(rig);
  // The channels are stored before the page is made, so its first read already finds them: two
  // unlicensed, one licensed and, by default, three custom.
  await addG52Channels(template, G52_COMMON_LIST, ['409.75', '409.7625']);
  await addG52Channels(template, G52_HIGH_POWER_LIST, ['430']);
  await addG52Channels(template, G52_CUSTOM_LIST, custom);
  const page = new G52TabBarChannelSettingsPage(template);
  void BaseTemplatePage.navigateToPage(page);
  await vi.waitFor(() => expect(page.isPageShowing).toBe(true));
  return { template, page };
}

const rxOf = (records: readonly ModuleBean[]) => records.map((r) => r.getValue('rxFreq'));

describe('G52TabBarChannelSettingsPage', () => {
  it('lists a free record before the end; ASCII brackets until the first change; tabs 0 and 1 have an empty action', async () => {
    const { template, page } = await opened();
    // The record marked free is followed by another one; both must stay listed, as a free record
    // does not end the chain.
    await setNextPointer(template, 'G52CommonChannelBean', 0, G52_FREE_POINTER);
    await vi.waitFor(() => expect(rxOf(page.listed[0])).toEqual(['409.75', '409.7625'].map(bcd)));
    expect(page.listed[1]).toHaveLength(1);
    expect(page.listed[2]).toHaveLength(3);
    expect(page.appBarTitleBox.get()).toBe('Channel Settings(Analog)');
    // Null until the first tab change, then an empty text on tab 1 and "Edit" on the custom tab.
    expect(page.appBarActionTextBox.get()).toBeNull();
    page.onAppBarActionClick();
    expect(page.selectMode.get()).toBe(false);
    page._tabSlideListener(1);
    expect(page.appBarTitleBox.get()).toBe('Channel Settings（Analog）');
    expect(page.appBarActionTextBox.get()).toBe('');
    page._tabSlideListener(2);
    expect(page.appBarActionTextBox.get()).toBe('Edit');
  });

  // A half counts as the next tab: 0.49 stays on 0, 0.5 gives 1 and 1.51 gives 2. The third case
  // swipes back, so 0.6 gives 1 and 0.4 returns to 0.
  it.each([
    // pager positions of a swipe → the tab index after each
    [
      [0.2, 0.49],
      [0, 0],
    ],
    [
      [0.3, 0.5],
      [0, 1],
    ],
    [
      [0.6, 0.4],
      [1, 0],
    ],
    [
      [1.51, 1.7, 2],
      [2, 2, 2],
    ],
  ])('a swipe through %j leaves the tab at %j', async (positions, tabs) => {
    const { page } = await opened();
    const seen = positions.map((p) => {
      page._tabSlideListener(p);
      return page.currentTabIndex.get();
    });
    expect(seen).toEqual(tabs);
  });

  it('a row opens the detail page: frequency editing off on the unlicensed tab, on on the licensed one', async () => {
    const { page } = await opened();
    const edits = vi.spyOn(ChannelDetailPage, 'edit');
    page.openChannel(0, 1);
    page.openChannel(1, 0);
    page.openChannel(2, 2);
    // Argument 2 is the row mark used as title and argument 3 the options. The custom tab passes
    // no options, hence undefined.
    expect(edits.mock.calls.map((c) => [c[2], c[3]?.isEditFreqEnabled])).toEqual([
      ['L-2', false],
      ['H-1', true],
      ['C-3', undefined],
    ]);
  });

  it('Add: no custom channel gives 1370 and 1370; three give the second one’s pointer; 16 give the limit', async () => {
    const empty = await opened([]);
    const adds = vi.spyOn(ChannelDetailPage, 'addG52');
    // Not awaited, because add() settles only when the navigation to the detail page does; the spy
    // tells when the record was handed over.
    void empty.page.add();
    await vi.waitFor(() => expect(adds).toHaveBeenCalledTimes(1));
    expect(adds.mock.calls[0][1].getValue('PreCHPointer')).toBe(1370);
    expect(adds.mock.calls[0][1].getValue('NextCHPointer')).toBe(1370);
    const { template, page } = await opened();
    void page.add();
    await vi.waitFor(() => expect(adds).toHaveBeenCalledTimes(2));
    // With three channels the new record takes over the next pointer of the one before the last,
    // at index 1.
    expect(adds.mock.calls[1][1].getValue('PreCHPointer')).toBe(page.listed[2][1].getValue('NextCHPointer'));
    // Three channels and these 13 make 16, which is the limit.
    await addG52Channels(
      template,
      G52_CUSTOM_LIST,
      Array.from({ length: 13 }, (_, i) => `431.${i + 10}`),
    );
    await vi.waitFor(() => expect(page.listed[2]).toHaveLength(16));
    // Can be awaited, since at the limit add() returns before any navigation; the spy's count
    // stays at 2.
    await page.add();
    expect(adds).toHaveBeenCalledTimes(2);
    expect(toasts).toEqual([S.current.create_fail_by_max]);
  });

  it('select mode on the custom tab: all refused, runs deleted highest first', async () => {
    const { template, page } = await opened(['409.75', '430', '431', '432', '433', '434']);
    page._tabSlideListener(2);
    page.onAppBarActionClick();
    expect(page.selectMode.get()).toBe(true);
    // In select mode the action selects all rows, and its text changes to "Deselect".
    page.onAppBarActionClick();
    expect(page.appBarActionTextBox.get()).toBe('Deselect');
    const deletes = vi.spyOn(template.paramWriter, 'deleteList');
    await page.confirmDelete();
    expect(toasts).toEqual([S.current.channel_connot_null]);
    expect(deletes).not.toHaveBeenCalled();
    // A further click clears the selection, so the four rows added next are the whole selection.
    page.onAppBarActionClick();
    // Rows 3, 4 and 5 form one run and row 1 another. Rows 0 and 2 remain, which hold 409.75 and
    // 431.
    for (const i of [1, 3, 4, 5]) page.selected.add(i);
    expect(page.appBarTitleBox.get()).toBe('4 Selected');
    await page.confirmDelete();
    expect(deletes.mock.calls[0][0]).toMatchObject({
      moduleName: 'G52CustomChannelBean',
      deleteList: [
        { index: 3, num: 3 },
        { index: 1, num: 1 },
      ],
    });
    expect(page.selectMode.get()).toBe(false);
    await vi.waitFor(() => expect(rxOf(page.listed[2])).toEqual(['409.75', '431'].map(bcd)));
    expect(toasts.at(-1)).toBe(S.current.delete_succ);
  });

  it('a drag of the first of three custom rows below the last sends move (2, 0); "BaseDataBean" is never written', async () => {
    const { template, page } = await opened();
    const moves = vi.spyOn(template.paramWriter, 'move');
    const updates = vi.spyOn(template.paramWriter, 'update');
    // Position 3 is counted with the dragged row still in place; once row 0 is taken out, the last
    // position is 2.
    page.onReorder(0, 3);
    expect(moves.mock.calls[0][0]).toMatchObject({
      moduleName: 'G52CustomChannelBean',
      destIndex: 2,
      index: 0,
    });
    await vi.waitFor(async () =>
      expect(rxOf(await stored(template, 'G52CustomChannelBean'))).toEqual(
        ['430', '438.0125', '409.75'].map(bcd),
      ),
    );
    expect(updates).not.toHaveBeenCalled();
  });
});
