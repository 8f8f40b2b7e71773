// The process's "tksdk" channel to the platform side.
import { DesktopTksdkChannel } from './desktop-tksdk-channel.ts';
import type { MethodChannel } from './method-channel.ts';

export class TksdkChannel {
  private static _instance: MethodChannel | null = null;

  /** The channel of this platform, created on first use: in a browser and in Node the desktop form. */
  static get instance(): MethodChannel {
    TksdkChannel._instance ??= new DesktopTksdkChannel();
    return TksdkChannel._instance;
  }

  static set instance(channel: MethodChannel) {
    TksdkChannel._instance = channel;
  }

  /** Back to the platform's channel on next use (tests). */
  static resetInstance(): void {
    TksdkChannel._instance = null;
  }
}
