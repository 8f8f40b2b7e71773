/*
 * Checks that a radio's sub-class leads to the right one of two task factories, and that the
 * creation operations return unstarted tasks holding the arguments they were given. Every test
 * begins with a reset business layer and two fresh devices, one per protocol, so a field set on a
 * device does not carry over. The test tables are evaluated while tests are collected, before
 * those devices exist, so they hold functions that fetch the device once a test runs. No task is
 * run here: the assertions read the fields of the built objects.
 */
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
import { KacppSendPasswordReq } from '../device/msg/kacpp-data-access-req.ts';
import { KacppCpsDiffParamTask } from '../diffparam/kacpp-cps-diff-param-task.ts';
import { KacplExTaskFactory } from './kacpl-ex-task-factory.ts';
import { KacplReadFreqTask } from './kacpl-read-freq-task.ts';
import { KacplTerminalUpgradeFileTask } from './kacpl-terminal-upgrade-file-task.ts';
import { KacplVoiceAssistantTask } from './kacpl-voice-assistant-task.ts';
import { KacplWriteFreqTask } from './kacpl-write-freq-task.ts';
import { KacppExTaskFactory } from './kacpp-ex-task-factory.ts';
import { KacppReadFreqTask } from './kacpp-read-freq-task.ts';
import { KacppSendPasswordTask } from './kacpp-send-password-task.ts';
import { KacppTerminalUpgradeFileTask } from './kacpp-terminal-upgrade-file-task.ts';
import { KacppVoiceAssistantTask } from './kacpp-voice-assistant-task.ts';
import { KacppWriteFreqTask } from './kacpp-write-freq-task.ts';
import { TaskExFactory } from './task-ex-factory.ts';
import { WriteFreqBean } from './write-freq-bean.ts';

/**
 * Gets the Kacpp factory in the first table below, while 0x1202 gets the Kacpl one; the two shared
 * devices are created with these values.
 */
const G57 = 0x1002;
const G52 = 0x1202;
/** A sub-class whose first control protocol is neither Kacpp nor Kacpl. */
const KACP = 0x0602;

/**
 * Reassigned before each test. A table that read these directly would capture `undefined` at
 * collection time, hence the `device: () => kacpp` form in the rows.
 */
let kacpp: KBDevice;
let kacpl: KBDevice;

beforeEach(() => {
  // The reset runs before `instance` is looked up, so both devices come from the manager that is
  // in place after it.
  resetBusinessLayer(null);
  kacpp = BusinessDeviceManager.instance.createDevice('AA:57', 'p', -50, G57, 'BLE');
  kacpl = BusinessDeviceManager.instance.createDevice('AA:52', 'l', -50, G52, 'BLE');
});

