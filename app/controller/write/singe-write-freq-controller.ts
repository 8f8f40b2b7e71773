// The write of one template to one radio for one stored task row: loads the row, the template's
// row and the radio, runs the model's write task through the serial queue, answers the radio's
// request for the write password, turns progress and result into observable state for the page,
// and stores the outcome in the row. Waiting and running live only in memory: the row is stored
// when a write ends.
import { action, makeObservable, observable } from 'mobx';
import { createElement } from 'react';
import { LogUtil } from '../../../base/log-util.ts';
import { textForm } from '../../../base/text-form.ts';
import { BusinessDeviceManager } from '../../../sdk/business/device/business-device-manager.ts';
import type { KBDevice } from '../../../sdk/business/device/kb-device.ts';
import { identityHash } from '../../../sdk/business/manager/listener-util.ts';
import type { TaskBase } from '../../../sdk/business/task/task-base.ts';
import { TaskManager } from '../../../sdk/business/task/task-manager.ts';
import { ObjRef } from '../../../sdk/utils/obj-ref.ts';
import { SerialStopwatch } from '../../../sdk/utils/stopwatch.ts';
import { DataBaseManager } from '../../../sdk_ex/database/data-base-manager.ts';
import type { TemplateInfo } from '../../../sdk_ex/database/template-info.ts';
import { KoRadioRepository } from '../../database/ko-radio-repository.ts';
import { S } from '../../generated/l10n.ts';
import type { CpsWriteTask } from '../../models/cps-write-task.ts';
import { TaskState } from '../../models/task-state.ts';
import { OptionButton } from '../../widgets/bottomSheet/option-button.ts';
import { UniversalBottomSheet } from '../../widgets/bottomSheet/universal-bottom-sheet.tsx';
import { LoadingAnimation } from '../../widgets/customMaterial/loading-animation.tsx';
import { Picture } from '../../widgets/image/picture.tsx';
import { AppNavigator } from '../../widgets/navigator/app-navigator.ts';
import type { PasswordAnswer } from '../ex-task-factory.ts';
import { withReadWriteFreq } from '../read-write-freq-mixin.ts';
import { TaskExFactoryResolver } from '../task-ex-factory-resolver.ts';

const TAG = 'SingeWriteFreqController';
/** The task event that asks for the write password. */
const REQUIRE_WRITE_PASSWORD = 12;
/** The code of a write stopped by the user. */
const STOPPED = -4;
/** What the password sheet is told when the radio refuses a password. */
const PASSWORD_REFUSED = 1;
const SUCCESS_PICTURE = 'assets/images/succ_big.png';
const FAIL_PICTURE = 'assets/images/fail_big.png';

/**
 * Called synchronously whenever a state is recorded, repeats included: a batch child reports
 * waiting once from `init` and again when it is started.
 */
export type OnWriteTaskStateChanged = (controller: SingeWriteFreqController, state: TaskState) => void;

/**
 * An empty base, there only so that the mixin has a class to extend.
 */
class ControllerBase {}

/**
 * One instance serves one row through all its attempts: waiting, then running at the first
 * progress, then success or fail, and from fail back to waiting on a retry. The two static
 * factories differ in who loads the row and who starts the write; `autoStartWriteFreq` carries
 * that difference through the rest of the code.
 */
export class SingeWriteFreqController extends withReadWriteFreq(ControllerBase) {
  /**
   * Null only for a controller made by name, until `init` has loaded the row.
   */
  cpsWriteTask: CpsWriteTask | null;
  taskState: TaskState = TaskState.waiting;
  /**
   * Whole percent from 0 to 100; a failed write goes back to 0.
   */
  progress = 0;
  /**
   * The code of a failed write; null while waiting or running and after a success.
   */
  taskResult: number | null = null;
  private _device: KBDevice | null = null;
  templateInfo: TemplateInfo | null = null;
  /**
   * Set from the moment the task is made until it finishes, so `stopTask` can tell a queued or
   * running write from one that has no task yet.
   */
  writeFreqTask: TaskBase | null = null;
  /**
   * True from a start to its end. It covers the time in the queue, when `taskState` is still
   * waiting and so can't by itself hold back a second start.
   */
  isWriteTaskStart = false;
  private _closed = false;

