// The state of the custom tab of the third model's tabbed channel page: beside the current-channel
// mark, the reorder of custom channels, which changes the page's own custom list and selection.
// While custom row p is pool record `indexOffset` + p (entries `indexOffset` + 1, + 2, … in order)
// a reorder moves the pool records under the zone's entries. Once a delete or an add has broken
// that order, moving the pool records would show other channels than those listed, so the zone's
// entry is moved instead.
import { type IObservableValue, type ObservableSet, runInAction } from 'mobx';
import type { EventStream } from '../../../../../base/event-stream.ts';
import { LogUtil } from '../../../../../base/log-util.ts';
import type { ModuleBean } from '../../../../../sdk_ex/rcdb/param/module-bean.ts';
import { ParamResponseCode } from '../../../../../sdk_ex/rcdb/param/param-response.ts';
import { MoveOperation, UpdateOperation } from '../../../../../sdk_ex/rcdb/param/update-operation.ts';
import type { ITemplate } from '../../../../../sdk_ex/template/i-template.ts';
import { G57ChannelViewState } from './g57-channel-view-state.ts';

const TAG = 'G57CustomSettingsPage';

/** Where a selected position `s` goes when a row moves from `from` to `to`. */
export function adjustedPosition(s: number, from: number, to: number): number {
  if (s === from) return to;
  if (from < s && s <= to) return s - 1;
  if (to <= s && s < from) return s + 1;
  return s;
}

/** Where the mark `m` goes when a row moves from `from` to `to`; null when it stays. */
export function markAfterMove(m: number, from: number, to: number): number | null {
  if (m < 0 || m < Math.min(from, to) || m > Math.max(from, to)) return null;
  if (m === from) return to;
  return m > from ? m - 1 : m + 1;
}

/** Whether custom row p points at pool record `indexOffset` + p for every row. */
export function entriesFollowPool(entryNumbers: readonly number[], indexOffset: number): boolean {
  return entryNumbers.every((v, p) => v === indexOffset + p + 1);
}

export class G57CustomViewState extends G57ChannelViewState {
  constructor(
    template: ITemplate,
    isDigital: boolean,
    baseDataBean: ModuleBean | null,
    baseDataBeanSubscribe: EventStream<ModuleBean> | undefined,
    readonly indexOffset: number,
    /** The page's selection. */
    readonly selectedItemsIndex: ObservableSet<number>,
    /** The page's custom list. */
    readonly customSettingData: ModuleBean[],
    /** The "ChannelList" values of the page's custom list. */
    readonly customEntryNumbers: number[],
    readonly isMultiSelectMode: IObservableValue<boolean>,
    /** Tells the page that the custom list changed on screen. */
    private readonly _onListChanged: () => void,
  ) {
    super(template, 2, isDigital, baseDataBean, baseDataBeanSubscribe);
  }

  protected override get canSelect(): boolean {
    return !this.isMultiSelectMode.get();
  }

  get customZone(): number {
    return this.zone;
  }

  adjustSelectedIndex(from: number, to: number): void {
    const moved = [...this.selectedItemsIndex].map((s) => adjustedPosition(s, from, to));
    runInAction(() => {
      this.selectedItemsIndex.clear();
      for (const s of moved) this.selectedItemsIndex.add(s);
    });
  }

  private _moveRow(list: unknown[], from: number, to: number): void {
    const [row] = list.splice(from, 1);
    list.splice(to, 0, row);
  }

  /** The list's report of a drag: from `from` to `reportedTo`, counted before the row is taken out. */
  async onReorder(from: number, reportedTo: number): Promise<void> {
    const to = from < reportedTo ? reportedTo - 1 : reportedTo;
    if (to === from || this.customSettingData[from] === undefined) return;
    const record = this.customSettingData[from];
    const byPool = entriesFollowPool(this.customEntryNumbers, this.indexOffset);
    this._moveRow(this.customSettingData, from, to);
    if (!byPool) this._moveRow(this.customEntryNumbers, from, to);
    this.adjustSelectedIndex(from, to);
    const remembered = this.marked.get();
    const mark = markAfterMove(remembered, from, to);
    if (mark === null) LogUtil.d(TAG, 'selected index no change');
    else runInAction(() => this.marked.set(mark));
    this._onListChanged();
    const operation = byPool
      ? new MoveOperation(record.moduleName, this.indexOffset + to, this.indexOffset + from, -1)
      : new MoveOperation('ZoneChannelBean', to, this.customZone, from);
    if (!byPool)
      LogUtil.i(
        TAG,
        `the custom entries do not follow the pool: moving entry ${from} to ${to} of zone ${this.customZone}`,
      );
    let code: number;
    try {
      code = (await this.template.paramWriter.move(operation)).code;
    } catch (error) {
      LogUtil.e(TAG, `move failed: ${String(error)}`);
      code = ParamResponseCode.fail;
    }
    if (code !== ParamResponseCode.success) {
      LogUtil.w(TAG, `move answered ${code}: the row goes back`);
      this._moveRow(this.customSettingData, to, from);
      if (!byPool) this._moveRow(this.customEntryNumbers, to, from);
      runInAction(() => this.marked.set(remembered));
      this.adjustSelectedIndex(to, from);
      this._onListChanged();
      return;
    }
    const marked = this.marked.get();
    const held = this.baseDataBean;
    if (marked === -1 || held === null || Number(held.getValue('currentCHAddress')) === marked) return;
    held.setValue('currentCHAddress', marked);
    LogUtil.d(TAG, `update selected Index to ${marked}`);
    this.template.paramWriter
      .update(new UpdateOperation(held, ['currentCHAddress'], -1, -1))
      .catch((error: unknown) => LogUtil.e(TAG, `currentCHAddress write failed: ${String(error)}`));
  }
}
