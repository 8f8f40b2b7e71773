// The channels of the third model's radios other than M2, J2 and J8, in three tabs over the zones
// of the current work mode (0 to 2 analog, 3 to 5 digital): unlicensed, licensed and custom
// channels, each zone entry pointing into the pool of the work mode. Only the custom tab adds
// (within the radio's limits) and deletes (never all, never the current channel); a delete removes
// zone entries only. The views mark and set the current channel and reorder custom channels.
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
  type SubscribeOperation,
} from '../../../../../sdk_ex/rcdb/param/query-operation.ts';
import { DeleteListOperation } from '../../../../../sdk_ex/rcdb/param/update-operation.ts';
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
import { G57LongDistanceSingleListViewPage, G57PublicSettingPage } from './g57-channel-tab-view.tsx';
import { G57ChannelViewState, g57TabZone } from './g57-channel-view-state.ts';
import { G57CustomSettingsPage } from './g57-custom-settings-page.tsx';
import { G57CustomViewState } from './g57-custom-view-state.ts';

/**
 * Serves both as the log tag and as the static page name below, so changing it changes both.
 */
const TAG = 'G57TabBarChannelSettingsPage';
/** The most custom channels. */
export const G57_MAX_CUSTOM = 88;
/** The bound of twice the unlicensed plus the licensed channels. */
export const G57_MAX_WEIGHTED = 128;
/**
 * Logged at debug level when the custom list stops at an entry whose pool record is not there yet.
 */
export const DATA_INCORRECT_LOG = 'Data is incorrect, wait for refreshing.';

/** The pool records of `entryNumbers` (1-based) over `pool`, leaving out (and logging) those outside it. */
export function mapEntries(
  entryNumbers: readonly number[],
  pool: readonly ModuleBean[],
  zone: number,
): ModuleBean[] {
  // Order follows the entries, not the pool. Entries 3 and 1 over a pool of two give just the
  // first pool record, so the result can be shorter than `entryNumbers` and its positions need not
  // match it.
  const listed: ModuleBean[] = [];
  for (const v of entryNumbers) {
    const record = pool[v - 1];
    if (v >= 1 && record !== undefined) listed.push(record);
    else LogUtil.w(TAG, `zone ${zone}: entry ${v} points outside the pool of ${pool.length}, left out`);
  }
  return listed;
}

/**
 * `initData` reads and observes, then `onDataInit` builds the view states from those results and
 * starts listening, so the two must run in that order. After that, stream deliveries rebuild the
 * plain arrays in `listed`, and a bump of the tab's revision tells the observers to draw again.
 * The arrays at index 2 are shared by reference with the custom view state and therefore must be
 * refilled in place.
 */
export class G57TabBarChannelSettingsPage extends BaseChannelTabBarPage {
  static override readonly pageName = TAG;

  /**
   * Set from the base record in `initData`. The later base listener replaces `baseDataBean` but
   * leaves this alone, so the pool module and zones stay those of the load.
   */
  workMode = 1;
  baseDataBean: ModuleBean | null = null;
  readonly baseDataQuery = new QueryOperation('BaseDataBean', -1, -1);
  readonly baseDataBeanSubscribe: SubscribeOperation = this.baseDataQuery.toSubscribeOperation();
  /**
   * Null until the work mode is known, because the mode decides which module is queried.
   */
  channelBeanQuery: QueryListOperation | null = null;
  channelBeanSubscribe: SubscribeListOperation | null = null;
  readonly zoneAliasQuery = new QueryListOperation('ZoneAliasBean', 0, -1, -1);
  readonly zoneAliasBeanSubscribe = this.zoneAliasQuery.toSubscribeListOperation();
  zoneQueries: QueryListOperation[] = [];
  zoneSubscribes: SubscribeListOperation[] = [];
  /** The "ChannelList" values of each tab's zone, in entry order. */
  readonly entryNumbers: number[][] = [[], [], []];
  /** The listed channels of each tab; the custom one is shared with the custom view. */
  readonly listed: ModuleBean[][] = [[], [], []];
  /** The last delivered (at first: read) pool and custom-zone entries. */
  pool: ModuleBean[] = [];
  customEntries: ModuleBean[] = [];
  /** Set whenever the custom list was rebuilt. */
  readonly customRefresh = observable.box(false);
  /**
   * One counter per tab. The lists are plain arrays MobX does not track, so a change to them
   * becomes visible through these.
   */
  readonly revisions = [observable.box(0), observable.box(0), observable.box(0)];
  /**
   * Indexed by tab like `listed` and `revisions`; empty until `onDataInit`, which is why the tab
   * component checks for undefined.
   */
  viewStates: G57ChannelViewState[] = [];
  /**
   * What has been observed so far: `_observe` skips these operations and `dispose` cancels them.
   */
  private _observed: (SubscribeOperation | SubscribeListOperation)[] = [];
  private readonly _listens: StreamSubscription[] = [];