  private constructor(
    readonly taskName: string,
    row: CpsWriteTask | null,
    readonly autoStartWriteFreq: boolean,
    readonly onTaskStateChanged: OnWriteTaskStateChanged,
  ) {
    super();
    this.cpsWriteTask = row;
    // `_setProgress` has to be named in the type argument because it is private and the annotation
    // map would otherwise not accept it. The row, the template's row and the task are not
    // observable, so a change to them alone redraws nothing.
    makeObservable<SingeWriteFreqController, '_setProgress'>(this, {
      taskState: observable,
      progress: observable,
      taskResult: observable,
      _setTaskState: action,
      _setProgress: action,
    });
  }

  /** For the single-write page: the row is loaded by `init`, and a waiting row starts at once. */
  static taskName(taskName: string, onTaskStateChanged: OnWriteTaskStateChanged): SingeWriteFreqController {
    return new SingeWriteFreqController(taskName, null, true, onTaskStateChanged);
  }

  /** For a child of a batch: the row is given, and the batch starts it. */
  static task(row: CpsWriteTask, onTaskStateChanged: OnWriteTaskStateChanged): SingeWriteFreqController {
    return new SingeWriteFreqController(row.taskName, row, false, onTaskStateChanged);
  }

  /**
   * Throws instead of returning null. The task callbacks may use it freely, since
   * `startWriteFreqTask` makes no task before the radio is found.
   */
  get device(): KBDevice {
    if (this._device === null) throw new Error(`${TAG}: init has not found the radio yet`);
    return this._device;
  }

  /** The text of the last result; empty when there is none. */
  get taskErrorResult(): string {
    return this.taskResult === null ? '' : SingeWriteFreqController.convertTaskResult(this.taskResult);
  }

  /** Loads the row, the template's row and the radio; false (page closed) when the row or radio is missing. */
  async init(): Promise<boolean> {
    // A batch child arrives with its row, so only the single-write page reads the database here.
    if (this.cpsWriteTask === null) {
      this.cpsWriteTask = await KoRadioRepository.findCpsWriteTaskByName(this.taskName);
      if (this.cpsWriteTask === null) {
        LogUtil.d(TAG, `init fail, can not find taskName = ${this.taskName}`);
        this._closePage();
        return false;
      }
    }
    const row = this.cpsWriteTask;
    // A template row that is not found does not fail `init`; `templateInfo` is then null and only
    // the log shows it.
    this.templateInfo = await DataBaseManager.findTemplateInfoByName(row.taskTemplate);
    LogUtil.d(TAG, `init templateName = ${row.taskTemplate}, templateInfo = ${textForm(this.templateInfo)}`);
    const name = row.deviceName ?? 'Unknown';
    // A throw is turned into null here, so that it ends in the same branch as a missing radio:
    // page closed, false returned.
    try {
      this._device = BusinessDeviceManager.instance.getOrCreateDevice(row.deviceId, name, row.deviceSubclass);
    } catch (error) {
      LogUtil.e(TAG, `getOrCreateDevice failed: ${textForm(error)}`);
      this._device = null;
    }
    if (this._device === null) {
      LogUtil.d(TAG, `init fail, can not create KBDevice, deviceId = ${row.deviceId}, deviceName = ${name}`);
      this._closePage();
      return false;
    }
    // A row that has never been written has no state yet and counts as waiting.
    const state = row.taskState ?? TaskState.waiting;
    LogUtil.d(
      TAG,
      `init success, taskState = ${state}, autoStartWriteFreq = ${this.autoStartWriteFreq}, task = ${row}, device = ${this._device.simpleString}`,
    );
    if (state === TaskState.waiting) {
      // The start announces waiting itself, so only a batch child, which does not start here,
      // needs the separate notification.
      if (this.autoStartWriteFreq) this.startWriteFreqTask();
      else this.notifyTaskStateChanged(TaskState.waiting);
    } else if (state === TaskState.success) {
      // Progress goes first because the state callback runs inside `_setTaskState` and should
      // already find 100. Going through `notifyTaskStateChanged` instead would give the finished
      // row a new end time and store it again.
      this._setProgress(100);
      this._setTaskState(TaskState.success);
    } else if (state === TaskState.fail) {
      // The stored code is handed on so that `taskErrorResult` can show the reason for a write
      // that failed earlier.
      this._setTaskState(TaskState.fail, { taskResult: row.taskResult });
    }
    return true;
  }

