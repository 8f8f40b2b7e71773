/*
 * Drives FullReadFreqController on fake timers, with a fake task factory, a headless sheet host
 * and spied link and template calls. A run links the radio if needed, reads its data in a readFreq
 * task that the test ends by hand, and turns the bytes into a template, which becomes the result
 * of the sheet. The spies record made and released templates, so tests can check that a template
 * is dropped when the run fails or is cancelled after making it. beforeEach resets this shared
 * state. The second group covers the sheet, toast and message of a failure code.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogUtil } from '../../base/log-util.ts';
import { DeviceFactory } from '../../sdk/business/device/device-factory.ts';
import type { KBDevice } from '../../sdk/business/device/kb-device.ts';
import { ConnectManager } from '../../sdk/business/manager/connect-manager.ts';
import { TaskManager } from '../../sdk/business/task/task-manager.ts';
import { SerialStopwatch } from '../../sdk/utils/stopwatch.ts';
import type { Template } from '../../sdk_ex/template/template.ts';
import { TemplateManager } from '../../sdk_ex/template/template-manager.ts';
import { S } from '../generated/l10n.ts';
import { Locale } from '../l10n/locale.ts';
import { UpgradeHooks } from '../upgrade/upgrade-hooks.ts';
import { HeadlessSheetHost } from '../widgets/bottomSheet/testing/headless-sheet-host.ts';
import {
  FULL_READ_FAIL_MESSAGES,
  FULL_READ_FAIL_SHEETS,
  FullReadFreqController,
} from './full-read-freq-controller.ts';
import { TaskDelegate } from './task-delegate.ts';
import { TaskExFactoryResolver } from './task-ex-factory-resolver.ts';
import { TaskRsp } from './task-rsp.ts';
import { TaskState } from './task-state.ts';
import { FakeTaskExFactory } from './testing/fake-task-ex-factory.ts';

let host: HeadlessSheetHost;
let factory: FakeTaskExFactory;
let device: KBDevice;
let connect: ReturnType<typeof vi.fn<(id: string) => Promise<TaskRsp>>>;
/**
 * Holds the templates from createTemplate in the order they were made, each with its attachDevice
 * mock. A template is entered even when createCode reports a failure.
 */
let made: { template: Template; attach: ReturnType<typeof vi.fn> }[];
/**
 * Collects what the controller gives back through releaseTemplate; comparing it with made shows
 * that exactly the template of this run was dropped.
 */
let released: Template[];
let createCode: number;

/**
 * Six steps of 1 ms let chained promises complete. The total of 6 ms is far from the 3 s for which
 * a start waits on a busy queue, so settling does not trigger that failure.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 6; i++) await vi.advanceTimersByTimeAsync(1);
}

/** A template as the manager makes it: only what the controller uses of one. */
function fakeTemplate(attachAnswer: boolean): { template: Template; attach: ReturnType<typeof vi.fn> } {
  // The parameter hides the module variable of the same name, so the answer is fixed when the
  // template is made. A test has to set attachAnswer before the read task finishes.
  const attach = vi.fn(async () => attachAnswer);
  return { template: { attachDevice: attach } as unknown as Template, attach };
}

let attachAnswer = true;

beforeAll(async () => {
  await S.load(Locale.parse('en'));
});

beforeEach(() => {
  vi.useFakeTimers();
  for (const level of ['d', 'i', 'w', 'e'] as const) vi.spyOn(LogUtil, level).mockImplementation(() => {});
  host = new HeadlessSheetHost();
  factory = new FakeTaskExFactory();
  TaskExFactoryResolver.replace(() => factory);
  device = new DeviceFactory().createDevice('AA:01', 'Radio 1', -50, 0x2602, 'BLE');
  // Runs start with a linked radio, so connect is left alone until a test sets connectStatus to
  // false.
  device.connectStatus = true;
  connect = vi.fn(async () => new TaskRsp(0));
  vi.spyOn(TaskDelegate.instance, 'connect').mockImplementation((id) => connect(id));
  made = [];
  released = [];
  createCode = 0;
  attachAnswer = true;
  // A nonzero createCode hands null to the listener, yet the promise still returns the template.
  // The failure is therefore visible to the controller through the listener, not through a
  // rejected or empty promise.
  vi.spyOn(TemplateManager.instance, 'createTemplate').mockImplementation(async (_data, _info, listener) => {
    const t = fakeTemplate(attachAnswer);
    made.push(t);
    listener?.finish(createCode, createCode === 0 ? t.template : null);
    return t.template;
  });
  vi.spyOn(TemplateManager.instance, 'releaseTemplate').mockImplementation(async (t) => {
    released.push(t);
  });
});

