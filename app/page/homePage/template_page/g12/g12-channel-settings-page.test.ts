// The first model's channel list over a real default template: the listing rule, the pointer of a
// new channel, the current channel across moves, the leading letters, the add limit, select mode
// and the delete of runs.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogUtil } from '../../../../../base/log-util.ts';
import { DeviceDesc } from '../../../../../sdk/comm/device-desc.ts';
import type { ModuleBean } from '../../../../../sdk_ex/rcdb/param/module-bean.ts';
import { ParamHelper } from '../../../../../sdk_ex/rcdb/param/param-helper.ts';
import { QueryListOperation, QueryOperation } from '../../../../../sdk_ex/rcdb/param/query-operation.ts';
import { AddOperation } from '../../../../../sdk_ex/rcdb/param/update-operation.ts';
import type { Template } from '../../../../../sdk_ex/template/template.ts';
import {
  simulatedRadio,
  useTemplateStore,
} from '../../../../../sdk_ex/template/testing/template-store-rig.ts';
import { S } from '../../../../generated/l10n.ts';
import { Locale } from '../../../../l10n/locale.ts';
import { Global } from '../../../../services/global.ts';
import { HeadlessSheetHost } from '../../../../widgets/bottomSheet/testing/headless-sheet-host.ts';
import { ToastUtils } from '../../../../widgets/toast/toast-utils.ts';
import { BaseTemplatePage } from '../base-template-page.tsx';
import { ChannelDetailPage } from '../channel-detail-page.tsx';
import {
  addPointer,
  currentAfterMove,
  G12ChannelSettingsPage,
  g12LeadingLetter,
  listChain,
} from './g12-channel-settings-page.tsx';

/**
 * Tests the list's rules in two layers. The exported functions are checked first with tables of
 * plain numbers and fake records; then whole pages are opened over a template store, with a
 * headless host in place of real sheets and toasts collected in an array. Page actions write to
 * the store asynchronously, so the tests poll with vi.waitFor before they compare stored data.
 * Every test gets a new host and an empty toast list, and its spies are undone afterwards.
 */
const rig = useTemplateStore();
let host: HeadlessSheetHost;
let toasts: string[];

beforeAll(async () => {
  await S.load(Locale.parse('en'));
});

beforeEach(() => {
  for (const level of ['d', 'i', 'w'] as const) vi.spyOn(LogUtil, level).mockImplementation(() => {});
  host = new HeadlessSheetHost();
  toasts = [];
  // Collects the texts in order, so a test can check both which toasts came and that no others
  // did. The empty object only satisfies the return type.
  vi.spyOn(ToastUtils, 'showBottomTextToast').mockImplementation((text) => {
    toasts.push(text);
    return {} as never;
  });
});

afterEach(() => {
  host.close();
  vi.restoreAllMocks();
});

/** A record whose only values are its pointers. */
function pointers(next: number, pre = 0): ModuleBean {
  const values = new Map<string, unknown>([
    ['NextCHPointer', next],
    ['PreCHPointer', pre],
  ]);
  // Only getValue exists, and unknown names give null. A function under test that called anything
  // else on the record would throw.
  return { getValue: (name: string) => values.get(name) ?? null } as unknown as ModuleBean;
}

/** A G12 default template with `n` stored channels (rx 409.75 MHz + i × 12.5 kHz), chained as the radio chains them. */
async function g12With(n: number): Promise<Template> {
  const template = await rig.manager.openDefaultTemplate(simulatedRadio(0x1202, 'V1.0.20.024'), null);
  // The adds must run one after another: each new record's back pointer is worked out from the
  // chain read back from the store, which has to contain the record before it.
  for (let i = 0; i < n; i++) {
    const record = await Global.getG12ChannelBean(template);
    record.setValue('PreCHPointer', addPointer(listChain(await stored(template))));
    // The decimal digits are read as hexadecimal to form a BCD word. For i = 1 the sum is
    // 40976250, stored as 0x40976250, which stands for 409.7625 MHz.
    const freq = Number.parseInt(String(40975000 + i * 1250), 16);
    record.setValue('rxFreq', freq);
    record.setValue('txFreq', freq);
    // Checking the code of each add makes a failed setup stop here, not later as a puzzling list
    // length.
    expect((await template.paramWriter.add(new AddOperation(record, -1))).code).toBe(0);
  }
  return template;
}

async function opened(template: Template): Promise<G12ChannelSettingsPage> {
  const page = new G12ChannelSettingsPage(template);
  // The navigation promise is deliberately not awaited; the page counts as open once isPageShowing
  // turns true.
  void BaseTemplatePage.navigateToPage(page);
  await vi.waitFor(() => expect(page.isPageShowing).toBe(true));
  return page;
}

/**
 * Reads from the store and not from the page, so tests can tell a saved change from one that only
 * the page shows. A query without a result counts as an empty list.
 */
async function stored(template: Template): Promise<ModuleBean[]> {
  const query = new QueryListOperation('G12CustomChannelBean', 0, -1, -1);
  await template.paramReader.read([query]);
  return query.result ?? [];
}

