// The names of the app's start-up steps, in their order: the start page shows them before the
// steps' work (app-startup-work.ts) has loaded.

/** The app's steps, in their order. */
export const APP_STARTUP_STEPS = [
  'TabLock.acquire',
  'NotificationUtils.init',
  'ScreenOrientation.portrait',
  'registerStartupMigrations',
  'TkExSdk.init',
  'SimDiffAnswers.install',
  'TaskExFactoryResolver.install',
  'assetsInitNative',
  'TkExSdk.initTemplate',
  'BusinessDeviceManager.registerListener',
] as const;

export type AppStartupStepName = (typeof APP_STARTUP_STEPS)[number];
