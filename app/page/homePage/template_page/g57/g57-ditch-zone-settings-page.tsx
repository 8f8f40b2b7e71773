// The channel settings of the third model's zone variants (M2, J2, J8): two tabs for the current
// work mode, its zones and its channel pool. Zones are the "ZoneAliasBean" records from 6 on whose
// "ZoneType" is the work mode; the page maps each shown position to its record index. Zones are
// added and deleted here and open their channel list; pool channels are added, edited and deleted
// through the channel detail page. A work-mode change reloads the page for the other half.
import { type IObservableValue, type ObservableSet, observable, observe, reaction, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import type { EventStream, StreamSubscription } from '../../../../../base/event-stream.ts';
import { LogUtil } from '../../../../../base/log-util.ts';
import type { DeviceDesc } from '../../../../../sdk/comm/device-desc.ts';
import type { ModuleBean } from '../../../../../sdk_ex/rcdb/param/module-bean.ts';
import { ParamHelper } from '../../../../../sdk_ex/rcdb/param/param-helper.ts';
import {
  QueryListOperation,
  QueryOperation,
  type SubscribeListOperation,
  type SubscribeOperation,
} from '../../../../../sdk_ex/rcdb/param/query-operation.ts';
import { AddOperation, DeleteListOperation } from '../../../../../sdk_ex/rcdb/param/update-operation.ts';
import type { ITemplate } from '../../../../../sdk_ex/template/i-template.ts';
import { AssetsImagesGen } from '../../../../generated/assets-images-gen.ts';
import { S } from '../../../../generated/l10n.ts';
import { sprintf } from '../../../../l10n/printf.ts';
import { Global } from '../../../../services/global.ts';
import { AppColors } from '../../../../theme/app-colors.ts';
import { type DeleteRun, deleteRuns } from '../../../../utils/delete-runs.ts';
import { escapeRegExp } from '../../../../utils/escape-reg-exp.ts';
import { UniversalBottomSheet } from '../../../../widgets/bottomSheet/universal-bottom-sheet.tsx';
import { BlueButton } from '../../../../widgets/button/blue-button.tsx';
import { GreyButton } from '../../../../widgets/button/grey-button.tsx';
import { RedButton } from '../../../../widgets/button/red-button.tsx';
import { NormalListView } from '../../../../widgets/listView/normal-list-view.tsx';
import { AppNavigator } from '../../../../widgets/navigator/app-navigator.ts';
import { TabPager } from '../../../../widgets/pager/tab-pager.tsx';
import { TabPagerController } from '../../../../widgets/pager/tab-pager-controller.ts';
import { ToastUtils } from '../../../../widgets/toast/toast-utils.ts';
import { BaseTemplatePage, type TemplatePageContext } from '../base-template-page.tsx';
import { ChannelDetailPage } from '../channel-detail-page.tsx';
import { ChannelDetailType } from '../channel-detail-type.ts';
import { G57ChannelSettingsPage } from './g57-channel-settings-page.tsx';
import { G57PoolChannelRow } from './g57-pool-channel-row.tsx';
import { G57ZoneData } from './g57-zone-data.ts';
import './g57-zone-pages.css';
import { showDeleteWarningSheet } from '../../../../widgets/bottomSheet/delete-warning-sheet.ts';

const TAG = G57ZoneData.ZONE_PAGE_NAME;

/** The region whose M2 radios hold more zones and channels. */
const KOREAN_REGION = '011';

/** The tabs: the zones first, then the pool. */
export const ZONE_TAB = 0;
export const POOL_TAB = 1;

/** How many zones of one work mode the template's radio holds: 6 on a Korean M2, else 3. */
export function zoneLimit(desc: DeviceDesc): number {
  return desc.region === KOREAN_REGION && desc.isM2 ? 6 : 3;
}

/** How many channels the pool holds: 256 on a Korean M2, else 128. */
export function poolLimit(desc: DeviceDesc): number {
  return desc.isM2 && desc.region === KOREAN_REGION ? 256 : 128;
}

/** The zones of `workMode` among `records` (from record 6 on) and the record index of each. */
export function shownZones(
  records: readonly ModuleBean[],
  workMode: number,
): { zones: ModuleBean[]; recordIndexes: number[] } {
  const zones: ModuleBean[] = [];
  const recordIndexes: number[] = [];
  for (let i = G57ZoneData.FIRST_ZONE_RECORD; i < records.length; i++) {
    if (records[i].getValue('ZoneType') !== workMode) continue;
    recordIndexes.push(i);
    zones.push(records[i]);
  }
  return { zones, recordIndexes };
}

/** "Z" and the smallest n from 1 that no shown zone has as its prefix. */
export function defaultName(zones: readonly ModuleBean[]): string {
  const prefixes = new Set(zones.map((z) => z.getValue('ZoneIndexprefix')));
  let n = 1;
  while (prefixes.has(`Z${n}`)) n++;
  return `Z${n}`;
}

/**
 * `word`, the smallest n from 1 that no alias of the form `word` n "-" … has, "-" and
 * `modeText` (Zone1-Analog).
 */
export function defaultAlias(zones: readonly ModuleBean[], word: string, modeText: string): string {
  const pattern = new RegExp(`^${escapeRegExp(word)}(\\d+)-`);
  const numbers: number[] = [];
  for (const zone of zones) {
    const alias = zone.getValue('ZoneAlias');
    if (typeof alias !== 'string' || !alias.startsWith(word)) continue;
    const match = pattern.exec(alias);
    if (match === null) continue;
    const n = Number.parseInt(match[1], 10);
    if (Number.isSafeInteger(n)) numbers.push(n);
  }
  numbers.sort((a, b) => a - b);
  let n = 1;
  for (const number of numbers) {
    if (number !== n) break;
    n++;
  }
  return `${word}${n}-${modeText}`;
}

type Observed = SubscribeOperation | SubscribeListOperation;

export class G57DitchZoneSettingsPage extends BaseTemplatePage {
  static override readonly pageName = TAG;

  workMode = 1;
  baseDataBean: ModuleBean | null = null;
  currentZone: number | null = null;
  readonly tabs: IObservableValue<readonly string[]> = observable.box<readonly string[]>(['', ''], {
    deep: false,
  });
  readonly tabController = new TabPagerController(2);
  readonly currentTab = observable.box(ZONE_TAB);
  /** Every "ZoneAliasBean" record last delivered. */
  zoneRecords: ModuleBean[] = [];
  /** The shown zones and, by shown position, their record indexes. */
  zones: ModuleBean[] = [];
  recordIndexes: number[] = [];
  pool: ModuleBean[] = [];
  readonly poolCount = observable.box(0);
  readonly selectMode = observable.box(false);
  readonly selectedZones: ObservableSet<number> = observable.set<number>();
  readonly selectedChannels: ObservableSet<number> = observable.set<number>();
  readonly zoneListChanged = observable.box(0);
  readonly poolListChanged = observable.box(0);
  zoneAddLock = false;
  poolAddLock = false;
  readonly baseDataQuery = new QueryOperation('BaseDataBean', -1, -1);
  readonly zoneAliasQuery = new QueryListOperation('ZoneAliasBean', 0, -1, -1);
  baseDataBeanSubscribe: SubscribeOperation = this.baseDataQuery.toSubscribeOperation();
  zoneAliasBeanSubscribe: SubscribeListOperation = this.zoneAliasQuery.toSubscribeListOperation();
  channelBeanQuery: QueryListOperation | null = null;
  channelBeanSubscribe: SubscribeListOperation | null = null;
  private _observed: Observed[] = [];
  private _listens: StreamSubscription[] = [];
  private readonly _stops: (() => void)[] = [];
  /** Counts the loads, so that a work-mode switch overtaken by another does nothing more. */
  private _loads = 0;

  constructor(template: ITemplate) {
    super(template);
  }

  get isDigital(): boolean {
    return this.workMode === 0;
  }

  /** The pool module of the current work mode. */
  get poolModule(): string {
    return G57ZoneData.poolModule(this.workMode);
  }

  async initData(): Promise<number> {
    this._loads++;
    const reader = this.template.paramReader;
    await reader.read([this.baseDataQuery, this.zoneAliasQuery]);
    this._takeBaseData(this.baseDataQuery.result ?? null);
    this.workMode = G57ZoneData.workModeOf(this.baseDataBean);
    if (this.isDigital) this.initTabs(S.current.digital_zone, S.current.digital_channel);
    else this.initTabs(S.current.analog_zone, S.current.analog_channel);
    this.channelBeanQuery = new QueryListOperation(this.poolModule, 0, -1, -1);
    this.channelBeanSubscribe = this.channelBeanQuery.toSubscribeListOperation();
    this.baseDataBeanSubscribe = this.baseDataQuery.toSubscribeOperation();
    this.zoneAliasBeanSubscribe = this.zoneAliasQuery.toSubscribeListOperation();
    await reader.read([this.channelBeanQuery]);
    this._takePool(this.channelBeanQuery.result ?? []);
    this._takeZones(this.zoneAliasQuery.result ?? []);
    const observed = [this.zoneAliasBeanSubscribe, this.baseDataBeanSubscribe, this.channelBeanSubscribe];
    await this.template.paramObserver.observe(observed);
    this._observed = observed;
    return 0;
  }

  initTabs(zoneLabel: string, poolLabel: string): void {
    runInAction(() => this.tabs.set([zoneLabel, poolLabel]));
  }

  override initState(): void {
    // a swipe switches the tab (title and bottom button) once it is past half way
    this._stops.push(
      reaction(
        () => this.tabController.nearestIndex,
        (index) => {
          if (index !== this.currentTab.get()) runInAction(() => this.currentTab.set(index));
        },
      ),
    );
  }

  override onDataInit(): void {
    this._stops.push(
      observe(this.selectMode, (change) => {
        if (!change.newValue) {
          runInAction(() => {
            this.selectedZones.clear();
            this.selectedChannels.clear();
          });
        }
        this.updateTitleState();
      }),
      observe(this.currentTab, () => this.updateTitleState()),
      observe(this.selectedZones, () => this.updateTitleState()),
      observe(this.selectedChannels, () => this.updateTitleState()),
    );
    this.subscribeBean();
    this.updateTitleState();
  }

  /** Listens to the three observed modules; each delivers its records at once and after every change. */
  subscribeBean(): void {
    const base = this.baseDataBeanSubscribe.result as EventStream<ModuleBean> | undefined;
    const zones = this.zoneAliasBeanSubscribe.result as EventStream<ModuleBean[]> | undefined;
    const pool = this.channelBeanSubscribe?.result as EventStream<ModuleBean[]> | undefined;
    if (zones !== undefined) this._listens.push(zones.listen((records) => this._takeZones(records)));
    if (pool !== undefined) this._listens.push(pool.listen((records) => this._takePool(records)));
    if (base !== undefined) {
      this._listens.push(
        base.listen((record) => {
          this._takeBaseData(record);
          const mode = G57ZoneData.workModeOf(record);
          if (mode !== this.workMode) void this._switchWorkMode(mode);
        }),
      );
    }
  }

  private _takeBaseData(record: ModuleBean | null): void {
    if (record === null) return;
    this.baseDataBean = record;
    const zone = record.getValue('currentZoneAddress');
    this.currentZone = typeof zone === 'number' ? zone : null;
    runInAction(() => this.zoneListChanged.set(this.zoneListChanged.get() + 1));
  }

  private _takeZones(records: readonly ModuleBean[]): void {
    this.zoneRecords = [...records];
    this.refreshZoneList();
  }

  private _takePool(records: readonly ModuleBean[]): void {
    this.pool = [...records];
    runInAction(() => this.poolCount.set(records.length));
    this.refreshChannelIndex();
  }

  /** The shown zones of the work mode and their record indexes; clears the zone-add lock. */
  refreshZoneList(): void {
    const { zones, recordIndexes } = shownZones(this.zoneRecords, this.workMode);
    this.zones = zones;
    this.recordIndexes = recordIndexes;
    runInAction(() => this.zoneListChanged.set(this.zoneListChanged.get() + 1));
    this.zoneAddLock = false;
  }

  refreshChannelIndex(): void {
    runInAction(() => this.poolListChanged.set(this.poolListChanged.get() + 1));
  }

  /** Another work mode: the observations end, the page loads the other half and listens again. */
  private async _switchWorkMode(mode: number): Promise<void> {
    LogUtil.i(TAG, `work mode ${this.workMode} -> ${mode}`);
    this.workMode = mode;
    const load = ++this._loads;
    this._cancelObservations();
    const observed = this._observed;
    this._observed = [];
    try {
      await this.template.paramObserver.cancelObserve(observed);
      if (this.isDisposed || load !== this._loads) return;
      await this.initData();
    } catch (error) {
      LogUtil.e(TAG, `reload after the work-mode change failed: ${String(error)}`);
      return;
    }
    if (this.isDisposed) {
      void this._endObservations();
      return;
    }
    this.setState(() => this.subscribeBean());
    this.updateTitleState();
  }

  private _cancelObservations(): void {
    for (const listen of this._listens.splice(0)) listen.cancel();
  }

  private async _endObservations(): Promise<void> {
    const observed = this._observed;
    this._observed = [];
    if (observed.length > 0) await this.template.paramObserver.cancelObserve(observed);
  }

  override dispose(): void {
    this._cancelObservations();
    for (const stop of this._stops.splice(0)) stop();
    void this._endObservations().catch((error: unknown) =>
      LogUtil.e(TAG, `cancelObserve failed: ${String(error)}`),
    );
  }

  // ---- app bar ----

  override get appBarTitle(): string {
    return S.current.channel_settings;
  }

  override get appBarActionText(): string | null {
    return S.current.edit;
  }

  /** The selection and the item count of the current tab. */
  private get _tabSelection(): { selected: ObservableSet<number>; count: number } {
    if (this.currentTab.get() === POOL_TAB)
      return { selected: this.selectedChannels, count: this.pool.length };
    return { selected: this.selectedZones, count: this.zones.length };
  }

  private get _allSelected(): boolean {
    const { selected, count } = this._tabSelection;
    return count > 0 && selected.size === count;
  }

  updateTitleState(): void {
    if (!this.selectMode.get()) {
      this.setAppBarTitle(S.current.channel_settings);
      this.setAppBarActionText(S.current.edit);
      this.setAppBarBackActionText(null);
      return;
    }
    const { selected } = this._tabSelection;
    this.setAppBarActionText(this._allSelected ? S.current.unselect_all : S.current.select_all);
    this.setAppBarTitle(sprintf(S.current.item_select, selected.size));
    this.setAppBarBackActionText(S.current.cancel);
  }

  override onAppBarActionClick(): void {
    super.onAppBarActionClick();
    const { selected, count } = this._tabSelection;
    if (count === 0) return;
    if (!this.selectMode.get()) {
      runInAction(() => this.selectMode.set(true));
      return;
    }
    if (this._allSelected) {
      runInAction(() => selected.clear());
      return;
    }
    if (this.currentTab.get() === POOL_TAB) this._handleSelectAllChannel();
    else this._handleSelectAllZone();
  }

  _handleSelectAllZone(): void {
    G57ZoneData.selectAll(this.selectedZones, this.zones.length);
  }

  _handleSelectAllChannel(): void {
    G57ZoneData.selectAll(this.selectedChannels, this.pool.length);
  }

  override onAppBarBackActionClick(): void {
    runInAction(() => this.selectMode.set(false));
  }

  /** A tab tapped on the tab bar. */
  showTab(index: number): void {
    this.tabController.animateTo(index);
  }

  // ---- the body ----

  buildScaffoldBody(_context: TemplatePageContext | null): ReactNode {
    return <ZoneSettingsBody page={this} />;
  }

  /** The zone at shown position `p`: "Zone" and p + 1. */
  zoneTitle(p: number): string {
    return `${S.current.zone} ${p + 1}`;
  }

  isCurrentZone(p: number): boolean {
    return this.currentZone !== null && this.recordIndexes[p] === this.currentZone;
  }

  onZoneTap(p: number): void {
    const recordIndex = this.recordIndexes[p];
    if (recordIndex === undefined) return;
    void BaseTemplatePage.navigateToPage(new G57ChannelSettingsPage(this.template, p, recordIndex)).catch(
      (error: unknown) => LogUtil.e(TAG, `open zone failed: ${String(error)}`),
    );
  }

  onPoolTap(p: number): void {
    const record = this.pool[p];
    if (record === undefined) return;
    void BaseTemplatePage.navigateToPage(ChannelDetailPage.edit(this.template, record, '')).catch(
      (error: unknown) => LogUtil.e(TAG, `open channel failed: ${String(error)}`),
    );
  }

  // ---- adding ----

  /** Appends a zone of the work mode, within the limit; the zone list shows it once it is stored. */
  async addZone(): Promise<void> {
    if (this.zones.length >= zoneLimit(this.template.deviceDesc)) {
      ToastUtils.showBottomTextToast(S.current.create_fail_by_max);
      return;
    }
    if (this.zoneAddLock) {
      LogUtil.d(TAG, 'zoneAddLock');
      return;
    }
    this.zoneAddLock = true;
    try {
      const desc = G57ZoneData.moduleDesc(this.template, 'ZoneAliasBean');
      const modeText = this.isDigital ? S.current.digital : S.current.analog;
      const record = ParamHelper.createModuleBean(
        desc,
        new Map<string, unknown>([
          ['ZoneAlias', defaultAlias(this.zones, S.current.zone, modeText)],
          ['ZoneIndexprefix', defaultName(this.zones)],
          ['ZoneType', this.workMode],
        ]),
      );
      const response = await this.template.paramWriter.add(new AddOperation(record, -1));
      // a refused add delivers no new zone list, which would have cleared the lock
      if (!G57ZoneData.isStored(response)) {
        LogUtil.w(TAG, `add zone refused: ${response.toString()}`);
        this.zoneAddLock = false;
      }
    } catch (error) {
      LogUtil.e(TAG, `add zone failed: ${String(error)}`);
      this.zoneAddLock = false;
    }
  }

  /** Opens the detail page on a new pool channel, within the limit. */
  async addChannel(): Promise<void> {
    if (this.poolCount.get() >= poolLimit(this.template.deviceDesc)) {
      ToastUtils.showBottomTextToast(S.current.create_fail_by_max);
      return;
    }
    if (this.poolAddLock) {
      LogUtil.d(TAG, 'poolAddLock');
      return;
    }
    this.poolAddLock = true;
    let opened: Promise<unknown>;
    let record: ModuleBean;
    try {
      if (this.isDigital) {
        record = await Global.getG57DigitalChannelBean(this.template, this.pool);
      } else {
        record = await Global.getG57AnalogChannelBean(this.template, this.pool);
        record.setValue('RXSquelchMode', record.getValue('RXCTCorCDCType') !== 0 ? 1 : 0);
      }
      opened = BaseTemplatePage.navigateToPage(
        ChannelDetailPage.addG57(this.template, record, this.poolCount.get()),
      );
    } catch (error) {
      LogUtil.e(TAG, `new channel failed: ${String(error)}`);
      return;
    } finally {
      this.poolAddLock = false;
    }
    let result: unknown;
    try {
      result = await opened;
    } catch (error) {
      LogUtil.e(TAG, `open new channel failed: ${String(error)}`);
      return;
    }
    if (result !== ChannelDetailType.ADD_SUCCESS) return;
    // shown at once; the observed pool then delivers the stored list
    this.pool = [...this.pool, record];
    runInAction(() => this.poolCount.set(this.poolCount.get() + 1));
    this.refreshChannelIndex();
  }

  // ---- deleting ----

  /** The red "Delete" of the current tab: asks first. */
  async delete(): Promise<void> {
    const tab = this.currentTab.get();
    await showDeleteWarningSheet(
      () => void (tab === POOL_TAB ? this.confirmPoolDelete() : this.confirmZoneDelete()),
    );
  }

  /** The sheet's OK on the zone tab: never every zone; closes the sheet once deleted. */
  async confirmZoneDelete(): Promise<void> {
    if (this.selectedZones.size === 0) return;
    if (this.selectedZones.size >= this.zones.length) {
      ToastUtils.showBottomTextToast(S.current.channel_connot_null);
      return;
    }
    if (await this.deleteZone()) AppNavigator.instance.pop();
  }

  /** The runs of the selected zones, on their record indexes, highest run first. */
  zoneDeleteRuns(): DeleteRun[] {
    const indexes: number[] = [];
    for (const p of this.selectedZones) {
      const index = this.recordIndexes[p];
      if (index !== undefined) indexes.push(index);
    }
    return deleteRuns(indexes);
  }

  /** One delete of the selected zones; true on success. Never the last zone shown. */
  async deleteZone(): Promise<boolean> {
    if (this.zones.length <= 1) return false;
    const runs = this.zoneDeleteRuns();
    const stored = await this._blockedDelete(new DeleteListOperation('ZoneAliasBean', -1, [...runs]));
    return this._afterDelete(stored);
  }

  /** The sheet's OK on the pool tab: never every channel nor the current one; closes the sheet once deleted. */
  async confirmPoolDelete(): Promise<void> {
    if (this.selectedChannels.size === 0) return;
    if (this.selectedChannels.size >= this.pool.length) {
      ToastUtils.showBottomTextToast(S.current.channel_connot_null);
      return;
    }
    const current = await this.currentPoolChannel();
    if (current !== null && [...this.selectedChannels].some((p) => p + 1 === current)) {
      ToastUtils.showBottomTextToast(S.current.cannot_delete_current_channel);
      return;
    }
    if (await this.deletePoolChannels()) AppNavigator.instance.pop();
  }

  /**
   * The current channel as a 1-based pool index: the "ChannelList" of the current zone's entry at
   * "currentCHAddress", read now; null when the zone has no entry there.
   */
  async currentPoolChannel(): Promise<number | null> {
    const base = this.baseDataBean;
    const zone = base?.getValue('currentZoneAddress');
    const position = base?.getValue('currentCHAddress');
    if (typeof zone !== 'number' || typeof position !== 'number' || zone < 0 || position < 0) return null;
    const query = new QueryListOperation('ZoneChannelBean', zone, 0, -1);
    try {
      await this.template.paramReader.read([query]);
    } catch (error) {
      LogUtil.w(TAG, `current zone entries unread: ${String(error)}`);
      return null;
    }
    const value = query.result?.[position]?.getValue('ChannelList');
    return typeof value === 'number' ? value : null;
  }

  /** One delete of the selected pool channels; true on success. */
  async deletePoolChannels(): Promise<boolean> {
    const runs = deleteRuns(this.selectedChannels);
    const stored = await this._blockedDelete(new DeleteListOperation(this.poolModule, -1, [...runs]));
    return this._afterDelete(stored);
  }

  /** Writes `operation` behind a sheet that blocks the page; answers whether it was stored. */
  private async _blockedDelete(operation: DeleteListOperation): Promise<boolean> {
    const blocking = new UniversalBottomSheet({ cancelable: false });
    void blocking.show({ backgroundColor: AppColors.transparent, barrierColor: AppColors.transparent });
    try {
      return G57ZoneData.isStored(await this.template.paramWriter.deleteList(operation));
    } catch (error) {
      LogUtil.e(TAG, `delete failed: ${String(error)}`);
      return false;
    } finally {
      blocking.dismiss();
    }
  }

  private _afterDelete(stored: boolean): boolean {
    if (!stored) return false;
    ToastUtils.showBottomTextToast(S.current.delete_succ);
    runInAction(() => this.selectMode.set(false));
    return true;
  }
}

// ---- views ----

const ZONE_ICON = (
  <svg width="28" height="28" viewBox="0 0 28 28" aria-hidden="true" data-part="zone-icon">
    <rect x="3" y="5" width="22" height="18" rx="4" fill="none" stroke="#1E7BF2" strokeWidth="2" />
    <path d="M8 11h12M8 17h8" stroke="#1E7BF2" strokeWidth="2" strokeLinecap="round" />
  </svg>
);

const ZoneList = observer(function ZoneList({ page }: { page: G57DitchZoneSettingsPage }) {
  page.zoneListChanged.get();
  return NormalListView.multiSelectList(
    page.selectMode,
    page.zones,
    () => ZONE_ICON,
    () => {},
    (p) => page.onZoneTap(p),
    page.selectedZones,
    {
      name: 'g57-zones',
      title: (p) => (
        <span className="g57-zone-title" data-part="zone-title">
          {page.zoneTitle(p)}
        </span>
      ),
      trailing: (p) => (
        <div className="g57-zone-trailing">
          {page.isCurrentZone(p) && (
            <span className="g57-zone-default" data-part="default">
              {S.current.set_default}
            </span>
          )}
          {AssetsImagesGen.enterNext.image(16, 16)}
        </div>
      ),
    },
  );
});

const PoolList = observer(function PoolList({ page }: { page: G57DitchZoneSettingsPage }) {
  page.poolListChanged.get();
  return NormalListView.multiSelectList(
    page.selectMode,
    page.pool,
    (p) => G57PoolChannelRow.box(G57PoolChannelRow.numberText(p)),
    () => {},
    (p) => page.onPoolTap(p),
    page.selectedChannels,
    {
      name: 'g57-pool',
      title: (p) => G57PoolChannelRow.title(page.pool[p]),
      subtitle: (p) => G57PoolChannelRow.subtitle(page.pool[p]),
    },
  );
});

const TabBar = observer(function TabBar({ page }: { page: G57DitchZoneSettingsPage }) {
  const shown = page.tabController.nearestIndex;
  const locked = page.selectMode.get();
  return (
    <div className={`g57-zone-tabs${locked ? ' g57-zone-tabs--locked' : ''}`} role="tablist">
      {page.tabs.get().map((label, i) => (
        <button
          // biome-ignore lint/suspicious/noArrayIndexKey: the two tabs never move
          key={i}
          type="button"
          role="tab"
          aria-selected={shown === i}
          data-tab={i === ZONE_TAB ? 'zones' : 'pool'}
          disabled={locked}
          className={`g57-zone-tab${shown === i ? ' g57-zone-tab--selected' : ''}`}
          onClick={() => page.showTab(i)}
        >
          <span className="g57-zone-tab__label">{label}</span>
        </button>
      ))}
    </div>
  );
});

const BottomButton = observer(function BottomButton({ page }: { page: G57DitchZoneSettingsPage }) {
  const pool = page.currentTab.get() === POOL_TAB;
  if (!page.selectMode.get()) {
    return pool ? (
      <BlueButton text={S.current.create_channel} onPressed={() => void page.addChannel()} />
    ) : (
      <BlueButton text={S.current.create_zone} onPressed={() => void page.addZone()} />
    );
  }
  const selected = pool ? page.selectedChannels : page.selectedZones;
  if (selected.size === 0) return <GreyButton text={S.current.delete} />;
  return <RedButton text={S.current.delete} onPressed={() => void page.delete()} />;
});

const ZoneSettingsBody = observer(function ZoneSettingsBody({ page }: { page: G57DitchZoneSettingsPage }) {
  return (
    <div
      className="g57-zone-page"
      data-page="g57-zone-settings"
      data-tab={page.currentTab.get() === POOL_TAB ? 'pool' : 'zones'}
    >
      <TabBar page={page} />
      <div className="g57-zone-page__pages">
        <TabPager controller={page.tabController} swipeable={!page.selectMode.get()}>
          <ZoneList page={page} />
          <PoolList page={page} />
        </TabPager>
      </div>
      <div className="g57-zone-page__bottom">
        <BottomButton page={page} />
      </div>
    </div>
  );
});
