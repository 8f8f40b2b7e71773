// The channel list of one zone over a real M2 template: rows that leave out entries outside the
// pool yet write the stored positions of their entries, the current channel across moves, the
// prefix a chosen zone takes, the 88-row limit, the delete checks, and the way back to the zone
// page when the work mode changes.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { QueryOperation } from '../../../../../sdk_ex/rcdb/param/query-operation.ts';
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
import {
  adjustSelectedIndex,
  G57ChannelSettingsPage,
  positionAfterMove,
  zoneRows,
} from './g57-channel-settings-page.tsx';
import { G57DitchZoneSettingsPage } from './g57-ditch-zone-settings-page.tsx';
import { G57SelectChannelPage } from './g57-select-channel-page.tsx';
import { G57ZoneFixture, type ZoneSeed } from './testing/g57-zone-fixture.ts';

const rig = useTemplateStore();
let host: HeadlessSheetHost;
let toasts: string[];

// The texts must be loaded before any test runs: the pages build their titles from S.current, and
// some expectations hold fixed English such as "5 Selected".
beforeAll(async () => {
  await S.load(Locale.parse('en'));
});

beforeEach(() => {
  host = new HeadlessSheetHost();
  toasts = [];
  // Each toast text is collected in call order instead of being shown. The page ignores the return
  // value, so an empty object is enough.
  vi.spyOn(ToastUtils, 'showBottomTextToast').mockImplementation((text) => {
    toasts.push(text);
    return {} as never;
  });
});

afterEach(() => {
  host.close();
});

interface Setup {
  template: Template;
  fixture: G57ZoneFixture;
  zones: number[];
}

/** An M2 template with `pool` analog channels and the zones. */
async function g57With(pool: number, zones: readonly ZoneSeed[]): Promise<Setup> {
  const template = await rig.manager.openDefaultTemplate(simulatedRadio(0x1002, 'V1.0.12'), null);
  const fixture = new G57ZoneFixture(template);
  await fixture.pool(pool);
  return { template, fixture, zones: await fixture.zones(zones) };
}

/**
 * The navigation promise is left unawaited, because the tests need the page while it is open; its
 * own isPageShowing flag tells when they may go on.
 */
async function shown<T extends BaseTemplatePage>(page: T): Promise<T> {
  void BaseTemplatePage.navigateToPage(page);
  await vi.waitFor(() => expect(page.isPageShowing).toBe(true));
  return page;
}

/**
 * Gives the pair [zone, stored channel position]. It asks the template with a query of its own
 * rather than reading page.baseDataBean, because selectItem and onReorder change that record
 * before their writes have finished.
 */
async function current(template: Template): Promise<[unknown, unknown]> {
  const base = (await template.paramReader.query(new QueryOperation('BaseDataBean'))).data;
  return [base?.getValue('currentZoneAddress'), base?.getValue('currentCHAddress')];
}

/**
 * Leaves the warning sheet open on top of the page. A successful confirmDelete pops the top route,
 * so without the sheet it would be the page itself that goes.
 */
async function askDelete(page: G57ChannelSettingsPage): Promise<void> {
  void page.delete();
  await vi.waitFor(() => expect(AppNavigator.instance.top?.name).toBe('CallbackBottomSheet'));
}

describe('positions across a move', () => {
  // The shifted range includes the target but not the start. For 2 with a move 5 → 2, the position
  // is at the target and below 5, so it goes up to 3; 0 and 5 lie outside a move 1 → 4 and stay.
  it.each([
    // position, from, to → after
    [1, 1, 4, 4],
    [2, 5, 2, 3],
    [3, 1, 4, 2],
    [0, 1, 4, 0],
    [5, 1, 4, 5],
    [4, 4, 1, 1],
    [1, 4, 1, 2],
  ])('%i after a move %i → %i: %i', (x, from, to, after) => {
    expect(positionAfterMove(x, from, to)).toBe(after);
  });

  it('renumbers the selected rows', () => {
    // Row 1 is the moved one and becomes 3, row 3 closes the gap and becomes 2, while 0 and 5 are
    // out of range. The result keeps the input order and is not sorted.
    expect(adjustSelectedIndex([0, 1, 3, 5], 1, 3)).toEqual([0, 3, 2, 5]);
  });
});

describe('the rows of a zone', () => {
  it('leave out entries of 0 and beyond the pool, keep the stored position of the others, and log the others', async () => {
    const { template, fixture, zones } = await g57With(4, [
      { type: 1, prefix: 'Z1', entries: [3, 0, 1, 9, 4] },
    ]);
    const [entries, pool] = [
      await fixture.list('ZoneChannelBean', zones[0], 0),
      await fixture.list('AnalogChannelBean'),
    ];
    // With a pool of 4, the entries 0 and 9 drop out, so the three rows carry stored positions 0,
    // 2 and 4, with gaps where the hidden entries are.
    expect(zoneRows(entries, pool).map((r) => [r.channelList, r.stored])).toEqual([
      [3, 0],
      [1, 2],
      [4, 4],
    ]);
    // Counted before the page opens, because the page builds its rows with the same function and
    // would log the two bad entries again.
    expect(rig.lines.filter((l) => l.includes('Data is incorrect, jump next. index='))).toHaveLength(2);
    const page = await shown(new G57ChannelSettingsPage(template, 0, zones[0]));
    // Marks count the shown rows, not the stored positions: the row stored at 4 is the third one
    // and reads Z1-3.
    expect([0, 1, 2].map((r) => page.rowMark(r))).toEqual(['Z1-1', 'Z1-2', 'Z1-3']);
    expect(page.appBarTitle).toBe('Channel Settings（Analog）');
  });
});