  /**
   * A batch child has no page of its own; popping for it would close the page of the batch.
   */
  private _closePage(): void {
    if (this.autoStartWriteFreq) AppNavigator.instance.pop();
  }

  /** Starts the write unless it succeeded, runs, or was started already. */
  startWriteFreqTask(options: { batchUsePwd?: ObjRef<boolean>; batchUsePwdStr?: ObjRef<string> } = {}): void {
    LogUtil.d(
      TAG,
      `startWriteFreqTask isWriteTaskStart = ${this.isWriteTaskStart}, taskState = ${this.taskState}`,
    );
    // A failed state passes this check, which is what lets `retry` come through here.
    if (this.taskState === TaskState.success || this.taskState === TaskState.running) {
      LogUtil.d(TAG, `startWriteFreqTask taskState = ${this.taskState}, ignored!`);
      return;
    }
    if (this.isWriteTaskStart) {
      LogUtil.d(TAG, `startWriteFreqTask isWriteTaskStart = ${this.isWriteTaskStart}, ignored!`);
      return;
    }
    const row = this.cpsWriteTask;
    const device = this._device;
    if (row === null || device === null) {
      LogUtil.e(TAG, 'startWriteFreqTask before init found the row and the radio, ignored!');
      return;
    }
    // Set before the waiting notification below: a listener that answers it with another start is
    // then turned away by the check above.
    this.isWriteTaskStart = true;
    // Stopped in `notifyTaskStateChanged` when the write ends, including the case where the task
    // could not be made.
    SerialStopwatch.forWriteFreq.start();
    SerialStopwatch.forWriteFreq.serialEvent('startWriteFreqTask');
    this.notifyTaskStateChanged(TaskState.waiting);
    // A fresh holder for each start, shared by the event and finish callbacks of that run, so a
    // run can only close a password sheet it opened itself.
    const sheetHolder = new ObjRef<UniversalBottomSheet | null>(null);
    try {
      const factory = TaskExFactoryResolver.fromSubClass(device.subClass);
      const task = factory.createWriteFreqTask(
        device,
        (code, message) => this._onTaskFinish(sheetHolder, code, message),
        row.taskTemplate,
        row.writeConfig,
        (event, answer) => this._onTaskEvent(sheetHolder, event, answer, options),
        (fraction) => this._onTaskProgress(fraction),
        false,
        { conventionalId: row.editConventionalId, radioAlias: row.editRadioAlias ?? '' },
      );
      // Kept before the task is queued, so that a finish reported during that call clears it and
      // is not overwritten afterwards.
      this.writeFreqTask = task;
      TaskManager.instance.addSerialTaskAndRun(task);
    } catch (error) {
      LogUtil.e(TAG, `startWriteFreqTask: the write task could not be made: ${textForm(error)}`);
      this.writeFreqTask = null;
      // Code 1 has no text of its own and shows as the general write failure. The notification
      // also clears `isWriteTaskStart`, so a retry is possible.
      this.notifyTaskStateChanged(TaskState.fail, { taskResult: 1 });
    }
  }

  /**
   * Answers a password request either with the password remembered for the batch or with a sheet.
   * The options come from the start call, so a start without them goes to the sheet.
   */
  private _onTaskEvent(
    sheetHolder: ObjRef<UniversalBottomSheet | null>,
    event: number,
    answer: PasswordAnswer,
    options: { batchUsePwd?: ObjRef<boolean>; batchUsePwdStr?: ObjRef<string> },
  ): void {
    // Other events need no answer and are dropped.
    if (event !== REQUIRE_WRITE_PASSWORD) return;
    const device = this.device;
    LogUtil.e(TAG, `Require write freq password, device = ${device.simpleString}`);
    // An empty remembered password counts as none, even when the batch flag is on.
    const batchPassword = options.batchUsePwdStr?.value ?? '';
    if (options.batchUsePwd?.value === true && batchPassword !== '') {
      // A verdict of 0 means the radio took the batch password and the write goes on without a
      // sheet. For any other verdict the user is asked, with the tip that the password was wrong.
      void answer(batchPassword).then((verdict) => {
        if (verdict === 0) return;
        this._showInputWriteFreqPasswordDialog(sheetHolder, answer, options, {
          tipText: S.current.dialog_input_read_write_freq_pwd_error_tip,
        });
      });
      return;
    }
    this._showInputWriteFreqPasswordDialog(sheetHolder, answer, options);
  }

