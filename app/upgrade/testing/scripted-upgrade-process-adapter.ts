// Test support: an upgrade adapter that answers as its script says, a turn of the event loop after
// it is asked (as a radio's answer would come), and records what it was asked. Install it in the
// place of the models' adapters:
//
//   const adapters = ScriptedUpgradeProcessAdapter.install({ check: 'CHECKWARNING' });
//   ... new TerminalUpgradeTask(device) ... adapters[0].calls
import { TaskResultReason } from '../task-result-reason.ts';
import { TaskState } from '../task-state.ts';
import type { TerminalUpgradePkgInfo } from '../terminal-upgrade-pkg-info.ts';
import type { UpgradeDevice } from '../upgrade-device.ts';
import { UpgradeProcessAdapter } from '../upgrade-process-adapter.ts';
import type { UpgradeStateCallBack } from '../upgrade-state-call-back.ts';

export interface UpgradeAdapterScript {
  /** How the check ends (default CHECKDONE); FAILED sets `UPGRADE_RESULT_BT_CONNECT_FAIL` first. */
  check?: 'CHECKDONE' | 'CHECKWARNING' | 'FAILED';
  /** The upgrade fractions sent before the end (default 0.5). */
  fractions?: readonly number[];
  /** How the sending ends (default SUCEESSED, after a last 1.0). */
  upgrade?: 'SUCEESSED' | 'FAILED';
  /** The reason set before an upgrade FAILED (default none set). */
  upgradeFailReason?: TaskResultReason;
}

export interface AdapterCall {
  readonly call: 'startCheckState' | 'startUpgrade';
  /** For startUpgrade: the package's unpack root at the call. */
  readonly unzipRootPath?: string;
}

const nextTurn = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

export class ScriptedUpgradeProcessAdapter extends UpgradeProcessAdapter {
  readonly calls: AdapterCall[] = [];

  constructor(
    device: UpgradeDevice,
    callBack: UpgradeStateCallBack,
    /** Read at every call, so that a test may change it between runs. */
    public script: UpgradeAdapterScript,
  ) {
    super(device, callBack);
  }

  /** Makes every new task's adapter a scripted one; gives the list they are collected in. */
  static install(script: UpgradeAdapterScript = {}): ScriptedUpgradeProcessAdapter[] {
    const made: ScriptedUpgradeProcessAdapter[] = [];
    UpgradeProcessAdapter.installMaker((device, callBack) => {
      const adapter = new ScriptedUpgradeProcessAdapter(device, callBack, script);
      made.push(adapter);
      return adapter;
    });
    return made;
  }

  async startCheckState(): Promise<void> {
    this.calls.push({ call: 'startCheckState' });
    await nextTurn();
    const end = this.script.check ?? 'CHECKDONE';
    if (end === 'FAILED') this._setReason(TaskResultReason.UPGRADE_RESULT_BT_CONNECT_FAIL);
    this.callBack.onUpgradeStateChange(TaskState.byName(end) as TaskState);
  }

  async startUpgrade(pkgInfo: TerminalUpgradePkgInfo): Promise<void> {
    this.calls.push({ call: 'startUpgrade', unzipRootPath: pkgInfo.unzipRootPath });
    this.callBack.onUpgradeStateChange(TaskState.UPGRADING);
    const progress = this.callBack.progressController;
    for (const fraction of this.script.fractions ?? [0.5]) {
      await nextTurn();
      if (!progress.isClosed) progress.add(fraction);
    }
    await nextTurn();
    if ((this.script.upgrade ?? 'SUCEESSED') === 'FAILED') {
      if (this.script.upgradeFailReason) this._setReason(this.script.upgradeFailReason);
      this.callBack.onUpgradeStateChange(TaskState.FAILED);
      return;
    }
    if (!progress.isClosed) progress.add(1.0);
    this.callBack.onUpgradeStateChange(TaskState.SUCEESSED);
  }

  private _setReason(reason: TaskResultReason): void {
    if (this.callBack.task !== null) this.callBack.task.taskResultReason = reason;
  }
}
