/*
 * Supplies the shared connect, pause, find and disconnect sequence with a new Kacpl find request
 * for each task; the base class constructor queues the three steps.
 */
import type { KBDevice } from '../device/kb-device.ts';
import { KacplFindDeviceReq } from '../manager/msg/kacpl-base-info-req.ts';
import { FindDeviceTaskBase } from './find-device-task-base.ts';
import type { TaskListener } from './task-answer.ts';

const TAG = 'KacplFindDeviceTask';

/** Makes a Kacpl radio signal itself. */
export class KacplFindDeviceTask extends FindDeviceTaskBase {
  constructor(device: KBDevice, listener?: TaskListener | null) {
    super(TAG, device, listener, new KacplFindDeviceReq());
  }
}
