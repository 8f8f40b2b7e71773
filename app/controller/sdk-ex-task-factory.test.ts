// The controllers' task factories as the start-up installs them: the tasks they hand out are the
// extended SDK's, and they run over the simulated central against a virtual radio of each protocol.
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { SimRadioSetup } from '../../platform/ble/sim/answers/sim-central-setup.ts';
import { kacppCodePlugReady } from '../../platform/ble/sim/programming/kacpp-code-plug.ts';
import { DeviceFactory } from '../../sdk/business/device/device-factory.ts';
import type { KBDevice } from '../../sdk/business/device/kb-device.ts';
import { QueryOperation } from '../../sdk_ex/rcdb/param/query-operation.ts';
import { KacplExTaskFactory } from '../../sdk_ex/task/kacpl-ex-task-factory.ts';
import { KacplReadFreqTask } from '../../sdk_ex/task/kacpl-read-freq-task.ts';
import { KacplTerminalUpgradeFileTask } from '../../sdk_ex/task/kacpl-terminal-upgrade-file-task.ts';
import { KacplWriteFreqTask } from '../../sdk_ex/task/kacpl-write-freq-task.ts';
import { KacppExTaskFactory } from '../../sdk_ex/task/kacpp-ex-task-factory.ts';
import { KacppReadFreqTask } from '../../sdk_ex/task/kacpp-read-freq-task.ts';
import { KacppSendPasswordTask } from '../../sdk_ex/task/kacpp-send-password-task.ts';
import { KacppTerminalUpgradeFileTask } from '../../sdk_ex/task/kacpp-terminal-upgrade-file-task.ts';
import { KacppWriteFreqTask } from '../../sdk_ex/task/kacpp-write-freq-task.ts';
import type { Template } from '../../sdk_ex/template/template.ts';
import { TerminalUpgradeFileInfo } from '../../sdk_ex/upgrade/terminal-upgrade-file-info.ts';
import { CodePlugRoad, useCodePlugStore } from '../../test/testing/code-plug-road.ts';
import { SdkExTaskFactory, WRITE_CONFIG_UNCHANGED } from './sdk-ex-task-factory.ts';
import { TaskExFactoryResolver } from './task-ex-factory-resolver.ts';

useCodePlugStore();

/**
 * The two passwords differ, so a task that hands over the wrong one does not match what the radio
 * was set up with.
 */
const READ_PASSWORD = '316204';
const WRITE_PASSWORD = '875132';
const passwords = {
  info: { readPasswordSwitch: 1 },
  programming: { readPassword: READ_PASSWORD, writePassword: WRITE_PASSWORD },
};
/**
 * The sub-class decides the protocol: this radio resolves to the Kacpp factory and the next one to
 * the Kacpl factory.
 */
const G57: SimRadioSetup = { remoteId: 'AA:57', subClass: 0x1002, name: 'Aster Pro', ...passwords };
const G12: SimRadioSetup = { remoteId: 'BB:12', subClass: 0x1202, name: 'Aster mini', ...passwords };

/**
 * The road opened by the current test, kept here so that the clean-up can close it even when an
 * expectation fails halfway.
 */
let road: CodePlugRoad | null = null;

// The static method can be handed over unbound because it refers to its class by name and not
// through this.
beforeAll(() => TaskExFactoryResolver.install(SdkExTaskFactory.fromSubClass));
afterEach(async () => {
  // Tests that only build objects open no road, hence the optional call.
  await road?.close();
  road = null;
  TaskExFactoryResolver.reset();
});

const values = { conventionalId: 4321, radioAlias: 'Desk 7' };

