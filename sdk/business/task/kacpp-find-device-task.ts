/*
 * Hands the base class a new Kacpp find request for each task; the base constructor queues it
 * between connect and disconnect, and its listeners answer the replies.
 */
import type { KBDevice } from '../device/kb-device.ts';
import { KacppFindDeviceReq } from '../manager/msg/kacpp-radio-info-req.ts';
import { FindDeviceTaskBase } from './find-device-task-base.ts';
import type { TaskListener } from './task-answer.ts';

const TAG = 'KacppFindDeviceTask';

/** Makes a Kacpp radio signal itself. */
export class KacppFindDeviceTask extends FindDeviceTaskBase {
  constructor(device: KBDevice, listener?: TaskListener | null) {
    super(TAG, device, listener, new KacppFindDeviceReq());
  }
}