// The spies on the manager and delegate sit on singleton instances, so these are reset along with
// the resolver and the hooks to give the next test a fresh start.
afterEach(() => {
  host.close();
  TaskManager.resetInstance();
  ConnectManager.resetInstance();
  TaskDelegate.resetInstance();
  TemplateManager.resetInstance();
  TaskExFactoryResolver.reset();
  UpgradeHooks.reset();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Starts a read with its sheet, as the device list does; answers the sheet's result. */
function startRead(attach = false): { c: FullReadFreqController; result: Promise<Template | undefined> } {
  // attach decides whether the new template is also bound to the radio. It is false by default,
  // and then attachDevice must not be called.
  const c = new FullReadFreqController(device, attach);
  c.startTask();
  const result = c.showTaskDialog<Template>();
  return { c, result };
}

describe('FullReadFreqController', () => {
  it('reads a linked radio straight away into a new template, with progress, and closes with it', async () => {
    const { c, result } = startRead();
    await settle();
    expect(host.title).toBe('Reading all data…');
    expect(host.top.controller.message.get()).toBe('Please wait');
    const read = await factory.taskOf('readFreq');
    // With createTemplate false the task delivers plain bytes, and the controller has the template
    // made from them in a separate step.
    expect(read.args).toEqual({ createTemplate: false, readAllFiles: false });
    read.reportProgress(0.5);
    expect(c.progress.value).toBe(0.5);
    // Both marks are set by hand while the read is running, so that the check below can show the
    // end of the read clearing them even on success.
    device.readPasswordVerified = true;
    device.writePasswordVerified = true;
    await read.finish(0, Uint8Array.of(1, 2));
    await settle();
    expect(await result).toBe(made[0].template);
    expect(c.template).toBe(made[0].template);
    expect(connect).not.toHaveBeenCalled();
    expect([device.readPasswordVerified, device.writePasswordVerified]).toEqual([false, false]);
    expect(made[0].attach).not.toHaveBeenCalled();
    expect(SerialStopwatch.forReadFreq.stopTime).not.toBeNull();
  });

  // The answer is held back to observe the linking phase, in which the sheet is not cancelable.
  // Once 0 arrives the same sheet goes on to the reading title.
  it('links a radio that is not linked, behind "Connecting…"', async () => {
    device.connectStatus = false;
    let answer: (rsp: TaskRsp) => void = () => {};
    connect.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const { c } = startRead();
    await settle();
    expect(host.title).toBe('Connecting…');
    expect(host.top.cancelable.get()).toBe(false);
    expect(connect).toHaveBeenCalledWith('AA:01');
    device.connectStatus = true;
    answer(new TaskRsp(0));
    await settle();
    expect(c.taskState).toBe(TaskState.reading);
    expect(host.title).toBe('Reading all data…');
  });

  // The first number is the link's answer, the second the resulting fail code: -2 and -6 pass
  // through, while another code such as 7 is reduced to -1.
  it.each([
    [-2, -2],
    [-6, -6],
    [7, -1],
  ])(
    'turns a link answer %i into the failure %i, and Retry runs the whole sequence again',
    async (code, failure) => {
      device.connectStatus = false;
      // Only the first call gets the failing answer; the next one falls back to the default 0. As
      // connectStatus stays false, Retry has to link again, which explains the two calls and the
      // reading title at the end.
      connect.mockResolvedValueOnce(new TaskRsp(code));
      const { c } = startRead();
      await settle();
      expect(c.failCode).toBe(failure);
      expect(host.title).toBe('Failed to read data');
      host.press('positive');
      await settle();
      expect(connect).toHaveBeenCalledTimes(2);
      expect(host.title).toBe('Reading all data…');
    },
  );

  // Cancel comes first and the successful link answer afterwards. The late 0 must not start a
  // read, so no readFreq task may exist, and the sheet's promise resolves to undefined.
  it('ends with -4 and shows nothing more when Cancel is pressed while linking, even if the link completes', async () => {
    device.connectStatus = false;
    let answer: (rsp: TaskRsp) => void = () => {};
    connect.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const { c, result } = startRead();
    await settle();
    host.press('neutral');
    await settle();
    answer(new TaskRsp(0));
    await settle();
    expect(c.failCode).toBe(-4);
    expect(await result).toBeUndefined();
    expect(factory.tasksOf('readFreq')).toEqual([]);
    expect(host.sheets).toEqual([]);
  });

  // The test waits until the read has started, so Cancel has a running task to stop. The task ends
  // with -4 and the controller takes over that code.
  it('stops the running read on Cancel, which ends it with -4', async () => {
    const { c } = startRead();
    await settle();
    const read = await factory.taskOf('readFreq');
    await read.started;
    host.press('neutral');
    await settle();
    expect((await read.ended).code).toBe(-4);
    await settle();
    expect(c.failCode).toBe(-4);
  });

  it('gives 2 and the toast "Task failed" when the queue stays busy for 3 s', async () => {
    // This task goes to the queue directly and is not finished by the test, so it blocks the read
    // for the whole wait.
    TaskManager.instance.addSerialTaskAndRun(factory.createUpdateRadioInfoTask(device, () => {}));
    await (await factory.taskOf('updateRadioInfo')).started;
    const { c } = startRead();
    // The two steps lie on either side of the 3 s limit: at 2900 ms the job is still waiting, at
    // 3100 ms it has failed with 2.
    await vi.advanceTimersByTimeAsync(2900);
    expect(c.isStart).toBe(true);
    await vi.advanceTimersByTimeAsync(200);
    await settle();
    expect(c.failCode).toBe(2);
    expect(host.sheets).toEqual([]);
    expect(host.toastText).toBe('Task failed');
  });

  // The read task itself asks and stays alive until a password is accepted, unlike the read by
  // difference, which sends each password in a task of its own. Verdict 1 keeps the sheet open
  // with a hint, and verdict 0 sets the mark and restores the reading title.
  it('asks for the read password: a refused one keeps the sheet, an accepted one brings the reading back', async () => {
    startRead();
    await settle();
    const read = await factory.taskOf('readFreq');
    const request = read.askPassword();
    await settle();
    expect(host.title).toBe('Enter Read Password');
    host.type('123');
    host.press('positive');
    expect(await request.nextPassword()).toBe('123');
    request.verdict(1);
    await settle();
    expect(host.title).toBe('Enter Read Password');
    expect(host.fields()[0].tipText).toBe('Incorrect password. Try again.');
    // The refused '123' has to be replaced, as the task is expected to receive '111111' and
    // nothing before it.
    host.replaceText('111111');
    host.press('positive');
    expect(await request.nextPassword()).toBe('111111');
    request.verdict(0);
    await settle();
    expect(host.title).toBe('Reading all data…');
    expect(device.readPasswordVerified).toBe(true);
  });

  // The template already exists when attachDevice answers false. The controller must give it back,
  // or it would stay with the manager without anyone using it; code 1 then closes the sheet with a
  // toast.
  it('binds the radio when asked, and drops the template when the binding is refused', async () => {
    attachAnswer = false;
    const { c } = startRead(true);
    await settle();
    await (await factory.taskOf('readFreq')).finish(0, Uint8Array.of(1));
    await settle();
    expect(made[0].attach).toHaveBeenCalledWith(device, expect.anything());
    expect(c.failCode).toBe(1);
    expect(released).toEqual([made[0].template]);
    expect(host.toastText).toBe('Reading failed');
  });

  it('releases the template it made when the run was cancelled while the template was made', async () => {
    const { c } = startRead();
    await settle();
    const read = await factory.taskOf('readFreq');
    // Cancelling inside createTemplate hits the moment when the read is over but the template is
    // not yet delivered. This one-time body replaces the default spy, so it has to record the
    // template in made itself.
    vi.mocked(TemplateManager.instance.createTemplate).mockImplementationOnce(async (_d, _i, listener) => {
      const t = fakeTemplate(true);
      made.push(t);
      c.cancelTask();
      listener?.finish(0, t.template);
      return t.template;
    });
    await read.finish(0, Uint8Array.of(1));
    await settle();
    // Although the listener reports 0, the cancellation wins: the code is -4, the template is
    // released and the controller keeps no reference to it.
    expect(c.failCode).toBe(-4);
    expect(released).toEqual([made[0].template]);
    expect(c.template).toBeNull();
  });

  // The manager's own code 3 does not reach the user of the controller; a failed creation is
  // reported as 1.
  it('fails with 1 when the template cannot be made', async () => {
    createCode = 3;
    const { c } = startRead();
    await settle();
    await (await factory.taskOf('readFreq')).finish(0, Uint8Array.of(1));
    await settle();
    expect(c.failCode).toBe(1);
  });

  // The marks are checked right after finish, without settling, so they have to be cleared by the
  // time the task's end has been handled. A failing code such as -2 must not leave an old
  // acceptance on the record.
  it('clears both password marks after a failed read too', async () => {
    device.readPasswordVerified = true;
    device.writePasswordVerified = true;
    startRead();
    await settle();
    await (await factory.taskOf('readFreq')).finish(-2);
    expect([device.readPasswordVerified, device.writePasswordVerified]).toEqual([false, false]);
  });
});

describe('FullReadFreqController failure sheets', () => {
  // Link failures offer Retry here, where the read by difference closes with a toast. The literal
  // copy makes a change of the table a deliberate one in both places.
  it('keeps its sheet table', () => {
    expect(Object.fromEntries(FULL_READ_FAIL_SHEETS)).toEqual({
      '9': 'unsupportedVersion',
      '10': 'bootMode',
      '-6': 'retry',
      '-2': 'retry',
      '-1': 'retry',
      '-4': 'unchanged',
    });
  });

  // A null title means that the sheet is closed. Codes without a table entry, here 5 and -5, end
  // in the toast 'Reading failed', whereas the read by difference shows a retry sheet for them.
  it.each([
    [9, 'You can continue only after update APP.', null],
    [10, null, 'No network. Check your network connection.'],
    [-6, 'Failed to read data', null],
    [-2, 'Failed to read data', null],
    [-1, 'Failed to read data', null],
    [-4, 'Reading all data…', null],
    [5, null, 'Reading failed'],
    [-5, null, 'Reading failed'],
  ])('after the read task ends with %i the sheet reads %s and the toast %s', async (code, title, toast) => {
    startRead();
    await settle();
    await (await factory.taskOf('readFreq')).finish(code);
    await settle();
    expect(host.title).toBe(title);
    expect(host.toastText).toBe(toast);
  });

  // Unlike the read by difference, which gives an empty text, a missing or unlisted code yields
  // 'Reading failed', as null, 1 and 13 show.
  it.each([
    [null, 'Reading failed'],
    [-6, 'Bluetooth not enabled'],
    [-4, 'Task cancelled.'],
    [-2, 'Failed. Disconnect the radio from other devices.'],
    [-1, 'Failed. Disconnect the radio from other devices.'],
    [2, 'Task failed'],
    [9, 'You can continue only after update APP.'],
    [1, 'Reading failed'],
    [13, 'Reading failed'],
  ])('failMsg for %s is "%s"', (code, text) => {
    const c = new FullReadFreqController(device, false);
    c.failCode = code;
    expect(c.failMsg).toBe(text);
    // A text other than the general one must have its own entry in the message table; code 13
    // passes through the second half of the condition.
    expect(FULL_READ_FAIL_MESSAGES.has(code) || text === 'Reading failed').toBe(true);
  });
});
