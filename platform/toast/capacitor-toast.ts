// The Android app's short bottom notice, through the Capacitor Toast plugin.
import { Toast } from '@capacitor/toast';
import { LogUtil } from '../../base/log-util.ts';
import { textForm } from '../../base/text-form.ts';
import type { ToastLayer } from './toast-layer.ts';

const TAG = 'CapacitorToast';

export class CapacitorToast implements ToastLayer {
  /**
   * Needs only `show` of the plugin, so a test can pass a plain object.
   */
  constructor(private readonly _plugin: Pick<typeof Toast, 'show'> = Toast) {}

  async show(text: string): Promise<void> {
    try {
      // Awaited inside the `try`, so that a rejection ends as a logged warning and callers need no
      // `catch`.
      await this._plugin.show({ text, duration: 'short', position: 'bottom' });
    } catch (error) {
      LogUtil.w(TAG, `show failed: ${textForm(error)}`);
    }
  }
}