describe('G57ChannelSettingsPage', () => {
  it('choosing a row writes its stored position and the zone, and gives the zone the prefix of its place ("Z2")', async () => {
    const { template, fixture, zones } = await g57With(4, [
      { type: 1, prefix: 'Z1', entries: [1] },
      { type: 1, prefix: 'Z7', entries: [2, 0, 3, 4] },
    ]);
    const page = await shown(new G57ChannelSettingsPage(template, 1, zones[1]));
    expect(page.radioSelection.get()).toBe(-1);
    const writes = vi.spyOn(template.paramWriter, 'write');
    await page.selectItem(2);
    // The current channel and the zone's prefix go out in one write call with two operations, and
    // the page takes a single success for both.
    expect(writes).toHaveBeenCalledTimes(1);
    expect(writes.mock.calls[0][0].map((o) => o.toString().split('{')[0])).toEqual([
      'UpdateOperation',
      'UpdateOperation',
    ]);
    // Entries [2, 0, 3, 4] give rows stored at 0, 2 and 3, so row 2 writes 3.
    expect(await current(template)).toEqual([zones[1], 3]);
    expect(page.radioSelection.get()).toBe(2);
    expect((await fixture.list('ZoneAliasBean'))[zones[1]].getValue('ZoneIndexprefix')).toBe('Z2');
    // the radio of the row whose entry is the current one, also when reopened
    const again = await shown(new G57ChannelSettingsPage(template, 1, zones[1]));
    expect(again.radioSelection.get()).toBe(2);
    expect(again.rowMark(0)).toBe('Z2-1');
  });

  it('the current channel follows moves: row 1 to row 4 writes 4, row 5 above row 2 writes 3', async () => {
    const { template, fixture, zones } = await g57With(6, [{ type: 1, entries: [1, 2, 3, 4, 5, 6] }]);
    const page = await shown(new G57ChannelSettingsPage(template, 0, zones[0]));
    await page.selectItem(1);
    // the list reports the place of the drop counting the dragged row: 5 ends at row 4
    await page.onReorder(1, 5);
    await vi.waitFor(async () => expect(await current(template)).toEqual([zones[0], 4]));
    await vi.waitFor(() => expect(page.radioSelection.get()).toBe(4));
    expect(await fixture.channelLists(zones[0])).toEqual([1, 3, 4, 5, 2, 6]);
    await page.selectItem(2);
    // An upward drag needs no correction: 5 is above the target, so place 2 is already the final
    // row. The current channel at 2 is pushed down by one and becomes 3.
    await page.onReorder(5, 2);
    await vi.waitFor(async () => expect(await current(template)).toEqual([zones[0], 3]));
    await vi.waitFor(() => expect(page.radioSelection.get()).toBe(3));
    expect(await fixture.channelLists(zones[0])).toEqual([1, 3, 6, 4, 5, 2]);
  });

  it('in a zone that is not the current one no radio is on and a move writes no current channel', async () => {
    const { template, fixture, zones } = await g57With(3, [
      { type: 1, entries: [1, 2] },
      { type: 1, entries: [1, 2, 3] },
    ]);
    // The other zone is current at position 1. Without the zone check, the move 0 → 2 below would
    // wrongly turn that 1 into 0.
    await fixture.setBaseData({ currentZoneAddress: zones[0], currentCHAddress: 1 });
    const page = await shown(new G57ChannelSettingsPage(template, 1, zones[1]));
    expect(page.radioSelection.get()).toBe(-1);
    // onReorder uses update for nothing but the current channel; the move itself goes through
    // paramWriter.move, so this spy sees just the write that must not happen.
    const updates = vi.spyOn(template.paramWriter, 'update');
    await page.onReorder(0, 3);
    expect(await fixture.channelLists(zones[1])).toEqual([2, 3, 1]);
    expect(updates).not.toHaveBeenCalled();
    expect(await current(template)).toEqual([zones[0], 1]);
  });

  it('with entries outside the pool, moves, the current channel and deletes hit the stored entries', async () => {
    // stored: 0 → 1, 1 → 0 (hidden), 2 → 2, 3 → 9 (hidden), 4 → 3
    const { template, fixture, zones } = await g57With(3, [{ type: 1, entries: [1, 0, 2, 9, 3] }]);
    const page = await shown(new G57ChannelSettingsPage(template, 0, zones[0]));
    await page.selectItem(2);
    expect(await current(template)).toEqual([zones[0], 4]);
    // row 2 (stored 4) above row 0 (stored 0)
    await page.onReorder(2, 0);
    expect(await fixture.channelLists(zones[0])).toEqual([3, 1, 0, 2, 9]);
    await vi.waitFor(async () => expect(await current(template)).toEqual([zones[0], 0]));
    await vi.waitFor(() =>
      expect(page.rows.map((r) => [r.channelList, r.stored])).toEqual([
        [3, 0],
        [1, 1],
        [2, 3],
      ]),
    );
    expect(page.radioSelection.get()).toBe(0);
    page.onAppBarActionClick();
    page.selected.add(2);
    // Calls deleteRows directly, past the checks and the sheet. Row 2 is stored at 3, so channel 2
    // goes; taking the row number as the position would have hit the hidden 0.
    expect(await page.deleteRows()).toBe(true);
    expect(await fixture.channelLists(zones[0])).toEqual([3, 1, 0, 9]);
  });

  it('"Add Channel" opens the select page below 88 rows; at 88 the toast shows and nothing opens', async () => {
    const { template, fixture, zones } = await g57With(88, [
      { type: 1, entries: Array.from({ length: 87 }, (_, i) => i + 1) },
    ]);
    const page = await shown(new G57ChannelSettingsPage(template, 0, zones[0]));
    const opens = vi.spyOn(BaseTemplatePage, 'navigateToPage');
    // addChannels awaits the navigation, so the race lets the test go on as soon as the call is
    // seen, whether or not that promise has settled.
    await Promise.race([page.addChannels(), vi.waitFor(() => expect(opens).toHaveBeenCalledTimes(1))]);
    const select = opens.mock.calls[0][0] as G57SelectChannelPage;
    expect(select).toBeInstanceOf(G57SelectChannelPage);
    await vi.waitFor(() => expect(select.isPageShowing).toBe(true));
    expect(select.offered).toHaveLength(1);
    AppNavigator.instance.pop();
    await fixture.entries(zones[0], 1, [88]);
    // The limit is checked against page.rows, which changes when the subscription delivers the new
    // entry; calling addChannels earlier could still count 87.
    await vi.waitFor(() => expect(page.rows).toHaveLength(88));
    await page.addChannels();
    expect(opens).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual([S.current.create_fail_by_max]);
  });

  it('delete: never every row, never the current channel; else the runs of stored positions', async () => {
    const { template, fixture, zones } = await g57With(5, [{ type: 1, entries: [1, 2, 3, 4, 5] }]);
    const page = await shown(new G57ChannelSettingsPage(template, 0, zones[0]));
    // The choice must come before the select mode, since selectItem returns at once while that
    // mode is on.
    await page.selectItem(3);
    page.onAppBarActionClick();
    page.onAppBarActionClick();
    expect(page.appBarTitleBox.get()).toBe('5 Selected');
    await askDelete(page);
    // With all five rows selected, the check for every row answers first, although the current row
    // 3 is among them; the next call, with rows 0 and 3, reaches the current-channel check.
    await page.confirmDelete();
    page.selected.replace([0, 3]);
    await page.confirmDelete();
    expect(toasts).toEqual([S.current.channel_connot_null, S.current.cannot_delete_current_channel]);
    expect(await fixture.channelLists(zones[0])).toEqual([1, 2, 3, 4, 5]);
    page.selected.replace([0, 1, 4]);
    const deletes = vi.spyOn(template.paramWriter, 'deleteList');
    await page.confirmDelete();
    // Positions 0 and 1 join into one run. The run at 4 comes first, so taking it out leaves the
    // positions of the earlier run unchanged.
    expect(deletes.mock.calls[0][0].deleteList).toEqual([
      { index: 4, num: 1 },
      { index: 0, num: 2 },
    ]);
    expect(toasts.at(-1)).toBe(S.current.delete_succ);
    expect(page.selectMode.get()).toBe(false);
    expect(AppNavigator.instance.top).toBe(page.context);
    // The current entry was stored at 3; two entries before it are gone, so it now stands at 1.
    expect(await fixture.channelLists(zones[0])).toEqual([3, 4]);
    // the library moved the current channel with its entry
    expect(await current(template)).toEqual([zones[0], 1]);
  });

  it('a work-mode change closes this page and the select page above it, back to the zone page', async () => {
    const { template, fixture, zones } = await g57With(3, [{ type: 1, entries: [1] }]);
    // The zone page has to be open underneath, as it is the route the channel page pops back to.
    const zonePage = await shown(new G57DitchZoneSettingsPage(template));
    const page = await shown(new G57ChannelSettingsPage(template, 0, zones[0]));
    const select = await shown(new G57SelectChannelPage(template, [1], zones[0]));
    // The new mode reaches the channel page through its base data subscription, which compares it
    // with the mode the page was opened in and leaves once.
    await fixture.setBaseData({ workMode: 0 });
    await vi.waitFor(() => expect(AppNavigator.instance.top).toBe(zonePage.context));
    await vi.waitFor(() => expect(page.isDisposed && select.isDisposed).toBe(true));
    expect(rig.lines).toContain('G57ChannelSettingsPage:Work mode changed, back.');
    await vi.waitFor(() => expect(zonePage.tabs.get()[0]).toBe('Digital Zone'));
  });
});
