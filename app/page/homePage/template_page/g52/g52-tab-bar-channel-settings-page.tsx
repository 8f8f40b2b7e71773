// The channels of the second model's radios other than M2, J2 and J7, in three tabs: unlicensed
// (the common list), licensed (the high-power list) and custom channels. Each tab lists its chain
// up to the record that closes it, free records included. Only the custom tab adds (at most 16),
// deletes (never all) and reorders; every tab opens a channel in the channel detail page. The page
// writes nothing to "BaseDataBean".
import { observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import type { EventStream, StreamSubscription } from '../../../../../base/event-stream.ts';
import { LogUtil } from '../../../../../base/log-util.ts';
import type { ModuleBean } from '../../../../../sdk_ex/rcdb/param/module-bean.ts';
import { ParamResponseCode } from '../../../../../sdk_ex/rcdb/param/param-response.ts';
import {
  QueryListOperation,
  QueryOperation,
  type SubscribeListOperation,
} from '../../../../../sdk_ex/rcdb/param/query-operation.ts';
import { DeleteListOperation, MoveOperation } from '../../../../../sdk_ex/rcdb/param/update-operation.ts';
import type { ITemplate } from '../../../../../sdk_ex/template/i-template.ts';
import { S } from '../../../../generated/l10n.ts';
import { Global } from '../../../../services/global.ts';
import { deleteRuns } from '../../../../utils/delete-runs.ts';
import { showDeleteWarningSheet } from '../../../../widgets/bottomSheet/delete-warning-sheet.ts';
import { BlueButton } from '../../../../widgets/button/blue-button.tsx';
import { GreyButton } from '../../../../widgets/button/grey-button.tsx';
import { RedButton } from '../../../../widgets/button/red-button.tsx';
import { AppNavigator } from '../../../../widgets/navigator/app-navigator.ts';
import { ToastUtils } from '../../../../widgets/toast/toast-utils.ts';
import { BaseChannelTabBarPage } from '../base-channel-tab-bar-page.tsx';
import { BaseTemplatePage, type TemplatePageContext } from '../base-template-page.tsx';
import { ChannelDetailPage } from '../channel-detail-page.tsx';
import {
  G52_COMMON_LIST,
  G52_CUSTOM_LIST,
  G52_HIGH_POWER_LIST,
  G52_MAX_CHANNELS,
  type G52ChannelList,
  g52AddPointer,
  listG52Chain,
} from './g52-channel-chain.ts';
import { G52LongDistanceSingleListViewPage, G52PublicSettingPage } from './g52-channel-tab-view.tsx';
import { G52CustomSettingsPage } from './g52-custom-settings-page.tsx';

/**
 * Keeps three channel lists in step with the store and shows each in its own tab. initData reads
 * and subscribes to the lists, onDataInit fills the tabs and starts listening, and a later report
 * replaces the whole list of its tab. The listed arrays are plain, so whatever changes one must
 * also raise that tab's revision, which the rendered list observes. The page's own writes go to
 * the custom list and address rows by position.
 */
const TAG = 'G52TabBarChannelSettingsPage';
const TAB_PREFIXES = ['L-', 'H-', 'C-'] as const;

/** The list of each tab, by tab index. */
export const G52_TAB_LISTS: readonly G52ChannelList[] = [
  G52_COMMON_LIST,
  G52_HIGH_POWER_LIST,
  G52_CUSTOM_LIST,
];

/**
 * The tab index picks the entry in queries, subscribes, listed and revisions alike, so the order
 * of G52_TAB_LISTS must match the prefixes and the three TabList elements.
 */
export class G52TabBarChannelSettingsPage extends BaseChannelTabBarPage {
  static override readonly pageName = TAG;

  readonly baseDataQuery = new QueryOperation('BaseDataBean', -1, -1);
  readonly queries = G52_TAB_LISTS.map((list) => new QueryListOperation(list.moduleName, 0, -1, -1));
  readonly subscribes: SubscribeListOperation[] = this.queries.map((q) => q.toSubscribeListOperation());
  /** The listed records of each tab. */
  readonly listed: ModuleBean[][] = [[], [], []];
  /** Counts the rebuilds of each tab's list. */
  readonly revisions = [observable.box(0), observable.box(0), observable.box(0)];
  /**
   * Subscriptions that initData has completed; they are skipped when it runs again and cancelled
   * by dispose.
   */
  private _observed: SubscribeListOperation[] = [];
  private readonly _listens: StreamSubscription[] = [];

  constructor(template: ITemplate) {
    super(template);
  }

  get publicChannelBeanSubscribe(): SubscribeListOperation {
    return this.subscribes[0];
  }

  get longDistanceBeanSubscribe(): SubscribeListOperation {
    return this.subscribes[1];
  }

  get customSettingBeanSubscribe(): SubscribeListOperation {
    return this.subscribes[2];
  }

  protected override get modeText(): string {
    return S.current.analog;
  }

  /**
   * Looks the array up at each access, because _refresh puts a new one in its place.
   */
  protected override get customCount(): number {
    return this.listed[2].length;
  }

  /**
   * Can run again after a failure: the lists are read anew, while subscriptions already made are
   * kept.
   */
  async initData(): Promise<number> {
    await this.template.paramReader.read([this.baseDataQuery]);
    if (this.baseDataQuery.result == null) throw new Error('BaseDataBean could not be read');
    for (let tab = 0; tab < 3; tab++) {
      await this.template.paramReader.read([this.queries[tab]]);
      if (this._observed.includes(this.subscribes[tab])) continue;
      await this.template.paramObserver.observe([this.subscribes[tab]]);
      // Recorded only after observe has resolved, so a failed attempt is repeated on the next run.
      this._observed.push(this.subscribes[tab]);
    }
    return 0;
  }

  override onDataInit(): void {
    // Once listeners exist a repeated call must stop here, or one report would refresh its tab
    // twice.
    if (this._listens.length > 0) return;
    this.listenTitleState();
    this.setState(() => {
      for (let tab = 0; tab < 3; tab++) this._refresh(tab, this.queries[tab].result ?? []);
    });
    for (let tab = 0; tab < 3; tab++) {
      const stream = this.subscribes[tab].result as EventStream<ModuleBean[]> | undefined;
      // Without a stream the tab keeps the list from the first read.
      if (stream === undefined) continue;
      this._listens.push(stream.listen((records) => this._refresh(tab, records)));
    }
  }

  refreshPublicSettingData(records: readonly ModuleBean[]): void {
    this._refresh(0, records);
  }

  refreshLongDistanceSettingData(records: readonly ModuleBean[]): void {
    this._refresh(1, records);
  }

  refreshCustomSettingData(records: readonly ModuleBean[]): void {
    this._refresh(2, records);
  }

  /** The listing rule of `tab` over `records`. */
  private _refresh(tab: number, records: readonly ModuleBean[]): void {
    // The new list is set before the revision rises, so the redraw set off by the revision finds
    // the new rows.
    this.listed[tab] = listG52Chain(records, G52_TAB_LISTS[tab].endPointer, false);
    runInAction(() => this.revisions[tab].set(this.revisions[tab].get() + 1));
  }

  override dispose(): void {
    this.disposeTabs();
    // splice(0) empties the field while handing out its entries, so a second dispose cancels
    // nothing twice. The observed list below is swapped out for the same reason.
    for (const listen of this._listens.splice(0)) listen.cancel();
    const observed = this._observed;
    this._observed = [];
    if (observed.length > 0) void this.template.paramObserver.cancelObserve(observed);
  }

  // ---- body ----

  buildBottomButton(): ReactNode {
    return <CustomBottomButton page={this} />;
  }

  buildScaffoldBody(_context: TemplatePageContext | null): ReactNode {
    return this.buildTabs(
      'g52-tab-bar-channel-settings',
      [
        <TabList key="0" page={this} tab={0} />,
        <TabList key="1" page={this} tab={1} />,
        <TabList key="2" page={this} tab={2} />,
      ],
      this.buildBottomButton(),
    );
  }

  /** The row mark of a tab's row: "L-", "H-" or "C-" and the row number. */
  rowMark(tab: number, position: number): string {
    return `${TAB_PREFIXES[tab]}${position + 1}`;
  }

  /** A tap on a row outside select mode: the channel detail page, frequency editing off on the unlicensed tab. */
  openChannel(tab: number, position: number): void {
    const record = this.listed[tab][position];
    // A position with no record behind it, for example after the list has shrunk, is ignored.
    if (record === undefined) return;
    const title = this.rowMark(tab, position);
    const detail =
      tab === 2
        ? ChannelDetailPage.edit(this.template, record, title)
        : ChannelDetailPage.edit(this.template, record, title, { isEditFreqEnabled: tab === 1 });
    void BaseTemplatePage.navigateToPage(detail).catch((error: unknown) =>
      LogUtil.e(TAG, `open channel failed: ${String(error)}`),
    );
  }

  // ---- custom tab ----

  /** The custom list's report of a drag: from `a` to `b`, counted before the row is taken out. */
  onReorder(a: number, b: number): void {
    // Taking the row out moves those below it up by one. With a = 0 and b = 3 the target is 2;
    // dragging up from 2 to 0 keeps 0. A drop right below itself, 1 to 2, gives 1 again and sends
    // nothing.
    const t = a < b ? b - 1 : b;
    if (t === a) return;
    const custom = this.listed[2];
    // The shown list is changed first, so the row stays where it was dropped without waiting for
    // the write. As the row is already out, `t` is the right place to insert it.
    const [moved] = custom.splice(a, 1);
    custom.splice(t, 0, moved);
    runInAction(() => this.revisions[2].set(this.revisions[2].get() + 1));
    // The target position goes before the source position.
    this.template.paramWriter
      .move(new MoveOperation(G52_CUSTOM_LIST.moduleName, t, a, -1))
      .catch((error: unknown) => LogUtil.e(TAG, `move failed: ${String(error)}`));
  }

  async add(): Promise<void> {
    const custom = this.listed[2];
    // Checked before a record is built, so at 16 channels the detail page does not open.
    if (custom.length >= G52_MAX_CHANNELS) {
      ToastUtils.showBottomTextToast(S.current.create_fail_by_max);
      return;
    }
    const end = G52_CUSTOM_LIST.endPointer;
    // For an empty list this is the end pointer itself; with three channels it is the next pointer
    // of the second.
    const pointer = g52AddPointer(custom, end);
    const desc = this.template.paramDescLoader.getModuleDesc(G52_CUSTOM_LIST.moduleName);
    if (desc === undefined) {
      LogUtil.w(TAG, `no descriptor of ${G52_CUSTOM_LIST.moduleName}`);
      return;
    }
    const record = await Global.getG52ChannelBean(desc);
    record.setValue('PreCHPointer', pointer);
    // The new record comes last, so it carries the pointer that closes the chain. Nothing is
    // stored here; the record is only handed to the detail page.
    record.setValue('NextCHPointer', end);
    try {
      await BaseTemplatePage.navigateToPage(ChannelDetailPage.addG52(this.template, record));
    } catch (error) {
      LogUtil.e(TAG, `open new channel failed: ${String(error)}`);
    }
  }

  /** The red "Delete": asks, then deletes the selected custom channels (never all of them). */
  async delete(): Promise<void> {
    // The deletion starts from the sheet's callback and is not awaited, so this promise says
    // nothing about its outcome.
    await showDeleteWarningSheet(() => void this.confirmDelete());
  }

  /** The sheet's "OK". */
  async confirmDelete(): Promise<void> {
    // With nothing selected there is nothing to write, so it only pops.
    if (this.selected.size === 0) {
      AppNavigator.instance.pop();
      return;
    }
    // Refused before any write, because at least one custom channel has to remain. There is no pop
    // on this path, and the selection is kept.
    if (this._allSelected) {
      ToastUtils.showBottomTextToast(S.current.channel_connot_null);
      return;
    }
    // Pops only after a successful delete.
    if (await this.deleteG52Channel()) AppNavigator.instance.pop();
  }

  /** One delete of the selected runs, highest run first; true on success. */
  async deleteG52Channel(): Promise<boolean> {
    // Rows 1, 3, 4 and 5 become the runs (index 3, num 3) and (index 1, num 1). Deleting the
    // higher run first leaves the lower index valid; the other way round, row 3 would already have
    // moved to 2.
    const runs = deleteRuns(this.selected);
    const response = await this.template.paramWriter.deleteList(
      new DeleteListOperation(
        G52_CUSTOM_LIST.moduleName,
        -1,
        runs.map((r) => ({ index: r.index, num: r.num })),
      ),
    );
    // On failure select mode and selection stay as they were, so the same rows can be deleted
    // again.
    if (response.code !== ParamResponseCode.success) return false;
    ToastUtils.showBottomTextToast(S.current.delete_succ);
    // One action, so observers see select mode off and the selection empty at the same time. The
    // shown list is not touched here; it follows from the subscription's report.
    runInAction(() => {
      this.selectMode.set(false);
      this.selected.clear();
    });
    return true;
  }
}

const TabList = observer(function TabList({
  page,
  tab,
}: {
  page: G52TabBarChannelSettingsPage;
  tab: number;
}) {
  // Read only to subscribe this component: the array is not observable, so without this line a new
  // or reordered list would not be drawn.
  page.revisions[tab].get();
  // Looked up at each render, since a refresh replaces the array and an older reference would show
  // old rows.
  const records = page.listed[tab];
  const onTap = (i: number) => page.openChannel(tab, i);
  if (tab === 0) return <G52PublicSettingPage records={records} onTap={onTap} />;
  if (tab === 1) return <G52LongDistanceSingleListViewPage records={records} onTap={onTap} />;
  return (
    <G52CustomSettingsPage
      records={records}
      onTap={onTap}
      selectMode={page.selectMode}
      selected={page.selected}
      onReorder={(a, b) => page.onReorder(a, b)}
      revision={page.revisions[2]}
    />
  );
});

/**
 * Outside select mode the button adds a channel; in select mode it deletes, and it turns red only
 * when something is selected.
 */
const CustomBottomButton = observer(function CustomBottomButton({
  page,
}: {
  page: G52TabBarChannelSettingsPage;
}) {
  if (!page.selectMode.get())
    return <BlueButton text={S.current.create_custom_cha} onPressed={() => void page.add()} />;
  // The grey button gets no press handler, so an empty selection does not reach the warning sheet
  // from here.
  if (page.selected.size === 0) return <GreyButton text={S.current.delete} />;
  return <RedButton text={S.current.delete} onPressed={() => void page.delete()} />;
});
