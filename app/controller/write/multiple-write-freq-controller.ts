// The batch write: one stored batch row with one child row per radio. Each child is a single write
// controller; the children run strictly one after another (each ending child starts the next
// waiting one 10 ms later), the batch state is derived from theirs, one batch password is shared by
// every child's password sheet, and the batch row gets its start and end times (never a state: the
// history derives it from the children).
import { action, makeObservable, observable, observableRef, observableShallow } from 'mobx';
import { LogUtil } from '../../../base/log-util.ts';
import { textForm } from '../../../base/text-form.ts';
import { ObjRef } from '../../../sdk/utils/obj-ref.ts';
import { DataBaseManager } from '../../../sdk_ex/database/data-base-manager.ts';
import type { TemplateInfo } from '../../../sdk_ex/database/template-info.ts';
import { KoRadioRepository } from '../../database/ko-radio-repository.ts';
import { S } from '../../generated/l10n.ts';
import type { CpsWriteMultTask } from '../../models/cps-write-mult-task.ts';
import { MultiTaskState } from '../../models/multi-task-state.ts';
import { multiTaskStateOf } from '../../models/multi-task-state-of.ts';
import { TaskState } from '../../models/task-state.ts';
import { OptionButton } from '../../widgets/bottomSheet/option-button.ts';
import { UniversalBottomSheet } from '../../widgets/bottomSheet/universal-bottom-sheet.tsx';
import { AppNavigator } from '../../widgets/navigator/app-navigator.ts';
import { SingeWriteFreqController } from './singe-write-freq-controller.ts';

const TAG = 'MultipleWriteFreqController';
/** The delay between a child's end and the reactions to it (the next child, the list order). */
const NEXT_STEP_DELAY_MS = 10;

export type OnMultiTaskStateChanged = (
  controller: MultipleWriteFreqController,
  state: MultiTaskState,
) => void;

/** The page's tabs. */
export const BatchTab = { all: 0, success: 1, fail: 2 } as const;

const ended = (state: TaskState) => state === TaskState.success || state === TaskState.fail;

export class MultipleWriteFreqController {
  cpsWriteMultTask: CpsWriteMultTask | null = null;
  multiTaskState: MultiTaskState = MultiTaskState.waiting;
  private _isInit = false;
  /** While `init` builds the children, their state changes are not followed. */
  isInitializing = false;
  selectedTab: number = BatchTab.all;
  /** Every child, in run order: ended, running, waiting. */
  readonly allTasks: SingeWriteFreqController[] = [];
  /** The succeeded children, in the order they succeeded. */
  readonly successTasks: SingeWriteFreqController[] = [];
  /** The failed children, in the order they failed. */
  readonly failTasks: SingeWriteFreqController[] = [];
  /** The queue runs: each ending child starts the next waiting one. */
  isMultiWriteTaskStart = false;
  /** The apply-to-all choice of a child's password sheet, offered to every later child. */
  readonly batchUsePwd = new ObjRef<boolean>(false);
  /** The batch password; in memory only, never logged. */
  readonly batchUsePwdStr = new ObjRef<string>('');
  templateInfo: TemplateInfo | null = null;

  /** A child changed state while this controller followed it: the batch's times are news. */
  private _childChanged = false;
  /** The batch row's start time was set for the run under way. */
  private _runStartStamped = false;
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();
  private _closed = false;

  private constructor(
    readonly taskName: string,
    readonly onMultiTaskStateChanged: OnMultiTaskStateChanged,
  ) {
    makeObservable<MultipleWriteFreqController, '_setMultiTaskState' | '_onTaskStateChanged' | '_fill'>(
      this,
      {
        multiTaskState: observableRef,
        selectedTab: observable,
        allTasks: observableShallow,
        successTasks: observableShallow,
        failTasks: observableShallow,
        isMultiWriteTaskStart: observable,
        setSelectedTab: action,
        _setMultiTaskState: action,
        _onTaskStateChanged: action,
        _updateAllTaskOrder: action,
        _fill: action,
      },
    );
  }

  static taskName(
    taskName: string,
    onMultiTaskStateChanged: OnMultiTaskStateChanged,
  ): MultipleWriteFreqController {
    return new MultipleWriteFreqController(taskName, onMultiTaskStateChanged);
  }

  /** The children the selected tab shows. */
  get shownTasks(): readonly SingeWriteFreqController[] {
    if (this.selectedTab === BatchTab.success) return this.successTasks;
    if (this.selectedTab === BatchTab.fail) return this.failTasks;
    return this.allTasks;
  }

  get isEnded(): boolean {
    return this.multiTaskState === MultiTaskState.success || this.multiTaskState === MultiTaskState.anyFail;
  }

  setSelectedTab(tab: number): void {
    this.selectedTab = tab;
  }

