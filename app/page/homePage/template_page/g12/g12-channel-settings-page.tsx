// The first model's channel list: the chain of "G12CustomChannelBean" records up to the one whose
// "NextCHPointer" closes it. The user chooses the current channel, adds a channel (at most 16),
// opens one in the channel detail page, reorders them by dragging and deletes several at once in
// select mode. Every change is written at once; the list follows the database.
import { type IObservableValue, type ObservableSet, observable, observe, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import type { EventStream, StreamSubscription } from '../../../../../base/event-stream.ts';
import { LogUtil } from '../../../../../base/log-util.ts';
import type { DeviceDesc } from '../../../../../sdk/comm/device-desc.ts';
import type { ModuleBean } from '../../../../../sdk_ex/rcdb/param/module-bean.ts';
import { ParamHelper } from '../../../../../sdk_ex/rcdb/param/param-helper.ts';
import { ParamResponseCode } from '../../../../../sdk_ex/rcdb/param/param-response.ts';
import {
  QueryListOperation,
  QueryOperation,
  type SubscribeListOperation,
  type SubscribeOperation,
} from '../../../../../sdk_ex/rcdb/param/query-operation.ts';
import { DeleteListOperation, MoveOperation } from '../../../../../sdk_ex/rcdb/param/update-operation.ts';
import type { ITemplate } from '../../../../../sdk_ex/template/i-template.ts';
import { S } from '../../../../generated/l10n.ts';
import { sprintf } from '../../../../l10n/printf.ts';
import { Global } from '../../../../services/global.ts';
import { ChannelFrequencyText } from '../../../../utils/channel-frequency-text.ts';
import { deleteRuns } from '../../../../utils/delete-runs.ts';
import { ExactDecimal } from '../../../../utils/exact-decimal.ts';
import { showDeleteWarningSheet } from '../../../../widgets/bottomSheet/delete-warning-sheet.ts';
import { BlueButton } from '../../../../widgets/button/blue-button.tsx';
import { GreyButton } from '../../../../widgets/button/grey-button.tsx';
import { RedButton } from '../../../../widgets/button/red-button.tsx';
import { SimpleEmptyView } from '../../../../widgets/customMaterial/simple-empty-view.tsx';
import { DraggableSingleSelectListView } from '../../../../widgets/listView/draggable-single-select-list-view.tsx';
import { AppNavigator } from '../../../../widgets/navigator/app-navigator.ts';
import { ToastUtils } from '../../../../widgets/toast/toast-utils.ts';
import { BaseTemplatePage, type TemplatePageContext } from '../base-template-page.tsx';
import { ChannelDetailPage } from '../channel-detail-page.tsx';
import { SelectModeAppBar } from '../select-mode-app-bar.ts';

const TAG = 'G12ChannelSettingsPage';

/** The "NextCHPointer" of the record that closes the chain. */
export const G12_END_POINTER = 1370;
/** The most channels the first model holds. */
export const G12_MAX_CHANNELS = 16;
const SELECT_IMAGE = 'assets/images/select_template.png';
/** The rx range (in 10 Hz units) whose channels are marked "L" on the variants without a fixed letter. */
const LOW_BAND_FROM = 40975000;
const LOW_BAND_TO = 40998750;

/** The listing rule: records in order, up to and with the first whose "NextCHPointer" closes the chain. */
export function listChain(records: readonly ModuleBean[]): ModuleBean[] {
  // Works on the order given and never sorts. The push comes before the test, so the closing
  // record is itself listed: pointers 5, 1370, 7 give two records and the third is dropped.
  // Without a 1370 every record is listed, and no records give an empty list.
  const listed: ModuleBean[] = [];
  for (const record of records) {
    listed.push(record);
    if (record.getValue('NextCHPointer') === G12_END_POINTER) break;
  }
  return listed;
}

/** The "PreCHPointer" of a new channel: 1370, the one record's "NextCHPointer", else the second-to-last's. */
export function addPointer(listed: readonly ModuleBean[]): number {
  // The second-to-last record is used because the last one of a closed chain holds 1370 itself.
  // With three records whose pointers are 4, 9 and 1370 the result is 9; with two it is the first
  // record's pointer; with one, that record's own.
  if (listed.length === 0) return G12_END_POINTER;
  const record = listed.length === 1 ? listed[0] : listed[listed.length - 2];
  return Number(record.getValue('NextCHPointer'));
}

/** Where the current channel is after a move from `from` to `to`; null when it stays. */
export function currentAfterMove(current: number, from: number, to: number): number | null {
  // Here `to` is the row's final position, counted after it was taken out. A current channel on
  // the same side of both ends is untouched. For current 2, a move from 0 to 2 gives 1, since the
  // rows between slide up; for current 1, a move from 3 to 1 gives 2.
  if ((current < from && current < to) || (current > from && current > to)) return null;
  if (current === from) return to;
  return current < from ? current + 1 : current - 1;
}

/**
 * The leading letter of a channel: "L" on J2 and J7, "H" on M2, by "powerLevel" on Mf and Mh (0 is
 * "L"), else "L" for an rx frequency from 409.75 to 409.9875 MHz; the empty text for an rx word that
 * is not BCD.
 */
export function g12LeadingLetter(desc: DeviceDesc, powerLevel: unknown, rxFreq: unknown): string {
  // The order of these tests matters: a variant with a fixed letter or a power rule returns before
  // the frequency is looked at. On Mf and Mh a missing "powerLevel" is not 0 and so reads "H".
  if (desc.isJ2 || desc.isJ7) return 'L';
  if (desc.isM2) return 'H';
  if (desc.isMf || desc.isMh) return powerLevel === 0 ? 'L' : 'H';
  // The BCD word carries the decimal digits as hex digits, so 0x40975000 stands for 40975000,
  // which is 409.75 MHz in 10 Hz units. A value that is not a number takes the same way out as one
  // that is not BCD.
  const decimal = typeof rxFreq === 'number' ? ExactDecimal.bcdToDecimal(rxFreq) : null;
  if (decimal === null) {
    LogUtil.w(TAG, 'leadingChar: rxFreq is not a BCD value');
    return '';
  }
  // Both ends belong to the low band: 40975000 and 40998750 give "L", 40998751 gives "H".
  return decimal >= LOW_BAND_FROM && decimal <= LOW_BAND_TO ? 'L' : 'H';
}

export class G12ChannelSettingsPage extends BaseTemplatePage {
  static override readonly pageName = TAG;

  /**
   * Shared with the app bar helper, the list and the bottom button, so one change of the box
   * switches all of them between normal and select mode.
   */
  readonly selectMode: IObservableValue<boolean> = observable.box(false);
  /**
   * Holds row positions in `listed`, counted from 0, not the records themselves.
   */
  readonly selected: ObservableSet<number> = observable.set<number>();
  /**
   * Count and titles are passed as functions because `listed` is a field set up further down and
   * later replaced by `refreshData`; a value taken here would not follow it.
   */
  private readonly _selectBar = new SelectModeAppBar(this, this.selectMode, this.selected, {
    count: () => this.listed.length,
    title: () => `${S.current.channel_settings}（${S.current.analog}）`,
    selectTitle: () => S.current.item_select,
    image: SELECT_IMAGE,
    rebuild: false,
  });
  /**
   * Counted from 0, while "currentCHAddress" in the database counts from 1. Each read subtracts
   * one and each write adds one.
   */
  readonly currentIndex = observable.box(0);
  /**
   * `listed` is a plain array that MobX does not watch. Raising this counter is what makes the
   * list component draw again after the array was replaced or changed in place.
   */
  readonly refreshCounter = observable.box(0);
  listed: ModuleBean[] = [];
  readonly baseDataQuery = new QueryOperation('BaseDataBean', -1, -1);
  readonly baseDataBeanBeanSubscribe: SubscribeOperation = this.baseDataQuery.toSubscribeOperation();
  readonly basicSettingQuery = new QueryOperation('BasicSettingBean', -1, -1);
  /**
   * The last base record received. Changes of the current channel are written into this object, so
   * nothing is written while it is null.
   */
  baseDataBean: ModuleBean | null = null;
  channelBeanQuery: QueryListOperation | null = null;
  channelBeanSubscribe: SubscribeListOperation | null = null;
  /**
   * Filled only after an `observe` call has succeeded, so `dispose` cancels just what was really
   * started.
   */
  private _observed: (SubscribeOperation | SubscribeListOperation)[] = [];
  private readonly _listens: StreamSubscription[] = [];
  private readonly _stops: (() => void)[] = [];

  constructor(template: ITemplate) {
    super(template);
  }

  async initData(): Promise<number> {
    const template = this.template;
    // The power level comes from this one read. No subscription is made for "BasicSettingBean", so
    // the row letters keep using the value read here.
    await template.paramReader.read([this.baseDataQuery, this.basicSettingQuery]);
    await template.paramObserver.observe([this.baseDataBeanBeanSubscribe]);
    this._observed.push(this.baseDataBeanBeanSubscribe);
    // Sets the current channel from the read itself, so the first drawing does not have to wait
    // for the subscription to report.
    this._takeBaseData(this.baseDataQuery.result ?? null);
    // The channel query and its subscription are made once; a second run of this method uses the
    // same pair again.
    if (this.channelBeanQuery === null) {
      this.channelBeanQuery = new QueryListOperation('G12CustomChannelBean', 0, -1, -1);
      this.channelBeanSubscribe = this.channelBeanQuery.toSubscribeListOperation();
    }
    await template.paramReader.read([this.channelBeanQuery]);
    await template.paramObserver.observe([this.channelBeanSubscribe!]);
    this._observed.push(this.channelBeanSubscribe!);
    // A zero timeout gives up one turn of the event loop, so promise callbacks already queued run
    // before the data counts as loaded.
    await new Promise((resolve) => setTimeout(resolve, 0));
    return 0;
  }

  override onDataInit(): void {
    // The result of the first read fills the list; later contents arrive through the subscription
    // below. Without a result the page starts with an empty list.
    this.setState(() => this.refreshData(this.channelBeanQuery?.result ?? []));
    this._stops.push(
      this._observeBox(this.selectMode, (on) => {
        // Clearing here covers each way of leaving select mode, so old positions cannot still be
        // selected when the mode is entered again.
        if (!on) runInAction(() => this.selected.clear());
        this.updateTitleState();
      }),
    );
    // The selection needs its own observer because the title shows its size, which changes while
    // the mode stays the same.
    this._stops.push(observe(this.selected, () => this.updateTitleState()));
    // The subscriptions made in `initData` carry their streams in `result`. This has to run after
    // it, and a subscription without a stream is simply not listened to.
    const base = this.baseDataBeanBeanSubscribe.result as EventStream<ModuleBean> | undefined;
    if (base !== undefined) this._listens.push(base.listen((record) => this._takeBaseData(record)));
    const channels = this.channelBeanSubscribe?.result as EventStream<ModuleBean[]> | undefined;
    if (channels !== undefined) {
      this._listens.push(
        channels.listen((records) => {
          LogUtil.d(TAG, 'channelBeanSubscribe refresh');
          // Each report goes through the listing rule again. This is how added and deleted
          // channels reach the screen, as neither action changes `listed` itself.
          this.refreshData(records);
        }),
      );
    }
  }

  private _observeBox<T>(box: IObservableValue<T>, listener: (value: T) => void): () => void {
    // MobX `observe` reports changes only, not the value at the time of the call, and returns the
    // function that stops it, which goes into `_stops`.
    return observe(box, (change) => listener(change.newValue));
  }

  private _takeBaseData(record: ModuleBean | null): void {
    // A missing record keeps the former one and leaves the current channel as it was.
    if (record === null) return;
    this.baseDataBean = record;
    // A record without an address counts as address 1, the first row. Address 3 becomes index 2.
    const address = Number(record.getValue('currentCHAddress') ?? 1);
    runInAction(() => this.currentIndex.set(address - 1));
  }

  /** The listing rule over `records`. */
  refreshData(records: readonly ModuleBean[]): void {
    // The array is replaced, so a row moved on screen by `onReorder` is settled by what the
    // database reports.
    this.listed = listChain(records);
    runInAction(() => this.refreshCounter.set(this.refreshCounter.get() + 1));
  }

  override dispose(): void {
    // `splice(0)` empties the array while handing out its items, so a second call finds nothing
    // left to cancel or stop.
    for (const listen of this._listens.splice(0)) listen.cancel();
    for (const stop of this._stops.splice(0)) stop();
    // The list is swapped out before the cancel call, which is not awaited, so the same
    // subscriptions are not cancelled twice.
    const observed = this._observed;
    this._observed = [];
    if (observed.length > 0) void this.template.paramObserver.cancelObserve(observed);
  }

  // ---- app bar ----

  override get appBarTitle(): string {
    if (this.selectMode.get())
      return sprintf(S.current.multi_upgrade_choose_device_tv_title, this.selected.size);
    return `${S.current.channel_settings}（${S.current.analog}）`;
  }

  override get appBarActionImage(): string | null {
    return this.selectMode.get() ? null : SELECT_IMAGE;
  }

  get _allSelected(): boolean {
    return this._selectBar.allSelected;
  }

  updateTitleState(): void {
    this._selectBar.updateTitleState();
  }

  override onAppBarActionClick(): void {
    super.onAppBarActionClick();
    // With no rows there is nothing to select, so select mode cannot be entered from an empty
    // list.
    if (this.listed.length === 0) return;
    if (this.selectMode.get()) {
      // In select mode the action toggles: a full selection is cleared, a partial or empty one is
      // completed.
      if (this._allSelected) runInAction(() => this.selected.clear());
      else this.setState(() => this._handleSelectAll());
      return;
    }
    this.setState(() => runInAction(() => this.selectMode.set(true)));
  }

  _handleSelectAll(): void {
    runInAction(() => {
      // Adding a position that is already in the set changes nothing, so rows chosen by hand
      // before can stay.
      for (let i = 0; i < this.listed.length; i++) this.selected.add(i);
    });
  }

  override onAppBarBackActionClick(): void {
    this._selectBar.leave();
  }

  // ---- rows ----

  /** "L", "H", or the empty text for an rx word that is not BCD. */
  leadingChar(position: number): string {
    const power = this.basicSettingQuery.result?.getValue('powerLevel');
    return g12LeadingLetter(this.template.deviceDesc, power, this.listed[position]?.getValue('rxFreq'));
  }

  /** The row mark: leading letter, "-", and the position counted from 1 in two digits (L-01). */
  rowMark(position: number): string {
    // Position 0 on a low power Mf gives "L-01" and position 15 gives "L-16". The number belongs
    // to the place in the list, not to the channel, so it changes when rows are moved.
    return `${this.leadingChar(position)}-${String(position + 1).padStart(2, '0')}`;
  }

  buildLeading(position: number): ReactNode {
    return (
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <span aria-hidden style={{ fontSize: 18, color: '#999' }}>
          ≡
        </span>
        <div
          data-part="row-mark"
          style={{
            width: 40,
            height: 40,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontSize: 13,
            overflow: 'hidden',
            whiteSpace: 'nowrap',
          }}
        >
          {this.rowMark(position)}
        </div>
      </div>
    );
  }

  buildTitle(position: number): ReactNode {
    const record = this.listed[position];
    const rx = ChannelFrequencyText.bcdListText(record?.getValue('rxFreq'));
    const tx = ChannelFrequencyText.bcdListText(record?.getValue('txFreq'));
    // Runs of blanks in the text set the two frequencies apart. HTML would fold them into one,
    // hence `whiteSpace: 'pre'`.
    return (
      <span data-part="channel-title" style={{ whiteSpace: 'pre' }}>
        {`${S.current.analog_channel_rx} ${rx} ${S.current.analog_channel_tx} ${tx} `}
      </span>
    );
  }

  buildListView(): ReactNode {
    return <G12ChannelList page={this} />;
  }

  buildBottomButton(): ReactNode {
    return <G12BottomButton page={this} />;
  }

  buildScaffoldBody(_context: TemplatePageContext | null): ReactNode {
    return (
      <div
        className="g12-channel-settings"
        data-page="g12-channel-settings"
        style={{ display: 'flex', flexDirection: 'column', height: '100%' }}
      >
        <div style={{ flex: 1, overflowY: 'auto' }}>{this.buildListView()}</div>
        <div style={{ padding: 16 }}>{this.buildBottomButton()}</div>
      </div>
    );
  }

  // ---- actions ----

  /** A write the page does not wait for: the list follows the database, a failure is only logged. */
  private _unawaited(what: string, write: Promise<unknown>): void {
    write.catch((error: unknown) => LogUtil.e(TAG, `${what} write failed: ${String(error)}`));
  }

  /** The radio button of `position`: it becomes the current channel. */
  chooseCurrent(position: number): void {
    // In select mode a row is picked for deletion, so the current channel must not change.
    if (this.selectMode.get()) return;
    // The screen changes first and the write follows. The base record's subscription then sets the
    // index again from the stored address.
    runInAction(() => this.currentIndex.set(position));
    const base = this.baseDataBean;
    if (base === null) return;
    base.setValue('currentCHAddress', position + 1);
    this._unawaited('currentCHAddress', ParamHelper.updateModuleBean(this.template.paramWriter, base));
  }

  /** The list's report of a drag: from `a` to `b`, counted before the row is taken out. */
  onReorder(a: number, b: number): void {
    // Taking the row out moves the later ones up by one. Row 0 dropped behind row 2 is reported as
    // b = 3 and lands at 2; upwards, from 2 to 0, b holds as it is. A drop just behind itself, a =
    // 1 and b = 2, gives 1 and is no move.
    const t = a < b ? b - 1 : b;
    if (t === a) return;
    // The local order changes at once, so the row does not jump back while the write is under way.
    // The write gets the target `t` before the source `a`.
    const [moved] = this.listed.splice(a, 1);
    this.listed.splice(t, 0, moved);
    this._unawaited(
      'move',
      this.template.paramWriter.move(new MoveOperation('G12CustomChannelBean', t, a, -1)),
    );
    // The address names a place and not a record, so it must follow when a row crosses the current
    // one. With current index 2 and a move from 0 to 2 the index becomes 1 and the stored address
    // 2.
    const current = currentAfterMove(this.currentIndex.get(), a, t);
    if (current === null) {
      // The array was changed in place and the index stays, so only the counter can tell the list
      // to draw again. In the other case the new index does that.
      runInAction(() => this.refreshCounter.set(this.refreshCounter.get() + 1));
      return;
    }
    runInAction(() => this.currentIndex.set(current));
    const base = this.baseDataBean;
    if (base === null) return;
    base.setValue('currentCHAddress', current + 1);
    this._unawaited('currentCHAddress', ParamHelper.updateModuleBean(this.template.paramWriter, base));
  }

  onRowTap(position: number): void {
    const record = this.listed[position];
    // A position outside the present list opens nothing.
    if (record === undefined) return;
    void BaseTemplatePage.navigateToPage(
      ChannelDetailPage.edit(this.template, record, this.rowMark(position)),
    ).catch((error: unknown) => LogUtil.e(TAG, `open channel failed: ${String(error)}`));
  }

  async add(): Promise<void> {
    // Checked before a record is made, so at 16 channels the detail page does not open at all.
    if (this.listed.length >= G12_MAX_CHANNELS) {
      ToastUtils.showBottomTextToast(S.current.create_fail_by_max);
      return;
    }
    const record = await Global.getG12ChannelBean(this.template);
    // The pointer is taken from the list as it stands before the detail page opens. Nothing is
    // inserted into `listed` here; a saved channel arrives through the subscription.
    record.setValue('PreCHPointer', addPointer(this.listed));
    try {
      await BaseTemplatePage.navigateToPage(ChannelDetailPage.addG52(this.template, record));
    } catch (error) {
      LogUtil.e(TAG, `open new channel failed: ${String(error)}`);
    }
  }

  /** The red "Delete": asks, then deletes the selected channels (never all of them). */
  async delete(): Promise<void> {
    await showDeleteWarningSheet(() => void this._confirmDelete());
  }

  private async _confirmDelete(): Promise<void> {
    // Tested before the full selection. The navigator is popped for an empty selection and after a
    // successful delete; a refused or failed delete returns without it.
    if (this.selected.size === 0) {
      AppNavigator.instance.pop();
      return;
    }
    // At least one channel has to remain, so a full selection is refused with a toast before any
    // write.
    if (this._allSelected) {
      ToastUtils.showBottomTextToast(S.current.channel_connot_null);
      return;
    }
    if (await this.deleteG12Channel()) AppNavigator.instance.pop();
  }

  /** One delete of the selected runs, highest run first; true on success. */
  async deleteG12Channel(): Promise<boolean> {
    // Neighbouring positions are joined into runs. Going from the high end keeps the rest valid:
    // with 0, 1 and 3 selected, taking out 3 first leaves 0 and 1 where they were.
    const runs = deleteRuns(this.selected);
    const response = await this.template.paramWriter.deleteList(
      new DeleteListOperation(
        'G12CustomChannelBean',
        -1,
        runs.map((r) => ({ index: r.index, num: r.num })),
      ),
    );
    // On failure mode and selection stay as they are, so the user can try again without choosing
    // anew.
    if (response.code !== ParamResponseCode.success) return false;
    ToastUtils.showBottomTextToast(S.current.delete_succ);
    this.setState(() =>
      runInAction(() => {
        // Both changes sit in one action, so the list and the button draw once with the final
        // state. The rows themselves go when the database reports its new contents.
        this.selectMode.set(false);
        this.selected.clear();
      }),
    );
    return true;
  }
}

const G12ChannelList = observer(function G12ChannelList({ page }: { page: G12ChannelSettingsPage }) {
  // The value is not used. Reading it inside an observer component is what ties the drawing to
  // `listed`.
  page.refreshCounter.get();
  const current = page.currentIndex.get();
  if (page.listed.length === 0) return <SimpleEmptyView text={S.current.no_channel} />;
  return DraggableSingleSelectListView.multiList(
    page.selectMode,
    page.listed,
    (i) => page.buildLeading(i),
    page.selected,
    (i) => page.onRowTap(i),
    (a, b) => page.onReorder(a, b),
    (i) => page.chooseCurrent(i),
    current,
    (i) => page.buildTitle(i),
    { name: 'g12-channels' },
  );
});

const G12BottomButton = observer(function G12BottomButton({ page }: { page: G12ChannelSettingsPage }) {
  if (!page.selectMode.get())
    return <BlueButton text={S.current.create_channel} onPressed={() => void page.add()} />;
  // With nothing selected the button is grey and has no handler, so the delete sheet opens only
  // for a selection.
  if (page.selected.size === 0) return <GreyButton text={S.current.delete} />;
  return <RedButton text={S.current.delete} onPressed={() => void page.delete()} />;
});