// Each row pairs a radio with the classes its factory must produce, so one set of tests covers
// both protocols. The suffix ends the name of the default template, and sendsPassword chooses the
// body of the last test.
describe.each([
  {
    setup: G57,
    sdk: KacppExTaskFactory,
    readClass: KacppReadFreqTask,
    writeClass: KacppWriteFreqTask,
    fileTaskClass: KacppTerminalUpgradeFileTask,
    suffix: '.tpl',
    sendsPassword: true,
  },
  {
    setup: G12,
    sdk: KacplExTaskFactory,
    readClass: KacplReadFreqTask,
    writeClass: KacplWriteFreqTask,
    fileTaskClass: KacplTerminalUpgradeFileTask,
    suffix: '.rdt',
    sendsPassword: false,
  },
])(
  'the resolved factory of a $sdk.protocolName radio',
  ({ setup, sdk, readClass, writeClass, fileTaskClass, suffix, sendsPassword }) => {
    // Opens a road with the row's radio, resolves the factory as the controllers do and runs the
    // link task, so the calling test starts with a linked device.
    async function linked(): Promise<[CodePlugRoad, KBDevice, SdkExTaskFactory]> {
      const r = await CodePlugRoad.open('in-thread', [setup]);
      road = r;
      // Only the Kacpp radio has a code plug to wait for. Comparing by identity works because the
      // table hands over the same setup object.
      if (setup === G57) await r.settle(kacppCodePlugReady(r.radio(setup.remoteId)));
      const device = r.device(setup.remoteId);
      const factory = TaskExFactoryResolver.fromSubClass(device.subClass);
      expect(factory).toBeInstanceOf(SdkExTaskFactory);
      const statuses: number[] = [];
      const [code] = await r.run(
        factory.createLinkAndUpdateTask(
          device,
          () => {},
          (s) => statuses.push(s),
        ),
      );
      expect(code).toBe(0);
      // Shows that the positional status listener reaches the SDK task; other statuses and their
      // order are left open.
      expect(statuses).toContain(3);
      return [r, device, factory as SdkExTaskFactory];
    }

    it('is the one instance over the SDK factory of the protocol', () => {
      // Identity matters here: the way through the resolver and the direct call to over must end
      // at the same cached instance.
      expect(TaskExFactoryResolver.fromSubClass(setup.subClass)).toBe(SdkExTaskFactory.over(sdk));
      expect(SdkExTaskFactory.over(sdk).sdk).toBe(sdk);
    });

    it('builds the protocol’s file-upgrade task over the map and the progress listener it is given', () => {
      // No road is opened, since the task is only built and inspected, not run.
      const device = new DeviceFactory().createDevice(
        setup.remoteId,
        setup.name ?? '',
        -50,
        setup.subClass,
        'BLE',
      );
      const fileMap = new Map([
        [
          0,
          new TerminalUpgradeFileInfo({
            fileType: 'voice',
            fileName: 'v.bin',
            fieldID: 0,
            filePath: '/v.bin',
          }),
        ],
      ]);
      // Kept in a variable because the comparison below matches functions by reference, whereas
      // the map is compared by its entries.
      const onProgress = () => {};
      const task = SdkExTaskFactory.over(sdk).createTerminalUpgradeFileTask(
        device,
        () => undefined,
        fileMap,
        onProgress,
      );
      expect(task).toBeInstanceOf(fileTaskClass);
      const fileTask = task as KacplTerminalUpgradeFileTask | KacppTerminalUpgradeFileTask;
      expect([fileTask.fileMap, fileTask.fileProgressListener]).toEqual([fileMap, onProgress]);
    });

    it('links, reads the code plug with the read password and progress, and writes the default template', async () => {
      const [r, device, factory] = await linked();
      const progress: number[] = [];
      const asked: [number, number][] = [];
      // With createTemplate false the read ends with the raw data, whose type depends on the
      // protocol. The password listener records an event only once its answer has come back, so
      // the entry [11, 0] stands for one request whose password was accepted.
      const read = factory.createReadFreqTask(
        device,
        () => {},
        false,
        (f) => progress.push(f),
        async (event, answer) => void asked.push([event, await answer(READ_PASSWORD)]),
      );
      expect(read).toBeInstanceOf(readClass);
      const [readCode, data] = await r.run(read);
      expect(readCode).toBe(0);
      expect(data).toBeInstanceOf(setup === G57 ? Map : Uint8Array);
      // Progress is a fraction, and the last value reported has to be the full 1.
      expect(progress.at(-1)).toBe(1);
      expect(asked).toEqual([[11, 0]]);
      expect(asked).toEqual([[11, 0]]);

      // The configuration passed here is 0, yet the task must carry 3 below, because this
      // operation ignores the argument and puts the values into the template.
      const write = factory.createWriteFreqTaskFromDefaultTemplate(
        device,
        () => {},
        WRITE_CONFIG_UNCHANGED,
        async (_event, answer) => void (await answer(WRITE_PASSWORD)),
        null,
        values,
      ) as KacppWriteFreqTask | KacplWriteFreqTask;
      expect(write).toBeInstanceOf(writeClass);
      // The name is built from the device and not from an argument: type X with database version 7
      // would give X_7 followed by the protocol's suffix.
      expect(write.templateName).toBe(`${device.devType}_${device.rcdbVersion}${suffix}`);
      expect(write.writeConfig).toBe(3);
      expect((await r.run(write))[0]).toBe(0);

      // what the radio holds now is the default template with the alias in it
      const [again, template] = await r.run(
        factory.createReadFreqTask(
          device,
          () => {},
          true,
          null,
          (_e, answer) => void answer(READ_PASSWORD),
        ),
      );
      expect(again).toBe(0);
      // This second read was made with createTemplate true, so its data is a template that can be
      // queried; the alias found in it shows that the write reached the radio.
      const base = await r.settle(
        (template as Template).paramReader.query(new QueryOperation('BaseDataBean')),
      );
      expect(base.data?.getValue('radioAlias')).toBe(values.radioAlias);
    });

    it('writes the default template when the write of a name asks for it, and the named one otherwise', async () => {
      // The link supplies a real device record; the two write tasks are only built and inspected.
      const [, device, factory] = await linked();
      // The seventh argument selects the default template, so the name given must not turn up in
      // the task.
      const fromDefault = factory.createWriteFreqTask(
        device,
        () => {},
        'ignored',
        null,
        null,
        null,
        true,
        values,
      );
      expect((fromDefault as KacppWriteFreqTask).useDefaultTemplate).toBe(true);
      expect((fromDefault as KacppWriteFreqTask).templateName).not.toBe('ignored');
      const named = factory.createWriteFreqTask(device, () => {}, 'T1', null, null, null, false, values);
      expect(named).toBeInstanceOf(writeClass);
      // The cast only gives access to the fields for both protocols; the actual class was checked
      // against writeClass just above.
      const task = named as KacppWriteFreqTask;
      // The null configuration passed in has become 0, the fallback for a task without one.
      expect([task.templateName, task.useDefaultTemplate, task.writeConfig]).toEqual([
        'T1',
        false,
        WRITE_CONFIG_UNCHANGED,
      ]);
      // The values travel with the task even when the named template is written as it is.
      expect([task.writeFreqBean.conventionalId, task.writeFreqBean.radioAlias]).toEqual([4321, 'Desk 7']);
    });

    it(
      sendsPassword ? 'sends a password and ends with the radio’s answer' : 'offers no password task',
      async () => {
        if (!sendsPassword) {
          // The property is assigned in the constructor only over the Kacpp factory, so callers
          // can test for undefined, as executeSendPasswordTask does.
          expect(SdkExTaskFactory.over(sdk).createSendPasswordTask).toBeUndefined();
          return;
        }
        const [r, device, factory] = await linked();
        // It can be taken off the factory and called alone, because it is an arrow function that
        // does not use this.
        const send = factory.createSendPasswordTask!;
        const right = send(device, () => {}, true, WRITE_PASSWORD);
        expect(right).toBeInstanceOf(KacppSendPasswordTask);
        expect((await r.run(right))[0]).toBe(0);
        // A wrong password sent over the same link must end with some code other than 0; which one
        // is left open.
        expect((await r.run(send(device, () => {}, true, '000000')))[0]).not.toBe(0);
      },
    );
  },
);
