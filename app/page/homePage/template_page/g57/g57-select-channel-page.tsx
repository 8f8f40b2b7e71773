// Picks pool channels of the work mode for one zone of the third model's zone variants: it offers
// the pool channels the zone does not hold yet, keeps the selection in the order of the taps, and
// appends one entry per chosen channel in a single write, then closes.
import { type ObservableSet, observable, observe, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import type { EventStream, StreamSubscription } from '../../../../../base/event-stream.ts';
import { LogUtil } from '../../../../../base/log-util.ts';
import type { ModuleBean } from '../../../../../sdk_ex/rcdb/param/module-bean.ts';
import { ParamHelper } from '../../../../../sdk_ex/rcdb/param/param-helper.ts';
import {
  QueryListOperation,
  QueryOperation,
  type SubscribeListOperation,
  type SubscribeOperation,
} from '../../../../../sdk_ex/rcdb/param/query-operation.ts';
import { AddOperation } from '../../../../../sdk_ex/rcdb/param/update-operation.ts';
import type { ITemplate } from '../../../../../sdk_ex/template/i-template.ts';
import { S } from '../../../../generated/l10n.ts';
import { sprintf } from '../../../../l10n/printf.ts';
import { BlueButton } from '../../../../widgets/button/blue-button.tsx';
import { GreyButton } from '../../../../widgets/button/grey-button.tsx';
import { SimpleEmptyView } from '../../../../widgets/customMaterial/simple-empty-view.tsx';
import { NormalListView } from '../../../../widgets/listView/normal-list-view.tsx';
import { AppNavigator } from '../../../../widgets/navigator/app-navigator.ts';
import { ToastUtils } from '../../../../widgets/toast/toast-utils.ts';
import { BaseTemplatePage, type TemplatePageContext } from '../base-template-page.tsx';
import { G57ObservedOperations } from './g57-observed-operations.ts';
import { G57PoolChannelRow } from './g57-pool-channel-row.tsx';
import { G57ZoneData } from './g57-zone-data.ts';
import './g57-zone-pages.css';

const TAG = 'G57SelectChannelPage';

/** The pool records whose 1-based index is not in `inZone`, in pool order. */
export function offeredRows(pool: readonly ModuleBean[], inZone: readonly number[]): ModuleBean[] {
  // Zone entries count from 1 and the filter index from 0, hence the + 1. With a pool of five and
  // entries 2 and 4, the indexes 0, 2 and 4 remain. Repeated entries collapse in the set, and an
  // entry outside the pool matches nothing.
  const taken = new Set(inZone);
  return pool.filter((_, i) => !taken.has(i + 1));
}

type Observed = SubscribeOperation | SubscribeListOperation;

/**
 * The selection holds row numbers of the offered list, not records. add turns each one back into a
 * pool position through the record itself. The record arrays are plain fields, so the list is
 * redrawn through a counter, while the selection is observable and drives the title and the
 * button.
 */
export class G57SelectChannelPage extends BaseTemplatePage {
  static override readonly pageName = TAG;

  /**
   * Replaced in initData by the mode of the base data. It decides which pool module is read and is
   * written as "ChannelType" of each new entry.
   */
  workMode = 1;
  baseDataBean: ModuleBean | null = null;
  pool: ModuleBean[] = [];
  offered: ModuleBean[] = [];
  /** The selected rows, in the order they were tapped. */
  readonly selected: ObservableSet<number> = observable.set<number>();
  /** On from the start: a tap always selects. */
  readonly selectMode = observable.box(true);
  /**
   * A change counter, not a count of rows: the list reads it in order to be redrawn when the plain
   * pool and offered arrays were replaced.
   */
  readonly listChanged = observable.box(0);
  /**
   * True while an add runs; a further tap is then dropped.
   */
  completeLock = false;
  readonly baseDataQuery = new QueryOperation('BaseDataBean', -1, -1);
  readonly baseDataBeanSubscribe: SubscribeOperation = this.baseDataQuery.toSubscribeOperation();
  channelBeanQuery: QueryListOperation | null = null;
  channelBeanSubscribe: SubscribeListOperation | null = null;
  /**
   * Remembers the operations whose observe call succeeded, so dispose can cancel them even if
   * initData failed between its two stages.
   */
  private readonly _observed = new G57ObservedOperations(TAG);
  private readonly _listens: StreamSubscription[] = [];
  private readonly _stops: (() => void)[] = [];

  /**
   * Both zone values stay fixed for the life of the page. The entries serve the filter and the
   * limit, and the index tells each add which zone it belongs to.
   */
  constructor(
    template: ITemplate,
    /** The "ChannelList" values of the zone's rows. */
    readonly inZone: readonly number[],
    readonly zoneIndex: number,
  ) {
    super(template);
  }

  async initData(): Promise<number> {
    const template = this.template;
    // The base data has to come first, because its work mode names the pool module that the second
    // query reads.
    await template.paramReader.read([this.baseDataQuery]);
    await this._observe([this.baseDataBeanSubscribe]);
    this.baseDataBean = this.baseDataQuery.result ?? null;
    this.workMode = G57ZoneData.workModeOf(this.baseDataBean);
    this.channelBeanQuery = new QueryListOperation(G57ZoneData.poolModule(this.workMode), 0, -1, -1);
    this.channelBeanSubscribe = this.channelBeanQuery.toSubscribeListOperation();
    await template.paramReader.read([this.channelBeanQuery]);
    await this._observe([this.channelBeanSubscribe]);
    // A query without a result counts as an empty pool, which leads to the empty view instead of
    // an error.
    this.pool = this.channelBeanQuery.result ?? [];
    this.refreshChannel();
    return 0;
  }

  private async _observe(operations: Observed[]): Promise<void> {
    await this._observed.observe(this.template, operations);
  }

  refreshChannel(): void {
    this.offered = offeredRows(this.pool, this.inZone);
    // Must come after the new offered list is in place, since the bump is what makes the list
    // component read it.
    runInAction(() => this.listChanged.set(this.listChanged.get() + 1));
  }

  override onDataInit(): void {
    const pool = this.channelBeanSubscribe?.result as EventStream<ModuleBean[]> | undefined;
    const base = this.baseDataBeanSubscribe.result as EventStream<ModuleBean> | undefined;
    if (pool !== undefined) {
      this._listens.push(
        pool.listen((records) => {
          // The new array replaces the old one as a whole, and the offered rows are derived from
          // it at once, so both hold the same record objects. The indexOf in add relies on that
          // identity.
          this.pool = records;
          this.refreshChannel();
        }),
      );
    }
    if (base !== undefined) {
      this._listens.push(
        base.listen((record) => {
          // Replaces just the record; the work mode and the pool query stay as initData chose
          // them.
          this.baseDataBean = record;
        }),
      );
    }
    // MobX reports each later change of the set but not its present state, so the title is also
    // set once by hand on the next line.
    this._stops.push(observe(this.selected, () => this.updateTitleState()));
    this.updateTitleState();
  }

  override dispose(): void {
    // splice(0) empties the arrays while handing out their contents, so a second dispose finds
    // nothing left to cancel.
    for (const listen of this._listens.splice(0)) listen.cancel();
    for (const stop of this._stops.splice(0)) stop();
    this._observed.cancel(this.template);
  }

  // ---- app bar ----

  private get _allSelected(): boolean {
    // The length test matters for an empty list, where 0 selected of 0 offered would otherwise
    // count as everything selected.
    return this.offered.length > 0 && this.selected.size === this.offered.length;
  }

  override get appBarTitle(): string {
    return sprintf(S.current.item_select, this.selected.size);
  }

  override get appBarActionText(): string | null {
    return this._allSelected ? S.current.unselect_all : S.current.select_all;
  }

  /**
   * Pushes the same texts that the getters compute into the app bar. It runs from the selection
   * observer, so a tap on a row changes "0 Selected" to "1 Selected" without rebuilding the page.
   */
  updateTitleState(): void {
    this.setAppBarTitle(sprintf(S.current.item_select, this.selected.size));
    this.setAppBarActionText(this._allSelected ? S.current.unselect_all : S.current.select_all);
    this.setAppBarActionImage(null);
    this.setAppBarBackActionText(null);
  }

  override onAppBarActionClick(): void {
    super.onAppBarActionClick();
    // With nothing offered there is neither a row to select nor one to clear.
    if (this.offered.length === 0) return;
    // Acts as a toggle: with every row selected it clears, while with none or some selected it
    // selects the full list.
    if (this._allSelected) runInAction(() => this.selected.clear());
    else this._handleSelectAll();
    runInAction(() => this.listChanged.set(this.listChanged.get() + 1));
  }

  _handleSelectAll(): void {
    G57ZoneData.selectAll(this.selected, this.offered.length);
  }

  // ---- the body ----

  buildScaffoldBody(_context: TemplatePageContext | null): ReactNode {
    return <SelectChannelBody page={this} />;
  }

  /** The blue "OK": appends the selected channels to the zone in one write, then closes. */
  async add(): Promise<void> {
    // The lock is tested and set before the first await, so two taps in a row cannot both write.
    if (this.completeLock) {
      LogUtil.d(TAG, 'completeLock');
      return;
    }
    this.completeLock = true;
    try {
      // Counts what the zone held when the page opened plus the selection. 80 + 8 = 88 passes, 80
      // + 9 = 89 is refused before anything is written, and the finally frees the lock for another
      // try.
      if (this.selected.size + this.inZone.length > G57ZoneData.ZONE_MAX_CHANNELS) {
        ToastUtils.showBottomTextToast(S.current.create_fail_by_max);
        return;
      }
      const desc = G57ZoneData.moduleDesc(this.template, 'ZoneChannelBean');
      const adds: AddOperation[] = [];
      // A set iterates in insertion order, so the entries are appended in the order of the taps.
      for (const r of this.selected) {
        // Maps the row back to the pool. With entries 1 and 2 in a zone over six channels, row 3
        // is the sixth record: indexOf gives 5 and "ChannelList" becomes 6.
        const p = this.pool.indexOf(this.offered[r]);
        // A row whose record is not in the present pool gives -1; without the skip it would be
        // stored as entry 0, which no 1-based position has.
        if (p < 0) continue;
        const record = ParamHelper.createModuleBean(
          desc,
          new Map<string, unknown>([
            ['ChannelList', p + 1],
            ['ChannelType', this.workMode],
          ]),
        );
        adds.push(new AddOperation(record, this.zoneIndex));
      }
      // When every row was skipped, nothing is written and the page stays open.
      if (adds.length === 0) return;
      // One call carries the adds together, and the page closes only if the response says that all
      // of them were stored.
      const response = await this.template.paramWriter.write(adds);
      if (G57ZoneData.isAllStored(response)) this._close();
    } catch (error) {
      LogUtil.e(TAG, `add failed: ${String(error)}`);
    } finally {
      this.completeLock = false;
    }
  }

  private _close(): void {
    const route = this.context;
    const navigator = AppNavigator.instance;
    // The user may have left or opened another page while the write ran. Popping without this
    // comparison would close whatever page is on top.
    if (route !== null && navigator.top === route) navigator.pop();
  }
}

const SelectChannelList = observer(function SelectChannelList({ page }: { page: G57SelectChannelPage }) {
  // The value is unused; reading it subscribes this component to the counter, without which a new
  // offered list would not be drawn.
  page.listChanged.get();
  const offered = page.offered;
  if (offered.length === 0) return <SimpleEmptyView text={S.current.no_have_channel} />;
  // The box numbers the rows of this list, not the pool positions: with channels 1 and 2 already
  // in the zone, the third pool channel is drawn as 01. The row number is also what the selection
  // holds.
  return NormalListView.multiSelectList(
    page.selectMode,
    offered,
    (r) => G57PoolChannelRow.box(G57PoolChannelRow.numberText(r)),
    () => {},
    () => {},
    page.selected,
    {
      name: 'g57-select-channels',
      title: (r) => G57PoolChannelRow.title(offered[r]),
      subtitle: (r) => G57PoolChannelRow.subtitle(offered[r]),
    },
  );
});

const SelectChannelButton = observer(function SelectChannelButton({ page }: { page: G57SelectChannelPage }) {
  // Without a selection the button has no handler, so add cannot be started with an empty set from
  // here. Being its own observer, the button follows the selection by itself.
  if (page.selected.size === 0) return <GreyButton text={S.current.sure} />;
  return <BlueButton text={S.current.sure} onPressed={() => void page.add()} />;
});

/**
 * Reads nothing observable itself; the list and the button each subscribe to what they use.
 */
function SelectChannelBody({ page }: { page: G57SelectChannelPage }) {
  return (
    <div className="g57-zone-page" data-page="g57-select-channels">
      <div className="g57-zone-page__pages">
        <SelectChannelList page={page} />
      </div>
      <div className="g57-zone-page__bottom">
        <SelectChannelButton page={page} />
      </div>
    </div>
  );
}
