/*
 * Presents two parameters of one record as a single choice. A choice goes into both beans and,
 * outside a session, starts a write of the record without waiting for it; the row itself moves
 * when the record stream reports back. The stream handler and the write share the beans and a
 * count of pending writes, which decides whether a notice may overwrite them.
 */
import type { EventStream } from '../../../../base/event-stream.ts';
import { LogUtil } from '../../../../base/log-util.ts';
import type { ModuleBean } from '../../../../sdk_ex/rcdb/param/module-bean.ts';
import { ParamHelper } from '../../../../sdk_ex/rcdb/param/param-helper.ts';
import { Pair } from '../../../models/pair.ts';
import { ListPreferenceController } from '../list-preference-controller.ts';
import { ListPreferenceData } from '../list-preference-data.ts';
import type { Preference } from '../preference.tsx';
import { ParamDescData } from './param-desc-data.ts';
import { ParamRecordSubscription } from './param-record-subscription.ts';
import type { ParamRowTemplate } from './param-row-template.ts';

const TAG = 'PTTParamListPrefController';
const EXTENSION_TAG = 'PreferenceControllerExtension';

type IntPair = Pair<number, number>;

export interface PTTParamListPrefControllerOptions {
  /**
   * Runs parallel to `storedValues`: the label at an index names the pair at the same index, so
   * both lists need the same length and order.
   */
  readonly displayValues: string[];
  readonly storedValues: IntPair[];
  /** First the key function, second the zone index. */
  readonly paramNamePair: Pair<string, string>;
  readonly isVisible?: boolean | null;
  readonly moduleObserver?: EventStream<ModuleBean> | null;
}

/**
 * One list row whose value is a pair of two parameters (the panel key's channel and the list it
 * belongs to). A choice writes the record; the row follows the record's change notices.
 */
export class PTTParamListPrefController extends ListPreferenceController<IntPair> {
  static override readonly typeName: string = TAG;

  readonly moduleObserver: EventStream<ModuleBean> | null;
  readonly paramNamePair: Pair<string, string>;
  readonly displayValues: string[];
  readonly storedValues: IntPair[];
  readonly moduleSubscription: ParamRecordSubscription<ModuleBean> | null;
  /** Writes of this row not yet answered. */
  private _writing = 0;

  constructor(
    readonly moduleBean: ModuleBean,
    readonly template: ParamRowTemplate,
    options: PTTParamListPrefControllerOptions,
  ) {
    super({ isVisible: options.isVisible });
    this.moduleObserver = options.moduleObserver ?? null;
    this.paramNamePair = options.paramNamePair;
    this.displayValues = options.displayValues;
    this.storedValues = options.storedValues;
    // Comes last because subscribing reads the observer and the parameter names assigned above.
    this.moduleSubscription = this.follow(this._subscribe());
  }

  private get _names(): [string, string] {
    return [this.paramNamePair.first ?? '', this.paramNamePair.second ?? ''];
  }

  /**
   * Without a stream, or when the record lacks either parameter, there is nothing to follow and
   * the row has no subscription.
   */
  private _subscribe(): ParamRecordSubscription<ModuleBean> | null {
    const [first, second] = this._names;
    const observer = this.moduleObserver;
    if (observer === null || !this.moduleBean.hasParam(first) || !this.moduleBean.hasParam(second))
      return null;
    return new ParamRecordSubscription<ModuleBean>(observer, (emitted) => {
      // The handler compares the row's own beans with those of the emitted record.
      const own = [this.moduleBean.get(first), this.moduleBean.get(second)];
      const incoming = [emitted.get(first), emitted.get(second)];
      LogUtil.d(
        EXTENSION_TAG,
        `onData ${first} storedValue = ${own[0]?.storedValue}, newStoredValue = ${incoming[0]?.storedValue}, ${second} storedValue = ${own[1]?.storedValue}, newStoredValue = ${incoming[1]?.storedValue}`,
      );
      let differed = false;
      [first, second].forEach((name, i) => {
        const bean = own[i];
        const next = incoming[i];
        // Stored values are compared, not current ones, so a choice that is still being written
        // does not count as a difference.
        if (bean === undefined || next === undefined || bean.storedValue === next.storedValue) return;
        LogUtil.d(EXTENSION_TAG, `${name} changed!!!`);
        bean.storedValue = next.storedValue;
        differed = true;
      });
      // a notice of the old record while this row's write is pending would put the old pair back
      // into the beans the write is reading: the database could end with half of each pair
      if (!differed && this._writing > 0) return;
      // The whole pair is taken from the notice even if one half differed. With (0, 0) held and
      // (1, 2) reported, both beans and the row end at (1, 2); a record equal to the held one is
      // applied too when no write is pending.
      const pair = new Pair(incoming[0]?.storedValue as number, incoming[1]?.storedValue as number);
      own[0]?.setValue(pair.first);
      own[1]?.setValue(pair.second);
      this.setPreferenceValue(pair);
    });
  }

