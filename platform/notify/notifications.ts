// The platform's local-notification layer: the Capacitor plugin's on a native build, the browser's
// banner form otherwise; tests install a recording one.
import { Capacitor } from '@capacitor/core';
import { CapacitorNotificationLayer } from './capacitor-notification-layer.ts';
import type { NotificationLayer } from './notification-layer.ts';
import { WebNotificationLayer } from './web-notification-layer.ts';

export class Notifications {
  private static _instance: NotificationLayer | null = null;

  /** The layer of this platform, made on first use unless one was installed. */
  static get instance(): NotificationLayer {
    Notifications._instance ??= Capacitor.isNativePlatform()
      ? new CapacitorNotificationLayer()
      : new WebNotificationLayer();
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
