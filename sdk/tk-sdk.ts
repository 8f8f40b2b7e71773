// The device SDK's entry point: brings the SDK up in its fixed order and offers the platform calls.

import type { EventStream } from '../base/event-stream.ts';
import { InitTimeline } from '../base/init-timeline.ts';
import { LogUtil } from '../base/log-util.ts';
import type { DeviceCreator } from './business/device/business-device-manager.ts';
import { BusinessDeviceManager } from './business/device/business-device-manager.ts';
import { DeviceFactory } from './business/device/device-factory.ts';
import {
  BusinessIsolateHandler,
  type BusinessIsolateInitOptions,
} from './business/isolate/business-isolate-handler.ts';
import { AppRcdbUtils } from './comm/app-rcdb-utils.ts';
import { PackageInfoUtil } from './comm/package-info-util.ts';
import { VersionMapUtils } from './comm/version-map-utils.ts';
import { MigrationFailure } from './migration/migration-failure.ts';
import { MigrationManager } from './migration/migration-manager.ts';
import { TksdkPlatform } from './tk-sdk-platform.ts';
import { type FileLoggerInitOptions, FileLoggerIsolate } from './utils/file-logger-isolate.ts';

const TAG = 'TkSdk';

/** Where the workers come from; the platform's defaults when absent. */
export interface TkSdkInitOptions {
  /** The file-log worker's spawner, log folder and rotation limit. */
  fileLog?: FileLoggerInitOptions;
  /** The channel worker's entry, spawner and further start-message fields (the simulated central). */
  channel?: BusinessIsolateInitOptions;
}

export class TkSdk {
  private static _instance: TkSdk | null = null;

  /** The main side's end of the channel worker. */
  readonly messageHandler: BusinessIsolateHandler;
  private _deviceFactory: DeviceCreator;
  private _starting: Promise<void> | null = null;
  private _migrationError: unknown = null;

  private constructor() {
    this.messageHandler = BusinessIsolateHandler.instance;
    this._deviceFactory = new DeviceFactory();
    BusinessDeviceManager.instance.deviceFactory = this._deviceFactory;
  }

  static get instance(): TkSdk {
    TkSdk._instance ??= new TkSdk();
    return TkSdk._instance;
  }

  /** Drops the singleton (tests). */
  static resetInstance(): void {
    TkSdk._instance = null;
  }

  /** The factory of new device records; the extended SDK installs its own. */
  get deviceFactory(): DeviceCreator {
    return this._deviceFactory;
  }

  set deviceFactory(factory: DeviceCreator) {
    this._deviceFactory = factory;
    BusinessDeviceManager.instance.deviceFactory = factory;
  }

  /**
   * The failure of the pending migrations at the latest start-up, or null when they ran (or had
   * run before). The failing task and those after it stay incomplete and run at the next start.
   */
  get migrationError(): unknown {
    return this._migrationError;
  }

  /**
   * Starts the SDK once: file log, logger, package information, host-version map, RCDB versions,
   * pending migrations, then the channel worker. Each step completes before the next begins; a
   * failure ends the start-up there and a later call starts again. A failing migration is the one
   * exception: it is logged and kept as `migrationError`, and the start-up goes on, so that one
   * unreadable piece of earlier data never keeps the user out of the app.
   */
  init(options: TkSdkInitOptions = {}): Promise<void> {
    if (this._starting === null) {
      const starting = this._init(options);
      this._starting = starting;
      starting.catch(() => {
        if (this._starting === starting) this._starting = null;
      });
    }
    return this._starting;
  }

  private async _init(options: TkSdkInitOptions): Promise<void> {
    const fileLog = FileLoggerIsolate.forMain;
    await InitTimeline.part('FileLoggerIsolate.init', () => fileLog.init(options.fileLog));
    LogUtil.init(fileLog);
    LogUtil.i(TAG, 'init');
    await InitTimeline.part('PackageInfoUtil.init', () => PackageInfoUtil.instance.init());
    await InitTimeline.part('VersionMapUtils.init', () => VersionMapUtils.instance.init());
    await InitTimeline.part('AppRcdbUtils.init', () => AppRcdbUtils.instance.init());
    await InitTimeline.part('migrations', () => this._runMigrations());
    await InitTimeline.part('BusinessIsolateHandler.init', () => this.messageHandler.init(options.channel));
    LogUtil.i(TAG, 'init done');
  }

  private async _runMigrations(): Promise<void> {
    this._migrationError = null;
    const migrations = MigrationManager.instance;
    try {
      if (!(await migrations.isComplete())) await migrations.migrate();
    } catch (error) {
      this._migrationError = error;
      const task = error instanceof MigrationFailure ? `task "${error.taskName}"` : 'the migration check';
      const cause = error instanceof MigrationFailure ? error.cause : error;
      LogUtil.e(TAG, `migration failed at ${task}, the start-up goes on: ${String(cause)}`);
    }
  }

  /** The platform side's log lines, each as its tag, ":" and its message. */
  get onPluginLogPrint(): EventStream<string> {
    return TksdkPlatform.instance.pluginLogLines;
  }

  moveTaskToBack(): Promise<boolean> {
    return TksdkPlatform.instance.moveTaskToBack();
  }

  isScanRequiresLocationService(): Promise<boolean> {
    return TksdkPlatform.instance.isScanRequiresLocationService();
  }

  isLocationServiceEnabled(): Promise<boolean> {
    return TksdkPlatform.instance.isLocationServiceEnabled();
  }

  openLocationSettings(): Promise<boolean> {
    return TksdkPlatform.instance.openLocationSettings();
  }

  getAndroidOldSpData(): Promise<Record<string, unknown>> {
    return TksdkPlatform.instance.getAndroidOldSpData();
  }
}
