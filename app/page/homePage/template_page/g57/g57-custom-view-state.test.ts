// The third model's tab views over a real template: the marked rows, the current-channel writes
// and their rollback, and the reorder of custom channels: the pool move at `indexOffset`, the
// selection and mark arithmetic, the rollback of a refused move, and the zone-entry move once the
// entries no longer follow the pool.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ParamResponse } from '../../../../../sdk_ex/rcdb/param/param-response.ts';
import type { Template } from '../../../../../sdk_ex/template/template.ts';
import { useTemplateStore } from '../../../../../sdk_ex/template/testing/template-store-rig.ts';
import { S } from '../../../../generated/l10n.ts';
import { Locale } from '../../../../l10n/locale.ts';
import { HeadlessSheetHost } from '../../../../widgets/bottomSheet/testing/headless-sheet-host.ts';
import { AppNavigator } from '../../../../widgets/navigator/app-navigator.ts';
import { ToastUtils } from '../../../../widgets/toast/toast-utils.ts';
import { BaseTemplatePage } from '../base-template-page.tsx';
import {
  baseData,
  g57WithZones,
  poolAliases,
  setBaseData,
  zoneEntries,
} from '../testing/g57-test-template.ts';
import { adjustedPosition, entriesFollowPool, markAfterMove } from './g57-custom-view-state.ts';
import { G57TabBarChannelSettingsPage } from './g57-tab-bar-channel-settings-page.tsx';

/**
 * The page tests open a real tabbed channel page on a prepared template and call its view states
 * directly, with no rendering. A check then compares what the page holds (marks, lists, selection)
 * with what the template stores, since the two change at different moments. Preparation comes
 * first: zones and current channel are written before `opened`, so the page starts from them.
 * Spies on `paramWriter` either record the operation sent or answer one refusal to force a
 * rollback. The arithmetic tests at the top need no page.
 */
const rig = useTemplateStore();
let host: HeadlessSheetHost;

beforeAll(async () => {
  await S.load(Locale.parse('en'));
});

beforeEach(() => {
  host = new HeadlessSheetHost();
  // Toasts and the navigator's pop are replaced, so page actions that end in either can run
  // without a screen.
  vi.spyOn(ToastUtils, 'showBottomTextToast').mockImplementation(() => ({}) as never);
  vi.spyOn(AppNavigator.instance, 'pop').mockImplementation(() => true);
});

afterEach(() => {
  host.close();
});

async function opened(template: Template): Promise<G57TabBarChannelSettingsPage> {
  const page = new G57TabBarChannelSettingsPage(template);
  // The navigation promise is left alone; `isPageShowing` is the sign that the page's data is
  // loaded and its methods may be called.
  void BaseTemplatePage.navigateToPage(page);
  await vi.waitFor(() => expect(page.isPageShowing).toBe(true));
  return page;
}

/**
 * Reads the values through the template and not from `page.baseDataBean`, so a test can tell a
 * stored value from one that was only set on the page's record.
 */
const current = async (template: Template) => {
  const base = await baseData(template);
  return [base.getValue('currentZoneAddress'), base.getValue('currentCHAddress')];
};
const customAliases = (page: G57TabBarChannelSettingsPage) => page.listed[2].map((r) => r.getValue('alias'));

describe('the reorder arithmetic', () => {
  // For a move 0 → 2, row 0 lands on 2, the rows 1 and 2 each step down by one, and row 3 lies
  // outside the range and keeps its place. A move 2 → 0 shifts the rows between the other way, so
  // 0 becomes 1.
  it.each([
    // s, from, to → s after the move
    [0, 0, 2, 2],
    [2, 0, 2, 1],
    [1, 0, 2, 0],
    [3, 0, 2, 3],
    [0, 2, 0, 1],
    [2, 2, 0, 0],
  ])('selected %i moving %i → %i becomes %i', (s, from, to, after) => {
    expect(adjustedPosition(s, from, to)).toBe(after);
  });

  // The same shifts as for a selection, but an untouched mark answers null instead of its own
  // number. A mark of -1 means that no row is marked and must not be shifted into a real row.
  it.each([
    // mark, from, to → the mark after the move (null: stays)
    [1, 0, 2, 0],
    [0, 0, 2, 2],
    [1, 2, 3, null],
    [-1, 0, 2, null],
    [0, 2, 0, 1],
    [3, 0, 2, null],
  ])('mark %i moving %i → %i: %s', (m, from, to, after) => {
    expect(markAfterMove(m, from, to)).toBe(after);
  });

  // Entries count from 1 while the offset counts from 0, so row 0 at offset 15 must hold 16. [16,
  // 18] fails at row 1, where 17 is due. An empty list follows the pool, as no row contradicts it.
  it.each([
    [[16, 17, 18], 15, true],
    [[16, 18], 15, false],
    [[17, 16], 15, false],
    [[], 15, true],
  ])('entries %j after offset %i follow the pool: %s', (entries, offset, follows) => {
    expect(entriesFollowPool(entries, offset)).toBe(follows);
  });
});

