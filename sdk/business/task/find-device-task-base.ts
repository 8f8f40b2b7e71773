// Makes a radio signal itself: connect, wait a second, send the find-device request, disconnect.

import { LogUtil } from '../../../base/log-util.ts';
import type { BaseMsg } from '../../comm/msg/base-msg.ts';
import { ConnectMsg, DisconnectMsg } from '../../comm/msg/connect-msg.ts';
import type { KBDevice } from '../device/kb-device.ts';
import { type TaskAnswer, TaskAnswers, type TaskListener } from './task-answer.ts';
import { TaskBase, TaskStep } from './task-base.ts';

/** The pause between a successful connect and the find-device request. */
export const FIND_DEVICE_CONNECT_PAUSE_MS = 1000;
const STATE_DISCONNECTED = 1;

export abstract class FindDeviceTaskBase extends TaskBase<KBDevice> {
  protected readonly tag: string;
  private readonly _disconnectStep: TaskStep;

  protected constructor(
    tag: string,
    device: KBDevice,
    listener: TaskListener | null | undefined,
    find: BaseMsg,
  ) {
    super(device, listener);
    this.tag = tag;
    this.addStep2ShareUnit(
      new TaskStep(new ConnectMsg(device.id), { listener: this._connectResultListener }),
    );
    this.addStep2ShareUnit(new TaskStep(find, { listener: this._findDeviceResultListener }));
    this._disconnectStep = new TaskStep(new DisconnectMsg(device.id));
    this.addStep2ShareUnit(this._disconnectStep);
  }

  /**
   * The disconnection that the last step asks for must not end the task as a lost radio: while that
   * step runs a disconnection is answered 0 and the task ends with the disconnect reply; before it, a
   * disconnection stops the task.
   */
  override connectChangeListener(state: number): TaskAnswer {
    if (state !== STATE_DISCONNECTED) return undefined;
    return this.getCurStep() === this._disconnectStep ? TaskAnswers.finish : TaskAnswers.stop;
  }

  private readonly _connectResultListener = async (code: number): Promise<TaskAnswer> => {
    LogUtil.i(this.tag, `connectResultListener, result = ${code}`);
    if (code !== 0) return TaskAnswers.stop;
    await new Promise((resolve) => setTimeout(resolve, FIND_DEVICE_CONNECT_PAUSE_MS));
    LogUtil.i(this.tag, `connectResultListener, afterresult = ${code}`);
    return undefined;
  };

  private readonly _findDeviceResultListener = (code: number): TaskAnswer => {
    LogUtil.i(this.tag, `findDeviceResultListener, result = ${code}`);
    return TaskAnswers.next;
  };
}
