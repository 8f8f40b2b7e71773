// The state of one tab view of the third model's tabbed channel page: which row is the radio's
// current channel (its marked position) and the write that makes a row current. Every view holds
// the "BaseDataBean" record that the page holds, the same object, and replaces it with each
// delivery of the page's observation of it; so what a view sets in it, the page's checks see.
import { type IObservableValue, observable, runInAction } from 'mobx';
import type { EventStream, StreamSubscription } from '../../../../../base/event-stream.ts';
import { LogUtil } from '../../../../../base/log-util.ts';
import type { ModuleBean } from '../../../../../sdk_ex/rcdb/param/module-bean.ts';
import { ParamResponseCode } from '../../../../../sdk_ex/rcdb/param/param-response.ts';
import { UpdateOperation } from '../../../../../sdk_ex/rcdb/param/update-operation.ts';
import type { ITemplate } from '../../../../../sdk_ex/template/i-template.ts';

const TAG = 'G57ChannelViewState';

/** The zones of the three tabs: analog, then digital. */
export const G57_TAB_ZONES: readonly (readonly [number, number])[] = [
  [0, 3],
  [1, 4],
  [2, 5],
];

/** The zone of `tab` in the work mode. */
export function g57TabZone(tab: number, isDigital: boolean): number {
  return G57_TAB_ZONES[tab][isDigital ? 1 : 0];
}

/** The row of the current channel in `zone`: "currentCHAddress" while the record's zone is it, else -1. */
export function markedPositionIn(record: ModuleBean | null, zone: number): number {
  if (record === null) return -1;
  if (Number(record.getValue('currentZoneAddress')) !== zone) return -1;
  const address = Number(record.getValue('currentCHAddress'));
  return Number.isInteger(address) ? address : -1;
}

export class G57ChannelViewState {
  readonly zone: number;
  /** The row whose radio button is on; -1 for none. */
  readonly marked: IObservableValue<number>;
  private _subscription: StreamSubscription | null = null;

  constructor(
    readonly template: ITemplate,
    readonly tab: number,
    readonly isDigital: boolean,
    /** The record the page holds. */
    public baseDataBean: ModuleBean | null,
    readonly baseDataBeanSubscribe: EventStream<ModuleBean> | undefined,
  ) {
    this.zone = g57TabZone(tab, isDigital);
    this.marked = observable.box(markedPositionIn(baseDataBean, this.zone));
  }

  /** Follows the page's observation of "BaseDataBean"; as a later listener it hears only of changes. */
  listen(): void {
    if (this._subscription !== null || this.baseDataBeanSubscribe === undefined) return;
    this._subscription = this.baseDataBeanSubscribe.listen((record) => {
      this.baseDataBean = record;
      const marked = markedPositionIn(record, this.zone);
      runInAction(() => this.marked.set(marked));
    });
  }

  cancel(): void {
    this._subscription?.cancel();
    this._subscription = null;
  }

  /** Whether a radio button tap counts now. */
  protected get canSelect(): boolean {
    return true;
  }

  /** The radio button of `position`: the row becomes the current channel once the write is taken. */
  async selectCurrent(position: number): Promise<void> {
    if (!this.canSelect) return;
    const record = this.baseDataBean;
    if (record === null) return;
    const zone = record.getValue('currentZoneAddress');
    const address = record.getValue('currentCHAddress');
    record.setValue('currentCHAddress', position);
    record.setValue('currentZoneAddress', this.zone);
    let code: number;
    try {
      const response = await this.template.paramWriter.update(
        new UpdateOperation(record, ['currentZoneAddress', 'currentCHAddress'], -1, -1),
      );
      code = response.code;
    } catch (error) {
      LogUtil.e(TAG, `current channel write failed: ${String(error)}`);
      code = ParamResponseCode.fail;
    }
    if (code === ParamResponseCode.success) {
      runInAction(() => this.marked.set(position));
      return;
    }
    LogUtil.w(
      TAG,
      `current channel write answered ${code}: zone ${String(zone)}, channel ${String(address)} stay`,
    );
    record.setValue('currentZoneAddress', zone);
    record.setValue('currentCHAddress', address);
  }
}
