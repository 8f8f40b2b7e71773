// The task engine: a conversation with a radio as a task of units of steps. Each step sends one
// message through the radio's business manager (or runs a local step), hands every reply to its
// listener and lets the answer decide what comes next. The task watches itself from outside as well:
// message time-outs, disconnections and a period without traffic end it. Everything runs on the
// main worker's event loop.

import { LogUtil } from '../../../base/log-util.ts';
import type { BaseMsg } from '../../comm/msg/base-msg.ts';
import { DisconnectMsg } from '../../comm/msg/connect-msg.ts';
import { ConnectManager } from '../manager/connect-manager.ts';
import type { MsgListener } from '../manager/msg-listener.ts';
import { MsgTimeoutManager } from '../manager/msg-timeout-manager.ts';
import { BaseStep, type StepResultCallback } from './base-step.ts';
import {
  type ProgressListener,
  type TaskAnswer,
  TaskAnswers,
  TaskCodes,
  type TaskListener,
} from './task-answer.ts';

const TAG = 'TaskBase';
const DEFAULT_MONITOR_SECONDS = 60;
const HEART_BEAT_RUN = 'run';
const STATE_DISCONNECTED = 1;
const STEP_RUN_FAILED = 'Task step run err,task stop';
const NOTIFY_END_FAILED = 'Task notifyEnd err';

/** What a task needs of its radio: the id and the sender of its requests (`KBDevice` has both). */
export interface TaskDevice {
  readonly id: string;
  readonly businessManager: { send(msg: BaseMsg, listener: MsgListener): unknown };
}

/** What a step carries: a message to send, or a local step to run. */
export type StepMsg = BaseMsg | BaseStep;

/** Puts a run parameter into the step's message just before it is sent. */
export type RunParasSet<M extends StepMsg = StepMsg> = {
  // A method signature, so that a step of a concrete request class fits a unit's list of steps.
  bivarianceHack(msg: M, parameter: unknown): void;
}['bivarianceHack'];

/** Logs a failure as two error lines: the text as tag with the error, then the stack trace. */
function logFailure(text: string, error: unknown): void {
  LogUtil.e(text, error);
  LogUtil.e('', error instanceof Error && error.stack ? error.stack : String(error));
}

/** The operations that a step, a unit and a task share; they act on the owning task. */
export abstract class TaskHost {
  /** The owning task, empty until the element is added to one; a task is its own `task`. */
  task: TaskBase | null = null;
  /** The listener of this element: (code, result) answering what happens next. */
  listener: TaskListener | null = null;

  /** Sets the explicit end result; the task then ends with it instead of the latest reply. */
  setReturn(code: number, result?: unknown): void {
    const task = this.task;
    if (!task) return;
    task.returnCode = code;
    task.returnResult = result;
  }

  /** Pushes a run parameter; the next step run pops it. */
  pushRunPara(parameter: unknown): void {
    this.task?.runParas.push(parameter);
  }

  /** Sends through the task's radio; does nothing when the task has no device. */
  sendMsg(msg: BaseMsg, callback: MsgListener): unknown {
    const device = this.task?.device;
    if (!device) return undefined;
    return device.businessManager.send(msg, callback);
  }

  setProgress(fraction: number): void {
    this.task?.progressListener?.(fraction);
  }

  /** Restarts the task's idle monitor, naming what keeps the task busy. */
  taskHeartBeat(source: string): void {
    this.task?.taskHeartBeat(source);
  }

  getCurUnit(): TaskUnit | null {
    const task = this.task;
    return task ? (task.units[task.index] ?? null) : null;
  }

  getCurStep(): TaskStep | null {
    const unit = this.getCurUnit();
    return unit ? (unit.steps[unit.index] ?? null) : null;
  }

  /** Stores the code and result of the latest reply into the task. */
  _setAutoReturn(code: number, result: unknown): void {
    const task = this.task;
    if (!task) return;
    task.autoReturnCode = code;
    task.autoReturnResult = result;
  }
}

/** The run logic over an ordered list of children: the units of a task, or the steps of a unit. */
export abstract class TaskController<C extends TaskHost> extends TaskHost {
  /** The current child, from 0. */
  index = 0;
  protected readonly _children: C[] = [];

  /** Runs the current child. */
  abstract _runContinue(): Promise<void>;
  /** Ends this controller normally. */
  abstract _onFinish(): Promise<void>;
  /** Ends the task at once. */
  abstract _onStop(): Promise<void>;

  /** Logs the failure and ends the task at once with the exception code. */
  protected async _stopOnFailure(text: string, error: unknown): Promise<void> {
    logFailure(text, error);
    this.setReturn(TaskCodes.exception);
    await this._onStop();
  }