  constructor(template: ITemplate) {
    super(template);
  }

  get isDigital(): boolean {
    return this.workMode === 0;
  }

  get poolModule(): string {
    return this.isDigital ? 'DigitalChannelBean' : 'AnalogChannelBean';
  }

  get customZone(): number {
    return g57TabZone(2, this.isDigital);
  }

  /** The unlicensed entries plus the licensed entries: where the custom channels start in the pool. */
  get indexOffset(): number {
    // Counts entry numbers, not listed channels, so an entry that `mapEntries` left out still
    // counts: 20 unlicensed and 16 licensed entries give 36.
    return this.entryNumbers[0].length + this.entryNumbers[1].length;
  }

  get customState(): G57CustomViewState {
    // Valid only after `onDataInit` has pushed the third state; before that the cast hides an
    // undefined.
    return this.viewStates[2] as G57CustomViewState;
  }

  protected override get modeText(): string {
    return this.isDigital ? S.current.digital : S.current.analog;
  }

  protected override get customCount(): number {
    return this.listed[2].length;
  }

  /**
   * The base record comes first because its work mode selects the pool module and the three zones.
   * A missing base record, pool or zone throws; a missing alias list does not. It must finish
   * before `onDataInit`, since it replaces the `entryNumbers` arrays and the custom view state
   * keeps a reference to the third.
   */
  async initData(): Promise<number> {
    const reader = this.template.paramReader;
    await reader.read([this.baseDataQuery]);
    const base = this.baseDataQuery.result;
    if (base == null) throw new Error('BaseDataBean could not be read');
    await this._observe([this.baseDataBeanSubscribe]);
    this.baseDataBean = base;
    this.workMode = Number(base.getValue('workMode') ?? 1);
    // Built once. A repeated call reuses the same subscription objects, which `_observe`
    // recognises by identity and does not observe twice.
    if (this.channelBeanQuery === null) {
      this.channelBeanQuery = new QueryListOperation(this.poolModule, 0, -1, -1);
      this.channelBeanSubscribe = this.channelBeanQuery.toSubscribeListOperation();
      this.zoneQueries = [0, 1, 2].map(
        (tab) => new QueryListOperation('ZoneChannelBean', g57TabZone(tab, this.isDigital), 0, -1),
      );
      this.zoneSubscribes = this.zoneQueries.map((q) => q.toSubscribeListOperation());
    }
    await reader.read([this.zoneAliasQuery, this.channelBeanQuery]);
    if (this.channelBeanQuery.result == null) throw new Error(`${this.poolModule} could not be read`);
    await this._observe([this.zoneAliasBeanSubscribe, this.channelBeanSubscribe!]);
    const [unlicensed, licensed, custom] = this.zoneQueries;
    // Each result stays on its own query object, so this reading order has no effect on which tab
    // gets which entries.
    await reader.read([licensed, unlicensed, custom]);
    await this._observe(this.zoneSubscribes);
    for (let tab = 0; tab < 3; tab++) {
      const entries = this.zoneQueries[tab].result;
      if (entries == null) throw new Error(`zone ${g57TabZone(tab, this.isDigital)} could not be read`);
      this.entryNumbers[tab] = entries.map((e) => Number(e.getValue('ChannelList')));
    }
    // Lets already queued callbacks have a turn of the event loop before the load is reported as
    // done.
    await new Promise((resolve) => setTimeout(resolve, 0));
    return 0;
  }

  /**
   * Operations are recorded only after `observe` has succeeded, so a rejected call leaves them
   * fresh for another attempt.
   */
  private async _observe(operations: (SubscribeOperation | SubscribeListOperation)[]): Promise<void> {
    const fresh = operations.filter((o) => !this._observed.includes(o));
    if (fresh.length === 0) return;
    await this.template.paramObserver.observe(fresh);
    this._observed.push(...fresh);
  }

