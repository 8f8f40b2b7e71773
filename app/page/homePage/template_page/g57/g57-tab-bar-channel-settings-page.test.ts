// The third model's tabbed channel page over a real template: zones and pool by work mode, the
// titles, the limits of Add, the deletes (all, the current channel, runs on the custom zone), and
// the custom list over two observations that may arrive in either order.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Template } from '../../../../../sdk_ex/template/template.ts';
import { useTemplateStore } from '../../../../../sdk_ex/template/testing/template-store-rig.ts';
import { S } from '../../../../generated/l10n.ts';
import { Locale } from '../../../../l10n/locale.ts';
import { HeadlessSheetHost } from '../../../../widgets/bottomSheet/testing/headless-sheet-host.ts';
import { AppNavigator } from '../../../../widgets/navigator/app-navigator.ts';
import { ToastUtils } from '../../../../widgets/toast/toast-utils.ts';
import { BaseTemplatePage } from '../base-template-page.tsx';
import { ChannelDetailPage } from '../channel-detail-page.tsx';
import {
  addEntries,
  addPool,
  g57Template,
  g57WithZones,
  poolAliases,
  setBaseData,
  zoneEntries,
} from '../testing/g57-test-template.ts';
import { DATA_INCORRECT_LOG, G57TabBarChannelSettingsPage } from './g57-tab-bar-channel-settings-page.tsx';

const rig = useTemplateStore();
let host: HeadlessSheetHost;
let toasts: string[];

beforeAll(async () => {
  await S.load(Locale.parse('en'));
});

beforeEach(() => {
  host = new HeadlessSheetHost();
  toasts = [];
  // Keeps the toast texts in call order, so a test can compare the full list and thereby also
  // notice a toast it did not expect.
  vi.spyOn(ToastUtils, 'showBottomTextToast').mockImplementation((text) => {
    toasts.push(text);
    return {} as never;
  });
  // Popping is replaced by a stub that reports success, so a pop leaves the page under test open
  // and its state can still be checked.
  vi.spyOn(AppNavigator.instance, 'pop').mockImplementation(() => true);
});

afterEach(() => {
  host.close();
});

/**
 * Opens the page without awaiting the navigation and returns once it shows, so the lists can be
 * read straight away.
 */
async function openedG57(template: Template): Promise<G57TabBarChannelSettingsPage> {
  const page = new G57TabBarChannelSettingsPage(template);
  void BaseTemplatePage.navigateToPage(page);
  await vi.waitFor(() => expect(page.isPageShowing).toBe(true));
  return page;
}

const aliases = (page: G57TabBarChannelSettingsPage, tab: number) =>
  page.listed[tab].map((r) => r.getValue('alias'));

