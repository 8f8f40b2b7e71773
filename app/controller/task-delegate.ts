import { LogUtil } from '../../base/log-util.ts';
import { textForm } from '../../base/text-form.ts';
import { ConnectManager } from '../../sdk/business/manager/connect-manager.ts';
import { TaskCodes } from '../../sdk/business/task/task-answer.ts';
import { ConnectMsg, DisconnectMsg } from '../../sdk/comm/msg/connect-msg.ts';
import { Executor } from '../../sdk/utils/executor.ts';
import { type TaskComplete, TaskCompleter } from './task-completer.ts';
import type { TaskRsp } from './task-rsp.ts';

const TAG = 'TaskDelegate';

/**
 * The one gate through which controllers and pages connect and disconnect radios: each request
 * runs to its answer before the next one starts, in the order of the calls.
 */
export class TaskDelegate {
  private static _instance: TaskDelegate | null = null;

  static get instance(): TaskDelegate {
    TaskDelegate._instance ??= new TaskDelegate();
    return TaskDelegate._instance;
  }

  /** Forgets the instance (tests). */
  static resetInstance(): void {
    TaskDelegate._instance = null;
  }

  private readonly _executor = Executor(TAG);

  /** Links the radio; the answer is `ConnectManager`'s code (0 linked, -6 Bluetooth off, -2 time-out). */
  connect(deviceId: string): Promise<TaskRsp> {
    LogUtil.d(TAG, `connect deviceId = ${deviceId}`);
    return this._executor.scheduleTask(
      () =>
        new TaskCompleter((complete) => {
          TaskDelegate._guard(complete, () =>
            ConnectManager.instance.connect(new ConnectMsg(deviceId), (code, message) =>
              complete(code, message),
            ),
          );
        }).completer,
    );
  }

  /** Disconnects the radio; the answer is the channel worker's code. */
  disconnect(deviceId: string): Promise<TaskRsp> {
    LogUtil.d(TAG, `disconnect deviceId = ${deviceId}`);
    return this._executor.scheduleTask(
      () =>
        new TaskCompleter((complete) => {
          TaskDelegate._guard(complete, () =>
            ConnectManager.instance.disconnect(new DisconnectMsg(deviceId), (code, message) =>
              complete(code, message),
            ),
          );
        }).completer,
    );
  }

  /**
   * A request that throws would never answer and would hold the gate for good: it completes with
   * the exception code instead.
   */
  private static _guard(complete: TaskComplete, request: () => unknown): void {
    const failed = (error: unknown) => {
      LogUtil.e(TAG, `request failed: ${textForm(error)}`);
      complete(TaskCodes.exception, textForm(error));
    };
    try {
      const answer = request();
      if (answer instanceof Promise) answer.catch(failed);
    } catch (error) {
      failed(error);
    }
  }
}
