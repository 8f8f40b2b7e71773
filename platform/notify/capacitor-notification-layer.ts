// The native app's notifications through the Capacitor local-notifications plugin: the channel is
// made once (Android), the permission is asked where the platform needs it (Apple platforms), and a
// tap hands back the payload kept in the notification's extra data. The plugin draws no progress
// bar: the notification's body carries the percentage instead.
import { Capacitor } from '@capacitor/core';
import { LocalNotifications } from '@capacitor/local-notifications';
import type {
  NotificationChannel,
  NotificationLayer,
  NotificationTapHandler,
  ProgressNotification,
} from './notification-layer.ts';

/** Android's default importance of a channel. */
const DEFAULT_IMPORTANCE = 3;

/** What the layer uses of the plugin. */
export type LocalNotificationsPlugin = Pick<
  typeof LocalNotifications,
  'schedule' | 'cancel' | 'createChannel' | 'listChannels' | 'requestPermissions' | 'addListener'
>;

export class CapacitorNotificationLayer implements NotificationLayer {
  private _channelId: string | null = null;
  private _icon: string | undefined;
  private readonly _shown = new Set<number>();

  constructor(
    private readonly _plugin: LocalNotificationsPlugin = LocalNotifications,
    private readonly _platform: () => string = () => Capacitor.getPlatform(),
  ) {}

  async init(channel: NotificationChannel, onTap: NotificationTapHandler): Promise<void> {
    this._channelId = channel.id;
    this._icon = channel.icon;
    await this._plugin.addListener('localNotificationActionPerformed', (action) => {
      const extra = action.notification.extra as { payload?: unknown } | undefined;
      onTap({
        id: action.notification.id,
        payload: typeof extra?.payload === 'string' ? extra.payload : null,
      });
    });
    const platform = this._platform();
    if (platform === 'android') {
      const { channels } = await this._plugin.listChannels();
      if (!channels.some((c) => c.id === channel.id)) {
        await this._plugin.createChannel({
          id: channel.id,
          name: channel.name,
          description: channel.description,
          importance: DEFAULT_IMPORTANCE,
          vibration: true,
          lights: false,
        });
      }
    } else if (platform === 'ios') {
      await this._plugin.requestPermissions();
    }
  }

  async show(notification: ProgressNotification): Promise<void> {
    const first = !this._shown.has(notification.id);
    this._shown.add(notification.id);
    await this._plugin.schedule({
      notifications: [
        {
          id: notification.id,
          title: notification.title,
          body:
            notification.body || `${Math.round((notification.progress / notification.maxProgress) * 100)}%`,
          channelId: this._channelId ?? undefined,
          smallIcon: this._icon,
          ongoing: true,
          autoCancel: false,
          // only the first showing alerts; the updates change it in place
          silent: !first,
          extra: { payload: notification.payload },
        },
      ],
    });
  }

  async cancel(id: number): Promise<void> {
    this._shown.delete(id);
    await this._plugin.cancel({ notifications: [{ id }] });
  }
}