  /** Loads the batch and its children and starts the waiting ones; once per controller. */
  async init(): Promise<boolean> {
    LogUtil.d(TAG, `init _isInit = ${this._isInit}`);
    if (this._isInit) return true;
    this._isInit = true;
    this.isInitializing = true;
    try {
      if (this.cpsWriteMultTask === null) {
        this.cpsWriteMultTask = await KoRadioRepository.findCpsWriteMultTaskByName(this.taskName);
        if (this.cpsWriteMultTask === null) {
          LogUtil.d(TAG, `init fail, can not find taskName = ${this.taskName}`);
          AppNavigator.instance.pop();
          return false;
        }
      }
      const batch = this.cpsWriteMultTask;
      this.templateInfo = await DataBaseManager.findTemplateInfoByName(batch.taskTemplate);
      LogUtil.d(
        TAG,
        `init templateName = ${batch.taskTemplate}, templateInfo = ${textForm(this.templateInfo)}`,
      );
      const children: SingeWriteFreqController[] = [];
      for (const row of await KoRadioRepository.findAllChildCpsWriteTask(batch.taskName)) {
        const child = SingeWriteFreqController.task(row, (c, state) => {
          if (!this.isInitializing) this._onTaskStateChanged(c, state);
        });
        if (await child.init()) children.push(child);
      }
      this._fill(children);
      this._updateMultiTaskState();
      // the queue's first start is followed: its task may report its first progress in this turn
      this.isInitializing = false;
      this.startMultiWriteFreqTask();
    } finally {
      this.isInitializing = false;
    }
    return true;
  }

  private _fill(children: readonly SingeWriteFreqController[]): void {
    this.allTasks.splice(0, this.allTasks.length, ...children);
    this.successTasks.splice(
      0,
      this.successTasks.length,
      ...children.filter((c) => c.taskState === TaskState.success),
    );
    this.failTasks.splice(
      0,
      this.failTasks.length,
      ...children.filter((c) => c.taskState === TaskState.fail),
    );
  }

  startMultiWriteFreqTask(): void {
    LogUtil.d(TAG, `startMultiWriteFreqTask isMultiWriteTaskStart = ${this.isMultiWriteTaskStart}`);
    if (this.isMultiWriteTaskStart) return;
    this._setQueueRunning(true);
    this._runNextWaitingTask();
  }

  private _setQueueRunning(on: boolean): void {
    action(() => {
      this.isMultiWriteTaskStart = on;
    })();
  }

  _runNextWaitingTask(): void {
    LogUtil.d(
      TAG,
      `_runNextWaitingTask multiTaskState = ${this.multiTaskState}, isMultiWriteTaskStart = ${this.isMultiWriteTaskStart}`,
    );
    if (!this.isMultiWriteTaskStart) return;
    if (this.isEnded) {
      LogUtil.d(TAG, '_runNextWaitingTask multiTask finished, ignore!');
      this._setQueueRunning(false);
      return;
    }
    const next = this.allTasks.find((c) => c.taskState === TaskState.waiting);
    next?.startWriteFreqTask({ batchUsePwd: this.batchUsePwd, batchUsePwdStr: this.batchUsePwdStr });
  }

  _onTaskStateChanged(child: SingeWriteFreqController, state: TaskState): void {
    LogUtil.d(
      TAG,
      `_onTaskStateChanged taskName = ${child.taskName}, taskState = ${state}, isMultiWriteTaskStart = ${this.isMultiWriteTaskStart}`,
    );
    this._childChanged = true;
    MultipleWriteFreqController._remove(this.successTasks, child);
    MultipleWriteFreqController._remove(this.failTasks, child);
    if (state === TaskState.success) this.successTasks.push(child);
    else if (state === TaskState.fail) this.failTasks.push(child);
    this._updateMultiTaskState();
    if (this.isMultiWriteTaskStart && ended(child.taskState)) this._later(() => this._runNextWaitingTask());
  }

  private static _remove(list: SingeWriteFreqController[], child: SingeWriteFreqController): void {
    const at = list.indexOf(child);
    if (at >= 0) list.splice(at, 1);
  }

  _updateMultiTaskState(): void {
    this._notifyMultiTaskStateChanged(multiTaskStateOf(this.allTasks.map((c) => c.taskState)));
    this._later(() => this._updateAllTaskOrder());
  }

  _notifyMultiTaskStateChanged(state: MultiTaskState): void {
    if (state === this.multiTaskState) return;
    LogUtil.d(TAG, `_notifyMultiTaskStateChanged multiTaskState = ${state}`);
    this._setMultiTaskState(state);
    const batch = this.cpsWriteMultTask;
    if (state === MultiTaskState.success || state === MultiTaskState.anyFail) {
      this._setQueueRunning(false);
      this._runStartStamped = false;
      // a batch that only was looked at keeps the times of its last run
      if (batch !== null && this._childChanged) {
        const now = Date.now();
        batch.taskStartTime ??= now;
        batch.taskEndTime = now;
        void KoRadioRepository.updateCpsWriteMultTask(batch).catch((error: unknown) =>
          LogUtil.e(TAG, `updateCpsWriteMultTask ${batch.taskName} failed: ${textForm(error)}`),
        );
      }
    } else if (state === MultiTaskState.running && batch !== null && !this._runStartStamped) {
      // the state passes through waiting between two children: the run starts with its first child
      this._runStartStamped = true;
      batch.taskStartTime = Date.now();
    }
    this.onMultiTaskStateChanged(this, state);
  }