async function currentAddress(template: Template): Promise<unknown> {
  return (await template.paramReader.query(new QueryOperation('BaseDataBean'))).data?.getValue(
    'currentCHAddress',
  );
}

describe('the listing rule and the pointer of a new channel', () => {
  // The list ends with the first record whose NextCHPointer is 1370, that record included: 1390,
  // 1370, 1410, 1430 lists two. Without such a record all are listed.
  it.each([
    // NextCHPointers of the records → how many are listed
    [[], 0],
    [[1370], 1],
    [[1390, 1410, 1370], 3],
    [[1390, 1370, 1410, 1430], 2],
    [[1390, 1410, 1430], 3],
    [[1370, 1370], 1],
  ])('records with NextCHPointer %j list %i', (nexts, listed) => {
    expect(listChain(nexts.map((n) => pointers(n)))).toHaveLength(listed);
  });

  // The pointer comes from the next-to-last listed record, whose NextCHPointer leads to the last
  // one: in 1390, 1410, 1370 that is 1410. With one record or none there is no next-to-last, and
  // the result is 1370.
  it.each([
    // NextCHPointers of the listed records → the new record's PreCHPointer
    [[], 1370],
    [[1370], 1370],
    [[1390, 1410, 1370], 1410],
  ])('listed %j: the new channel points back to %i', (nexts, pointer) => {
    expect(addPointer(nexts.map((n) => pointers(n)))).toBe(pointer);
  });
});

describe('the current channel across a move', () => {
  // `to` is the index where the row ends up. The moved row takes the mark along (0, 0 → 2 gives
  // 2), rows between the two ends shift by one (2, 0 → 2 gives 1), and a row outside the range
  // gives null.
  it.each([
    // current, from, to → new current (null: unchanged, nothing written)
    [0, 0, 2, 2],
    [2, 0, 2, 1],
    [1, 0, 2, 0],
    [1, 2, 0, 2],
    [3, 0, 2, null],
    [0, 1, 3, null],
    [2, 2, 0, 0],
  ])('current %i, move %i → %i: %s', (current, from, to, next) => {
    expect(currentAfterMove(current, from, to)).toBe(next);
  });
});

describe('the leading letter', () => {
  // Drops the point and pads to eight digits, so "409.75" becomes 0x40975000. It needs three
  // digits before the point to land on the right scale.
  const bcd = (mhz: string) => Number.parseInt(mhz.replace('.', '').padEnd(8, '0'), 16);
  // With the empty variant the frequency alone separates the cases, as the power level stays 0:
  // 409.75 and 409.9875 are both L, while 409.7499 and 409.99 just outside are H. M2 at 409.75
  // gives H, so the variant matters too.
  it.each([
    // variant, powerLevel, rx MHz → letter
    ['J2', 1, '430.0', 'L'],
    ['J7', 1, '430.0', 'L'],
    ['M2', 0, '409.75', 'H'],
    ['Mf', 0, '430.0', 'L'],
    ['Mf', 1, '409.75', 'H'],
    ['Mh', 0, '430.0', 'L'],
    ['Mh', 2, '409.75', 'H'],
    ['', 0, '409.75', 'L'],
    ['', 0, '409.9875', 'L'],
    ['', 0, '409.7499', 'H'],
    ['', 0, '409.99', 'H'],
  ])('variant %j, powerLevel %i, rx %s MHz: %s', (variant, power, mhz, letter) => {
    expect(g12LeadingLetter(new DeviceDesc('G12', variant), power, bcd(mhz))).toBe(letter);
  });

  it('an rx word that is not BCD gives the empty letter', () => {
    // The digit f can't occur in a BCD word, so the function has to answer with an empty text
    // instead of throwing.
    expect(g12LeadingLetter(new DeviceDesc('G12', ''), 0, 0xffffffff)).toBe('');
  });
});

