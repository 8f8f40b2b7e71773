/*
 * Lets one list row control two microphone levels. Outside a session a choice goes into both
 * beans, then into one update, and the row changes only after each result in the answer is 0;
 * until then the old values are kept for putting back.
 */
import type { EventStream } from '../../../../base/event-stream.ts';
import { LogUtil } from '../../../../base/log-util.ts';
import type { ModuleBean } from '../../../../sdk_ex/rcdb/param/module-bean.ts';
import { ParamResponseCode } from '../../../../sdk_ex/rcdb/param/param-response.ts';
import { UpdateOperation } from '../../../../sdk_ex/rcdb/param/update-operation.ts';
import type { ListPreferenceData } from '../list-preference-data.ts';
import type { Preference } from '../preference.tsx';
import { ParamListPrefController } from './param-list-pref-controller.ts';
import type { ParamRowTemplate } from './param-row-template.ts';

const TAG = 'ParamVoxLevelListPrefController';
const INTERNAL = 'internalMICVOXGainLevel';
const EXTERNAL = 'externalMICVOXGainLevel';

/**
 * The voice-operated transmission level: the internal microphone's level is copied to the
 * external one and both are written in one update. An update that is refused (or fails) puts
 * both beans back and the row keeps its level, so it never shows a level the template does not hold.
 */
export class ParamVoxLevelListPrefController extends ParamListPrefController {
  static override readonly typeName: string = TAG;

  constructor(
    moduleBean: ModuleBean,
    template: ParamRowTemplate,
    options: { isVisible?: boolean | null; moduleObserver?: EventStream<ModuleBean> | null } = {},
  ) {
    // Binding the inherited row to the internal level makes that parameter the one whose value is
    // shown; the external one is touched only while writing.
    super(moduleBean, INTERNAL, template, options);
  }

  override async onPreferenceChange(
    _row: Preference<number, ListPreferenceData<number>>,
    value: number,
  ): Promise<void> {
    const internal = this.moduleBean.get(INTERNAL);
    if (internal === undefined) return;
    const oldInternal = internal.value;
    internal.setValue(value);
    // Returns before the external bean is touched, so during a session only the internal level
    // changes.
    if (this.template.isInSession) {
      this.setPreferenceValue(value);
      return;
    }
    const external = this.moduleBean.get(EXTERNAL);
    const oldExternal = external?.value ?? null;
    // Taken before the update, since handling its answer may move the stored values.
    const stored = [internal.storedValue, external?.storedValue ?? null] as const;
    if (external !== undefined) this.moduleBean.setValue(EXTERNAL, internal.value);
    const operation = new UpdateOperation(this.moduleBean, [INTERNAL, EXTERNAL], -1, -1);
    let taken = false;
    try {
      const response = await this.template.paramWriter.update(operation);
      const results = operation.state === 1 ? (response.data ?? operation.result) : undefined;
      // An empty result list counts as a refusal: `every` is true for an empty array, so the
      // length has to be checked as well.
      taken =
        response.code === ParamResponseCode.success &&
        results !== undefined &&
        results.length > 0 &&
        results.every((r) => r.result === 0);
      if (!taken) LogUtil.w(TAG, `update refused: code = ${response.code}`);
    } catch (error) {
      LogUtil.e(TAG, `update failed: ${String(error)}`);
    }
    if (!taken) {
      // Value and stored value are both put back. Going from 1 to 2 and being refused leaves 1 in
      // each.
      internal.setValue(oldInternal);
      internal.storedValue = stored[0];
      if (external !== undefined) {
        external.setValue(oldExternal);
        external.storedValue = stored[1];
      }
      return;
    }
    // Once the write is taken, the stored values catch up with the current ones, so the beans no
    // longer look edited.
    for (const bean of [internal, external]) if (bean !== undefined) bean.storedValue = bean.value;
    this.setPreferenceValue(value);
  }
}
