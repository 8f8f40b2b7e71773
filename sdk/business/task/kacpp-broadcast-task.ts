// Registers (or unregisters) the notification codes that a Kacpp radio is to send on its own.

import { LogUtil } from '../../../base/log-util.ts';
import { textForm } from '../../../base/text-form.ts';
import type { KBDevice } from '../device/kb-device.ts';
import {
  KacppRegisterBroadcastReq,
  KacppUnRegisterBroadcastReq,
} from '../manager/msg/kacpp-radio-info-req.ts';
import type { TaskAnswer, TaskListener } from './task-answer.ts';
import { TaskBase, TaskStep } from './task-base.ts';

const TAG = 'KacppBroadcastTask';

export class KacppBroadcastTask extends TaskBase<KBDevice> {
  readonly broadCastCodes: readonly number[];
  readonly isRegister: boolean;

  constructor(
    device: KBDevice,
    listener: TaskListener | null | undefined,
    broadCastCodes: readonly number[],
    isRegister: boolean,
  ) {
    // Field initialisers run as soon as super returns, so _stepListener is set by the time the
    // step below takes it.
    super(device, listener);
    // A copy of the caller's list, so changes the caller makes later do not reach the task.
    this.broadCastCodes = [...broadCastCodes];
    this.isRegister = isRegister;
    LogUtil.i(
      TAG,
      `KacppBroadcastTask init  broadCastCodes=${textForm(this.broadCastCodes)},isRegister=${isRegister}`,
    );
    // The request gets its own copy, so nothing done to its list can alter broadCastCodes.
    const codes = [...this.broadCastCodes];
    const msg = isRegister ? new KacppRegisterBroadcastReq(codes) : new KacppUnRegisterBroadcastReq(codes);
    this.addStep2ShareUnit(new TaskStep(msg, { listener: this._stepListener }));
  }

  private readonly _stepListener = (code: number, result: unknown): TaskAnswer => {
    LogUtil.i(TAG, `_stepListener,result=${code},data=${textForm(result)}`);
    // Goes on whatever the code was; as no step follows, the task ends with this reply's code and
    // result.
    return undefined;
  };
}