describe('G12ChannelSettingsPage', () => {
  it('lists the stored chain with row marks and frequency texts, and the current channel from the base data', async () => {
    const page = await opened(await g12With(3));
    expect(page.listed).toHaveLength(3);
    expect(page.currentIndex.get()).toBe(0);
    expect([0, 1, 2].map((i) => page.rowMark(i))).toEqual(['H-01', 'H-02', 'H-03']);
    expect(page.appBarTitle).toBe('Channel Settings（Analog）');
  });

  it('Add at 16 channels shows the limit and opens nothing; at 15 it opens the detail page with the pointer', async () => {
    const template = await g12With(15);
    const page = await opened(template);
    // The spy has no replacement, so the real detail page still opens and can be used to save
    // further down.
    const adds = vi.spyOn(ChannelDetailPage, 'addG52');
    void page.add();
    await vi.waitFor(() => expect(adds).toHaveBeenCalledTimes(1));
    const [, record] = adds.mock.calls[0];
    // Index 13 is the next-to-last of the 15 listed channels, the same rule as in the pointer
    // table above.
    expect(record.getValue('PreCHPointer')).toBe(page.listed[13].getValue('NextCHPointer'));
    expect(toasts).toEqual([]);
    // the 16th channel, stored by the detail page, reaches the list through its observation
    const detail = adds.mock.results[0].value as ChannelDetailPage;
    await vi.waitFor(() => expect(detail.isPageShowing).toBe(true));
    await detail.save();
    await vi.waitFor(() => expect(page.listed).toHaveLength(16));
    // This call can be awaited because the limit stops it before a detail page opens; the
    // unchanged call count below confirms that.
    await page.add();
    expect(adds).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual([S.current.save_succ, S.current.create_fail_by_max]);
  });

  it('choosing a radio button and moving rows keep "currentCHAddress" in step', async () => {
    const template = await g12With(4);
    const page = await opened(template);
    page.chooseCurrent(2);
    // The stored address counts from 1 while the page's index counts from 0, so row 2 is saved as
    // 3.
    await vi.waitFor(async () => expect(await currentAddress(template)).toBe(3));
    const firstRx = page.listed[0].getValue('rxFreq');
    // drag row 0 below row 2: the list reports (0, 3), the record lands at 2, the current one moves up
    page.onReorder(0, 3);
    // The page's index changes at once, while the base data and the moved record follow later and
    // have to be polled for.
    expect(page.currentIndex.get()).toBe(1);
    await vi.waitFor(async () => expect(await currentAddress(template)).toBe(2));
    await vi.waitFor(async () => expect((await stored(template))[2].getValue('rxFreq')).toBe(firstRx));
    // a move below the current channel writes nothing to the base data
    const lastRx = page.listed[3].getValue('rxFreq');
    // Set up only after the earlier writes have arrived, so it sees nothing but the next move.
    const update = vi.spyOn(ParamHelper, 'updateModuleBean');
    // For an upward move the reported target is already the final index, so (3, 2) lands at 2. The
    // downward (0, 3) above also lands at 2, because taking row 0 out shifts the rest up.
    page.onReorder(3, 2);
    expect(page.currentIndex.get()).toBe(1);
    // Waiting for the stored move comes first; checked right away, the "not called" below could
    // pass before the page had a chance to write.
    await vi.waitFor(async () => expect((await stored(template))[2].getValue('rxFreq')).toBe(lastRx));
    expect(update).not.toHaveBeenCalled();
  });

  it('select mode: titles, All and Deselect, Cancel clears the selection', async () => {
    const page = await opened(await g12With(3));
    // The same button does three things in turn: the first click enters select mode, the next
    // selects all rows, and one more with all selected clears them.
    page.onAppBarActionClick();
    expect(page.selectMode.get()).toBe(true);
    expect(page.appBarTitleBox.get()).toBe('0 Selected');
    expect(page.appBarActionTextBox.get()).toBe('All');
    expect(page.appBarBackActionTextBox.get()).toBe('Cancel');
    page.onAppBarActionClick();
    expect([...page.selected]).toEqual([0, 1, 2]);
    expect(page.appBarActionTextBox.get()).toBe('Deselect');
    page.onAppBarActionClick();
    expect(page.selected.size).toBe(0);
    // Puts a row in the selection directly, so that Cancel has something to clear.
    page.selected.add(1);
    page.onAppBarBackActionClick();
    expect(page.selectMode.get()).toBe(false);
    expect(page.selected.size).toBe(0);
    expect(page.appBarBackActionTextBox.get()).toBeNull();
  });

  it('deletes the selected runs in one delete, highest run first, and leaves select mode; "currentCHAddress" stays', async () => {
    const template = await g12With(8);
    const page = await opened(template);
    page.chooseCurrent(5);
    await vi.waitFor(async () => expect(await currentAddress(template)).toBe(6));
    // Remembers the rx words of the four rows that stay, since their indices change once the
    // others are gone.
    const kept = [0, 4, 5, 7].map((i) => page.listed[i].getValue('rxFreq'));
    const deletes = vi.spyOn(template.paramWriter, 'deleteList');
    page.onAppBarActionClick();
    for (const i of [1, 2, 3, 6]) page.selected.add(i);
    expect(await page.deleteG12Channel()).toBe(true);
    // Rows 1, 2, 3 and 6 form two runs. The higher one goes first because removing rows 1 to 3
    // beforehand would move row 6 to index 3, and its stored index would no longer fit.
    expect(deletes.mock.calls[0][0].deleteList).toEqual([
      { index: 6, num: 1 },
      { index: 1, num: 3 },
    ]);
    expect(toasts).toEqual([S.current.delete_succ]);
    expect(page.selectMode.get()).toBe(false);
    await vi.waitFor(() => expect(page.listed.map((r) => r.getValue('rxFreq'))).toEqual(kept));
    expect(await currentAddress(template)).toBe(6);
  });

  it('an empty list: the action does nothing and Add points the new channel at 1370', async () => {
    const page = await opened(await g12With(0));
    page.onAppBarActionClick();
    // With nothing to select, the click must not enter select mode.
    expect(page.selectMode.get()).toBe(false);
    const adds = vi.spyOn(ChannelDetailPage, 'addG52');
    void page.add();
    await vi.waitFor(() => expect(adds).toHaveBeenCalledTimes(1));
    expect(adds.mock.calls[0][1].getValue('PreCHPointer')).toBe(1370);
  });
});
