// The platform's local-notification layer: none in a browser. Tests install a recording one.
import { NoNotificationLayer } from './no-notification-layer.ts';
import type { NotificationLayer } from './notification-layer.ts';

export class Notifications {
  private static _instance: NotificationLayer | null = null;

  /** The layer of this platform, made on first use unless one was installed. */
  static get instance(): NotificationLayer {
    Notifications._instance ??= new NoNotificationLayer();
    return Notifications._instance;
  }

  /** Puts `layer` in place (tests). */
  static install(layer: NotificationLayer): void {
    Notifications._instance = layer;
  }

  /** Back to the platform's layer at the next use. */
  static reset(): void {
    Notifications._instance = null;
  }
}
