// The app's start-up, step by step and each awaited before the next: the local notifications, the
// portrait orientation asked for, the migrations of the earlier tool's data registered, the SDK on
// the configured central, the task factories the controllers take, the scripts copied where the
// RCDB library reads them, the template store, and the listener that keeps the stored radios
// current. A page shows the steps as they run; a failing
// step ends the start-up there and keeps its error. Each step's time goes to the performance
// timeline as "startup:" and its name.
import { action, makeObservable, observable } from 'mobx';
import { LogUtil } from '../../base/log-util.ts';
import { LocaleRuntime } from '../l10n/locale-runtime.ts';
import { APP_STARTUP_STEPS } from './app-startup-steps.ts';
import type { BleCentralKind } from './ble-central-setting.ts';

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

  /**
   * The app's steps on the central of the build (or the one named). Their work loads at once, in
   * a chunk of its own, beside the splash's first frame; a load that fails is the first step's
   * failure.
   */
  static forApp(central?: BleCentralKind): AppStartup {
    const work = import('./app-startup-work.ts').then((m) => m.appStartupWork(central));
    // kept for the first step, which reports it
    work.catch(() => {});
    return new AppStartup(APP_STARTUP_STEPS.map((name) => ({ name, run: async () => (await work)[name]() })));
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
