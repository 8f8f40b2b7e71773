import { LogUtil } from '../../base/log-util.ts';
import { textForm } from '../../base/text-form.ts';
import type { KBDevice } from '../../sdk/business/device/kb-device.ts';
import type { TaskBase } from '../../sdk/business/task/task-base.ts';
import { TaskManager } from '../../sdk/business/task/task-manager.ts';
import type { Template } from '../../sdk_ex/template/template.ts';
import { TemplateManager } from '../../sdk_ex/template/template-manager.ts';
import { S } from '../generated/l10n.ts';
import { ReadWriteFreqType } from '../models/read-write-freq-type.ts';
import type { UniversalBottomSheet } from '../widgets/bottomSheet/universal-bottom-sheet.tsx';
import type { ReadFailSheet } from './read-fail-sheet.ts';
import { type ReadBusyText, type ReadSheetTable, updateReadSheetByState } from './read-sheet-by-state.ts';
import { withReadWriteFreq } from './read-write-freq-mixin.ts';
import { TaskDelegate } from './task-delegate.ts';
import { TaskExFactoryResolver } from './task-ex-factory-resolver.ts';
import { TaskState } from './task-state.ts';
import { TaskStateController } from './task-state-controller.ts';

/**
 * What the task sheet shows for a failure code; any other code shows "Failed to read data" with
 * Retry. The mirror of the full read's table: here a link failure closes with a toast.
 */
export const DIFF_READ_FAIL_SHEETS: ReadonlyMap<number, ReadFailSheet> = new Map<number, ReadFailSheet>([
  [9, 'unsupportedVersion'],
  [10, 'bootMode'],
  [-6, 'toast'],
  [-2, 'toast'],
  [-1, 'toast'],
  [-4, 'unchanged'],
]);

/** The task sheet of each state: the texts of the busy states, the failure sheets. */
export const DIFF_READ_SHEETS: ReadSheetTable = {
  busy: new Map<TaskState, () => ReadBusyText>([
    [TaskState.connecting, () => ({ title: S.current.connect_author_tv_status_connecting })],
    [TaskState.updatingInfo, diffReadText],
    [TaskState.openingTemplate, diffReadText],
  ]),
  failSheets: DIFF_READ_FAIL_SHEETS,
  otherFailSheet: 'retry',
};

function diffReadText(): ReadBusyText {
  return { title: S.current.dialog_diff_read_freq_title };
}

/** The failure text by code; any other code, or none, has the empty text. */
export const DIFF_READ_FAIL_MESSAGES: ReadonlyMap<number, () => string> = new Map<number, () => string>([
  [2, () => S.current.read_task_start_fail],
  [9, () => S.current.dialog_read_freq_rcdb_version_not_support_title],
  [-6, () => S.current.bt_not_open],
  [-4, () => S.current.have_cancel_task],
  [-2, () => S.current.bt_connect_fail],
  [-1, () => S.current.bt_connect_fail],
]);

const OWN_STEP_FAILED = 1;
const QUEUE_BUSY = 2;
const UNSUPPORTED_VERSION = 9;
const BOOT_MODE = 10;
const EXCEPTION = -5;

/**
 * Gives a template of a radio without reading its whole code plug: it refreshes the radio's
 * information, asks for the read password when the radio has one not yet accepted, opens the
 * model's built-in template for the radio's database version and binds the radio to it, so that
 * the template fetches and sends parameters by difference.
 */
export class DiffReadFreqController extends withReadWriteFreq(TaskStateController) {
  static override readonly typeName = 'DiffReadFreqController';

  /** The update-radio-info task while it runs. */
  updateInfoTask: TaskBase | null = null;
  /** The bound default template; set just before success. */
  template: Template | null = null;

  constructor(readonly device: KBDevice) {
    super();
  }

  override get failMsg(): string {
    const text = this.failCode === null ? undefined : DIFF_READ_FAIL_MESSAGES.get(this.failCode);
    return text === undefined ? '' : text();
  }

  /** The verify function of this controller's read password sheet. */
  verifyPassword(password: string): Promise<number> {
    return this.executeSendPasswordTask(this.device, ReadWriteFreqType.read, password);
  }

