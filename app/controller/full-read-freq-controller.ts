import { LogUtil } from '../../base/log-util.ts';
import { textForm } from '../../base/text-form.ts';
import type { KBDevice } from '../../sdk/business/device/kb-device.ts';
import type { TaskBase } from '../../sdk/business/task/task-base.ts';
import { TaskManager } from '../../sdk/business/task/task-manager.ts';
import { SerialStopwatch } from '../../sdk/utils/stopwatch.ts';
import { TemplateInfo } from '../../sdk_ex/database/template-info.ts';
import { NEED_READ_PASSWORD } from '../../sdk_ex/task/need-psw-listener.ts';
import type { Template, TemplateReadData } from '../../sdk_ex/template/template.ts';
import { TemplateManager } from '../../sdk_ex/template/template-manager.ts';
import { S } from '../generated/l10n.ts';
import { ObservableValue } from '../utils/observable-value.ts';
import type { UniversalBottomSheet } from '../widgets/bottomSheet/universal-bottom-sheet.tsx';
import type { PasswordAnswer } from './ex-task-factory.ts';
import type { ReadFailSheet } from './read-fail-sheet.ts';
import { type ReadBusyText, type ReadSheetTable, updateReadSheetByState } from './read-sheet-by-state.ts';
import { withReadWriteFreq } from './read-write-freq-mixin.ts';
import { TaskDelegate } from './task-delegate.ts';
import { TaskExFactoryResolver } from './task-ex-factory-resolver.ts';
import { TaskState } from './task-state.ts';
import { TaskStateController } from './task-state-controller.ts';

/** What the task sheet shows for a failure code; any other code closes it with a toast. */
export const FULL_READ_FAIL_SHEETS: ReadonlyMap<number, ReadFailSheet> = new Map<number, ReadFailSheet>([
  [9, 'unsupportedVersion'],
  [10, 'bootMode'],
  [-6, 'retry'],
  [-2, 'retry'],
  [-1, 'retry'],
  [-4, 'unchanged'],
]);

/** The task sheet of each state: the texts of the busy states, the failure sheets. */
export const FULL_READ_SHEETS: ReadSheetTable = {
  busy: new Map<TaskState, () => ReadBusyText>([
    [TaskState.connecting, () => ({ title: S.current.device_connecting })],
    [TaskState.reading, fullReadText],
    [TaskState.creatingTemplate, fullReadText],
  ]),
  failSheets: FULL_READ_FAIL_SHEETS,
  otherFailSheet: 'toast',
};

function fullReadText(): ReadBusyText {
  return { title: S.current.dialog_full_read_freq_title, message: S.current.dialog_full_read_freq_message };
}

/** The failure text by code (none: no code yet); any other code reads "Reading failed". */
export const FULL_READ_FAIL_MESSAGES: ReadonlyMap<number | null, () => string> = new Map<
  number | null,
  () => string
>([
  [null, () => S.current.read_frequency_fail],
  [-6, () => S.current.bt_not_open],
  [-4, () => S.current.have_cancel_task],
  [-2, () => S.current.bt_connect_fail],
  [-1, () => S.current.bt_connect_fail],
  [2, () => S.current.read_task_start_fail],
  [9, () => S.current.dialog_read_freq_rcdb_version_not_support_title],
]);

/** A job step of the controller itself failed (making or binding the template, or the task). */
const OWN_STEP_FAILED = 1;
const QUEUE_BUSY = 2;
const EXCEPTION = -5;

/**
 * Reads the whole code plug of one radio into a new template: waits for a free task queue, links
 * the radio when it is not linked, runs the model's read task with its progress and its
 * read-password question, makes the template, and binds the radio to it when asked. A template the
 * run made but then drops is released at once, so that it does not stay open with no holder.
 */
export class FullReadFreqController extends withReadWriteFreq(TaskStateController) {
  static override readonly typeName = 'FullReadFreqController';

  /** Read progress, 0 to 1. */
  readonly progress = new ObservableValue(0, 'progress');
  /** The read task while it runs. */
  readFreqTask: TaskBase | null = null;
  /** The read task's answer function while the radio waits for its read password. */
  verifyReadPassword: PasswordAnswer | null = null;
  /** The new template; set just before success, replaced only by a later success. */
  template: Template | null = null;

  constructor(
    readonly device: KBDevice,
    readonly attachDeviceToTemplate: boolean,
  ) {
    super();
  }

  override get failMsg(): string {
    const text = FULL_READ_FAIL_MESSAGES.get(this.failCode) ?? FULL_READ_FAIL_MESSAGES.get(null)!;
    return text();
  }

  /** The read's stopwatch runs from the start of a run to its end. */
  protected override _setTaskIsStart(value: boolean): void {
    super._setTaskIsStart(value);
    if (value) SerialStopwatch.forReadFreq.start();
    else SerialStopwatch.forReadFreq.stop();
  }

