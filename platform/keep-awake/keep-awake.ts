// The platform's keep-awake layer: the Capacitor keep-awake plugin in the Android app, the Screen
// Wake Lock API in a browser. Tests install a recording one.
import { Capacitor } from '@capacitor/core';
import { CapacitorKeepAwake } from './capacitor-keep-awake.ts';
import type { KeepAwakeLayer } from './keep-awake-layer.ts';
import { WakeLockKeepAwake } from './wake-lock-keep-awake.ts';

export class KeepAwake {
  private static _instance: KeepAwakeLayer | null = null;

  /** The layer of this platform, made on first use unless one was installed. */
  static get instance(): KeepAwakeLayer {
    KeepAwake._instance ??= Capacitor.isNativePlatform() ? new CapacitorKeepAwake() : new WakeLockKeepAwake();
    return KeepAwake._instance;
  }

  /** Puts `layer` in place (tests). */
  static install(layer: KeepAwakeLayer): void {
    KeepAwake._instance = layer;
  }

  /** Back to the platform's layer at the next use. */
  static reset(): void {
    KeepAwake._instance = null;
  }
}