  get preferenceTitle(): string {
    const desc = this.moduleBean.moduleDesc.getParamDesc(this._names[0]);
    if (desc === undefined) return this._names[0];
    return ParamDescData.getMessage(desc.paramAlias ?? this._names[0], desc.paramAliasKey);
  }

  get preferenceListTitle(): string {
    return this.preferenceTitle;
  }

  /**
   * Builds a new pair at each call, so its result must be compared by content and not by identity.
   */
  get preferenceValue(): IntPair | null {
    const [first, second] = this._names;
    return new Pair(this.moduleBean.getValue(first) as number, this.moduleBean.getValue(second) as number);
  }

  get preferenceStoredValues(): IntPair[] {
    return this.storedValues;
  }

  get preferenceDisplayValues(): string[] {
    return this.displayValues;
  }

  /**
   * Both halves are needed, as a choice always sets two parameters.
   */
  get isPreferenceEnabled(): boolean {
    return this.moduleBean.hasParam(this._names[0]) && this.moduleBean.hasParam(this._names[1]);
  }

  /**
   * Names the row by its first parameter only.
   */
  override get dataParam(): string {
    return `${this.moduleBean.moduleName}.${this._names[0]}`;
  }

  override createPreferenceData(): ListPreferenceData<IntPair> {
    return new ListPreferenceData<IntPair>({
      title: this.preferenceTitle,
      value: this.preferenceValue,
      listTitle: this.preferenceListTitle,
      storedValues: this.preferenceStoredValues,
      displayValues: this.preferenceDisplayValues,
      isEnabled: this.isPreferenceEnabled,
      // Pairs are objects, and the one from the beans is never the same object as the one in the
      // list. Without this comparison no entry would be found as the selected one.
      valueEquals: (a, b) => a.equals(b),
    });
  }

  /**
   * Both beans take the pair; in a session the row shows it at once. Otherwise the record is
   * written and the row changes when the record's change notice comes.
   */
  override async onPreferenceChange(
    _row: Preference<IntPair, ListPreferenceData<IntPair>>,
    pair: IntPair,
  ): Promise<void> {
    const [first, second] = this._names;
    // Both beans are set before the write starts, so the record is sent with the complete pair.
    this.moduleBean.setValue(first, pair.first);
    this.moduleBean.setValue(second, pair.second);
    if (this.template.isInSession) {
      this.setPreferenceValue(pair);
      return;
    }
    LogUtil.d(TAG, `update ${first} = ${pair.first}, ${second} = ${pair.second}`);
    // A count and not a flag, because a second choice can be made before the first is answered;
    // old notices stay held back until both are done.
    this._writing++;
    // Not awaited, so the method ends before the answer. The failure is caught first and the count
    // is lowered afterwards in either case; a count left standing would make the row ignore
    // unchanged records for good.
    void ParamHelper.updateModuleBean(this.template.paramWriter, this.moduleBean)
      .catch((error: unknown) => LogUtil.e(TAG, `update failed: ${String(error)}`))
      .finally(() => this._writing--);
  }
}
