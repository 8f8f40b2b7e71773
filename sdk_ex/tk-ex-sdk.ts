import { InitTimeline } from '../base/init-timeline.ts';
import { LogUtil } from '../base/log-util.ts';
import { TkSdk, type TkSdkInitOptions } from '../sdk/tk-sdk.ts';
import { FileUtil } from '../sdk/utils/file-util.ts';
import { type RadioDatabaseInitOptions, RadioDatabaseIsolate } from './database/radio-database-isolate.ts';
import { DeviceExFactory } from './device/device-ex-factory.ts';
import { DiffParamRouting } from './device/diff-param-routing.ts';
import { CpsDiffParamTemplateMaker } from './diffparam/cps-diff-param-template-maker.ts';
import { DiffParamManagerCenter } from './diffparam/diff-param-manager-center.ts';
import { ParamDescLoader } from './rcdb/param/param-desc-loader.ts';
import { TemplateDiffParam } from './template/template-diff-param.ts';
import { type TemplateFolderMap, TemplateManager } from './template/template-manager.ts';

const TAG = 'TkExSdk';

/** Where the workers come from; the platform's defaults when absent. */
export interface TkExSdkInitOptions {
  /** The device SDK's file-log and channel workers. */
  tkSdk?: TkSdkInitOptions;
  /** The parameter-database worker. */
  database?: RadioDatabaseInitOptions;
}

/**
 * The extended SDK's entry point. Creating its singleton switches the device SDK over to the
 * extended device records: it installs a `DeviceExFactory` as the device SDK's device factory, so
 * every radio record created from then on (scan results, `getOrCreateDevice`) is a `KBExDevice`
 * with the programming routes. The radios' difference-parameter indications go to the managers
 * of `DiffParamManagerCenter` from then on, and templates attached to them get their difference
 * reader, writer and observer.
 */
export class TkExSdk {
  private static _instance: TkExSdk | null = null;

  /** The device SDK this one extends. */
  readonly tkSdk: TkSdk;

  private constructor() {
    this.tkSdk = TkSdk.instance;
    this.tkSdk.deviceFactory = new DeviceExFactory();
    DiffParamRouting.install(DiffParamManagerCenter.instance);
    TemplateDiffParam.install(new CpsDiffParamTemplateMaker());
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

  /** Starts the device SDK, then the parameter-database worker, then loads the parameter descriptors. */
  async init(options: TkExSdkInitOptions = {}): Promise<void> {
    await InitTimeline.part('TkSdk.init', () => this.tkSdk.init(options.tkSdk));
    await InitTimeline.part('RadioDatabaseIsolate.init', () =>
      RadioDatabaseIsolate.instance.init(options.database),
    );
    await InitTimeline.part('ParamDescLoader.init', () => ParamDescLoader.init());
    LogUtil.i(TAG, 'init done');
  }

  /**
   * Prepares the template store: empties the template work folders, registers each model's
   * built-in template folder (an asset folder) and script folder (ending with "/", where the
   * scripts were copied), and reconciles the template folder with the template table.
   */
  async initTemplate(
    defaultTemplateRootPath: TemplateFolderMap,
    scriptRootPath: TemplateFolderMap,
  ): Promise<void> {
    LogUtil.i(TAG, 'initTemplate');
    await FileUtil.deleteDirectory(await FileUtil.getIntermediateTemplatePath());
    await FileUtil.deleteDirectory(await FileUtil.getBackupTemplatePath());
    const manager = TemplateManager.instance;
    manager.initDefaultTemplateInfo(defaultTemplateRootPath);
    manager.initScriptInfo(scriptRootPath);
    await manager.initTemplateInfoList();
  }
}
