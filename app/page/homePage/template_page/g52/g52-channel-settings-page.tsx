// The channels of one zone of the second model's M2, J2 and J7 radios: the chain of the zone's
// list up to the record that closes it, free records left out. The user adds a channel (at most
// 16), opens one in the channel detail page, reorders them by dragging and deletes several at once
// in select mode. Every change is written at once; the list follows the database. Deletes and moves
// name each listed record by its own index, so a free record inside the chain cannot shift them.
import { type IObservableValue, type ObservableSet, observable, observe, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import type { EventStream, StreamSubscription } from '../../../../../base/event-stream.ts';
import { LogUtil } from '../../../../../base/log-util.ts';
import type { ModuleBean } from '../../../../../sdk_ex/rcdb/param/module-bean.ts';
import { ParamResponseCode } from '../../../../../sdk_ex/rcdb/param/param-response.ts';
import {
  QueryListOperation,
  type SubscribeListOperation,
} from '../../../../../sdk_ex/rcdb/param/query-operation.ts';
import { DeleteListOperation, MoveOperation } from '../../../../../sdk_ex/rcdb/param/update-operation.ts';
import type { ITemplate } from '../../../../../sdk_ex/template/i-template.ts';
import { S } from '../../../../generated/l10n.ts';
import { Global } from '../../../../services/global.ts';
import { ChannelFrequencyText } from '../../../../utils/channel-frequency-text.ts';
import { deleteRuns } from '../../../../utils/delete-runs.ts';
import { showDeleteWarningSheet } from '../../../../widgets/bottomSheet/delete-warning-sheet.ts';
import { BlueButton } from '../../../../widgets/button/blue-button.tsx';
import { GreyButton } from '../../../../widgets/button/grey-button.tsx';
import { RedButton } from '../../../../widgets/button/red-button.tsx';
import { SimpleEmptyView } from '../../../../widgets/customMaterial/simple-empty-view.tsx';
import { DraggableNormalListView } from '../../../../widgets/listView/draggable-normal-list-view.tsx';
import { AppNavigator } from '../../../../widgets/navigator/app-navigator.ts';
import { ToastUtils } from '../../../../widgets/toast/toast-utils.ts';
import { BaseTemplatePage, type TemplatePageContext } from '../base-template-page.tsx';
import { ChannelDetailPage } from '../channel-detail-page.tsx';
import { ChannelRowParts } from '../channel-row-parts.tsx';
import { SelectModeAppBar } from '../select-mode-app-bar.ts';
import {
  G52_COMMON_LIST,
  G52_CUSTOM_LIST,
  G52_HIGH_POWER_LIST,
  G52_MAX_CHANNELS,
  type G52ChannelList,
  g52AddPointer,
  listG52Chain,
} from './g52-channel-chain.ts';

/**
 * Shows and edits one zone's channels. Data comes in through one list query and its subscription;
 * both pass the records through the same listing rule and bump a counter that redraws the rows.
 * User actions work on row positions, which are turned into record indexes just before a move or
 * delete is written. Select mode and the selection are MobX state shared by the app bar, the list
 * and the bottom button. The query must exist before the page listens for changes, and disposing
 * ends the listening and the observing.
 */
const TAG = 'G52ChannelSettingsPage';
export const G52_SELECT_IMAGE = 'assets/images/select_template.png';

/** The list of each zone, by zone index. */
export const G52_ZONE_LISTS: readonly G52ChannelList[] = [
  G52_CUSTOM_LIST,
  G52_HIGH_POWER_LIST,
  G52_COMMON_LIST,
];

/** The zone list's frequency text: the digits padded with "0" to eight, then with blanks to ten characters. */
export function g52ZoneFrequencyText(bcd: unknown): string {
  // A missing field or a number that bcdMegahertz cannot read gives an empty text instead of a
  // wrong frequency.
  if (typeof bcd !== 'number' || ChannelFrequencyText.bcdMegahertz(bcd) === null) return '';
  // For example 0x40975000 becomes "409.7500" and then, with two blanks, ten characters.
  return ChannelFrequencyText.padBlanks(ChannelFrequencyText.bcdDigits(bcd));
}

/** The record indexes of a delete: the runs of the listed records' own indexes, highest run first. */
export function recordDeleteRuns(listed: readonly ModuleBean[], positions: Iterable<number>) {
  // With records 0, 2 and 3 listed, positions 1 and 2 give the single run of records 2 and 3.
  // Positions must lie inside the list, since a missing record has no index to read.
  return deleteRuns([...positions].map((p) => listed[p].index));
}

export class G52ChannelSettingsPage extends BaseTemplatePage {
  static override readonly pageName = TAG;

  readonly selectMode: IObservableValue<boolean> = observable.box(false);
  /**
   * Holds row positions in the listed array, not record indexes, so it has meaning only together
   * with the current list.
   */
  readonly selected: ObservableSet<number> = observable.set<number>();
  /**
   * Built after the two observables because it is handed both. Count and titles are passed as
   * functions, so the bar gets their current values at each use.
   */
  private readonly _selectBar = new SelectModeAppBar(this, this.selectMode, this.selected, {
    count: () => this.listed.length,
    title: () => this._normalTitle,
    selectTitle: () => S.current.item_select,
    image: G52_SELECT_IMAGE,
    rebuild: false,
  });
  /**
   * The listed array is plain and MobX does not track it; raising this number is what makes the
   * row list redraw.
   */
  readonly refreshCounter = observable.box(0);
  listed: ModuleBean[] = [];
  channelBeanQuery: QueryListOperation | null = null;
  channelBeanSubscribe: SubscribeListOperation | null = null;
  /**
   * True once observing has begun; it prevents a second subscription and tells dispose whether
   * there is one to cancel.
   */
  private _observing = false;
  private readonly _listens: StreamSubscription[] = [];
  private readonly _stops: (() => void)[] = [];

  constructor(
    template: ITemplate,
    readonly zoneIndex: number,
  ) {
    super(template);
  }

  /**
   * The zone index must be 0 to 2; other values find no list, and the accesses to its module name
   * and end pointer would throw.
   */
  get zoneList(): G52ChannelList {
    return G52_ZONE_LISTS[this.zoneIndex];
  }

  async initData(): Promise<number> {
    // The query and its subscription are made once, so a later call reads again through the same
    // objects.
    if (this.channelBeanQuery === null) {
      this.channelBeanQuery = new QueryListOperation(this.zoneList.moduleName, 0, -1, -1);
      this.channelBeanSubscribe = this.channelBeanQuery.toSubscribeListOperation();
    }
    await this.template.paramReader.read([this.channelBeanQuery]);
    // Set after observe has succeeded: if it throws, the flag stays false and a later call tries
    // again.
    if (!this._observing) {
      await this.template.paramObserver.observe([this.channelBeanSubscribe!]);
      this._observing = true;
    }
    return 0;
  }

  override onDataInit(): void {
    // A repeated call must not add a second set of listeners.
    if (this._listens.length > 0) return;
    this.setState(() => this.refreshData(this.channelBeanQuery?.result ?? []));
    // Leaving select mode by whatever path drops the selection here, so old positions cannot show
    // up when it is entered again.
    this._stops.push(
      observe(this.selectMode, (change) => {
        if (!change.newValue) runInAction(() => this.selected.clear());
        this.updateTitleState();
      }),
    );
    // The title counts the selected rows and has to follow each change of the set.
    this._stops.push(observe(this.selected, () => this.updateTitleState()));
    const channels = this.channelBeanSubscribe?.result as EventStream<ModuleBean[]> | undefined;
    if (channels !== undefined) {
      this._listens.push(
        channels.listen((records) => {
          LogUtil.d(TAG, 'channelBeanSubscribe refresh');
          this.refreshData(records);
        }),
      );
    }
  }

  /** The listing rule over `records`. */
  refreshData(records: readonly ModuleBean[]): void {
    // Free records are skipped, so a row's position can be lower than its record's index.
    this.listed = listG52Chain(records, this.zoneList.endPointer, true);
    runInAction(() => this.refreshCounter.set(this.refreshCounter.get() + 1));
  }

  override dispose(): void {
    // splice empties the array as it hands the entries out, so a second dispose finds nothing left
    // to cancel.
    for (const listen of this._listens.splice(0)) listen.cancel();
    for (const stop of this._stops.splice(0)) stop();
    if (this._observing && this.channelBeanSubscribe !== null) {
      // Cleared before the cancel is sent, so disposing again does not send it twice. The cancel
      // is not awaited because dispose is synchronous.
      this._observing = false;
      void this.template.paramObserver.cancelObserve([this.channelBeanSubscribe]);
    }
  }

  // ---- app bar ----

  private get _normalTitle(): string {
    return `${S.current.channel_settings}（${S.current.analog}）`;
  }

  override get appBarTitle(): string {
    return this._normalTitle;
  }

  override get appBarActionImage(): string | null {
    return G52_SELECT_IMAGE;
  }

  /**
   * Also used by confirmDelete, to keep zone 1 from losing its last channels.
   */
  get _allSelected(): boolean {
    return this._selectBar.allSelected;
  }

  updateTitleState(): void {
    this._selectBar.updateTitleState();
  }

  override onAppBarActionClick(): void {
    // The base page's handling comes first; then the bar enters select mode or, when already in
    // it, deals with selecting the rows.
    super.onAppBarActionClick();
    this._selectBar.onActionClick();
  }

  _handleSelectAll(select: boolean): void {
    this._selectBar.selectAll(select);
  }

  override onAppBarBackActionClick(): void {
    this._selectBar.leave();
  }

  // ---- rows ----

  /** "Z", the zone number, "-" and the row number (Z2-5). */
  rowMark(position: number): string {
    // Counts rows, so the marks stay consecutive even when a free record lies between two
    // channels.
    return `Z${this.zoneIndex + 1}-${position + 1}`;
  }

  buildLeading(position: number): ReactNode {
    return ChannelRowParts.leading(this.rowMark(position), true);
  }

  buildTitle(position: number): ReactNode {
    // May be undefined when the list has become shorter; both frequencies then read as empty text.
    const record = this.listed[position];
    return ChannelRowParts.frequencyLine(
      g52ZoneFrequencyText(record?.getValue('rxFreq')),
      g52ZoneFrequencyText(record?.getValue('txFreq')),
    );
  }

  buildListView(): ReactNode {
    // A separate observer component, so a change of the list or the selection can redraw the rows
    // without the whole page.
    return <ZoneChannelList page={this} />;
  }

  buildBottomButton(): ReactNode {
    return <ZoneBottomButton page={this} />;
  }

  buildScaffoldBody(_context: TemplatePageContext | null): ReactNode {
    return (
      <div
        className="g52-channel-settings"
        data-page="g52-channel-settings"
        data-zone={this.zoneIndex}
        style={{ display: 'flex', flexDirection: 'column', height: '100%' }}
      >
        <div style={{ flex: 1, overflowY: 'auto' }}>{this.buildListView()}</div>
        <div style={{ padding: 16 }}>{this.buildBottomButton()}</div>
      </div>
    );
  }

  // ---- actions ----

  onRowTap(position: number): void {
    const record = this.listed[position];
    // A tap can arrive for a row that the list has since lost.
    if (record === undefined) return;
    void BaseTemplatePage.navigateToPage(
      ChannelDetailPage.edit(this.template, record, this.rowMark(position)),
    ).catch((error: unknown) => LogUtil.e(TAG, `open channel failed: ${String(error)}`));
  }

  /** The list's report of a drag: from `a` to `b`, counted before the row is taken out. */
  onReorder(a: number, b: number): void {
    // The target is counted with the dragged row still in place, so a downward move loses one: 0
    // to 3 becomes 2, while 3 to 1 stays 1.
    const t = a < b ? b - 1 : b;
    // Dropping a row just below itself, such as 1 to 2, also ends where it began and writes
    // nothing.
    if (t === a) return;
    // Both indexes are read before the splices, which change the row that stands at each position.
    const from = this.listed[a].index;
    const to = this.listed[t].index;
    // The rows change before the write is done, so the dragged row does not jump back meanwhile;
    // the next list from the subscription replaces this order.
    const [moved] = this.listed.splice(a, 1);
    this.listed.splice(t, 0, moved);
    runInAction(() => this.refreshCounter.set(this.refreshCounter.get() + 1));
    if (from !== a || to !== t) LogUtil.i(TAG, `move rows ${a} to ${t} as records ${from} to ${to}`);
    this.template.paramWriter
      .move(new MoveOperation(moved.moduleName, to, from, -1))
      .catch((error: unknown) => LogUtil.e(TAG, `move failed: ${String(error)}`));
  }

  async add(): Promise<void> {
    // The limit counts listed rows; free records do not take up a place.
    if (this.listed.length >= G52_MAX_CHANNELS) {
      ToastUtils.showBottomTextToast(S.current.create_fail_by_max);
      return;
    }
    const list = this.zoneList;
    const desc = this.template.paramDescLoader.getModuleDesc(list.moduleName);
    // Without a descriptor no record can be built, so the tap ends with a log entry.
    if (desc === undefined) {
      LogUtil.w(TAG, `no descriptor of ${list.moduleName}`);
      return;
    }
    const record = await Global.getG52ChannelBean(desc);
    // With three listed channels this is the second one's "NextCHPointer"; an empty zone gives the
    // end pointer.
    record.setValue('PreCHPointer', g52AddPointer(this.listed, list.endPointer));
    // The new channel becomes the closing record, so the listing rule stops at it.
    record.setValue('NextCHPointer', list.endPointer);
    try {
      await BaseTemplatePage.navigateToPage(ChannelDetailPage.addG52(this.template, record));
    } catch (error) {
      LogUtil.e(TAG, `open new channel failed: ${String(error)}`);
    }
  }

  /** The red "Delete": asks, then deletes the selected channels (never all of zone 1's). */
  async delete(): Promise<void> {
    // The sheet calls back on OK, and closing it is left to confirmDelete, which can keep it open.
    await showDeleteWarningSheet(() => void this.confirmDelete());
  }

  /** The sheet's "OK". */
  async confirmDelete(): Promise<void> {
    // With nothing selected there is nothing to write, so the sheet just closes.
    if (this.selected.size === 0) {
      AppNavigator.instance.pop();
      return;
    }
    // Zone 1 must keep at least one channel, while the other two may be emptied. Returning without
    // a pop leaves the sheet open.
    if (this.zoneIndex === 0 && this._allSelected) {
      ToastUtils.showBottomTextToast(S.current.channel_connot_null);
      return;
    }
    // A failed delete keeps the sheet and the selection, so OK can be tapped again.
    if (await this.deleteG52Channel()) AppNavigator.instance.pop();
  }

  /** One delete of the selected records, highest run first; true on success. */
  async deleteG52Channel(): Promise<boolean> {
    // Worked out before the write, because the subscription may replace the list while the
    // response is awaited.
    const runs = recordDeleteRuns(this.listed, this.selected);
    const response = await this.template.paramWriter.deleteList(
      new DeleteListOperation(
        this.zoneList.moduleName,
        -1,
        runs.map((r) => ({ index: r.index, num: r.num })),
      ),
    );
    if (response.code !== ParamResponseCode.success) return false;
    ToastUtils.showBottomTextToast(S.current.delete_succ);
    // One action, so the observer components redraw once for both changes.
    runInAction(() => {
      this.selectMode.set(false);
      this.selected.clear();
    });
    return true;
  }
}

const ZoneChannelList = observer(function ZoneChannelList({ page }: { page: G52ChannelSettingsPage }) {
  // Read for the subscription alone; without it a new list would not reach the screen.
  page.refreshCounter.get();
  if (page.listed.length === 0) return <SimpleEmptyView text={S.current.no_channel} />;
  // Receives the observables themselves, so the list view can follow select mode and ticks, and
  // reports taps and drags by position.
  return DraggableNormalListView.multiList(
    page.selectMode,
    page.listed,
    (i) => page.buildLeading(i),
    page.selected,
    (i) => page.onRowTap(i),
    (a, b) => page.onReorder(a, b),
    () => {},
    (i) => page.buildTitle(i),
    { name: `g52-zone-${page.zoneIndex}-channels` },
  );
});

const ZoneBottomButton = observer(function ZoneBottomButton({ page }: { page: G52ChannelSettingsPage }) {
  // Add is offered outside select mode only, so a new channel cannot shift the rows while some are
  // being picked.
  if (!page.selectMode.get())
    return <BlueButton text={S.current.create_channel} onPressed={() => void page.add()} />;
  // The grey button has no handler, so an empty selection cannot open the delete sheet from here.
  if (page.selected.size === 0) return <GreyButton text={S.current.delete} />;
  return <RedButton text={S.current.delete} onPressed={() => void page.delete()} />;
});
