// The channels of one zone of the third model's zone variants: references into the pool of the
// work mode, in the zone's order. The user chooses the radio's current channel, drags channels
// into another order, removes channels from the zone and adds pool channels to it. Entries that
// point outside the pool are not shown; every row keeps the stored position of its entry, and all
// writes use stored positions, so that a hidden entry is never hit. A work-mode change takes the
// user back to the zone page.
import { type ObservableSet, observable, observe, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import type { EventStream, StreamSubscription } from '../../../../../base/event-stream.ts';
import { LogUtil } from '../../../../../base/log-util.ts';
import type { ModuleBean } from '../../../../../sdk_ex/rcdb/param/module-bean.ts';
import {
  QueryListOperation,
  QueryOperation,
  type SubscribeListOperation,
  type SubscribeOperation,
} from '../../../../../sdk_ex/rcdb/param/query-operation.ts';
import {
  DeleteListOperation,
  MoveOperation,
  UpdateOperation,
} from '../../../../../sdk_ex/rcdb/param/update-operation.ts';
import type { ITemplate } from '../../../../../sdk_ex/template/i-template.ts';
import { S } from '../../../../generated/l10n.ts';
import { deleteRuns } from '../../../../utils/delete-runs.ts';
import { BlueButton } from '../../../../widgets/button/blue-button.tsx';
import { GreyButton } from '../../../../widgets/button/grey-button.tsx';
import { RedButton } from '../../../../widgets/button/red-button.tsx';
import { DraggableSingleSelectListView } from '../../../../widgets/listView/draggable-single-select-list-view.tsx';
import { AppNavigator } from '../../../../widgets/navigator/app-navigator.ts';
import { ToastUtils } from '../../../../widgets/toast/toast-utils.ts';
import { BaseTemplatePage, type TemplatePageContext } from '../base-template-page.tsx';
import { SelectModeAppBar } from '../select-mode-app-bar.ts';
import { G57ObservedOperations } from './g57-observed-operations.ts';
import { G57PoolChannelRow } from './g57-pool-channel-row.tsx';
import { G57SelectChannelPage } from './g57-select-channel-page.tsx';
import { G57ZoneData } from './g57-zone-data.ts';
import './g57-zone-pages.css';
import { showDeleteWarningSheet } from '../../../../widgets/bottomSheet/delete-warning-sheet.ts';

const TAG = 'G57ChannelSettingsPage';
const SELECT_IMAGE = 'assets/images/select_template.png';

/** One shown channel of the zone: its pool record, its "ChannelList" and its entry's stored position. */
export interface ZoneRow {
  readonly record: ModuleBean;
  readonly channelList: number;
  readonly stored: number;
}

/** The rows of a zone: the entries that point into the pool, in entry order; the others are logged. */
export function zoneRows(entries: readonly ModuleBean[], pool: readonly ModuleBean[]): ZoneRow[] {
  const rows: ZoneRow[] = [];
  entries.forEach((entry, stored) => {
    const value = entry.getValue('ChannelList');
    const channelList = typeof value === 'number' ? value : 0;
    if (channelList < 1 || channelList > pool.length) {
      LogUtil.w(TAG, `Data is incorrect, jump next. index=${String(value)}`);
      return;
    }
    rows.push({ record: pool[channelList - 1], channelList, stored });
  });
  return rows;
}

/** Where position `x` is after the item at `from` moved to `to`. */
export function positionAfterMove(x: number, from: number, to: number): number {
  if (x === from) return to;
  if (from < to && x > from && x <= to) return x - 1;
  if (to < from && x >= to && x < from) return x + 1;
  return x;
}

/** The selected rows after a move of row `a` to `b`. */
export function adjustSelectedIndex(selected: Iterable<number>, a: number, b: number): number[] {
  return [...selected].map((i) => positionAfterMove(i, a, b));
}

type Observed = SubscribeOperation | SubscribeListOperation;

export class G57ChannelSettingsPage extends BaseTemplatePage {
  static override readonly pageName = TAG;

  workMode = 1;
  baseDataBean: ModuleBean | null = null;
  zoneAliasBean: ModuleBean | null = null;
  entries: ModuleBean[] = [];
  pool: ModuleBean[] = [];
  rows: ZoneRow[] = [];
  /** The row of the current channel when this zone is the current zone, else -1. */
  readonly radioSelection = observable.box(-1);
  readonly selectMode = observable.box(false);
  readonly selected: ObservableSet<number> = observable.set<number>();
  private readonly _selectBar = new SelectModeAppBar(this, this.selectMode, this.selected, {
    count: () => this.rows.length,
    title: () => this._title,
    selectTitle: () => S.current.item_select,
    image: SELECT_IMAGE,
    rebuild: false,
  });
  readonly listChanged = observable.box(0);
  readonly baseDataQuery = new QueryOperation('BaseDataBean', -1, -1);
  readonly baseDataBeanSubscribe: SubscribeOperation = this.baseDataQuery.toSubscribeOperation();
  readonly zoneChannelQuery: QueryListOperation;
  readonly zoneChannelBeanSubscribe: SubscribeListOperation;
  readonly zoneAliasQuery: QueryOperation;
  channelBeanQuery: QueryListOperation | null = null;
  channelBeanSubscribe: SubscribeListOperation | null = null;
  private readonly _observed = new G57ObservedOperations(TAG);
  private readonly _listens: StreamSubscription[] = [];
  private readonly _stops: (() => void)[] = [];
  private _leftForWorkMode = false;

  constructor(
    template: ITemplate,
    /** The zone's position among the zones shown on the zone page. */
    readonly shownPosition: number,
    /** The zone's record index in "ZoneAliasBean", the outer index of its entries. */
    readonly zoneIndex: number,
  ) {
    super(template);
    this.zoneChannelQuery = new QueryListOperation('ZoneChannelBean', zoneIndex, 0, -1);
    this.zoneChannelBeanSubscribe = this.zoneChannelQuery.toSubscribeListOperation();
    this.zoneAliasQuery = new QueryOperation('ZoneAliasBean', zoneIndex, -1);
  }

  async initData(): Promise<number> {
    const template = this.template;
    await template.paramReader.read([this.baseDataQuery]);
    await this._observe([this.baseDataBeanSubscribe]);
    this.baseDataBean = this.baseDataQuery.result ?? null;
    this.workMode = G57ZoneData.workModeOf(this.baseDataBean);
    this.channelBeanQuery = new QueryListOperation(G57ZoneData.poolModule(this.workMode), 0, -1, -1);
    this.channelBeanSubscribe = this.channelBeanQuery.toSubscribeListOperation();
    await template.paramReader.read([this.zoneChannelQuery, this.zoneAliasQuery, this.channelBeanQuery]);
    await this._observe([this.channelBeanSubscribe, this.zoneChannelBeanSubscribe]);
    this.zoneAliasBean = this.zoneAliasQuery.result ?? null;
    this.entries = this.zoneChannelQuery.result ?? [];
    this.pool = this.channelBeanQuery.result ?? [];
    this.refreshChannel();
    return 0;
  }

  private async _observe(operations: Observed[]): Promise<void> {
    await this._observed.observe(this.template, operations);
  }

  get isCurrentZone(): boolean {
    return this.baseDataBean?.getValue('currentZoneAddress') === this.zoneIndex;
  }

  /** The rows from the entries and the pool; the radio selection from the base data. */
  refreshChannel(): void {
    this.rows = zoneRows(this.entries, this.pool);
    this._takeRadioSelection();
    runInAction(() => this.listChanged.set(this.listChanged.get() + 1));
  }

  private _takeRadioSelection(): void {
    const current = this.baseDataBean?.getValue('currentCHAddress');
    const row = this.isCurrentZone ? this.rows.findIndex((r) => r.stored === current) : -1;
    runInAction(() => this.radioSelection.set(row));
  }

  override onDataInit(): void {
    this.updateTitleState();
    const pool = this.channelBeanSubscribe?.result as EventStream<ModuleBean[]> | undefined;
    const entries = this.zoneChannelBeanSubscribe.result as EventStream<ModuleBean[]> | undefined;
    const base = this.baseDataBeanSubscribe.result as EventStream<ModuleBean> | undefined;
    if (pool !== undefined) {
      this._listens.push(
        pool.listen((records) => {
          this.pool = records;
          this.refreshChannel();
        }),
      );
    }
    if (entries !== undefined) {
      this._listens.push(
        entries.listen((records) => {
          this.entries = records;
          this.refreshChannel();
        }),
      );
    }
    if (base !== undefined) this._listens.push(base.listen((record) => this._takeBaseData(record)));
    this._stops.push(
      observe(this.selectMode, (change) => {
        if (!change.newValue) runInAction(() => this.selected.clear());
        this.updateTitleState();
      }),
      observe(this.selected, () => this.updateTitleState()),
    );
  }

  private _takeBaseData(record: ModuleBean): void {
    this.baseDataBean = record;
    this._takeRadioSelection();
    const mode = G57ZoneData.workModeOf(record);
    if (mode === this.workMode || this._leftForWorkMode) return;
    this.workMode = mode;
    this._leftForWorkMode = true;
    LogUtil.i(TAG, 'Work mode changed, back.');
    AppNavigator.instance.popUntil(G57ZoneData.ZONE_PAGE_ROUTE);
  }

  override dispose(): void {
    for (const listen of this._listens.splice(0)) listen.cancel();
    for (const stop of this._stops.splice(0)) stop();
    this._observed.cancel(this.template);
  }

  // ---- app bar ----

  private get _title(): string {
    return `${S.current.channel_settings}（${this.workMode === 0 ? S.current.digital : S.current.analog}）`;
  }

  override get appBarTitle(): string {
    return this._title;
  }

  override get appBarActionImage(): string | null {
    return SELECT_IMAGE;
  }

  private get _allSelected(): boolean {
    return this._selectBar.allSelected;
  }

  updateTitleState(): void {
    this._selectBar.updateTitleState();
  }

  override onAppBarActionClick(): void {
    super.onAppBarActionClick();
    this._selectBar.onActionClick();
  }

  _handleSelectAll(): void {
    this._selectBar.selectAll(true);
  }

  override onAppBarBackActionClick(): void {
    this._selectBar.leave();
  }

  // ---- rows ----

  /** The row's mark: the zone's prefix, "-" and the row counted from 1 (Z2-3). */
  rowMark(r: number): string {
    const prefix = this.zoneAliasBean?.getValue('ZoneIndexprefix');
    return `${typeof prefix === 'string' ? prefix : ''}-${r + 1}`;
  }

  buildScaffoldBody(_context: TemplatePageContext | null): ReactNode {
    return <ZoneChannelsBody page={this} />;
  }

  // ---- actions ----

  /** Row `r` becomes the radio's current channel, and this zone the current zone. */
  async selectItem(r: number): Promise<void> {
    if (this.selectMode.get()) return;
    const base = this.baseDataBean;
    const zone = this.zoneAliasBean;
    const row = this.rows[r];
    if (base === null || zone === null || row === undefined) return;
    const before = {
      channel: base.getValue('currentCHAddress'),
      zone: base.getValue('currentZoneAddress'),
      prefix: zone.getValue('ZoneIndexprefix'),
    };
    base.setValue('currentCHAddress', row.stored);
    base.setValue('currentZoneAddress', this.zoneIndex);
    zone.setValue('ZoneIndexprefix', `Z${this.shownPosition + 1}`);
    let success = false;
    try {
      const response = await this.template.paramWriter.write([
        new UpdateOperation(base, ['currentZoneAddress', 'currentCHAddress'], -1, -1),
        new UpdateOperation(zone, ['ZoneIndexprefix'], this.zoneIndex, -1),
      ]);
      success = G57ZoneData.isAllStored(response);
    } catch (error) {
      LogUtil.e(TAG, `current channel write failed: ${String(error)}`);
    }
    if (success) {
      runInAction(() => this.radioSelection.set(r));
      runInAction(() => this.listChanged.set(this.listChanged.get() + 1));
      return;
    }
    // the records keep what the database holds
    base.setValue('currentCHAddress', before.channel);
    base.setValue('currentZoneAddress', before.zone);
    zone.setValue('ZoneIndexprefix', before.prefix);
  }

  /** The list's report of a drag from row `a` to place `to` (counting the dragged row's own place). */
  async onReorder(a: number, to: number): Promise<void> {
    const b = a < to ? to - 1 : to;
    if (a === b || this.rows[a] === undefined || this.rows[b] === undefined) return;
    const from = this.rows[a].stored;
    const dest = this.rows[b].stored;
    const rows = this.rows;
    const selected = [...this.selected];
    const s = this.radioSelection.get();
    // the current channel follows its entry: set before the move, so that the entries the move
    // delivers show it in its new row
    const base = this.isCurrentZone ? this.baseDataBean : null;
    const current = base?.getValue('currentCHAddress');
    const moved = typeof current === 'number' ? positionAfterMove(current, from, dest) : null;
    if (base !== null && moved !== null) base.setValue('currentCHAddress', moved);
    this._moveRows(a, b, from, dest);
    let stored = false;
    try {
      stored = G57ZoneData.isStored(
        await this.template.paramWriter.move(
          new MoveOperation('ZoneChannelBean', dest, this.zoneIndex, from),
        ),
      );
    } catch (error) {
      LogUtil.e(TAG, `move failed: ${String(error)}`);
    }
    if (!stored) {
      if (base !== null && moved !== null) base.setValue('currentCHAddress', current);
      this.rows = rows;
      runInAction(() => {
        this.selected.replace(selected);
        this.radioSelection.set(s);
        this.listChanged.set(this.listChanged.get() + 1);
      });
      return;
    }
    if (base === null || moved === null || moved === current) return;
    try {
      await this.template.paramWriter.update(new UpdateOperation(base, ['currentCHAddress'], -1, -1));
    } catch (error) {
      LogUtil.e(TAG, `currentCHAddress write failed: ${String(error)}`);
    }
  }

  /** Row `a` to row `b` on screen, the stored positions, the selection and the radio following. */
  private _moveRows(a: number, b: number, from: number, dest: number): void {
    const rows = [...this.rows];
    const [row] = rows.splice(a, 1);
    rows.splice(b, 0, row);
    this.rows = rows.map((r) => ({ ...r, stored: positionAfterMove(r.stored, from, dest) }));
    const s = this.radioSelection.get();
    runInAction(() => {
      this.selected.replace(adjustSelectedIndex(this.selected, a, b));
      if (s >= 0) this.radioSelection.set(positionAfterMove(s, a, b));
      this.listChanged.set(this.listChanged.get() + 1);
    });
  }

  /** The blue "Add Channel": the select page, below 88 rows. */
  async addChannels(): Promise<void> {
    if (this.rows.length >= G57ZoneData.ZONE_MAX_CHANNELS) {
      ToastUtils.showBottomTextToast(S.current.create_fail_by_max);
      return;
    }
    const inZone = this.rows.map((r) => r.channelList);
    try {
      await BaseTemplatePage.navigateToPage(new G57SelectChannelPage(this.template, inZone, this.zoneIndex));
    } catch (error) {
      LogUtil.e(TAG, `open select page failed: ${String(error)}`);
    }
  }

  /** The red "Delete": asks, then removes the selected rows from the zone. */
  async delete(): Promise<void> {
    await showDeleteWarningSheet(() => void this.confirmDelete());
  }

  /** The sheet's OK: never every row nor the current channel; closes the sheet once deleted. */
  async confirmDelete(): Promise<void> {
    if (this.selected.size === 0) return;
    if (this._allSelected) {
      ToastUtils.showBottomTextToast(S.current.channel_connot_null);
      return;
    }
    const current = this.baseDataBean?.getValue('currentCHAddress');
    if (this.isCurrentZone && [...this.selected].some((r) => this.rows[r]?.stored === current)) {
      ToastUtils.showBottomTextToast(S.current.cannot_delete_current_channel);
      return;
    }
    if (await this.deleteRows()) AppNavigator.instance.pop();
  }

  /** One delete of the selected rows' entries, as runs of stored positions; true on success. */
  async deleteRows(): Promise<boolean> {
    const stored: number[] = [];
    for (const r of this.selected) {
      const row = this.rows[r];
      if (row !== undefined) stored.push(row.stored);
    }
    let deleted = false;
    try {
      deleted = G57ZoneData.isStored(
        await this.template.paramWriter.deleteList(
          new DeleteListOperation('ZoneChannelBean', this.zoneIndex, deleteRuns(stored)),
        ),
      );
    } catch (error) {
      LogUtil.e(TAG, `delete failed: ${String(error)}`);
    }
    if (!deleted) return false;
    ToastUtils.showBottomTextToast(S.current.delete_succ);
    runInAction(() => this.selectMode.set(false));
    return true;
  }
}

const ZoneChannelList = observer(function ZoneChannelList({ page }: { page: G57ChannelSettingsPage }) {
  page.listChanged.get();
  const rows = page.rows;
  return DraggableSingleSelectListView.multiList(
    page.selectMode,
    rows,
    (r) => (
      <div className="g57-zone-leading">
        <span aria-hidden className="g57-zone-handle">
          ≡
        </span>
        {G57PoolChannelRow.box(page.rowMark(r))}
      </div>
    ),
    page.selected,
    (r) => void page.selectItem(r),
    (a, b) => void page.onReorder(a, b),
    (r) => {
      if (!page.selectMode.get()) void page.selectItem(r);
    },
    page.radioSelection.get(),
    (r) => G57PoolChannelRow.title(rows[r]?.record),
    { subtitle: (r) => G57PoolChannelRow.subtitle(rows[r]?.record), name: 'g57-zone-channels' },
  );
});

const ZoneChannelsButton = observer(function ZoneChannelsButton({ page }: { page: G57ChannelSettingsPage }) {
  if (!page.selectMode.get())
    return <BlueButton text={S.current.select_channel} onPressed={() => void page.addChannels()} />;
  if (page.selected.size === 0) return <GreyButton text={S.current.delete} />;
  return <RedButton text={S.current.delete} onPressed={() => void page.delete()} />;
});

function ZoneChannelsBody({ page }: { page: G57ChannelSettingsPage }) {
  return (
    <div className="g57-zone-page" data-page="g57-zone-channels">
      <div className="g57-zone-page__pages">
        <ZoneChannelList page={page} />
      </div>
      <div className="g57-zone-page__bottom">
        <ZoneChannelsButton page={page} />
      </div>
    </div>
  );
}