  /** The password sheet on a new, non-cancelable sheet kept in the holder until it ends. */
  _showInputWriteFreqPasswordDialog(
    sheetHolder: ObjRef<UniversalBottomSheet | null>,
    answer: PasswordAnswer,
    options: { batchUsePwd?: ObjRef<boolean>; batchUsePwdStr?: ObjRef<string> },
    named: { tipText?: string } = {},
  ): void {
    const sheet = new UniversalBottomSheet({ cancelable: false });
    // From here on a finishing task can find the sheet and close it.
    sheetHolder.value = sheet;
    void sheet.show();
    // The sheet reads a verdict of 2 as "another task runs"; the running write holds the queue, so
    // any verdict but 0 is the radio refusing the password (the third model answers 2 for that).
    const verify = async (password: string) => ((await answer(password)) === 0 ? 0 : PASSWORD_REFUSED);
    void this.showInputWriteFreqPasswordDialog(this.device, sheet, verify, {
      batchUsePwd: options.batchUsePwd ?? null,
      batchUsePwdStr: options.batchUsePwdStr ?? null,
      tipText: named.tipText ?? null,
    }).then((passed) => {
      if (sheetHolder.value !== sheet) return; // the task ended first and closed it
      sheet.dismiss();
      sheetHolder.value = null;
      if (!passed) {
        LogUtil.d(TAG, 'Input write freq password canceled, stop task');
        // The write is still waiting for its password, so giving up on the sheet has to end the
        // task as well.
        this.stopTask();
      }
    });
  }

  private _onTaskProgress(fraction: number): void {
    // The switch to running must come before the new progress, because it resets progress to 0 and
    // sets the start time. A first fraction of 0.256 thus ends as 26, where the other order would
    // show 0.
    if (this.taskState !== TaskState.running) this.notifyTaskStateChanged(TaskState.running);
    this._setProgress(Math.round(fraction * 100));
    LogUtil.d(TAG, `onTaskProgressChanged taskProgress = ${this.progress}`);
  }

  /**
   * Ends a run whatever its outcome: success, failure or a stop by the user. A sheet still in the
   * holder means that the task ended while the password was being asked for.
   */
  private _onTaskFinish(
    sheetHolder: ObjRef<UniversalBottomSheet | null>,
    code: number,
    message: unknown,
  ): void {
    const sheet = sheetHolder.value;
    if (sheet !== null) {
      LogUtil.e(TAG, `Input write freq password time out, device = ${this.device.simpleString}`);
      // Emptied before the dismissal, so that the sheet's own continuation sees that it no longer
      // holds the sheet and does not call `stopTask` for a run that is over.
      sheetHolder.value = null;
      sheet.dismiss();
    }
    // Cleared before the notification: a listener may start the next attempt from it, and clearing
    // later would lose that attempt's task.
    this.writeFreqTask = null;
    LogUtil.d(TAG, `onTaskFinish taskResult = ${code}, taskMsg = ${textForm(message)}`);
    // Both password marks on the radio are dropped at each end, after a success as well as after a
    // failure.
    this.device.writePasswordVerified = false;
    this.device.readPasswordVerified = false;
    if (code !== 0) this.notifyTaskStateChanged(TaskState.fail, { taskResult: code });
    else this.notifyTaskStateChanged(TaskState.success);
  }

