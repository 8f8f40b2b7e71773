/*
 * Checks how a radio's sub-class leads to a task family and what each family builds. The sub-class
 * goes through the real protocol table, and the first protocol listed there decides the factory.
 * Factories are compared by identity, since each is one shared frozen object, while built tasks
 * are checked by class.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { BusinessDeviceManager } from '../device/business-device-manager.ts';
import { DeviceFactory } from '../device/device-factory.ts';
import { KacplFindDeviceTask } from './kacpl-find-device-task.ts';
import { KacplUpdateRadioInfoTask } from './kacpl-update-radio-info-task.ts';
import { KacppBroadcastTask } from './kacpp-broadcast-task.ts';
import { KacppFindDeviceTask } from './kacpp-find-device-task.ts';
import { KacppUpdateRadioInfoTask } from './kacpp-update-radio-info-task.ts';
import { KacplTaskFactory, KacppTaskFactory, TaskFactory } from './task-factory.ts';

beforeEach(() => {
  BusinessDeviceManager.resetInstance();
});

const device = (subClass: number) => new DeviceFactory().createDevice('AA:01', 'radio', -40, subClass, 'BLE');

describe('TaskFactory', () => {
  it.each([
    ['third model (Kacpp first)', 0x1002, KacppTaskFactory],
    ['Kacpp-only family', 0x0802, KacppTaskFactory],
    ['Kacp family (list begins with 2)', 0x0602, KacppTaskFactory],
    ['first model (Kacpl first)', 0x1202, KacplTaskFactory],
    ['second model (Kacpl first)', 0x1402, KacplTaskFactory],
  ])('%s', (_name, subClass, factory) => {
    expect(TaskFactory.fromSubClass(subClass)).toBe(factory);
    // Goes through `device.subClass`, so this also fails if `createDevice` does not keep the
    // sub-class it was given.
    expect(TaskFactory.fromKBDevice(device(subClass))).toBe(factory);
  });

  it('refuses a sub-class outside the protocol table', () => {
    // The pattern matches the hexadecimal form in the message, so the error has to name the
    // refused sub-class.
    expect(() => TaskFactory.fromSubClass(0x4242)).toThrow(/0x4242/);
  });

  it('builds the tasks of each family', () => {
    const kacpp = device(0x1002);
    const kacpl = device(0x1202);
    expect(KacppTaskFactory.createFindDeviceTask(kacpp)).toBeInstanceOf(KacppFindDeviceTask);
    expect(KacppTaskFactory.createUpdateRadioInfoTask(kacpp)).toBeInstanceOf(KacppUpdateRadioInfoTask);
    const broadcast = KacppTaskFactory.createBroadcastTask(kacpp, null, [0x31010006], false);
    expect(broadcast).toBeInstanceOf(KacppBroadcastTask);
    expect(broadcast.isRegister).toBe(false);
    expect(KacplTaskFactory.createFindDeviceTask(kacpl)).toBeInstanceOf(KacplFindDeviceTask);
    expect(KacplTaskFactory.createUpdateRadioInfoTask(kacpl)).toBeInstanceOf(KacplUpdateRadioInfoTask);
    // The interface type hides the method only at compile time; `in` checks the object itself at
    // run time.
    expect('createBroadcastTask' in KacplTaskFactory).toBe(false);
  });
});