describe('TaskExFactory', () => {
  // The third row pins the fallback: `fromSubClass` compares the first protocol only with Kacpl,
  // so 0x0602, which is neither, still gets the Kacpp factory.
  it.each([
    { subClass: G57, factory: KacppExTaskFactory },
    { subClass: G52, factory: KacplExTaskFactory },
    { subClass: KACP, factory: KacppExTaskFactory },
  ])('chooses $factory.protocolName for sub-class $subClass, the same by device', ({ subClass, factory }) => {
    // `toBe` compares identity: a factory is one shared object, not something built per call.
    expect(TaskExFactory.fromSubClass(subClass)).toBe(factory);
    const device = BusinessDeviceManager.instance.createDevice('AA:01', 'r', -50, subClass, 'BLE');
    expect(TaskExFactory.fromKBDevice(device)).toBe(factory);
  });

  it('has no factory for a sub-class outside the protocol table', () => {
    // The message prints the number with `toString(16)`, so 0x7777 can be matched as text. The
    // call sits in a function so that `expect` can catch the throw.
    expect(() => TaskExFactory.fromSubClass(0x7777)).toThrow(/0x7777/);
  });

  it('has frozen factories', () => {
    // All callers share these two objects, so an operation replaced on one of them would change it
    // for everyone; freezing rules that out.
    expect(Object.isFrozen(KacppExTaskFactory)).toBe(true);
    expect(Object.isFrozen(KacplExTaskFactory)).toBe(true);
  });

  // One empty map serves both protocols, because building the upgrade task does not reject it; an
  // empty map ends the task with an error when it is run.
  const files = new Map();
  // Each row holds the operation's name, a call of it, the Kacpp class and the Kacpl class. A
  // `null` in the last place means that the Kacpl factory must throw. `as const` keeps the rows as
  // tuples, so each position has its own type in the test callback.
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
    [
      'createSendPasswordTask',
      (d: KBDevice, f: typeof KacppExTaskFactory | typeof KacplExTaskFactory) =>
        f.createSendPasswordTask(d, null, true, '1234'),
      KacppSendPasswordTask,
      null,
    ],
    [
      'createKacppVoiceAssistantTask',
      (d: KBDevice, f: typeof KacppExTaskFactory | typeof KacplExTaskFactory) =>
        f.createKacppVoiceAssistantTask(d, null, Uint8Array.of(1, 2, 3), null),
      KacppVoiceAssistantTask,
      KacplVoiceAssistantTask,
    ],
  ] as const;

  it.each(ops)('%s builds the task of each protocol, not started', (name, make, kacppClass, kacplClass) => {
    const p = make(kacpp, KacppExTaskFactory);
    expect(p).toBeInstanceOf(kacppClass);
    expect(p.device).toBe(kacpp);
    expect(p.running).toBe(false);
    if (kacplClass === null) {
      // The name is used twice, as test title and as the pattern of the error, so it must be
      // spelled as the factory's error spells the operation.
      expect(() => make(kacpl, KacplExTaskFactory)).toThrow(new RegExp(name));
    } else {
      const l = make(kacpl, KacplExTaskFactory);
      expect(l).toBeInstanceOf(kacplClass);
      expect(l.device).toBe(kacpl);
    }
  });

  it.each([
    { isWrite: true, mode: 1 },
    { isWrite: false, mode: 0 },
  ])(
    'the Kacpp password task with isWrite $isWrite sends mode $mode and the password',
    ({ isWrite, mode }) => {
      const result = () => undefined;
      const task = KacppExTaskFactory.createSendPasswordTask(kacpp, result, isWrite, '0815');
      expect(task.listener).toBe(result);
      // The request lies in the first step of the first unit. With the optional chaining a missing
      // unit gives `undefined`, which fails the class check below instead of raising a TypeError
      // here.
      const msg = task.units[0]?.steps[0]?.msg;
      expect(msg).toBeInstanceOf(KacppSendPasswordReq);
      // Only these two fields are compared; the request may carry others. `isWrite` true must
      // arrive as mode 1 and false as mode 0.
      expect(msg).toMatchObject({ mode, password: '0815' });
    },
  );

  it.each([
    { factory: KacppExTaskFactory, device: () => kacpp },
    { factory: KacplExTaskFactory, device: () => kacpl },
  ])('the $factory.protocolName voice-prompt task carries the package unchanged', ({ factory, device }) => {
    const result = () => undefined;
    const progress = () => {};
    // The bytes count 0 to 255 and start again, so index 256 holds 0 and the last one, index 2999,
    // holds 183. A dropped or altered byte therefore shows in the comparison.
    const data = Uint8Array.from({ length: 3000 }, (_, i) => i & 0xff);
    const task = factory.createKacppVoiceAssistantTask(device(), result, data, progress);
    expect(task.listener).toBe(result);
    expect(task.progressListener).toBe(progress);
    // A Map yields its values in insertion order, so joining them checks the order of the regions
    // as well as their content, whatever size the task cuts them to.
    expect(Buffer.concat([...task.regionDataMap.values()])).toEqual(Buffer.from(data));
  });
});

/**
 * The two protocols differ in the default template's extension: `.tpl` for Kacpp and `.rdt` for
 * Kacpl.
 */