  /**
   * The callback of the current child: a step's reply, or at task level a unit's end. Hands it to the
   * child's listener and acts on the answer.
   */
  async _runController(code: number, result: unknown): Promise<void> {
    const task = this.task;
    // Replies, answers and unit ends that arrive after the end fall here.
    if (!task?.isLive) return;
    const child = this._children[this.index];
    if (!child) return;
    child._setAutoReturn(code, result);
    let answer: TaskAnswer;
    try {
      answer = child.listener ? await child.listener(code, result) : undefined;
    } catch (error) {
      logFailure('Task listener err,task stop', error);
      this.setReturn(TaskCodes.exception);
      answer = TaskAnswers.stop;
    }
    // The task may have ended while the listener was answering.
    if (!task.isLive) return;
    if (answer === undefined || answer === null) await this._runNext();
    else await this._listenerProcess(answer);
  }

  async _listenerProcess(answer: number): Promise<void> {
    switch (answer) {
      case TaskAnswers.repeat:
        return this._runContinue();
      case TaskAnswers.finish:
        return this._onFinish();
      case TaskAnswers.stop:
        return this._onStop();
      default:
        return this._runNext();
    }
  }

  async _runNext(): Promise<void> {
    this.index++;
    if (this.index < this._children.length) return this._runContinue();
    return this._onFinish();
  }
}

export interface TaskStepOptions<M extends StepMsg> {
  listener?: TaskListener | null;
  runParasSet?: RunParasSet<M> | null;
}

/** One step of a unit: a message to send (or a local step to run) and the listener of its replies. */
export class TaskStep<M extends StepMsg = StepMsg> extends TaskHost {
  msg: M;
  runParasSet: RunParasSet<M> | null;

  constructor(msg: M, options: TaskStepOptions<M> = {}) {
    super();
    this.msg = msg;
    this.listener = options.listener ?? null;
    this.runParasSet = options.runParasSet ?? null;
  }
}

/**
 * The run each local step serves now. A local step keeps the callback it was first given, wherever it
 * sits; that callback hands its result to the latest run of the step.
 */
const localStepRuns = new WeakMap<BaseStep, StepResultCallback>();

/** An ordered group of steps with an optional unit listener. */
export class TaskUnit extends TaskController<TaskStep> {
  /** Counts the step runs of this unit; a reply belongs to the run that sent its request. */
  private _run = 0;

  constructor(options: { listener?: TaskListener | null } = {}) {
    super();
    this.listener = options.listener ?? null;
  }

  get steps(): readonly TaskStep[] {
    return this._children;
  }

  /** Appends the step, binding it to the unit's task when the unit is bound. */
  addStep(step: TaskStep): void {
    if (this.task) step.task = this.task;
    this._children.push(step);
  }

  override async _runContinue(): Promise<void> {
    const task = this.task;
    if (!task?.isLive) return;
    try {
      const step = this._children[this.index];
      if (!step) throw new Error(`no step at index ${this.index}`);
      // A popped parameter is used up even when the step has no setter.
      if (task.runParas.length > 0) {
        const parameter = task.runParas.pop();
        step.runParasSet?.(step.msg, parameter);
      }
      const callback = this._stepCallback(++this._run);
      if (step.msg instanceof BaseStep) {
        const local = step.msg;
        localStepRuns.set(local, callback);
        if (!local.listener) {
          local.init(
            (code, result) => localStepRuns.get(local)?.(code, result),
            (source) => task.taskHeartBeat(source),
          );
        }
        task.taskHeartBeat(HEART_BEAT_RUN);
        await local.run();
      } else {
        await this.sendMsg(step.msg, callback);
      }
    } catch (error) {
      await this._stopOnFailure(STEP_RUN_FAILED, error);
    }
  }

  /** Reports the unit's end to the task as if it were a step, with the latest reply. */
  override async _onFinish(): Promise<void> {
    const task = this.task;
    if (!task) return;
    await task._runController(task.autoReturnCode, task.autoReturnResult);
  }

  override async _onStop(): Promise<void> {
    await this.task?._onStop();
  }

  /**
   * The reply callback of one run of the current step. A reply to a run the task has moved past (a late
   * answer to a request sent again or left after its time-out) must not move the task. The run, not
   * the step object, decides: one step object may stand at several places of a unit.
   */
  private _stepCallback(run: number): StepResultCallback {
    return (code, result) => {
      const task = this.task;
      if (!task?.isLive) return;
      if (task.getCurUnit() !== this || this._run !== run) {
        LogUtil.w(TAG, `reply for a step that is no longer current ignored, code=${code}`);
        return;
      }
      return this._runController(code, result);
    };
  }
}

export interface TaskBaseOptions {
  progressListener?: ProgressListener | null;
}

