// The programming-task factories of the two control protocols, and the choice of a radio's one.
// Callers never name the task classes: they ask for the factory of a radio and call one creation
// operation, which builds the task from exactly the arguments given and does not start it.

import type { KBDevice } from '../../sdk/business/device/kb-device.ts';
import { CONTROL_PROTOCOL_KACPL, DeviceProtocolManager } from '../../sdk/comm/device-protocol-manager.ts';
import { KacplExTaskFactory } from './kacpl-ex-task-factory.ts';
import { KacppExTaskFactory } from './kacpp-ex-task-factory.ts';

export type AnyExTaskFactory = typeof KacppExTaskFactory | typeof KacplExTaskFactory;

export class TaskExFactory {
  static fromKBDevice(device: KBDevice): AnyExTaskFactory {
    return TaskExFactory.fromSubClass(device.subClass);
  }

  /**
   * The factory of the sub-class's first control protocol: Kacpl for 3, Kacpp for any other. A
   * sub-class outside the protocol table has none.
   */
  static fromSubClass(subClass: number): AnyExTaskFactory {
    const protocols = DeviceProtocolManager.instance.getControlProtocolType(subClass);
    if (protocols === undefined || protocols.length === 0) {
      throw new Error(`No control protocol for sub-class 0x${subClass.toString(16)}`);
    }
    return protocols[0] === CONTROL_PROTOCOL_KACPL ? KacplExTaskFactory : KacppExTaskFactory;
  }
}