  /** Records a state in the row (stored only at an end) and in the controller. */
  notifyTaskStateChanged(state: TaskState, options: { taskResult?: number | null } = {}): void {
    const row = this.cpsWriteTask;
    const taskResult = options.taskResult ?? null;
    // Changes the row object in memory at every state, although only the end states below reach
    // the database.
    if (row !== null) row.taskState = state;
    if (state === TaskState.waiting || state === TaskState.running) {
      LogUtil.d(TAG, `notifyTaskStateChanged taskState = ${state}`);
      this._setProgress(0);
      // Each attempt sets its own start time at its first progress, so a queued wait is not
      // counted.
      if (state === TaskState.running && row !== null) row.taskStartTime = SingeWriteFreqController._now();
    } else {
      // Has to be cleared before the state callback at the end of this method, or a restart made
      // from that callback would be ignored.
      this.isWriteTaskStart = false;
      SerialStopwatch.forWriteFreq.stop();
      const success = state === TaskState.success;
      this._setProgress(success ? 100 : 0);
      if (row !== null) {
        const now = SingeWriteFreqController._now();
        // A success wipes the code that an earlier failed attempt left in the row.
        row.taskResult = success ? null : taskResult;
        // A write can end without any progress, for example when it is stopped in the queue. A row
        // without a start time then gets the end time for both, and the logged cost is 0 ms.
        row.taskStartTime ??= now;
        row.taskEndTime = now;
        LogUtil.d(
          TAG,
          `notifyTaskStateChanged taskState = ${state}${success ? '' : `, taskResult = ${taskResult}`}, costTime = ${now - row.taskStartTime}ms`,
        );
        const stored = row;
        // Not awaited: the page learns the outcome at once, and a failing store is only logged.
        void KoRadioRepository.updateCpsWriteTask(stored).catch((error: unknown) =>
          LogUtil.e(TAG, `updateCpsWriteTask ${stored.taskName} failed: ${textForm(error)}`),
        );
      }
    }
    // Comes last, so that the callback finds the row, the progress and the start flag already up
    // to date.
    this._setTaskState(state, { taskResult: state === TaskState.fail ? taskResult : null });
  }

  /** Whole milliseconds since the epoch, as the row stores them. */
  private static _now(): number {
    return Math.trunc(Date.now());
  }

  /**
   * Runs as one MobX action: state and result change together, and observers react only after the
   * callback has returned. `init` calls it directly to show a stored outcome without touching the
   * row.
   */
  _setTaskState(state: TaskState, options: { taskResult?: number | null } = {}): void {
    const taskResult = options.taskResult ?? null;
    LogUtil.d(TAG, `_setTaskState taskState = ${state}, taskResult = ${taskResult}`);
    this.taskState = state;
    this.taskResult = taskResult;
    this.onTaskStateChanged(this, state);
  }

  private _setProgress(progress: number): void {
    this.progress = progress;
  }

  /** Stops the waiting or running write; it ends as fail with -4. */
  stopTask(): void {
    const task = this.writeFreqTask;
    const hash = task === null ? null : identityHash(task);
    LogUtil.d(TAG, `stopTask writeFreqTask = ${hash}, taskState = ${this.taskState}`);
    if (this.taskState === TaskState.waiting || this.taskState === TaskState.running) {
      // Without a task there is nothing to stop, as with a batch child whose turn has not come, so
      // the failure is recorded directly. With a task only the stop is requested here, and the
      // state changes when the finish callback reports.
      if (task === null) this.notifyTaskStateChanged(TaskState.fail, { taskResult: STOPPED });
      else void task.runStop();
      return;
    }
    LogUtil.d(TAG, `stopTask writeFreqTask = ${hash}, task is not running, ignore!`);
  }

  /** The Stop button: asks first. */
  showStopTaskConfirm(): void {
    LogUtil.d(TAG, 'showStopTaskConfirm');
    const sheet = new UniversalBottomSheet({
      title: S.current.single_task_end_task_title,
      message: S.current.single_task_end_task_message,
      cancelable: false,
      optionNeutral: new OptionButton(S.current.single_task_end_task_btn_cancel, () => sheet.dismiss()),
      optionPositive: new OptionButton(S.current.single_task_end_task_btn_confirm, () => {
        sheet.dismiss();
        LogUtil.d(TAG, 'cancelTask confirm');
        this.stopTask();
      }),
    });
    void UniversalBottomSheet.show(sheet);
  }

  /**
   * Works after a failure, since its end cleared the start flag. It passes no batch options, so a
   * password request opens the sheet.
   */
  retry(): void {
    LogUtil.d(TAG, 'retry');
    this.startWriteFreqTask();
  }

  exit(): void {
    LogUtil.d(TAG, 'exit');
    AppNavigator.instance.pop();
  }

  /** The page is gone: a password sheet it left is not waited for. */
  onClose(): void {
    this._closed = true;
  }

  get isClosed(): boolean {
    return this._closed;
  }

