// The task families of the two control protocols, and the choice of a radio's family.
import { CONTROL_PROTOCOL_KACPL, DeviceProtocolManager } from '../../comm/device-protocol-manager.ts';
import type { KBDevice } from '../device/kb-device.ts';
import { KacplFindDeviceTask } from './kacpl-find-device-task.ts';
import { KacplUpdateRadioInfoTask } from './kacpl-update-radio-info-task.ts';
import { KacppBroadcastTask } from './kacpp-broadcast-task.ts';
import { KacppFindDeviceTask } from './kacpp-find-device-task.ts';
import { KacppUpdateRadioInfoTask } from './kacpp-update-radio-info-task.ts';
import type { TaskListener } from './task-answer.ts';
import type { TaskBase } from './task-base.ts';

/** What both families build. */
export interface ProtocolTaskFactory {
  createFindDeviceTask(device: KBDevice, listener?: TaskListener | null): TaskBase<KBDevice>;
  createUpdateRadioInfoTask(device: KBDevice, listener?: TaskListener | null): TaskBase<KBDevice>;
}

export interface KacppTaskFactoryType extends ProtocolTaskFactory {
  createBroadcastTask(
    device: KBDevice,
    listener: TaskListener | null | undefined,
    codes: readonly number[],
    isRegister: boolean,
  ): KacppBroadcastTask;
}

/** The Kacpp family (32-bit request ids). */
export const KacppTaskFactory: KacppTaskFactoryType = Object.freeze({
  createFindDeviceTask: (device: KBDevice, listener?: TaskListener | null) =>
    new KacppFindDeviceTask(device, listener),
  createBroadcastTask: (
    device: KBDevice,
    listener: TaskListener | null | undefined,
    codes: readonly number[],
    isRegister: boolean,
  ) => new KacppBroadcastTask(device, listener, codes, isRegister),
  createUpdateRadioInfoTask: (device: KBDevice, listener?: TaskListener | null) =>
    new KacppUpdateRadioInfoTask(device, listener),
});

/** The Kacpl family (16-bit request ids); it has no broadcast task. */
export const KacplTaskFactory: ProtocolTaskFactory = Object.freeze({
  createFindDeviceTask: (device: KBDevice, listener?: TaskListener | null) =>
    new KacplFindDeviceTask(device, listener),
  createUpdateRadioInfoTask: (device: KBDevice, listener?: TaskListener | null) =>
    new KacplUpdateRadioInfoTask(device, listener),
});

export type AnyTaskFactory = typeof KacppTaskFactory | typeof KacplTaskFactory;

export class TaskFactory {
  static fromKBDevice(device: KBDevice): AnyTaskFactory {
    return TaskFactory.fromSubClass(device.subClass);
  }

  /**
   * The family of the sub-class's default control protocol: Kacpl for 3, Kacpp for any other. A
   * sub-class outside the protocol table is an error, so that no task is built for it.
   */
  static fromSubClass(subClass: number): AnyTaskFactory {
    const protocols = DeviceProtocolManager.instance.getControlProtocolType(subClass);
    if (protocols === undefined || protocols.length === 0) {
      throw new Error(`No control protocol for sub-class 0x${subClass.toString(16)}`);
    }
    return protocols[0] === CONTROL_PROTOCOL_KACPL ? KacplTaskFactory : KacppTaskFactory;
  }
}
