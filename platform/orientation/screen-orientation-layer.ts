// The screen orientation through the Screen Orientation API. Most browsers refuse a lock outside
// full screen: the refusal is logged and the page keeps the orientation it has.
import { LogUtil } from '../../base/log-util.ts';
import type { OrientationLayer, OrientationLock } from './orientation-layer.ts';

const TAG = 'ScreenOrientationLayer';

/** The part of `ScreenOrientation` used here; `lock` is missing in some browsers and in their types. */
interface LockableOrientation {
  lock?(orientation: string): Promise<void>;
  unlock?(): void;
}

export class ScreenOrientationLayer implements OrientationLayer {
  constructor(
    private readonly _orientation: LockableOrientation | undefined = globalThis.screen?.orientation as
      | LockableOrientation
      | undefined,
  ) {}

  async lock(lock: OrientationLock): Promise<void> {
    const orientation = this._orientation;
    try {
      if (lock === 'any') {
        orientation?.unlock?.();
        return;
      }
      if (orientation?.lock === undefined) {
        LogUtil.w(TAG, `lock ${lock}: not offered here`);
        return;
      }
      await orientation.lock('portrait');
    } catch (error) {
      LogUtil.w(TAG, `lock ${lock} refused: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
}
