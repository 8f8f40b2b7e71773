/*
 * Binds a list row to one parameter while cutting a single run of positions out of the choices its
 * descriptor gives. The run is asked for once, in the constructor, and kept in `removeParam`; both
 * choice getters then go through `_lists`, so stored values and labels lose the same positions. On
 * an edit the inherited handler starts the write, the page callback runs, and the handler then
 * waits for the write to finish.
 */
import type { EventStream } from '../../../../base/event-stream.ts';
import { LogUtil } from '../../../../base/log-util.ts';
import type { DeviceDesc } from '../../../../sdk/comm/device-desc.ts';
import type { ModuleBean } from '../../../../sdk_ex/rcdb/param/module-bean.ts';
import { Pair } from '../../../models/pair.ts';
import type { ListPreferenceData } from '../list-preference-data.ts';
import type { Preference } from '../preference.tsx';
import { ParamDescData } from './param-desc-data.ts';
import { ParamListPrefController } from './param-list-pref-controller.ts';
import type { ParamRowTemplate } from './param-row-template.ts';

const TAG = 'ParamListPrefCallbackController';

/** A template that tells its model. */
export interface ModelParamRowTemplate extends ParamRowTemplate {
  readonly deviceDesc: DeviceDesc;
}

export interface ParamListPrefCallbackControllerOptions {
  readonly isVisible?: boolean | null;
  readonly moduleObserver?: EventStream<ModuleBean> | null;
  /** Given the pair (-1, -1), answers the stretch of choices to hide: positions first up to, not including, second. */
  readonly buildRemoveParam?: ((removeParam: Pair<number, number>) => Pair<number, number>) | null;
}

/**
 * A list row that hides a stretch of its choices and tells its page each change while the write
 * is pending. On the first model a stored 3 shows as the choice 1.
 */
export class ParamListPrefCallbackController extends ParamListPrefController {
  static override readonly typeName: string = TAG;

  readonly removeParam: Pair<number, number>;

  constructor(
    moduleBean: ModuleBean,
    paramName: string,
    override readonly template: ModelParamRowTemplate,
    readonly onChanged: (value: number) => void,
    options: ParamListPrefCallbackControllerOptions = {},
  ) {
    super(moduleBean, paramName, template, options);
    const none = new Pair(-1, -1);
    this.removeParam = options.buildRemoveParam?.(none) ?? none;
  }

  /**
   * Builds fresh arrays at each call, so the splices below leave the descriptor's own list whole.
   */
  private _lists(): { stored: number[]; display: string[] } {
    const list = this.actualTypeParamBean?.paramDesc.discreteList ?? [];
    const stored = list.map((d) => d.storedValue);
    const display = list.map((d) =>
      ParamDescData.getMessage(d.displayValue ?? String(d.storedValue), d.displayValueKey),
    );
    const first = this.removeParam.first ?? -1;
    const second = this.removeParam.second ?? -1;
    // The pair counts list positions, not stored values: with five choices, (1, 3) splices two
    // entries from position 1 and leaves positions 0, 3 and 4. A -1 on either side, or a second
    // not above first, hides nothing.
    if (first !== -1 && second !== -1 && second > first) {
      LogUtil.d(TAG, `remove ${first} to ${second}`);
      stored.splice(first, second - first);
      display.splice(first, second - first);
    }
    return { stored, display };
  }

  override get preferenceStoredValues(): number[] {
    return this._lists().stored;
  }

  override get preferenceDisplayValues(): string[] {
    return this._lists().display;
  }

  override get preferenceValue(): number | null {
    const value = this.actualTypeParamBean?.value ?? null;
    LogUtil.d(TAG, `value ${value}`);
    // Only what is read here changes; the bean keeps its 3 until a choice is written.
    if (value === 3 && this.template.deviceDesc.isG12) return 1;
    return value;
  }

  override async onPreferenceChange(
    row: Preference<number, ListPreferenceData<number>>,
    value: number,
  ): Promise<void> {
    // Left unawaited so that `onChanged` runs before the outcome is known; a refused write has
    // been announced by then too.
    const writing = super.onPreferenceChange(row, value);
    this.onChanged(value);
    await writing;
  }
}
