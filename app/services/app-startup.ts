// The app's start-up, step by step and each awaited before the next: the local notifications, the
// portrait orientation asked for, the migrations of the earlier tool's data registered, the SDK on
// the configured central, the task factories the controllers take, the scripts copied where the
// RCDB library reads them, the template store, and the listener that keeps the stored radios
// current. A page shows the steps as they run; a failing
// step ends the start-up there and keeps its error. Each step's time goes to the performance
// timeline as "startup:" and its name.
import { action, makeObservable, observable } from 'mobx';
import { LogUtil } from '../../base/log-util.ts';
import { ScreenOrientation } from '../../platform/orientation/screen-orientation.ts';
import { PackageInfo } from '../../platform/package-info.ts';
import { TabLock } from '../../platform/web/tab-lock.ts';
import { TemplateAssets } from '../../sdk_ex/template/template-assets.ts';
import { TkExSdk } from '../../sdk_ex/tk-ex-sdk.ts';
import { READ_FREQ_CONTROLLER_MAKERS } from '../controller/read-freq-controller-makers.ts';
import { ReadFreqControllers } from '../controller/read-freq-controllers.ts';
import { SdkExTaskFactory } from '../controller/sdk-ex-task-factory.ts';
import { TaskExFactoryResolver } from '../controller/task-ex-factory-resolver.ts';
import { LocaleRuntime } from '../l10n/locale-runtime.ts';
import { registerStartupMigrations } from '../migration/register-startup-migrations.ts';
import { NotificationUtils } from '../upgrade/notification-utils.ts';
import { type BleCentralKind, configuredBleCentral, sdkInitOptionsFor } from './ble-central-setting.ts';
import { ScriptAssets } from './script-assets.ts';
import { SimDiffAnswers } from './sim-diff-answers.ts';
import { StoredRadioRefresher } from './stored-radio-refresher.ts';

const TAG = 'AppStartup';
/** The prefix of the steps' entries in the performance timeline. */
export const STARTUP_MEASURE_PREFIX = 'startup:';

export interface StartupStep {
  readonly name: string;
  run(): Promise<void>;
}

export type StartupStepState = 'waiting' | 'running' | 'done' | 'failed';

/** One step as the start page shows it. */
export class StartupStepStatus {
  state: StartupStepState = 'waiting';
  millis: number | null = null;
  error: string | null = null;

  constructor(readonly name: string) {
    makeObservable(this, { state: observable, millis: observable, error: observable });
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message || error.name : String(error);
}

export class AppStartup {
  readonly steps: readonly StartupStepStatus[];
  private _running: Promise<boolean> | null = null;

  constructor(private readonly _steps: readonly StartupStep[]) {
    this.steps = _steps.map((s) => new StartupStepStatus(s.name));
  }

  /** The app's steps on the central of the build. */
  static forApp(central: BleCentralKind = configuredBleCentral()): AppStartup {
    const sdk = TkExSdk.instance;
    return new AppStartup([
      // the app's files, log and databases are held by one tab of the origin
      { name: 'TabLock.acquire', run: () => TabLock.acquire(PackageInfo.current.packageName) },
      { name: 'NotificationUtils.init', run: () => NotificationUtils.instance.init() },
      // asked for, not waited on: a platform that refuses keeps its orientation
      {
        name: 'ScreenOrientation.portrait',
        run: async () => void ScreenOrientation.instance.lock('portrait'),
      },
      // the earlier tool's files, database and preferences are carried over by the SDK's start-up
      { name: 'registerStartupMigrations', run: async () => registerStartupMigrations() },
      { name: 'TkExSdk.init', run: async () => sdk.init(await sdkInitOptionsFor(central)) },
      // the virtual radios of the simulated central run in this page: the third model's are given
      // their difference answers here
      ...(central === 'simulated'
        ? [{ name: 'SimDiffAnswers.install', run: async () => void SimDiffAnswers.install() }]
        : []),
      // the controllers take each radio's programming tasks from the extended SDK's factories
      {
        name: 'TaskExFactoryResolver.install',
        run: async () => {
          TaskExFactoryResolver.install(SdkExTaskFactory.fromSubClass);
          // and the device list reads its radios through the read controllers
          ReadFreqControllers.install(READ_FREQ_CONTROLLER_MAKERS);
        },
      },
      { name: 'assetsInitNative', run: () => ScriptAssets.assetsInitNative() },
      {
        name: 'TkExSdk.initTemplate',
        run: async () =>
          sdk.initTemplate(TemplateAssets.defaultTemplateRoots(), await ScriptAssets.getScriptRootPath()),
      },
      { name: 'BusinessDeviceManager.registerListener', run: async () => StoredRadioRefresher.register() },
    ]);
  }

  /** The step that failed, if one did. */
  get failed(): StartupStepStatus | null {
    return this.steps.find((s) => s.state === 'failed') ?? null;
  }

  /** Runs the steps once (a second call answers the first's result): true when every one ended well. */
  run(): Promise<boolean> {
    this._running ??= this._run();
    return this._running;
  }

  private async _run(): Promise<boolean> {
    for (const [i, step] of this._steps.entries()) {
      const status = this.steps[i];
      const start = performance.now();
      action(() => {
        status.state = 'running';
      })();
      try {
        await step.run();
      } catch (error) {
        const message = messageOf(error);
        LogUtil.e(TAG, `${step.name} failed: ${message}`);
        action(() => {
          status.state = 'failed';
          status.error = message;
        })();
        return false;
      }
      const end = performance.now();
      performance.measure(`${STARTUP_MEASURE_PREFIX}${step.name}`, { start, end });
      action(() => {
        status.state = 'done';
        status.millis = end - start;
      })();
      LogUtil.i(TAG, `${step.name} done in ${Math.round(end - start)} ms`);
    }
    LogUtil.i(TAG, `defaultLocale = ${LocaleRuntime.defaultLocale}`);
    return true;
  }
}
