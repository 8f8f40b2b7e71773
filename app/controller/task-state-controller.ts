import { LogUtil } from '../../base/log-util.ts';
import { textForm } from '../../base/text-form.ts';
import { identityHash } from '../../sdk/business/manager/listener-util.ts';
import { S } from '../generated/l10n.ts';
import { ObservableValue, type ValueSubscription } from '../utils/observable-value.ts';
import { OptionButton } from '../widgets/bottomSheet/option-button.ts';
import { UniversalBottomSheet } from '../widgets/bottomSheet/universal-bottom-sheet.tsx';
import { TaskState } from './task-state.ts';

/**
 * A controller that runs one radio job for a page and shows it in one task sheet. It owns the job's
 * observable state, the started and cancelled flags and the code of the last failure, and it fixes
 * the order in which a job is started, cancelled, reported finished, shown and closed. A subclass
 * says how the job starts and stops, the text of a failure, and what the sheet shows in each state.
 *
 * The observable state tells its listeners only of changes, at once, inside the assignment.
 */
export abstract class TaskStateController {
  /**
   * The class name in the log tag. Each controller names itself: bundlers rename classes, so the
   * constructor's own name cannot be used.
   */
  static readonly typeName: string = 'TaskStateController';

  private readonly _taskState = new ObservableValue<TaskState | null>(null, 'taskState');
  private _isStart = false;
  private _isCancel = false;
  private _isCancelOnDispose = false;
  /** The code given to the last `notifyTaskFailed`. */
  failCode: number | null = null;
  /** The task sheet while it is open. */
  taskDialog: UniversalBottomSheet | null = null;
  private _tag: string | null = null;

  /** Begins the work; `startTask` calls it with the started flag set and the cancel flag clear. */
  protected abstract dealStartTask(): void | Promise<void>;

  /** Stops the running work; `cancelTask` calls it with the cancel flag set. */
  protected abstract dealCancelTask(): void | Promise<void>;

  /** The text for `failCode`, shown in the sheet and written to the log. */
  abstract get failMsg(): string;

  /** Fills the sheet for the state. This one only logs; controllers call it first. */
  updateTaskDialogByState(_sheet: UniversalBottomSheet, state: TaskState | null): void {
    LogUtil.d(this.tag, `updateTaskDialogByState：state = ${textForm(state)}`);
  }

  /**
   * Whether closing the task sheet while the job runs ends the job as failed (code 1). Only the
   * application-update controller says yes: the link and read controllers keep running.
   */
  protected get failsWhenSheetCloses(): boolean {
    return false;
  }

  /** The log tag of this instance: class name, "(", identity hash, ")". */
  get tag(): string {
    this._tag ??= `${(this.constructor as typeof TaskStateController).typeName}(${identityHash(this)})`;
    return this._tag;
  }

  get taskState(): TaskState | null {
    return this._taskState.value;
  }

  get isSuccess(): boolean {
    return this.taskState === TaskState.success;
  }

  get isFail(): boolean {
    return this.taskState === TaskState.fail;
  }

  get isFinish(): boolean {
    return this.isSuccess || this.isFail;
  }

  /** Whether the job was started and has not yet reached success or fail. */
  get isStart(): boolean {
    return this._isStart;
  }

  /** `cancelTask` was called since the last start, or the sheet is to cancel the job when it closes. */
  get isCanceled(): boolean {
    return this._isCancel || this._isCancelOnDispose;
  }

  /** Starts the job unless it is started already. */
  startTask(): void {
    LogUtil.d(this.tag, `startTask _isStart = ${this._isStart}`);
    if (this._isStart) return;
    this._setTaskIsStart(true);
    this._isCancel = false;
    const started = this.dealStartTask();
    if (started instanceof Promise) {
      started.catch((error: unknown) => LogUtil.e(this.tag, `dealStartTask failed: ${textForm(error)}`));
    }
  }

  /** Asks the controller to stop the job; it still ends through the controller's final report. */
  cancelTask(): void {
    LogUtil.d(this.tag, 'cancelTask');
    this._isCancel = true;
    const cancelled = this.dealCancelTask();
    if (cancelled instanceof Promise) {
      cancelled.catch((error: unknown) => LogUtil.e(this.tag, `dealCancelTask failed: ${textForm(error)}`));
    }
  }

  /** Marks the job to be cancelled when the task sheet closes (a sheet button that closes it). */
  cancelTaskOnDispose(): void {
    LogUtil.d(this.tag, 'cancelTaskOnDispose');
    this._isCancelOnDispose = true;
  }

  /** A Cancel button that closes the task sheet; the job is cancelled once the sheet is gone. */
  cancelOnDisposeButton(): OptionButton {
    return new OptionButton(S.current.cancel, (sheet) => {
      sheet.dismiss();
      this.cancelTaskOnDispose();
    });
  }

  /** Reports a new state; its listeners run now, while the started flag still holds. */
  notifyTaskStateChanged(state: TaskState): void {
    LogUtil.d(this.tag, `notifyTaskStateChanged：state = ${state}`);
    this._taskState.value = state;
    if (state === TaskState.success || state === TaskState.fail) this._setTaskIsStart(false);
  }

  /** Reports a failure with its code. */
  notifyTaskFailed(code: number): void {
    this.failCode = code;
    this.notifyTaskStateChanged(TaskState.fail);
    LogUtil.d(this.tag, `notifyTaskFailed：failCode = ${code}, failMsg = ${this.failMsg}`);
  }

  /** Calls `callback` on every change of the state; dispose the subscription to end it. */
  listenTaskState(callback: (state: TaskState | null) => void): ValueSubscription {
    LogUtil.d(this.tag, 'listenTaskState');
    return this._taskState.listen(callback);
  }

  /**
   * Opens the task sheet; answers the value it is dismissed with. The sheet is filled on the next
   * turn of the event loop from the state current then, and again on every change while it shows:
   * it never shows a state that arrived while it was closed.
   */
  showTaskDialog<T = unknown>(): Promise<T | undefined> {
    LogUtil.d(this.tag, 'showTaskDialog');
    let subscription: ValueSubscription | null = null;
    const sheet = new UniversalBottomSheet({
      title: '',
      initState: (shown) => {
        LogUtil.d(this.tag, 'onTaskDialogInitState');
        this._isCancelOnDispose = false;
        this.taskDialog = shown;
        setTimeout(() => this.updateTaskDialogByState(shown, this.taskState), 0);
        subscription?.dispose();
        subscription = this.listenTaskState((state) => {
          LogUtil.d(
            this.tag,
            `onTaskStateChanged taskState = ${textForm(state)}, dialog.isShowing = ${shown.isShowing}`,
          );
          if (shown.isShowing) this.updateTaskDialogByState(shown, state);
        });
        this.onTaskDialogShown(shown);
      },
      dispose: () => {
        LogUtil.d(this.tag, 'onTaskDialogDispose');
        if (this._isCancelOnDispose) {
          this._isCancelOnDispose = false;
          this.cancelTask();
        }
        subscription?.dispose();
        subscription = null;
        if (this.failsWhenSheetCloses && this._isStart) this.notifyTaskFailed(1);
        this.taskDialog = null;
      },
    });
    return UniversalBottomSheet.show<T>(sheet);
  }

  /** Runs when the task sheet's body is shown, after its state subscription (a parent fills it from a child). */
  protected onTaskDialogShown(_sheet: UniversalBottomSheet): void {}

  /** Stores the started flag; the full read also times its run here. */
  protected _setTaskIsStart(value: boolean): void {
    LogUtil.d(this.tag, `_setTaskIsStart isStart = ${value}`);
    this._isStart = value;
  }
}