  override onDataInit(): void {
    // A second call while listening would double every subscription and replace the view states
    // the tabs are using.
    if (this._listens.length > 0) return;
    this.listenTitleState();
    const baseStream = this.baseDataBeanSubscribe.result as EventStream<ModuleBean> | undefined;
    const poolStream = this.channelBeanSubscribe?.result as EventStream<ModuleBean[]> | undefined;
    const customStream = this.zoneSubscribes[2]?.result as EventStream<ModuleBean[]> | undefined;
    // first listing, from the reads; they also stand for the pool and the custom zone until the
    // observations deliver (an add before that must count the pool it appends to)
    const pool = this.channelBeanQuery?.result ?? [];
    this.pool = pool;
    this.customEntries = this.zoneQueries[2]?.result ?? [];
    for (let tab = 0; tab < 2; tab++)
      this.listed[tab] = mapEntries(this.entryNumbers[tab], pool, g57TabZone(tab, this.isDigital));
    // Refilled rather than reassigned, keeping the one array object that the custom view state
    // receives below and `refreshCustomChannel` edits later.
    this.listed[2].splice(
      0,
      this.listed[2].length,
      ...mapEntries(this.entryNumbers[2], pool, this.customZone),
    );
    this.viewStates = [0, 1].map(
      (tab) => new G57ChannelViewState(this.template, tab, this.isDigital, this.baseDataBean, baseStream),
    );
    // Must be pushed after the other two to land at index 2. The lists and the selection are
    // passed as live objects, whereas `indexOffset` is passed as the number it has now.
    this.viewStates.push(
      new G57CustomViewState(
        this.template,
        this.isDigital,
        this.baseDataBean,
        baseStream,
        this.indexOffset,
        this.selected,
        this.listed[2],
        this.entryNumbers[2],
        this.selectMode,
        () => this._bump(2),
      ),
    );
    if (poolStream !== undefined) {
      this._listens.push(
        poolStream.listen((records) => {
          // Stored before the refresh, which looks its records up in `this.pool`. The first two
          // tabs are then mapped again with the entry numbers from `initData`.
          this.pool = records;
          this.refreshCustomChannel();
          for (let tab = 0; tab < 2; tab++) {
            this.listed[tab] = mapEntries(this.entryNumbers[tab], records, g57TabZone(tab, this.isDigital));
            this._bump(tab);
          }
        }),
      );
    }
    if (customStream !== undefined) {
      this._listens.push(
        customStream.listen((entries) => {
          this.customEntries = entries;
          this.refreshCustomChannel();
        }),
      );
    }
    // Keeps the current zone and channel up to date for the check in `deleteCustomChannels`.
    if (baseStream !== undefined)
      this._listens.push(baseStream.listen((record) => (this.baseDataBean = record)));
    for (const state of this.viewStates) state.listen();
    this.setState();
  }

  /** The custom list over the latest pool and custom-zone entries; it waits at an entry beyond the pool. */
  refreshCustomChannel(): void {
    // Both arrays are emptied through `length` because the custom view state holds these same
    // objects; new arrays would leave it on the old list.
    const numbers = this.entryNumbers[2];
    const listed = this.listed[2];
    numbers.length = 0;
    listed.length = 0;
    for (const entry of this.customEntries) {
      const v = Number(entry.getValue('ChannelList'));
      numbers.push(v);
      const record = this.pool[v - 1];
      // The pool and the zone arrive as separate deliveries. With a pool of 40 and entries 39, 40
      // and 41, two records are listed and the method returns without a bump; when the pool of 41
      // arrives, the rebuild starts over and completes. Unlike `mapEntries`, it does not skip the
      // entry and go on.
      if (record === undefined || v < 1) {
        LogUtil.d(TAG, DATA_INCORRECT_LOG);
        return;
      }
      listed.push(record);
    }
    // Setting a box that is already true notifies nobody in MobX, so the bump after it is what
    // announces a rebuild while the flag is still set.
    runInAction(() => this.customRefresh.set(true));
    this._bump(2);
  }

  private _bump(tab: number): void {
    runInAction(() => this.revisions[tab].set(this.revisions[tab].get() + 1));
  }

  override dispose(): void {
    this.disposeTabs();
    // `splice(0)` empties the list while handing it over, so a repeated dispose cancels nothing
    // twice.
    for (const listen of this._listens.splice(0)) listen.cancel();
    for (const state of this.viewStates) state.cancel();
    const observed = this._observed;
    // Cleared before the cancel, which is not awaited, so the same operations are not cancelled
    // again.
    this._observed = [];
    if (observed.length > 0) void this.template.paramObserver.cancelObserve(observed);
  }

  // ---- body ----

  buildBottomButton(): ReactNode {
    return <CustomBottomButton page={this} />;
  }

  buildScaffoldBody(_context: TemplatePageContext | null): ReactNode {
    // The browser test finds the page by this name in `data-page`. The order of the tabs must
    // match the indexes of `listed`, `revisions` and `viewStates`.
    return this.buildTabs(
      'g57-tab-bar-channel-settings',
      [
        <TabList key="0" page={this} tab={0} />,
        <TabList key="1" page={this} tab={1} />,
        <TabList key="2" page={this} tab={2} />,
      ],
      this.buildBottomButton(),
    );
  }

  // ---- custom tab ----