  /** The radio rings and lights up; the sheet shows the outcome. Closing the sheet stops the task. */
  findDevice(): void {
    LogUtil.d(TAG, 'findDevice');
    // Holds the search task that still matters to this sheet; null before it starts, after its
    // result and after the sheet is gone.
    const taskHolder = new ObjRef<TaskBase | null>(null);
    const device = this.device;
    const sheet = new UniversalBottomSheet({
      title: S.current.terminal_finding,
      message: S.current.led_tone_goingto_on,
      image: createElement(LoadingAnimation, {}),
      cancelable: false,
      optionNeutral: new OptionButton(S.current.cancel, () => sheet.dismiss()),
      initState: () => {
        // Keeps a repeated `initState` from queuing a second search while one is under way.
        if (taskHolder.value !== null) return;
        try {
          const task = TaskExFactoryResolver.fromSubClass(device.subClass).createFindDeviceTask(
            device,
            (code) => {
              // A result that arrives after `dispose` emptied the holder belongs to a closed sheet
              // and is dropped.
              if (taskHolder.value !== task) return;
              // With the holder empty, a later `dispose` does not try to stop a task that has
              // already finished.
              taskHolder.value = null;
              LogUtil.d(TAG, `findDevice result = ${code}, dialog.isShowing = ${sheet.isShowing}`);
              if (!sheet.isShowing) return;
              this._showFindResult(sheet, code);
            },
          );
          // Must precede the queuing, because the finish callback accepts a result only from the
          // task in the holder.
          taskHolder.value = task;
          TaskManager.instance.addSerialTaskAndRun(task);
        } catch (error) {
          LogUtil.e(TAG, `findDevice: the task could not be made: ${textForm(error)}`);
          this._showFindResult(sheet, 1);
        }
      },
      dispose: () => {
        const task = taskHolder.value;
        // Emptied before the stop, so that the finish which the stop may cause is not taken for a
        // result.
        taskHolder.value = null;
        if (task !== null) void task.runStop();
      },
    });
    void UniversalBottomSheet.show(sheet);
  }

  /**
   * Reuses the open sheet and replaces its content and buttons. Only a failure gets a second
   * button, for another try.
   */
  private _showFindResult(sheet: UniversalBottomSheet, code: number): void {
    if (code === 0) {
      sheet.reset(S.current.terminal_find_succ, {
        image: createElement(Picture, { image: SUCCESS_PICTURE, width: 64, height: 64 }),
        message: S.current.led_tone_on,
        optionNeutral: new OptionButton(S.current.confirm, () => sheet.dismiss()),
      });
      return;
    }
    sheet.reset(S.current.terminal_find_fail, {
      image: createElement(Picture, { image: FAIL_PICTURE, width: 64, height: 64 }),
      message: this.getFindDeviceResult(code),
      optionNeutral: new OptionButton(S.current.confirm, () => sheet.dismiss()),
      optionPositive: new OptionButton(S.current.write_freq_task_bottom_2btn_retry, () => {
        // The retry opens a new sheet with its own holder, so this one is closed first.
        sheet.dismiss();
        this.findDevice();
      }),
    });
  }

  getFindDeviceResult(code: number): string {
    LogUtil.d('getFindDeviceResult', `code = ${code}`);
    // The search treats -3 and -5 as connection failures too, while `convertTaskResult` gives them
    // the general failure text. Code 1, used when the task could not be made, falls through to the
    // last line.
    if (code === -1 || code === -2 || code === -3 || code === -5) return S.current.bt_connect_fail;
    if (code === STOPPED) return S.current.have_cancel_task;
    return S.current.terminal_find_fail;
  }

  /** The text of a write result code. */
  static convertTaskResult(code: number): string {
    switch (code) {
      case 2:
        return S.current.other_task_running;
      case 5:
        return S.current.rcdb_version_error;
      case 6:
        return S.current.model_number_error;
      case 7:
        return S.current.template_not_exist;
      case 8:
        return S.current.low_battery;
      case 13:
        return S.current.write_freq_fail_language_not_supported;
      case -6:
        return S.current.bt_not_open;
      case -4:
        return S.current.have_cancel_task;
      case -1:
      case -2:
        return S.current.bt_connect_fail;
      default:
        return S.current.write_task_fail;
    }
  }
}
