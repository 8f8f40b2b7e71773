// Upgrade controls that record every call and answer what a test sets.
import type { KBDevice } from '../../../sdk/business/device/kb-device.ts';
import type { Terminal } from '../../models/terminal.ts';
import type { AppUpgradeController } from '../app-upgrade-controller.ts';
import type { AppUpgradeCheckResult, AppUpgradeUtils } from '../app-upgrade-utils.ts';
import type { MultiUpgradeControl } from '../multi-upgrade-control.ts';
import type { SingleUpgradeControl, SingleUpgradeControlOptions } from '../single-upgrade-control.ts';
import type { UpgradeHookFactories } from '../upgrade-hook-factories.ts';

/**
 * For "app.checkAppUpgrade" and "app.showUpgradeDialog" the subject is the version passed in; a
 * call recorded without a subject holds null.
 */
export interface UpgradeCall {
  /** "single.isNewVersionExist", "multi.checkUpgrade", "app.startTask", … */
  readonly call: string;
  /** The radio's id (single controls), the radios' ids (multi checks). */
  readonly subject: string | readonly string[] | null;
}

export class RecordingUpgradeHooks implements UpgradeHookFactories {
  /**
   * One log shared by all the controls made here, in call order. It is not cleared between steps,
   * so later entries follow earlier ones.
   */
  readonly calls: UpgradeCall[] = [];
  /**
   * Read when a control is asked, not when it is made, so a change also reaches controls already
   * handed out.
   */
  newVersionExists = false;
  checkResult = 2;
  /** The `onUpgradeStart` of each single control made, by the radio's id. */
  readonly onUpgradeStart = new Map<string, () => void>();

  private _record(call: string, subject: UpgradeCall['subject'] = null): void {
    this.calls.push({ call, subject });
  }

  /** What the app check answers, and the version it finds. */
  appCheckResult: AppUpgradeCheckResult = 1;
  appFoundVersion: string | null = null;

  /**
   * The instance comes in as `hooks` because inside the `foundVersion` getter `this` would be the
   * literal itself.
   */
  readonly appUpgradeUtils: AppUpgradeUtils = ((hooks: RecordingUpgradeHooks): AppUpgradeUtils => ({
    checkAppUpgrade: async (localVersion) => {
      hooks._record('app.checkAppUpgrade', localVersion);
      return hooks.appCheckResult;
    },
    // A getter, so that a version set after construction is seen; a plain property would keep the
    // initial null.
    get foundVersion() {
      return hooks.appFoundVersion;
    },
    showUpgradeDialog: (version) => hooks._record('app.showUpgradeDialog', version),
  }))(this);

  readonly appUpgradeController: AppUpgradeController = {
    startTask: () => this._record('app.startTask'),
    showTaskDialog: () => this._record('app.showTaskDialog'),
  };

  singleUpgradeControl(device: KBDevice, options: SingleUpgradeControlOptions = {}): SingleUpgradeControl {
    this._record('single.create', device.id);
    // The callback is only stored, and no control here runs it. A second control for the same id
    // replaces it if it brings its own, otherwise the earlier one stays.
    if (options.onUpgradeStart) this.onUpgradeStart.set(device.id, options.onUpgradeStart);
    return {
      isNewVersionExist: async () => {
        this._record('single.isNewVersionExist', device.id);
        return this.newVersionExists;
      },
      upgradeCheckResultWithOutUI: async () => {
        this._record('single.upgradeCheckResultWithOutUI', device.id);
        return this.checkResult;
      },
      upgradeCheck: async () => this._record('single.upgradeCheck', device.id),
    };
  }

  multiUpgradeControl(): MultiUpgradeControl {
    this._record('multi.create');
    // `checkUpgrade` is a method with its own `this`, so it records through this arrow function.
    const record = (call: string, subject: UpgradeCall['subject']) => this._record(call, subject);
    return {
      isChecking: false,
      // The ids are copied at the call: radios "a" and "b" give the subject ["a", "b"], and an
      // empty list gives [].
      async checkUpgrade(terminals: readonly Terminal[]): Promise<void> {
        record(
          'multi.checkUpgrade',
          terminals.map((t) => t.devId),
        );
      },
    };
  }
}