  async add(): Promise<void> {
    // An unlicensed channel weighs double: 50 unlicensed and 28 licensed make 128 and are refused,
    // while 50 and 27 make 127 and pass. The custom count is checked separately, so 87 allows one
    // more and 88 does not.
    const weighted = 2 * this.listed[0].length + this.listed[1].length;
    if (this.listed[2].length >= G57_MAX_CUSTOM || weighted >= G57_MAX_WEIGHTED) {
      ToastUtils.showBottomTextToast(S.current.create_fail_by_max);
      return;
    }
    // Held in a local because a delivery may replace `this.pool` during the await; the new record
    // and the length passed on must come from the same pool.
    const pool = this.pool;
    let record: ModuleBean;
    if (this.isDigital) record = await Global.getG57DigitalChannelBean(this.template, pool);
    else {
      record = await Global.getG57AnalogChannelBean(this.template, pool);
      // The squelch mode follows the receive tone type: 1 for any nonzero type, 0 for zero or
      // none.
      record.setValue('RXSquelchMode', Number(record.getValue('RXCTCorCDCType') ?? 0) !== 0 ? 1 : 0);
    }
    try {
      await BaseTemplatePage.navigateToPage(ChannelDetailPage.addG57(this.template, record, pool.length));
    } catch (error) {
      LogUtil.e(TAG, `open new channel failed: ${String(error)}`);
    }
  }

  /** The red "Delete": asks, then removes the selected entries of the custom zone. */
  async delete(): Promise<void> {
    // Nothing is deleted yet; `confirmDelete` runs from the sheet's callback and also closes the
    // sheet.
    await showDeleteWarningSheet(() => void this.confirmDelete());
  }

  /** The sheet's "OK". */
  async confirmDelete(): Promise<void> {
    if (this.selected.size === 0) {
      AppNavigator.instance.pop();
      return;
    }
    // After a refusal or a failed write the sheet stays open, since only a completed delete pops
    // it.
    if (await this.deleteCustomChannels()) AppNavigator.instance.pop();
  }

  /** The checks and the one delete of the selected runs; true when it was done. */
  async deleteCustomChannels(): Promise<boolean> {
    if (this._allSelected) {
      ToastUtils.showBottomTextToast(S.current.channel_connot_null);
      return false;
    }
    const base = this.baseDataBean;
    // Zone and position must both match, because positions are counted within a zone: position 3
    // being current in another zone does not protect position 3 here.
    if (
      base !== null &&
      Number(base.getValue('currentZoneAddress')) === this.customZone &&
      this.selected.has(Number(base.getValue('currentCHAddress')))
    ) {
      ToastUtils.showBottomTextToast(S.current.cannot_delete_current_channel);
      return false;
    }
    const runs = deleteRuns(this.selected);
    // All runs go out in a single operation, so one response code decides the whole delete.
    const response = await this.template.paramWriter.deleteList(
      new DeleteListOperation(
        'ZoneChannelBean',
        this.customZone,
        runs.map((r) => ({ index: r.index, num: r.num })),
      ),
    );
    // On failure the selection and select mode stay as they were, so the user can try again.
    if (response.code !== ParamResponseCode.success) return false;
    ToastUtils.showBottomTextToast(S.current.delete_succ);
    // The list is not edited here; the rows disappear when the custom zone's stream delivers the
    // remaining entries.
    runInAction(() => this.selectMode.set(false));
    return true;
  }
}

const TabList = observer(function TabList({
  page,
  tab,
}: {
  page: G57TabBarChannelSettingsPage;
  tab: number;
}) {
  // The value is unused, but reading it subscribes this observer to the tab's bumps; without it,
  // changes to the plain arrays would not redraw the tab.
  page.revisions[tab].get();
  const state = page.viewStates[tab];
  if (state === undefined) return null;
  const records = page.listed[tab];
  // The copy gives the view a new array on each render, so the change of records shows as a
  // changed prop.
  if (tab === 0) return <G57PublicSettingPage state={state} records={[...records]} />;
  if (tab === 1) return <G57LongDistanceSingleListViewPage state={state} records={[...records]} />;
  // The custom view gets the observables themselves instead of a copy, as its list is mutated in
  // place inside the shared state.
  return (
    <G57CustomSettingsPage
      page={page.customState}
      revision={page.revisions[2]}
      refresh={page.customRefresh}
    />
  );
});

const CustomBottomButton = observer(function CustomBottomButton({
  page,
}: {
  page: G57TabBarChannelSettingsPage;
}) {
  // Outside select mode the button creates. In select mode it deletes, and with an empty selection
  // the grey button carries no handler, so the delete sheet cannot be opened from it.
  if (!page.selectMode.get())
    return <BlueButton text={S.current.create_custom_cha} onPressed={() => void page.add()} />;
  if (page.selected.size === 0) return <GreyButton text={S.current.delete} />;
  return <RedButton text={S.current.delete} onPressed={() => void page.delete()} />;
});