describe('the current channel', () => {
  it('digital: zone 3, channel 2 marks the third unlicensed row only; zone 0 marks none', async () => {
    // The arguments after the rig are the work mode (0 digital, 1 analog) and the numbers of
    // unlicensed, licensed and custom channels.
    const template = await g57WithZones(rig, 0, 3, 2, 2);
    await setBaseData(template, { currentZoneAddress: 3, currentCHAddress: 2 });
    const page = await opened(template);
    expect(page.viewStates.map((s) => s.marked.get())).toEqual([2, -1, -1]);
    await setBaseData(template, { currentZoneAddress: 0, currentCHAddress: 2 });
    // The page is already open here, so the change reaches the marks through its base data
    // subscription and has to be waited for.
    await vi.waitFor(() => expect(page.viewStates.map((s) => s.marked.get())).toEqual([-1, -1, -1]));
  });

  // Digital zones begin at 3 and analog ones at 0, with the tab number added: work mode 0 and tab
  // 1 give zone 4, work mode 1 and tab 2 give zone 2. Rows are stored counting from 0.
  it.each([
    // workMode, tab, row → zone and channel written
    [0, 1, 0, [4, 0]],
    [1, 1, 0, [1, 0]],
    [1, 2, 3, [2, 3]],
    [0, 0, 1, [3, 1]],
  ])('workMode %i: the radio button of tab %i row %i writes %j', async (workMode, tab, row, written) => {
    const page = await opened(await g57WithZones(rig, workMode, 2, 2, 4));
    await page.viewStates[tab].selectCurrent(row);
    expect(await current(page.template as unknown as Template)).toEqual(written);
    expect(page.viewStates[tab].marked.get()).toBe(row);
    // the page holds the same record
    expect([
      page.baseDataBean?.getValue('currentZoneAddress'),
      page.baseDataBean?.getValue('currentCHAddress'),
    ]).toEqual(written);
  });

  it('in select mode the custom radio button does nothing; a refused write puts both values back', async () => {
    const template = await g57WithZones(rig, 1, 2, 2, 4);
    await setBaseData(template, { currentZoneAddress: 0, currentCHAddress: 1 });
    const page = await opened(template);
    // The custom tab has to be the active one before the app bar action, which then turns on the
    // select mode that `canSelect` of the custom state looks at.
    page._tabSlideListener(2);
    page.onAppBarActionClick();
    const updates = vi.spyOn(template.paramWriter, 'update');
    await page.customState.selectCurrent(3);
    expect(updates).not.toHaveBeenCalled();
    page.onAppBarBackActionClick();
    // Only the next update is refused, with a code other than success. The mock keeps it from the
    // store, so the rollback concerns the marks and the record held by the page.
    updates.mockResolvedValueOnce(new ParamResponse(1, []));
    await page.viewStates[1].selectCurrent(1);
    // Tab 1 loses the mark it was given for the attempt, and tab 0 gets back its mark on row 1.
    expect(page.viewStates[1].marked.get()).toBe(-1);
    expect(page.viewStates[0].marked.get()).toBe(1);
    expect([
      page.baseDataBean?.getValue('currentZoneAddress'),
      page.baseDataBean?.getValue('currentCHAddress'),
    ]).toEqual([0, 1]);
    expect(await current(template)).toEqual([0, 1]);
  });
});

