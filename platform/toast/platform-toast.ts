// The platform's short bottom notice: the Capacitor Toast plugin in the Android app, a text of its
// own at the bottom of the page in a browser. Tests install a recording one.
import { Capacitor } from '@capacitor/core';
import { CapacitorToast } from './capacitor-toast.ts';
import type { ToastLayer } from './toast-layer.ts';
import { WebToast } from './web-toast.ts';

export class PlatformToast {
  private static _instance: ToastLayer | null = null;

  /** The layer of this platform, made on first use unless one was installed. */
  static get instance(): ToastLayer {
    PlatformToast._instance ??= Capacitor.isNativePlatform() ? new CapacitorToast() : new WebToast();
    return PlatformToast._instance;
  }

  /** Puts `layer` in place (tests). */
  static install(layer: ToastLayer): void {
    PlatformToast._instance = layer;
  }

  /** Back to the platform's layer at the next use. */
  static reset(): void {
    PlatformToast._instance = null;
  }
}