  protected override async dealStartTask(): Promise<void> {
    const idle = await this.waitForTaskManagerIdle();
    if (this.isCanceled) return this.notifyTaskFailed(-4);
    if (!idle) {
      LogUtil.d(this.tag, 'Donot enter readFreq: other task running');
      return this.notifyTaskFailed(QUEUE_BUSY);
    }
    const device = this.device;
    if (device.connectStatus) return this._startReadFreqTask(device);
    this.notifyTaskStateChanged(TaskState.connecting);
    SerialStopwatch.forReadFreq.serialEvent('connectDevice');
    const rsp = await TaskDelegate.instance.connect(device.id);
    if (this.isCanceled) return this.notifyTaskFailed(-4);
    if (rsp.code === 0) return this._startReadFreqTask(device);
    this.notifyTaskFailed(rsp.code === -2 || rsp.code === -6 ? rsp.code : -1);
  }

  protected override dealCancelTask(): void {
    const task = this.readFreqTask;
    if (task !== null) void task.runStop();
  }

  private _startReadFreqTask(device: KBDevice): void {
    LogUtil.d(this.tag, `_startReadFreqTask device = ${device.simpleString}`);
    this.progress.value = 0;
    this.notifyTaskStateChanged(TaskState.reading);
    SerialStopwatch.forReadFreq.serialEvent('startReadFreqTask');
    let task: TaskBase;
    try {
      task = TaskExFactoryResolver.fromSubClass(device.subClass).createReadFreqTask(
        device,
        (code, data) => this._onReadFreqResult(device, code, data),
        false,
        (fraction) => {
          this.progress.value = fraction;
        },
        (event, answer) => {
          if (event !== NEED_READ_PASSWORD) return;
          LogUtil.e(this.tag, 'Require read freq password');
          this.verifyReadPassword = answer;
          this.notifyTaskStateChanged(TaskState.verifyingPassword);
        },
      );
    } catch (error) {
      LogUtil.e(this.tag, `createReadFreqTask failed: ${textForm(error)}`);
      this.notifyTaskFailed(EXCEPTION);
      return;
    }
    this.readFreqTask = task;
    TaskManager.instance.addSerialTaskAndRun(task);
  }

  private _onReadFreqResult(device: KBDevice, code: number, data: unknown): void {
    this.readFreqTask = null;
    this.verifyReadPassword = null;
    LogUtil.d(this.tag, `readFreqTask result = ${code}`);
    device.readPasswordVerified = false;
    device.writePasswordVerified = false;
    if (code !== 0) {
      this.notifyTaskFailed(code);
      return;
    }
    void this._startCreateTemplate(device, data as TemplateReadData);
  }

  private async _startCreateTemplate(device: KBDevice, data: TemplateReadData): Promise<void> {
    LogUtil.d(this.tag, `_startCreateTemplate device = ${device.simpleString}`);
    this.notifyTaskStateChanged(TaskState.creatingTemplate);
    SerialStopwatch.forReadFreq.serialEvent('createTemplate');
    let code = OWN_STEP_FAILED;
    let created: Template | null = null;
    try {
      const made = await TemplateManager.instance.createTemplate(data, TemplateInfo.fromDevice(device), {
        finish: (result) => {
          code = result;
        },
      });
      created = made;
    } catch (error) {
      LogUtil.e(this.tag, `createTemplate failed: ${textForm(error)}`);
    }
    if (this.isCanceled) return this._dropAndFail(created, -4);
    if (code !== 0 || created === null) return this._dropAndFail(created, OWN_STEP_FAILED);
    if (this.attachDeviceToTemplate) {
      let bound = false;
      try {
        bound = await created.attachDevice(device, this.createReadWriteFreqPwdVerifier(device));
      } catch (error) {
        LogUtil.e(this.tag, `attachDevice failed: ${textForm(error)}`);
      }
      if (this.isCanceled) return this._dropAndFail(created, -4);
      if (!bound) return this._dropAndFail(created, OWN_STEP_FAILED);
    }
    this.template = created;
    this.notifyTaskStateChanged(TaskState.success);
  }

  /** Releases a template this run made and will not hand out, then reports the failure. */
  private async _dropAndFail(template: Template | null, code: number): Promise<void> {
    if (template !== null) {
      try {
        await TemplateManager.instance.releaseTemplate(template);
      } catch (error) {
        LogUtil.e(this.tag, `releaseTemplate failed: ${textForm(error)}`);
      }
    }
    this.notifyTaskFailed(code);
  }

  override updateTaskDialogByState(sheet: UniversalBottomSheet, state: TaskState | null): void {
    super.updateTaskDialogByState(sheet, state);
    updateReadSheetByState(this, sheet, state, FULL_READ_SHEETS);
  }

  askReadPassword(sheet: UniversalBottomSheet): void {
    const verify: PasswordAnswer = (password) => {
      const answer = this.verifyReadPassword;
      // the task has ended meanwhile: nothing waits for the password
      return answer === null ? Promise.resolve(OWN_STEP_FAILED) : answer(password);
    };
    void this.showInputReadFreqPasswordDialog(this.device, sheet, verify).then((passed) => {
      if (passed) {
        this.verifyReadPassword = null;
        // the read task goes on by itself
        if (this.taskState === TaskState.verifyingPassword) this.notifyTaskStateChanged(TaskState.reading);
        return;
      }
      sheet.dismiss();
      this.cancelTaskOnDispose();
    });
  }
}
