// The double-tap guard of the controls that start work. One control is remembered, process-wide: a tap
// is ignored when it comes on the same control as the last accepted tap and too soon after it.
import { LogUtil } from '../../base/log-util.ts';
import { identityHash } from '../../sdk/business/manager/listener-util.ts';

const TAG = 'ClickUtils';
const DEFAULT_INTERVAL_MS = 1000;
const ROW_INTERVAL_MS = 500;

export class ClickUtils {
  /** The control of the last accepted tap. */
  private static sLastId = -1;
  /** When the last tap was accepted (ms since the epoch); 0: no tap yet. */
  private static sLastTime = 0;

  /** The id of the control that `target` stands for (a row, a page, a controller). */
  static idOf(target: object): number {
    return identityHash(target);
  }

  /** Back to the start: no tap accepted yet (tests). */
  static reset(): void {
    ClickUtils.sLastId = -1;
    ClickUtils.sLastTime = 0;
  }

  /** True when the tap is to be ignored; an accepted tap becomes the reference for the next one. */
  static isFastDoubleClick(
    id: number,
    { interval = DEFAULT_INTERVAL_MS }: { interval?: number } = {},
  ): boolean {
    const now = Date.now();
    if (id === ClickUtils.sLastId && ClickUtils.sLastTime > 0 && now - ClickUtils.sLastTime < interval) {
      LogUtil.d(TAG, `fastDoubleClick id = ${id}, interval = ${interval}`);
      return true;
    }
    ClickUtils.sLastTime = now;
    ClickUtils.sLastId = id;
    return false;
  }

  /** True when the tap is to be taken, with the rows' interval of 500 ms. */
  static isNotFastDoubleClick(id: number): boolean {
    return !ClickUtils.isFastDoubleClick(id, { interval: ROW_INTERVAL_MS });
  }
}
