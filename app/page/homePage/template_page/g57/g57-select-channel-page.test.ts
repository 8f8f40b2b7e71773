// The select channel page over a real M2 template: the channels it offers, the order of the adds,
// the pool position it writes, the 88-channel limit and a second tap while a write runs.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Template } from '../../../../../sdk_ex/template/template.ts';
import {
  simulatedRadio,
  useTemplateStore,
} from '../../../../../sdk_ex/template/testing/template-store-rig.ts';
import { S } from '../../../../generated/l10n.ts';
import { Locale } from '../../../../l10n/locale.ts';
import { HeadlessSheetHost } from '../../../../widgets/bottomSheet/testing/headless-sheet-host.ts';
import { ToastUtils } from '../../../../widgets/toast/toast-utils.ts';
import { BaseTemplatePage } from '../base-template-page.tsx';
import { G57SelectChannelPage } from './g57-select-channel-page.tsx';
import { G57ZoneFixture } from './testing/g57-zone-fixture.ts';

/**
 * One rig serves the tests of this file: its manager opens the templates, and its lines hold the
 * log output that the last test searches.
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
  // Toasts are collected as text instead of being shown. The empty return value is enough because
  // the page ignores what the call returns.
  vi.spyOn(ToastUtils, 'showBottomTextToast').mockImplementation((text) => {
    toasts.push(text);
    return {} as never;
  });
});

afterEach(() => {
  host.close();
});

/** An M2 template with `pool` analog channels and one zone holding `entries`; the page open over it. */
async function selecting(
  pool: number,
  entries: number[],
): Promise<{ template: Template; fixture: G57ZoneFixture; zone: number; page: G57SelectChannelPage }> {
  const template = await rig.manager.openDefaultTemplate(simulatedRadio(0x1002, 'V1.0.12'), null);
  const fixture = new G57ZoneFixture(template);
  // The pool and the zone are stored before the page is built, so its first read already finds
  // them.
  await fixture.pool(pool);
  const [zone] = await fixture.zones([{ type: 1, entries }]);
  // The page is told the zone's entries and does not read them itself, so the same list goes to
  // the fixture and to the constructor.
  const page = new G57SelectChannelPage(template, entries, zone);
  // The navigation promise is not awaited; the test polls until the page shows, which is when its
  // offered list is ready.
  void BaseTemplatePage.navigateToPage(page);
  await vi.waitFor(() => expect(page.isPageShowing).toBe(true));
  return { template, fixture, zone, page };
}

const aliases = (page: G57SelectChannelPage) => page.offered.map((c) => c.getValue('alias'));

describe('G57SelectChannelPage', () => {
  it('offers the pool channels the zone lacks, in pool order', async () => {
    // Entries are 1-based, so 2 and 4 take A2 and A4 out of A1 to A5. Three rows are offered and
    // none is selected, hence "All" and not "Deselect".
    const { page } = await selecting(5, [2, 4]);
    expect(aliases(page)).toEqual(['A1', 'A3', 'A5']);
    expect(page.appBarTitleBox.get()).toBe('0 Selected');
    expect(page.appBarActionTextBox.get()).toBe('All');
  });

  it('with every pool channel in the zone it offers none and the action does nothing', async () => {
    const full = await selecting(2, [1, 2]);
    expect(full.page.offered).toEqual([]);
    // With no rows, the click returns before it reaches the selection.
    full.page.onAppBarActionClick();
    expect(full.page.selected.size).toBe(0);
  });

  it('appends in the order of the taps, "ChannelList" being the pool position + 1, and closes', async () => {
    const { fixture, zone, page } = await selecting(6, [1, 2]);
    // rows: A3, A4, A5, A6
    page.selected.add(3);
    // Row 3 is A6, row 0 is A3 and row 2 is A5, at pool indexes 5, 2 and 4, which gives the
    // entries 6, 3, 5 behind the existing 1, 2. Sorted rows would have given 3, 5, 6.
    page.selected.add(0);
    page.selected.add(2);
    expect(page.appBarTitleBox.get()).toBe('3 Selected');
    await page.add();
    expect(await fixture.channelLists(zone)).toEqual([1, 2, 6, 3, 5]);
    await vi.waitFor(() => expect(page.isDisposed).toBe(true));
  });

  it('"All" appends the offered channels in pool order, in one write', async () => {
    const { template, fixture, zone, page } = await selecting(4, [3]);
    // Row 2 is tapped first on purpose: the expected order 0, 1, 2 shows that "All" does not keep
    // an earlier tap in front.
    page.selected.add(2);
    page.onAppBarActionClick();
    expect([...page.selected]).toEqual([0, 1, 2]);
    expect(page.appBarActionTextBox.get()).toBe('Deselect');
    const writes = vi.spyOn(template.paramWriter, 'write');
    await page.add();
    expect(writes).toHaveBeenCalledTimes(1);
    expect(writes.mock.calls[0][0]).toHaveLength(3);
    expect(await fixture.channelLists(zone)).toEqual([3, 1, 2, 4]);
  });

  it('80 in the zone take 8 more; 9 more give the toast, write nothing and keep the page', async () => {
    const inZone = Array.from({ length: 80 }, (_, i) => i + 1);
    const { template, fixture, zone, page } = await selecting(89, inZone);
    expect(page.offered).toHaveLength(9);
    page.onAppBarActionClick();
    // The spy still calls the real write, so the second add below really stores its entries.
    const writes = vi.spyOn(template.paramWriter, 'write');
    await page.add();
    expect(toasts).toEqual([S.current.create_fail_by_max]);
    expect(writes).not.toHaveBeenCalled();
    expect(page.isDisposed).toBe(false);
    expect(page.completeLock).toBe(false);
    // Dropping one row brings 80 + 9 = 89 down to 88, which the limit still admits. This add can
    // run because the refused one released the lock.
    page.selected.delete(8);
    await page.add();
    expect(await fixture.channelLists(zone)).toHaveLength(88);
    await vi.waitFor(() => expect(page.isDisposed).toBe(true));
  });

  it('a second tap while the add is written is dropped', async () => {
    const { fixture, zone, page } = await selecting(3, []);
    page.selected.add(1);
    // Not awaited, but the lock is set before the first await inside add, so the next call already
    // meets it. Row 1 of an empty zone is pool position 2, stored once.
    const first = page.add();
    await page.add();
    await first;
    expect(rig.lines).toContain('G57SelectChannelPage:completeLock');
    expect(await fixture.channelLists(zone)).toEqual([2]);
  });
});
