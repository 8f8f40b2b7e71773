import { beforeEach, describe, expect, it } from 'vitest';
import { BusinessDeviceManager } from '../../sdk/business/device/business-device-manager.ts';
import type { KBDevice } from '../../sdk/business/device/kb-device.ts';
import { resetBusinessLayer } from '../../sdk/business/isolate/testing/recording-isolate-sender.ts';
import { KacplFindDeviceTask } from '../../sdk/business/task/kacpl-find-device-task.ts';
import { KacplLinkAndUpdateTask } from '../../sdk/business/task/kacpl-link-and-update-task.ts';
import { KacplUpdateRadioInfoTask } from '../../sdk/business/task/kacpl-update-radio-info-task.ts';
import { KacppFindDeviceTask } from '../../sdk/business/task/kacpp-find-device-task.ts';
import { KacppLinkAndUpdateTask } from '../../sdk/business/task/kacpp-link-and-update-task.ts';
import { KacppUpdateRadioInfoTask } from '../../sdk/business/task/kacpp-update-radio-info-task.ts';
import { KacppCpsDiffParamTask } from '../diffparam/kacpp-cps-diff-param-task.ts';
import { KacplExTaskFactory } from './kacpl-ex-task-factory.ts';
import { KacplTerminalUpgradeFileTask } from './kacpl-terminal-upgrade-file-task.ts';
import { KacppExTaskFactory } from './kacpp-ex-task-factory.ts';
import { KacppReadFreqTask } from './kacpp-read-freq-task.ts';
import { KacppTerminalUpgradeFileTask } from './kacpp-terminal-upgrade-file-task.ts';
import { KacppWriteFreqTask } from './kacpp-write-freq-task.ts';
import { TaskExFactory } from './task-ex-factory.ts';
import { WriteFreqBean } from './write-freq-bean.ts';

const G57 = 0x1002;
const G52 = 0x1202;
/** A sub-class whose first control protocol is neither Kacpp nor Kacpl. */
const KACP = 0x0602;

let kacpp: KBDevice;
let kacpl: KBDevice;

beforeEach(() => {
  resetBusinessLayer(null);
  kacpp = BusinessDeviceManager.instance.createDevice('AA:57', 'p', -50, G57, 'BLE');
  kacpl = BusinessDeviceManager.instance.createDevice('AA:52', 'l', -50, G52, 'BLE');
});

describe('TaskExFactory', () => {
  it.each([
    { subClass: G57, factory: KacppExTaskFactory },
    { subClass: G52, factory: KacplExTaskFactory },
    { subClass: KACP, factory: KacppExTaskFactory },
  ])('chooses $factory.protocolName for sub-class $subClass, the same by device', ({ subClass, factory }) => {
    expect(TaskExFactory.fromSubClass(subClass)).toBe(factory);
    const device = BusinessDeviceManager.instance.createDevice('AA:01', 'r', -50, subClass, 'BLE');
    expect(TaskExFactory.fromKBDevice(device)).toBe(factory);
  });

  it('has no factory for a sub-class outside the protocol table', () => {
    expect(() => TaskExFactory.fromSubClass(0x7777)).toThrow(/0x7777/);
  });

  it('has frozen factories', () => {
    expect(Object.isFrozen(KacppExTaskFactory)).toBe(true);
    expect(Object.isFrozen(KacplExTaskFactory)).toBe(true);
  });

  const files = new Map();
  const ops = [
    [
      'createFindDeviceTask',
      (d: KBDevice, f: typeof KacppExTaskFactory | typeof KacplExTaskFactory) =>
        f.createFindDeviceTask(d, null),
      KacppFindDeviceTask,
      KacplFindDeviceTask,
    ],
    [
      'createUpdateRadioInfoTask',
      (d: KBDevice, f: typeof KacppExTaskFactory | typeof KacplExTaskFactory) =>
        f.createUpdateRadioInfoTask(d, null),
      KacppUpdateRadioInfoTask,
      KacplUpdateRadioInfoTask,
    ],
    [
      'createLinkAndUpdateTask',
      (d: KBDevice, f: typeof KacppExTaskFactory | typeof KacplExTaskFactory) =>
        f.createLinkAndUpdateTask(d, null, null),
      KacppLinkAndUpdateTask,
      KacplLinkAndUpdateTask,
    ],
    [
      'createTerminalUpgradeFileTask',
      (d: KBDevice, f: typeof KacppExTaskFactory | typeof KacplExTaskFactory) =>
        f.createTerminalUpgradeFileTask(d, null, files, () => {}),
      KacppTerminalUpgradeFileTask,
      KacplTerminalUpgradeFileTask,
    ],
    [
      'createCpsDiffParamTask',
      (d: KBDevice, f: typeof KacppExTaskFactory | typeof KacplExTaskFactory) =>
        f.createCpsDiffParamTask(d, [Uint8Array.of(0)], null),
      KacppCpsDiffParamTask,
      null,
    ],
  ] as const;

  it.each(ops)('%s builds the task of each protocol, not started', (_name, make, kacppClass, kacplClass) => {
    const p = make(kacpp, KacppExTaskFactory);
    expect(p).toBeInstanceOf(kacppClass);
    expect(p.device).toBe(kacpp);
    expect(p.running).toBe(false);
    if (kacplClass === null) {
      expect(() => make(kacpl, KacplExTaskFactory)).toThrow(/createCpsDiffParamTask/);
    } else {
      const l = make(kacpl, KacplExTaskFactory);
      expect(l).toBeInstanceOf(kacplClass);
      expect(l.device).toBe(kacpl);
    }
  });

  it('Kacpl refuses the password task, naming it', () => {
    expect(() => KacplExTaskFactory.createSendPasswordTask(kacpl, null, true, '1234')).toThrow(
      /createSendPasswordTask/,
    );
  });
});

