// The app's local notifications: the channel that the app-update download posts its progress on.
// The platform layer decides what set-up means (nothing in a browser).
import { LogUtil } from '../../base/log-util.ts';
import type { NotificationChannelSpec } from '../../platform/notify/notification-layer.ts';
import { Notifications } from '../../platform/notify/notifications.ts';

const TAG = 'NotificationUtils';

/** The app's one notification channel. */
export const APP_NOTIFICATION_CHANNEL: NotificationChannelSpec = {
  id: 'koradio_app_update',
  name: 'App update',
  icon: 'ic_app_icon',
};

export class NotificationUtils {
  private static _instance: NotificationUtils | null = null;

  static get instance(): NotificationUtils {
    NotificationUtils._instance ??= new NotificationUtils();
    return NotificationUtils._instance;
  }

  static reset(): void {
    NotificationUtils._instance = null;
  }

  /** Sets up the channel, the icon and, where the platform needs it, the permission. */
  async init(): Promise<void> {
    await Notifications.instance.init(APP_NOTIFICATION_CHANNEL);
    LogUtil.d(TAG, 'init done');
  }
}