const codePlugCases = [
  {
    factory: KacppExTaskFactory,
    device: () => kacpp,
    devType: 'G57',
    readClass: KacppReadFreqTask,
    writeClass: KacppWriteFreqTask,
    defaultTemplate: 'G57_1.0.5.tpl',
  },
  {
    factory: KacplExTaskFactory,
    device: () => kacpl,
    devType: 'G52',
    readClass: KacplReadFreqTask,
    writeClass: KacplWriteFreqTask,
    defaultTemplate: 'G52_1.0.5.rdt',
  },
] as const;

describe.each(codePlugCases)('$factory.protocolName code-plug tasks', (c) => {
  const result = () => undefined;
  const progress = () => {};
  const needPsw = () => {};
  const bean = new WriteFreqBean(7, 'alias');

  it.each([
    {
      name: 'read with defaults',
      // Without options both listeners must be `null`; `undefined` would fail, since `toEqual`
      // tells the two apart.
      make: () => c.factory.createReadFreqTask(c.device(), result, true),
      want: { autoCreateTemplate: true, needPswListener: null, progressListener: null },
    },
    {
      name: 'read with the password and progress listeners',
      make: () =>
        c.factory.createReadFreqTask(c.device(), result, false, {
          needPswListener: needPsw,
          progressListener: progress,
        }),
      want: { autoCreateTemplate: false, needPswListener: needPsw, progressListener: progress },
    },
  ])('$name', ({ make, want }) => {
    const task = make();
    expect(task).toBeInstanceOf(c.readClass);
    expect(task.device).toBe(c.device());
    expect(task.listener).toBe(result);
    expect(task.running).toBe(false);
    expect({
      autoCreateTemplate: task.autoCreateTemplate,
      needPswListener: task.needPswListener,
      progressListener: task.progressListener,
    }).toEqual(want);
  });

  it.each([
    {
      name: "write of a named template keeps the caller's configuration",
      make: () => c.factory.createWriteFreqTask(c.device(), result, 'mine.tpl', 1, needPsw, progress, bean),
      want: { templateName: 'mine.tpl', writeConfig: 1, useDefaultTemplate: false },
    },
    {
      name: 'write from the default template names it after type and database version, configuration 3',
      make: () =>
        c.factory.createWriteFreqTaskFromDefaultTemplate(c.device(), result, needPsw, progress, bean),
      want: { templateName: c.defaultTemplate, writeConfig: 3, useDefaultTemplate: true },
    },
  ])('$name', ({ make, want }) => {
    // Both fields are set before the task is made because the default template name is composed
    // from them: 'G57' and '1.0.5' give 'G57_1.0.5.tpl'. The named-template row sets them too and
    // must still keep 'mine.tpl'.
    c.device().devType = c.devType;
    c.device().rcdbVersion = '1.0.5';
    const task = make();
    expect(task).toBeInstanceOf(c.writeClass);
    expect(task.device).toBe(c.device());
    expect(task.listener).toBe(result);
    expect(task.running).toBe(false);
    expect(task.needPswListener).toBe(needPsw);
    expect(task.progressListener).toBe(progress);
    // Identity again: the task must hold the caller's bean itself, not a copy of it.
    expect(task.writeFreqBean).toBe(bean);
    expect({
      templateName: task.templateName,
      writeConfig: task.writeConfig,
      useDefaultTemplate: task.useDefaultTemplate,
    }).toEqual(want);
  });
});

describe('KacppExTaskFactory read of every file', () => {
  const progress = () => {};
  const needPsw = () => {};

  // `readAllFiles` is checked for the Kacpp factory alone, and is off unless asked for.
  it.each([
    {
      name: 'read with defaults',
      options: {},
      want: { needPswListener: null, progressListener: null, readAllFiles: false },
    },
    {
      name: 'read with every named argument',
      options: { needPswListener: needPsw, progressListener: progress, readAllFiles: true },
      want: { needPswListener: needPsw, progressListener: progress, readAllFiles: true },
    },
  ])('$name', ({ options, want }) => {
    const task = KacppExTaskFactory.createReadFreqTask(kacpp, null, true, options);
    expect({
      needPswListener: task.needPswListener,
      progressListener: task.progressListener,
      readAllFiles: task.readAllFiles,
    }).toEqual(want);
  });
});
