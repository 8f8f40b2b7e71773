import type { EventStream } from '../../../../base/event-stream.ts';
import { LogUtil } from '../../../../base/log-util.ts';
import { textForm } from '../../../../base/text-form.ts';
import type { ModuleBean } from '../../../../sdk_ex/rcdb/param/module-bean.ts';
import { SecretParamMask } from '../../../../sdk_ex/rcdb/param/secret-param-mask.ts';
import { LocaleRuntime } from '../../../l10n/locale-runtime.ts';
import { ParamRecordSubscription } from './param-record-subscription.ts';

const TAG = 'PreferenceControllerExtension';

/** What every parameter-bound row shares: descriptor labels in the current language, and following a record. */
export class ParamDescData {
  /** The current language's text of the message `key`; `text` when there is no key or no text for it. */
  static getMessage(text: string, key: string | null | undefined): string {
    if (key === null || key === undefined || key === '') return text;
    return LocaleRuntime.message(text, key);
  }

  /**
   * Follows `paramName` in the records that `moduleObserver` emits: when a record's stored value
   * differs from the one `moduleBean` knows, it is copied into `moduleBean` and given to
   * `onChanged`. None without an observer or when the record has no such parameter.
   */
  static subscribe(
    moduleBean: ModuleBean,
    paramName: string,
    moduleObserver: EventStream<ModuleBean> | null | undefined,
    onChanged: (storedValue: unknown) => void,
  ): ParamRecordSubscription<ModuleBean> | null {
    if (moduleObserver === null || moduleObserver === undefined || !moduleBean.hasParam(paramName))
      return null;
    return new ParamRecordSubscription<ModuleBean>(moduleObserver, (emitted) => {
      const own = moduleBean.get(paramName);
      const incoming = emitted.get(paramName);
      if (own === undefined || incoming === undefined) return;
      const text = (v: unknown) => SecretParamMask.valueText(paramName, v);
      LogUtil.d(
        TAG,
        `onData paramName = ${paramName}, storedValue = ${text(own.storedValue)}, newStoredValue = ${text(incoming.storedValue)}`,
      );
      if (ParamDescData._same(own.storedValue, incoming.storedValue)) return;
      LogUtil.d(TAG, `${paramName} changed!!!`);
      own.storedValue = incoming.storedValue;
      onChanged(incoming.storedValue);
    });
  }

  /** Values of integer and text parameters by value, lists element by element. */
  private static _same(a: unknown, b: unknown): boolean {
    if (Array.isArray(a) && Array.isArray(b)) return textForm(a) === textForm(b);
    return a === b;
  }
}
