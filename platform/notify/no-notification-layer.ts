import type { NotificationChannelSpec, NotificationLayer } from './notification-layer.ts';

/** A browser tab shows no local notifications of the app: setting them up does nothing. */
export class NoNotificationLayer implements NotificationLayer {
  async init(_channel: NotificationChannelSpec): Promise<void> {}
}
