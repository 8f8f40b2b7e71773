// Reads a Kacpp radio's identity and versions again, without linking.

import { LogUtil } from '../../../base/log-util.ts';
import type { KBDevice } from '../device/kb-device.ts';
import { KacppRadioInfoTaskBase } from './kacpp-radio-info-task-base.ts';
import type { TaskAnswer, TaskListener } from './task-answer.ts';

const TAG = 'KacppUpdateRadioInfoTask';

export class KacppUpdateRadioInfoTask extends KacppRadioInfoTaskBase {
  constructor(device: KBDevice, listener?: TaskListener | null) {
    super(TAG, device, listener);
    LogUtil.i(TAG, `KacppUpdateRadioInfoTask,device=${device.id}`);
    this.addFirstInfoStep();
  }

  /**
   * Extends the line that the base listener logs for each information reply, so that reads from
   * several radios can be told apart.
   */
  protected override infoLogLine(code: number): string {
    return `${super.infoLogLine(code)} ,${this.kbDevice.id}`;
  }

  protected override onRadioId(): TaskAnswer {
    // Goes on, but no step follows the radio id, so the task ends with that reply's code and
    // result.
    return undefined;
  }
}
