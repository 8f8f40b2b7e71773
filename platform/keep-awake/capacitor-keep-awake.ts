// Keeps the screen on in the Android app through the Capacitor keep-awake plugin.
import { KeepAwake as KeepAwakePlugin } from '@capacitor-community/keep-awake';
import { LogUtil } from '../../base/log-util.ts';
import { textForm } from '../../base/text-form.ts';
import type { KeepAwakeLayer } from './keep-awake-layer.ts';

const TAG = 'CapacitorKeepAwake';

export class CapacitorKeepAwake implements KeepAwakeLayer {
  /**
   * Holds what the app last asked for, not what the plugin achieved: it changes before each plugin
   * call and stays changed when that call fails.
   */
  private _keptAwake = false;

  constructor(
    private readonly _plugin: Pick<typeof KeepAwakePlugin, 'keepAwake' | 'allowSleep'> = KeepAwakePlugin,
  ) {}

  get isKeptAwake(): boolean {
    return this._keptAwake;
  }

  async keepAwake(): Promise<void> {
    this._keptAwake = true;
    try {
      await this._plugin.keepAwake();
    } catch (error) {
      // The rejection ends here, so the caller's await still resolves; `isKeptAwake` stays true
      // although the plugin did not take the request.
      LogUtil.w(TAG, `keepAwake failed: ${textForm(error)}`);
    }
  }

  async allowSleep(): Promise<void> {
    this._keptAwake = false;
    try {
      await this._plugin.allowSleep();
    } catch (error) {
      LogUtil.w(TAG, `allowSleep failed: ${textForm(error)}`);
    }
  }
}