describe('G57TabBarChannelSettingsPage', () => {
  it.each([
    // workMode → pool, zones, title word
    [0, 'DigitalChannelBean', [3, 4, 5], 'Digital'],
    [1, 'AnalogChannelBean', [0, 1, 2], 'Analog'],
    [2, 'AnalogChannelBean', [0, 1, 2], 'Analog'],
  ])('workMode %i lists %s over zones %j and says %s', async (workMode, pool, zones, word) => {
    // The last three numbers are the entry counts of the unlicensed, licensed and custom zones,
    // which appear below as the aliases L, H and C with a running number.
    const template = await g57WithZones(rig, workMode, 2, 1, 2);
    const page = await openedG57(template);
    expect(page.poolModule).toBe(pool);
    // Digital mode uses the zones 3 to 5 and both analog modes 0 to 2. The position in this list
    // is the tab number, so tab 2 is the custom zone in either case.
    expect(page.zoneQueries.map((q) => q.index)).toEqual(zones);
    expect([0, 1, 2].map((tab) => aliases(page, tab))).toEqual([['L1', 'L2'], ['H1'], ['C1', 'C2']]);
    expect(page.appBarTitleBox.get()).toBe(`Channel Settings(${word})`);
    page._tabSlideListener(2);
    // The custom tab's title has full-width parentheses where the first tab has plain ones, so the
    // two strings differ although they look alike.
    expect(page.appBarTitleBox.get()).toBe(`Channel Settings（${word}）`);
    expect(page.appBarActionTextBox.get()).toBe('Edit');
  });

  it('an entry points at its 1-based pool record; unlicensed entries outside the pool are left out and logged', async () => {
    const template = await g57Template(rig, 1);
    await addPool(template, 'AnalogChannelBean', 6);
    // In a pool of six the valid entries are 1 to 6. 5 and 1 give P5 and P1 in entry order, not
    // pool order, while 0 falls below the range and 9 above it.
    await addEntries(template, 0, [5, 0, 9, 1], 1);
    await addEntries(template, 2, [2], 1);
    const page = await openedG57(template);
    expect(aliases(page, 0)).toEqual(['P5', 'P1']);
    // Compared as sets, so the test does not depend on how often the page logs the same entry.
    expect(new Set(rig.lines.filter((l) => l.includes('points outside the pool')))).toEqual(
      new Set([
        'G57TabBarChannelSettingsPage:zone 0: entry 0 points outside the pool of 6, left out',
        'G57TabBarChannelSettingsPage:zone 0: entry 9 points outside the pool of 6, left out',
      ]),
    );
    expect(aliases(page, 2)).toEqual(['P2']);
  });

  it.each([
    // unlicensed, licensed, custom → Add opens the detail page (else the limit)
    [0, 0, 87, true],
    [0, 0, 88, false],
    [50, 27, 0, true],
    [50, 28, 0, false],
  ])(
    '%i unlicensed, %i licensed, %i custom: Add opens the detail page: %s',
    async (unl, lic, custom, opens) => {
      // Each pair of cases sits on a boundary. Custom entries alone pass at 87 and are refused at
      // 88; unlicensed and licensed entries together pass at 50 + 27 = 77 and are refused at 50 +
      // 28 = 78.
      const template = await g57WithZones(rig, 0, unl, lic, custom);
      const page = await openedG57(template);
      const adds = vi.spyOn(ChannelDetailPage, 'addG57');
      // Not awaited; the test watches for the effect instead, either the call that opens the
      // detail page or the toast.
      void page.add();
      if (opens) {
        await vi.waitFor(() => expect(adds).toHaveBeenCalledTimes(1));
        // The third argument is the number of entries over the three zones, so 87 in the first
        // case and 77 in the third.
        expect(adds.mock.calls[0][2]).toBe(unl + lic + custom);
        expect(adds.mock.calls[0][1].moduleName).toBe('DigitalChannelBean');
        expect(toasts).toEqual([]);
      } else {
        await vi.waitFor(() => expect(toasts).toEqual([S.current.create_fail_by_max]));
        expect(adds).not.toHaveBeenCalled();
      }
    },
  );

  it('an analog new channel takes "RXSquelchMode" from its tone type', async () => {
    const page = await openedG57(await g57WithZones(rig, 1, 1, 1, 1));
    const adds = vi.spyOn(ChannelDetailPage, 'addG57');
    void page.add();
    await vi.waitFor(() => expect(adds).toHaveBeenCalledTimes(1));
    const record = adds.mock.calls[0][1];
    // The expected value is worked out from the record's own tone type, 1 for a nonzero type and 0
    // otherwise, so the check holds whatever type a new channel starts with.
    expect(record.getValue('RXSquelchMode')).toBe(Number(record.getValue('RXCTCorCDCType')) !== 0 ? 1 : 0);
  });

  it.each([
    // current zone → whether deleting custom rows {0, 1} of three (analog, current channel 1) goes through
    [2, false],
    [0, true],
  ])('current zone %i: deleting the current channel’s row goes through: %s', async (zone, goes) => {
    // One unlicensed and one licensed channel take the pool positions 1 and 2, so the three custom
    // rows hold the entries 3, 4 and 5.
    const template = await g57WithZones(rig, 1, 1, 1, 3);
    // The channel address is a row within the current zone. With zone 2, row 1 of the custom list
    // is the current channel and blocks the delete; with zone 0 the same address means a row of
    // another zone.
    await setBaseData(template, { currentZoneAddress: zone, currentCHAddress: 1 });
    const page = await openedG57(template);
    page._tabSlideListener(2);
    page.onAppBarActionClick();
    page.selected.add(0);
    page.selected.add(1);
    await page.confirmDelete();
    if (goes) {
      expect(toasts).toEqual([S.current.delete_succ]);
      // Rows 0 and 1 held 3 and 4, so 5 is what remains.
      expect(await zoneEntries(template, 2)).toEqual([5]);
    } else {
      expect(toasts).toEqual([S.current.cannot_delete_current_channel]);
      // A refused delete stays in select mode and removes nothing, not even row 0, which is not
      // the current channel.
      expect(page.selectMode.get()).toBe(true);
      expect(await zoneEntries(template, 2)).toEqual([3, 4, 5]);
    }
  });

  it('every custom row selected: refused; digital {1, 3, 4, 5} removes zone 5’s entries as (3, 3), (1, 1), the pool stays', async () => {
    // Digital mode puts the custom zone at index 5. Its seven rows hold the entries 3 to 9 of a
    // pool of nine.
    const template = await g57WithZones(rig, 0, 1, 1, 7);
    // The current zone is not the custom one, so the rule about the current channel cannot be what
    // refuses here.
    await setBaseData(template, { currentZoneAddress: 3, currentCHAddress: 0 });
    const page = await openedG57(template);
    page._tabSlideListener(2);
    // The action changes meaning with the state: the first click enters select mode, the second
    // selects all seven rows, and the third, further down, clears them again.
    page.onAppBarActionClick();
    page.onAppBarActionClick();
    const deletes = vi.spyOn(template.paramWriter, 'deleteList');
    await page.confirmDelete();
    expect(toasts).toEqual([S.current.channel_connot_null]);
    page.onAppBarActionClick();
    for (const i of [1, 3, 4, 5]) page.selected.add(i);
    await page.confirmDelete();
    expect(deletes).toHaveBeenCalledTimes(1);
    // Rows 3, 4 and 5 join into one run of three, and row 1 is a run of its own. The higher run
    // stands first, since removing it does not shift row 1; the array comparison checks this order
    // too.
    expect(deletes.mock.calls[0][0]).toMatchObject({
      moduleName: 'ZoneChannelBean',
      index: 5,
      deleteList: [
        { index: 3, num: 3 },
        { index: 1, num: 1 },
      ],
    });
    // Rows 0, 2 and 6 are left, with the entries 3, 5 and 9. Their values do not change, because
    // the pool records they point at were not removed.
    expect(await zoneEntries(template, 5)).toEqual([3, 5, 9]);
    expect(await poolAliases(template, 'DigitalChannelBean')).toHaveLength(9);
    // The shown list follows through the observation, which may come after confirmDelete has
    // returned, hence the polling.
    await vi.waitFor(() => expect(aliases(page, 2)).toEqual(['C1', 'C3', 'C7']));
    expect(page.selectMode.get()).toBe(false);
  });

  it('a custom entry that arrives before its pool record waits, logged, and the list completes with the pool', async () => {
    const template = await g57WithZones(rig, 1, 1, 1, 1);
    const page = await openedG57(template);
    // The pool holds three records, so entry 4 points one past its end when it arrives.
    await addEntries(template, 2, [4], 1);
    // Waiting for the log line proves that the page has seen the new entry; without it the next
    // check could pass simply because nothing had arrived yet.
    await vi.waitFor(() => expect(rig.lines).toContain(`G57TabBarChannelSettingsPage:${DATA_INCORRECT_LOG}`));
    expect(aliases(page, 2)).toEqual(['C1']);
    // The new record becomes number 4. The entry is not written again, so the page has to resolve
    // the waiting one from the pool event alone.
    await addPool(template, 'AnalogChannelBean', 1, 'N');
    await vi.waitFor(() => expect(aliases(page, 2)).toEqual(['C1', 'N1']));
  });
});
