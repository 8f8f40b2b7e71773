import { LogUtil } from '../../base/log-util.ts';
import { textForm } from '../../base/text-form.ts';

const TAG = 'FutureUtil';
const TIME_LIMIT_MS = 3000;
const PERIOD_MS = 300;

export class FutureUtil {
  /**
   * Reads values with `getter` until `accept` holds for one (checked at once, then every 300 ms),
   * or 3 seconds pass. Gives the accepted value, or the last value read when time runs out; the
   * time limit is never an error, callers look at the value. A failing first read, or an `accept`
   * that throws, rejects; a failing later read is logged and the wait goes on with the value read before.
   */
  static async waitFor<T>(getter: () => Promise<T> | T, accept: (value: T) => boolean): Promise<T> {
    const initialValue = await getter();
    LogUtil.d(TAG, `waitFor initialValue = ${textForm(initialValue)}`);
    if (accept(initialValue)) {
      LogUtil.d(TAG, 'waitFor accept initialValue');
      return initialValue;
    }
    let lastValue: T = initialValue;
    return new Promise<T>((resolve, reject) => {
      let completed = false;
      const settle = (): boolean => {
        if (completed) return false;
        completed = true;
        clearTimeout(timeout);
        clearInterval(periodic);
        return true;
      };
      const finish = (value: T) => {
        if (settle()) resolve(value);
      };
      const periodic = setInterval(() => {
        void (async () => {
          let value: T;
          try {
            value = await getter();
          } catch (error) {
            LogUtil.w(TAG, `waitFor onPeriodic read failed: ${textForm(error)}`);
            return;
          }
          if (completed) return;
          lastValue = value;
          LogUtil.d(TAG, `waitFor onPeriodic value = ${textForm(value)}`);
          if (accept(value)) {
            LogUtil.d(TAG, 'waitFor onPeriodic accept value');
            finish(value);
          }
        })().catch((error: unknown) => {
          if (settle()) reject(error);
        });
      }, PERIOD_MS);
      const timeout = setTimeout(() => {
        LogUtil.d(TAG, `waitFor onTimeout value = ${textForm(lastValue)}`);
        finish(lastValue);
      }, TIME_LIMIT_MS);
    });
  }
}
