import { LogUtil } from '../base/log-util.ts';
import { TkSdk } from '../sdk/tk-sdk.ts';
import { DeviceExFactory } from './device/device-ex-factory.ts';

const TAG = 'TkExSdk';

/**
 * The extended SDK's entry point. Creating its singleton switches the device SDK over to the
 * extended device records: it installs a `DeviceExFactory` as the device SDK's device factory, so
 * every radio record created from then on (scan results, `getOrCreateDevice`) is a `KBExDevice`
 * with the programming routes.
 */
export class TkExSdk {
  private static _instance: TkExSdk | null = null;

  /** The device SDK this one extends. */
  readonly tkSdk: TkSdk;

  private constructor() {
    this.tkSdk = TkSdk.instance;
    this.tkSdk.deviceFactory = new DeviceExFactory();
    LogUtil.i(TAG, 'device factory installed');
  }

  static get instance(): TkExSdk {
    TkExSdk._instance ??= new TkExSdk();
    return TkExSdk._instance;
  }

  /** Drops the singleton (tests); the installed factory stays with the device SDK. */
  static resetInstance(): void {
    TkExSdk._instance = null;
  }
}