describe('the reorder of custom channels', () => {
  it('10 unlicensed and 5 licensed: a drag of custom row 0 below row 2 moves pool 15 to 17; selection {0, 2} becomes {1, 2}', async () => {
    const template = await g57WithZones(rig, 1, 10, 5, 4);
    const page = await opened(template);
    page.selected.add(0);
    page.selected.add(2);
    const moves = vi.spyOn(template.paramWriter, 'move');
    // The list reports the target as counted before the row is taken out, so 3 means row 2. With
    // 10 + 5 records ahead of the custom ones, the move goes from 15 + 0 to 15 + 2.
    await page.customState.onReorder(0, 3);
    expect(moves.mock.calls[0][0]).toMatchObject({
      moduleName: 'AnalogChannelBean',
      destIndex: 17,
      index: 15,
    });
    // Row 0 goes to 2 and row 2 steps down to 1. The set's own order would be 2, 1, hence the
    // sort.
    expect([...page.selected].sort()).toEqual([1, 2]);
    // the opening's own delivery of the pool may come after the move; the move's follows it
    await vi.waitFor(() => expect(customAliases(page)).toEqual(['C2', 'C3', 'C1', 'C4']));
    expect((await poolAliases(template, 'AnalogChannelBean')).slice(15)).toEqual(['C2', 'C3', 'C1', 'C4']);
    // The zone's entries keep their numbers; the list changes because other records now stand at
    // those pool places.
    expect(await zoneEntries(template, 2)).toEqual([16, 17, 18, 19]);
  });

  // In the second case the drag 2 → 3 passes below the mark on row 1, so nothing is written and
  // the stored 1 stays. In the third the marked row itself is dragged and the mark travels with it
  // to 2.
  it.each([
    // current custom channel, drag (from, reported to) → mark after, "currentCHAddress" stored
    [1, [0, 3], 0, 0],
    [1, [2, 4], 1, 1],
    [0, [0, 3], 2, 2],
  ])(
    'the mark on row %i, a drag %j: the mark goes to %i and %i is stored',
    async (mark, [from, to], after, stored) => {
      const template = await g57WithZones(rig, 0, 1, 1, 4);
      await setBaseData(template, { currentZoneAddress: 5, currentCHAddress: mark });
      const page = await opened(template);
      await page.customState.onReorder(from, to);
      expect(page.customState.marked.get()).toBe(after);
      // `onReorder` does not await its write of "currentCHAddress", so the stored value may follow
      // after it has returned.
      await vi.waitFor(async () => expect(await current(template)).toEqual([5, stored]));
    },
  );

  it('with the current channel elsewhere every move is stored and "currentCHAddress" is not written', async () => {
    const template = await g57WithZones(rig, 0, 1, 1, 3);
    await setBaseData(template, { currentZoneAddress: 3, currentCHAddress: 0 });
    const page = await opened(template);
    const updates = vi.spyOn(template.paramWriter, 'update');
    // An upward drag needs no correction of the target: reported 0 is row 0. The mark is -1 on
    // this tab, which ends `onReorder` before the update.
    await page.customState.onReorder(2, 0);
    expect((await poolAliases(template, 'DigitalChannelBean')).slice(2)).toEqual(['C3', 'C1', 'C2']);
    expect(updates).not.toHaveBeenCalled();
  });

  it('a refused move puts the row, the mark and the selection back', async () => {
    const template = await g57WithZones(rig, 1, 1, 1, 4);
    await setBaseData(template, { currentZoneAddress: 2, currentCHAddress: 1 });
    const page = await opened(template);
    page.selected.add(0);
    // The refusal comes after the screen has already changed, so the three checks on the page
    // below prove that each change was undone: the selection, for example, went 0 → 2 and back to
    // 0.
    vi.spyOn(template.paramWriter, 'move').mockResolvedValueOnce(new ParamResponse(1, undefined) as never);
    await page.customState.onReorder(0, 3);
    expect(customAliases(page)).toEqual(['C1', 'C2', 'C3', 'C4']);
    expect(page.customState.marked.get()).toBe(1);
    expect([...page.selected]).toEqual([0]);
    expect(await current(template)).toEqual([2, 1]);
  });

  it('after a custom delete the drag moves the zone entry, so the shown channels stay', async () => {
    const template = await g57WithZones(rig, 0, 1, 1, 3);
    const page = await opened(template);
    page._tabSlideListener(2);
    page.onAppBarActionClick();
    page.selected.add(1);
    expect(await page.deleteCustomChannels()).toBe(true);
    // The entries are now [3, 5] at offset 2. Row 1 would need 4 to follow the pool, so the next
    // drag takes the zone-entry path.
    await vi.waitFor(() => expect(customAliases(page)).toEqual(['C1', 'C3']));
    const moves = vi.spyOn(template.paramWriter, 'move');
    await page.customState.onReorder(0, 2);
    // `index` is the custom zone, 5 in digital mode, while `innerIndex` and `destIndex` are rows
    // within that zone and carry no pool offset.
    expect(moves.mock.calls[0][0]).toMatchObject({
      moduleName: 'ZoneChannelBean',
      index: 5,
      innerIndex: 0,
      destIndex: 1,
    });
    expect(customAliases(page)).toEqual(['C3', 'C1']);
    await vi.waitFor(async () => expect(await zoneEntries(template, 5)).toEqual([5, 3]));
    // Checked again once the entries are stored, because a delivery from the database replaces the
    // order that the drag had put on screen.
    await vi.waitFor(() => expect(customAliases(page)).toEqual(['C3', 'C1']));
    // The pool keeps its order and still holds C2: deleting a custom channel removed its zone
    // entry and not its record.
    expect(await poolAliases(template, 'DigitalChannelBean')).toEqual(['L1', 'H1', 'C1', 'C2', 'C3']);
  });
});
