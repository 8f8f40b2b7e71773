// The work of each of the app's start-up steps, by step name. It comes in a chunk of its own: the
// SDK and everything the steps start load while the splash draws its first frame.
import { ScreenOrientation } from '../../platform/orientation/screen-orientation.ts';
import { PackageInfo } from '../../platform/package-info.ts';
import { TabLock } from '../../platform/web/tab-lock.ts';
import { TemplateAssets } from '../../sdk_ex/template/template-assets.ts';
import { TkExSdk } from '../../sdk_ex/tk-ex-sdk.ts';
import { READ_FREQ_CONTROLLER_MAKERS } from '../controller/read-freq-controller-makers.ts';
import { ReadFreqControllers } from '../controller/read-freq-controllers.ts';
import { SdkExTaskFactory } from '../controller/sdk-ex-task-factory.ts';
import { TaskExFactoryResolver } from '../controller/task-ex-factory-resolver.ts';
import { registerStartupMigrations } from '../migration/register-startup-migrations.ts';
import { NotificationUtils } from '../upgrade/notification-utils.ts';
import type { AppStartupStepName } from './app-startup-steps.ts';
import { type BleCentralKind, configuredBleCentral, sdkInitOptionsFor } from './ble-central-setting.ts';
import { ScriptAssets } from './script-assets.ts';
import { SimDiffAnswers } from './sim-diff-answers.ts';
import { StoredRadioRefresher } from './stored-radio-refresher.ts';

/** What each step does, on the central of the build unless another is named. */
export function appStartupWork(
  central: BleCentralKind = configuredBleCentral(),
): Record<AppStartupStepName, () => Promise<void>> {
  const sdk = TkExSdk.instance;
  return {
    // the app's files, log and databases are held by one tab of the origin
    'TabLock.acquire': () => TabLock.acquire(PackageInfo.current.packageName),
    'NotificationUtils.init': () => NotificationUtils.instance.init(),
    // asked for, not waited on: a platform that refuses keeps its orientation
    'ScreenOrientation.portrait': async () => void ScreenOrientation.instance.lock('portrait'),
    // the earlier tool's files, database and preferences are carried over by the SDK's start-up
    registerStartupMigrations: async () => registerStartupMigrations(),
    'TkExSdk.init': async () => sdk.init(await sdkInitOptionsFor(central)),
    // the virtual radios of the simulated central run in this page: the third model's are given
    // their difference answers here (nothing to do on a real central)
    'SimDiffAnswers.install': async () => {
      if (central === 'simulated') SimDiffAnswers.install();
    },
    // the controllers take each radio's programming tasks from the extended SDK's factories
    'TaskExFactoryResolver.install': async () => {
      TaskExFactoryResolver.install(SdkExTaskFactory.fromSubClass);
      // and the device list reads its radios through the read controllers
      ReadFreqControllers.install(READ_FREQ_CONTROLLER_MAKERS);
    },
    assetsInitNative: () => ScriptAssets.assetsInitNative(),
    'TkExSdk.initTemplate': async () =>
      sdk.initTemplate(TemplateAssets.defaultTemplateRoots(), await ScriptAssets.getScriptRootPath()),
    'BusinessDeviceManager.registerListener': async () => StoredRadioRefresher.register(),
  };
}