describe('KacppExTaskFactory code-plug tasks', () => {
  const result = () => undefined;
  const progress = () => {};
  const needPsw = () => {};
  const bean = new WriteFreqBean(7, 'alias');

  it.each([
    {
      name: 'read with defaults',
      make: () => KacppExTaskFactory.createReadFreqTask(kacpp, result, true),
      want: { autoCreateTemplate: true, needPswListener: null, progressListener: null, readAllFiles: false },
    },
    {
      name: 'read with every named argument',
      make: () =>
        KacppExTaskFactory.createReadFreqTask(kacpp, result, false, {
          needPswListener: needPsw,
          progressListener: progress,
          readAllFiles: true,
        }),
      want: {
        autoCreateTemplate: false,
        needPswListener: needPsw,
        progressListener: progress,
        readAllFiles: true,
      },
    },
  ])('$name', ({ make, want }) => {
    const task = make();
    expect(task).toBeInstanceOf(KacppReadFreqTask);
    expect(task.device).toBe(kacpp);
    expect(task.listener).toBe(result);
    expect(task.running).toBe(false);
    expect({
      autoCreateTemplate: task.autoCreateTemplate,
      needPswListener: task.needPswListener,
      progressListener: task.progressListener,
      readAllFiles: task.readAllFiles,
    }).toEqual(want);
  });

  it.each([
    {
      name: "write of a named template keeps the caller's configuration",
      make: () =>
        KacppExTaskFactory.createWriteFreqTask(kacpp, result, 'mine.tpl', 1, needPsw, progress, bean),
      want: { templateName: 'mine.tpl', writeConfig: 1, useDefaultTemplate: false },
    },
    {
      name: 'write from the default template names it after type and database version, configuration 3',
      make: () =>
        KacppExTaskFactory.createWriteFreqTaskFromDefaultTemplate(kacpp, result, needPsw, progress, bean),
      want: { templateName: 'G57_1.0.5.tpl', writeConfig: 3, useDefaultTemplate: true },
    },
  ])('$name', ({ make, want }) => {
    kacpp.devType = 'G57';
    kacpp.rcdbVersion = '1.0.5';
    const task = make();
    expect(task).toBeInstanceOf(KacppWriteFreqTask);
    expect(task.device).toBe(kacpp);
    expect(task.listener).toBe(result);
    expect(task.running).toBe(false);
    expect(task.needPswListener).toBe(needPsw);
    expect(task.progressListener).toBe(progress);
    expect(task.writeFreqBean).toBe(bean);
    expect({
      templateName: task.templateName,
      writeConfig: task.writeConfig,
      useDefaultTemplate: task.useDefaultTemplate,
    }).toEqual(want);
  });
});
