import { LogUtil } from '../../../../base/log-util.ts';
import { ClickUtils } from '../../../utils/click-utils.ts';

const TAG = 'DeviceEntryTouch';

/** A release at most this long after the touch is a tap. */
export const TAP_MAX_MILLIS = 400;

/**
 * Tells a tap on a radio's entry from a long press: a touch that comes less than 500 ms after the
 * last touch the click guard let through on the same entry is ignored; a release within 400 ms of
 * the touch is a tap; a longer press (the long-press menu opens at 500 ms) is none.
 */
export class DeviceEntryTouch {
  private _touchTime: number | null = null;

  /** `key`: the entry's own object, for the click guard. */
  constructor(private readonly _key: object) {}

  /** A touch down; false when it is ignored (too soon on the same entry). */
  down(): boolean {
    if (!ClickUtils.isNotFastDoubleClick(ClickUtils.idOf(this._key))) return false;
    LogUtil.d(TAG, 'onTapDown');
    this._touchTime = Date.now();
    return true;
  }

  /** The release; true when it ends a tap. */
  up(): boolean {
    const touchTime = this._touchTime;
    if (touchTime === null) return false;
    if (Date.now() - touchTime > TAP_MAX_MILLIS) return false;
    this._touchTime = null;
    return true;
  }
}
