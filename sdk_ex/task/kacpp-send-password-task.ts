// Sends a read or a write password to a third-model radio outside a read or write job and reports
// whether the radio takes it: where a linked radio must be given a password while a template is
// attached to it. One step; the password itself is never logged.
import { LogUtil } from '../../base/log-util.ts';
import type { KBDevice } from '../../sdk/business/device/kb-device.ts';
import type { TaskAnswer, TaskListener } from '../../sdk/business/task/task-answer.ts';
import { TaskBase, TaskStep } from '../../sdk/business/task/task-base.ts';
import { KacppSendPasswordReq } from '../device/msg/kacpp-data-access-req.ts';

const TAG = 'KacppGetPasswordSwitchTask';

/** The password modes: 0 the read password, 1 the write password. */
export const KacppPasswordMode = { read: 0, write: 1 } as const;

/**
 * Ends with the radio's answer to the password: 0 when it takes it, its refusal otherwise; the
 * connection's code when the radio cannot be reached, and the engine's codes for time-out and stop.
 * The device record is not changed.
 */
export class KacppSendPasswordTask extends TaskBase<KBDevice> {
  static readonly taskName = TAG;

  constructor(device: KBDevice, listener: TaskListener | null | undefined, mode: number, password: string) {
    super(device, listener);
    LogUtil.i(TAG, `mode=${mode}`);
    this.addStep2ShareUnit(
      new TaskStep(new KacppSendPasswordReq(mode, password), { listener: this._listener }),
    );
  }

  private readonly _listener = (code: number): TaskAnswer => {
    LogUtil.i(TAG, `_listener,result=${code}`);
    return undefined;
  };
}