  protected override async dealStartTask(): Promise<void> {
    const idle = await this.waitForTaskManagerIdle();
    if (this.isCanceled) return this.notifyTaskFailed(-4);
    if (!idle) {
      LogUtil.d(this.tag, 'Donot enter diffReadFreq: other task running');
      return this.notifyTaskFailed(QUEUE_BUSY);
    }
    const device = this.device;
    if (device.connectStatus) return this._startUpdateDeviceTask(device);
    this.notifyTaskStateChanged(TaskState.connecting);
    const rsp = await TaskDelegate.instance.connect(device.id);
    if (this.isCanceled) return this.notifyTaskFailed(-4);
    if (rsp.code === 0) return this._startUpdateDeviceTask(device);
    this.notifyTaskFailed(rsp.code === -2 || rsp.code === -6 ? rsp.code : -1);
  }

  protected override dealCancelTask(): void {
    const task = this.updateInfoTask;
    if (task !== null) {
      void task.runStop();
      return;
    }
    // Waiting for the user's password nothing runs that could report the end: the job ends here,
    // or it would stay started for good and refuse every later start.
    if (this.taskState === TaskState.verifyingPassword && this.isStart) this.notifyTaskFailed(-4);
  }

  private _startUpdateDeviceTask(device: KBDevice): void {
    LogUtil.d(this.tag, `_startUpdateDeviceTask device = ${device.simpleString}`);
    this.notifyTaskStateChanged(TaskState.updatingInfo);
    let task: TaskBase;
    try {
      task = TaskExFactoryResolver.fromSubClass(device.subClass).createUpdateRadioInfoTask(device, (code) =>
        this._onUpdateInfoResult(device, code),
      );
    } catch (error) {
      LogUtil.e(this.tag, `createUpdateRadioInfoTask failed: ${textForm(error)}`);
      this.notifyTaskFailed(EXCEPTION);
      return;
    }
    this.updateInfoTask = task;
    TaskManager.instance.addSerialTaskAndRun(task);
  }

  private _onUpdateInfoResult(device: KBDevice, code: number): void {
    this.updateInfoTask = null;
    if (code !== 0) {
      this.notifyTaskFailed(code);
    } else if (this.isCanceled) {
      this.notifyTaskFailed(-4);
    } else if (device.isBootMode) {
      LogUtil.e(this.tag, 'Device is in boot mode');
      this.notifyTaskFailed(BOOT_MODE);
    } else if (!this.isSupportedRcdbVersion(device)) {
      LogUtil.e(this.tag, 'RcdbVersion not support');
      this.notifyTaskFailed(UNSUPPORTED_VERSION);
    } else if (device.readPasswordSwitch === 1 && !device.readPasswordVerified) {
      LogUtil.e(this.tag, 'Require read freq password');
      this.notifyTaskStateChanged(TaskState.verifyingPassword);
    } else {
      void this._startOpenDefaultTemplate(device);
    }
  }

  private async _startOpenDefaultTemplate(device: KBDevice): Promise<void> {
    LogUtil.d(this.tag, `_startOpenDefaultTemplate device = ${device.simpleString}`);
    this.notifyTaskStateChanged(TaskState.openingTemplate);
    let code = OWN_STEP_FAILED;
    let opened: Template | null = null;
    try {
      opened = await TemplateManager.instance.openDefaultTemplate(device, {
        finish: (result) => {
          code = result;
        },
      });
    } catch (error) {
      LogUtil.e(this.tag, `openDefaultTemplate failed: ${textForm(error)}`);
    }
    if (this.isCanceled) return this.notifyTaskFailed(-4);
    if (code !== 0 || opened === null) return this.notifyTaskFailed(OWN_STEP_FAILED);
    let bound = false;
    try {
      bound = await opened.attachDevice(device, this.createReadWriteFreqPwdVerifier(device));
    } catch (error) {
      LogUtil.e(this.tag, `attachDevice failed: ${textForm(error)}`);
    }
    if (this.isCanceled) return this.notifyTaskFailed(-4);
    if (!bound) return this.notifyTaskFailed(OWN_STEP_FAILED);
    this.template = opened;
    this.notifyTaskStateChanged(TaskState.success);
  }

  override updateTaskDialogByState(sheet: UniversalBottomSheet, state: TaskState | null): void {
    super.updateTaskDialogByState(sheet, state);
    updateReadSheetByState(this, sheet, state, DIFF_READ_SHEETS);
  }

  askReadPassword(sheet: UniversalBottomSheet): void {
    void this.showInputReadFreqPasswordDialog(this.device, sheet, (password) =>
      this.verifyPassword(password),
    ).then((passed) => {
      if (passed) {
        void this._startOpenDefaultTemplate(this.device);
        return;
      }
      sheet.dismiss();
      this.cancelTaskOnDispose();
    });
  }
}