/**
 * A conversation with one radio: units of steps, a result listener that hears the end exactly once,
 * and the watch over time-outs, disconnections and idleness. Started only by the `TaskManager`.
 */
export class TaskBase<D extends TaskDevice = TaskDevice> extends TaskController<TaskUnit> {
  device: D | null;
  progressListener: ProgressListener | null;
  /** Run parameters, last in first out. */
  readonly runParas: unknown[] = [];
  /** Set by `runStart`, cleared by the `TaskManager` when the task ends. */
  running = false;
  returnCode: number | null = null;
  returnResult: unknown = undefined;
  autoReturnCode: number = TaskAnswers.stop;
  autoReturnResult: unknown = undefined;
  /** Set by the `TaskManager` when it starts the task. */
  endListener: TaskListener | null = null;
  monitorTimer: ReturnType<typeof setInterval> | null = null;
  /** The idle period; a change takes effect at the next restart of the monitor. */
  monitorSeconds = DEFAULT_MONITOR_SECONDS;
  private _ended = false;

  constructor(device: D | null, listener?: TaskListener | null, options: TaskBaseOptions = {}) {
    super();
    this.task = this;
    this.device = device;
    this.listener = listener ?? null;
    this.progressListener = options.progressListener ?? null;
  }

  get units(): readonly TaskUnit[] {
    return this._children;
  }

  /** True once the end processing has begun; an ended task never moves again. */
  get isEnded(): boolean {
    return this._ended;
  }

  /** Running and not yet ended: only then do replies, answers and manager callbacks move the task. */
  get isLive(): boolean {
    return this.running && !this._ended;
  }

  // ---- building ----

  /** Adds the step to the last unit, creating the share unit when the task has none yet. */
  addStep2ShareUnit(step: TaskStep): void {
    const last = this._children[this._children.length - 1];
    if (last) {
      last.addStep(step);
      return;
    }
    const unit = new TaskUnit();
    unit.addStep(step);
    this.addUnit(unit);
  }

  /** Binds the unit and each of its steps to this task and appends the unit. */
  addUnit(unit: TaskUnit): void {
    unit.task = this;
    for (const step of unit.steps) step.task = this;
    this._children.push(unit);
  }

  // ---- overridable by task kinds ----

  async initTask(): Promise<void> {}

  /** The answer to a connection change of the task's radio: by default a disconnection stops the task. */
  connectChangeListener(state: number): TaskAnswer | Promise<TaskAnswer> {
    return state === STATE_DISCONNECTED ? TaskAnswers.stop : undefined;
  }

  /** The answer to a message time-out of the task's radio: by default stop. */
  timeoutListener(): TaskAnswer | Promise<TaskAnswer> {
    return TaskAnswers.stop;
  }

  async onDestroy(_code: number): Promise<void> {}

  // ---- running and ending ----

  /** Starts the task; only the `TaskManager` calls it. */
  async runStart(): Promise<void> {
    if (this.running || this._ended) return;
    this.running = true;
    try {
      this.setProgress(0);
      await this.initTask();
    } catch (error) {
      await this._stopOnFailure('initTask err,task stop', error);
      return;
    }
    // Stopped by its owner while it was getting ready.
    if (this._ended) return;
    try {
      this.index = 0;
      ConnectManager.instance.registerListener(this._taskConnectChangeListener);
      MsgTimeoutManager.instance.registerMsgTimeoutListener(this._taskTimeoutListener);
      MsgTimeoutManager.instance.registerHeartBeatListener(this._taskHeartBeatListener);
      const first = this._runContinue();
      this._startMonitorTimer();
      await first;
    } catch (error) {
      await this._stopOnFailure(STEP_RUN_FAILED, error);
    }
  }

  /** Ends the task at once with the given code (default -4, stopped by the caller) and no result. */
  runStop(options: { returnCode?: number } = {}): Promise<void> {
    return this._notifyEnd(options.returnCode ?? TaskCodes.stopped, undefined, { notifyStep: true });
  }

  override taskHeartBeat(source: string): void {
    LogUtil.i(TAG, `taskHeartBeat ${source}`);
    if (this.isLive) this._startMonitorTimer();
  }

  // ---- run logic at task level ----

  /** Runs the current unit from its first step (so a unit answered 2 runs again as a whole). */
  override async _runContinue(): Promise<void> {
    const unit = this._children[this.index];
    if (!unit) {
      await this._stopOnFailure(STEP_RUN_FAILED, new Error(`no unit at index ${this.index}`));
      return;
    }
    unit.index = 0;
    await unit._runContinue();
  }

  override async _onFinish(): Promise<void> {
    const [code, result] = this._endResult();
    await this._notifyEnd(code, result, { notifyStep: true });
  }

  override async _onStop(): Promise<void> {
    const [code, result] = this._endResult();
    await this._notifyEnd(code, result, { notifyStep: false });
  }

