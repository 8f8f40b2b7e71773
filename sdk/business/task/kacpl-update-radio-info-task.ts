// Reads a Kacpl radio's identity and versions again, without linking.

import { LogUtil } from '../../../base/log-util.ts';
import type { KBDevice } from '../device/kb-device.ts';
import { KacplBaseInfoTaskBase } from './kacpl-base-info-task-base.ts';
import type { TaskListener } from './task-answer.ts';

const TAG = 'KacplUpdateRadioInfoTask';

export class KacplUpdateRadioInfoTask extends KacplBaseInfoTaskBase {
  constructor(device: KBDevice, listener?: TaskListener | null) {
    super(TAG, device, listener);
    LogUtil.i(TAG, `KacplUpdateRadioInfoTask,currentType:${this.currentType}`);
    // One step serves all four information types: the base listener pushes the next type and
    // answers repeat, so the same request goes out again with a new infoType.
    this.addStep2ShareUnit(this.baseInfoStep());
  }
}