  private _setMultiTaskState(state: MultiTaskState): void {
    this.multiTaskState = state;
  }

  /** Ended children in their order, then the running one, then `topWaiting`, then the other waiting ones. */
  _updateAllTaskOrder(options: { topWaiting?: SingeWriteFreqController } = {}): void {
    const top = options.topWaiting;
    const done: SingeWriteFreqController[] = [];
    let running: SingeWriteFreqController | null = null;
    const waiting: SingeWriteFreqController[] = [];
    for (const child of this.allTasks) {
      if (ended(child.taskState)) done.push(child);
      else if (child.taskState === TaskState.running) running = child;
      else if (child !== top) waiting.push(child);
    }
    const others = this.allTasks.filter(
      (c) => c !== running && c !== top && !done.includes(c) && !waiting.includes(c),
    );
    const order = [
      ...done,
      ...(running === null ? [] : [running]),
      ...(top !== undefined && top.taskState === TaskState.waiting ? [top] : []),
      ...waiting,
      ...others,
    ];
    this.allTasks.splice(0, this.allTasks.length, ...order);
  }

  /** Makes a waiting child the next to run. */
  topWaiting(child: SingeWriteFreqController): void {
    LogUtil.d(TAG, `topWaiting taskName = ${child.taskName}`);
    this._updateAllTaskOrder({ topWaiting: child });
  }

  /** Asks, then stops every child in list order: a waiting one ends at once, the running one when its task stops. */
  cancelAllTask(): void {
    LogUtil.d(TAG, 'cancelAllTask');
    const sheet = new UniversalBottomSheet({
      title: S.current.all_device_writing_task_end_warning,
      cancelable: false,
      optionNeutral: new OptionButton(S.current.cancel, () => sheet.dismiss()),
      optionPositive: new OptionButton(S.current.sure, () => {
        sheet.dismiss();
        LogUtil.d(TAG, 'cancelAllTask confirm');
        for (const child of [...this.allTasks]) {
          LogUtil.d(TAG, `cancelOneTask taskName = ${child.taskName}`);
          child.stopTask();
        }
      }),
    });
    void UniversalBottomSheet.show(sheet);
  }

  cancelOneTask(child: SingeWriteFreqController): void {
    LogUtil.d(TAG, `cancelOneTask taskName = ${child.taskName}`);
    child.stopTask();
  }

  /** Puts every failed child back in the queue and runs them in turn; succeeded children stay. */
  retryAllTask(): void {
    LogUtil.d(TAG, `retryAllTask isMultiWriteTaskStart = ${this.isMultiWriteTaskStart}`);
    if (this.isMultiWriteTaskStart) return;
    this._setQueueRunning(true);
    for (const child of [...this.allTasks]) {
      if (child.taskState === TaskState.fail) child.notifyTaskStateChanged(TaskState.waiting);
    }
    this._runNextWaitingTask();
  }

  /** While the queue runs the child waits its turn; else it alone runs at once. */
  retryOneTask(child: SingeWriteFreqController): void {
    LogUtil.d(
      TAG,
      `retryOneTask taskName = ${child.taskName}, isMultiWriteTaskStart = ${this.isMultiWriteTaskStart}`,
    );
    if (this.isMultiWriteTaskStart) {
      child.notifyTaskStateChanged(TaskState.waiting);
      return;
    }
    child.startWriteFreqTask({ batchUsePwd: this.batchUsePwd, batchUsePwdStr: this.batchUsePwdStr });
  }

  /** The find-device sheet of the child's radio, once the batch has ended; nothing while it runs. */
  findDevice(child: SingeWriteFreqController): void {
    LogUtil.d(TAG, `findDevice taskName = ${child.taskName}, multiTaskState = ${this.multiTaskState}`);
    if (this.isEnded) child.findDevice();
  }

  exit(): void {
    LogUtil.d(TAG, 'exit');
    AppNavigator.instance.pop();
  }

  /**
   * The page is gone: no further child starts and the pending reactions are dropped. A write under
   * way ends on its own and stores its row; reopening the batch starts the waiting children.
   */
  onClose(): void {
    this._closed = true;
    this._setQueueRunning(false);
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
    for (const child of this.allTasks) child.onClose();
  }

  get isClosed(): boolean {
    return this._closed;
  }

  private _later(run: () => void): void {
    if (this._closed) return;
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      run();
    }, NEXT_STEP_DELAY_MS);
    this._timers.add(timer);
  }
}