  private _endResult(): [number, unknown] {
    return this.returnCode !== null
      ? [this.returnCode, this.returnResult]
      : [this.autoReturnCode, this.autoReturnResult];
  }

  /**
   * The one end of a task: monitor off, progress 1, manager callbacks off, task manager told, then
   * `onDestroy` and the result listener. A second end is ignored.
   */
  private async _notifyEnd(code: number, result: unknown, options: { notifyStep: boolean }): Promise<void> {
    if (this._ended) return;
    this._ended = true;
    LogUtil.d(TAG, `task end:returnResult=${code},device=${this.device?.id ?? null}`);
    this._stopMonitorTimer();
    // The bookkeeping below must happen whatever a listener does, or the queue would stay blocked.
    this._endStage(() => this.setProgress(1));
    ConnectManager.instance.unregisterListener(this._taskConnectChangeListener);
    MsgTimeoutManager.instance.unregisterMsgTimeoutListener(this._taskTimeoutListener);
    MsgTimeoutManager.instance.unregisterHeartBeatListener(this._taskHeartBeatListener);
    this._endStage(() => this.endListener?.(TaskCodes.success, undefined));
    try {
      await this.onDestroy(code);
    } catch (error) {
      logFailure(NOTIFY_END_FAILED, error);
    }
    try {
      await this._reportEnd(code, result, options.notifyStep);
    } catch (error) {
      logFailure(NOTIFY_END_FAILED, error);
    }
  }

  private _endStage(call: () => unknown): void {
    try {
      const answer = call();
      if (answer instanceof Promise) answer.catch((error: unknown) => logFailure(NOTIFY_END_FAILED, error));
    } catch (error) {
      logFailure(NOTIFY_END_FAILED, error);
    }
  }

  private async _reportEnd(code: number, result: unknown, notifyStep: boolean): Promise<void> {
    if (this.listener) {
      await this.listener(code, result);
      return;
    }
    const unit = this._children[this.index];
    if (!unit) return;
    if (unit.listener) {
      await unit.listener(code, result);
      return;
    }
    if (!notifyStep) return;
    const step = unit.steps[unit.index];
    if (step?.listener) await step.listener(code, result);
  }

  // ---- idle monitor ----

  private _startMonitorTimer(): void {
    this._stopMonitorTimer();
    if (!this.isLive) return;
    this.monitorTimer = setInterval(() => {
      LogUtil.e(TAG, 'task long time no run,stop!');
      void this.runStop({ returnCode: TaskCodes.exception });
    }, this.monitorSeconds * 1000);
  }

  private _stopMonitorTimer(): void {
    if (this.monitorTimer !== null) clearInterval(this.monitorTimer);
    this.monitorTimer = null;
  }

  // ---- callbacks of the managers ----

  private readonly _taskHeartBeatListener = (deviceId: string, source: string): void => {
    if (this.device && this.device.id === deviceId) this.taskHeartBeat(source);
  };

  private readonly _taskTimeoutListener = async (deviceId: string): Promise<void> => {
    if (!this.device || this.device.id !== deviceId || !this.isLive) return;
    let answer: TaskAnswer;
    try {
      answer = await this.timeoutListener();
    } catch (error) {
      logFailure('Task timeoutListener err,task stop', error);
      answer = TaskAnswers.stop;
    }
    if (answer === undefined || answer === null) answer = TaskAnswers.stop;
    if (!this.isLive) return;
    if (answer === TaskAnswers.stop) {
      const stopped = this.runStop({ returnCode: TaskCodes.msgTimeout });
      ConnectManager.instance.disconnect(new DisconnectMsg(deviceId), (code: number) => {
        LogUtil.d(TAG, `timeout disconnect result=${code}`);
      });
      await stopped;
      return;
    }
    // 0 ends the unit, 2 sends the current request again, anything else moves on; the latest reply stays.
    await this.getCurUnit()?._listenerProcess(answer);
  };

  private readonly _taskConnectChangeListener = async (
    deviceId: string,
    state: number,
    prevState: number,
  ): Promise<void> => {
    if (!this.device || this.device.id !== deviceId || !this.isLive) return;
    let answer: TaskAnswer;
    try {
      answer = await this.connectChangeListener(state);
    } catch (error) {
      logFailure('Task connectChangeListener err,task stop', error);
      answer = TaskAnswers.stop;
    }
    if (!this.isLive) return;
    if (state === STATE_DISCONNECTED && answer === TaskAnswers.stop) {
      // Disconnected without having been connected: the connection attempt failed.
      await this.runStop({
        returnCode: prevState === state ? TaskCodes.msgTimeout : TaskCodes.disconnected,
      });
    }
  };
}
