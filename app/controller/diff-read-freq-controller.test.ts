/*
 * Drives DiffReadFreqController through complete runs on fake timers, with a fake task factory, a
 * headless sheet host and spied link and template calls. A test sets the shared module-level
 * variables, calls startRead, ends the update-radio-info task through radioInfo, then checks the
 * fail code, the recorded states and the sheet or toast. beforeEach rebuilds the shared state, so
 * a test has to change it before the step that reads it. The second group pins down which sheet,
 * toast and message belong to a failure code.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogUtil } from '../../base/log-util.ts';
import { DeviceFactory } from '../../sdk/business/device/device-factory.ts';
import type { KBDevice } from '../../sdk/business/device/kb-device.ts';
import { ConnectManager } from '../../sdk/business/manager/connect-manager.ts';
import { TaskManager } from '../../sdk/business/task/task-manager.ts';
import { AppRcdbUtils } from '../../sdk/comm/app-rcdb-utils.ts';
import type { Template } from '../../sdk_ex/template/template.ts';
import { TemplateManager } from '../../sdk_ex/template/template-manager.ts';
import { S } from '../generated/l10n.ts';
import { Locale } from '../l10n/locale.ts';
import { UpgradeHooks } from '../upgrade/upgrade-hooks.ts';
import { HeadlessSheetHost } from '../widgets/bottomSheet/testing/headless-sheet-host.ts';
import {
  DIFF_READ_FAIL_MESSAGES,
  DIFF_READ_FAIL_SHEETS,
  DiffReadFreqController,
} from './diff-read-freq-controller.ts';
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
 * The spies read supported, openCode and attachAnswer at the moment they are called, so a test may
 * change them in the middle of a run, as the Retry test does with openCode.
 */
let supported: boolean;
let openCode: number;
let attachAnswer: boolean;
const template = { attachDevice: vi.fn(async () => attachAnswer) } as unknown as Template;

/**
 * Moves the clock six times by 1 ms and lets pending promise callbacks run at each step. A run
 * passes through several awaits in a row, so a single flush could leave it halfway.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 6; i++) await vi.advanceTimersByTimeAsync(1);
}

// The expected titles and toasts are English literals, so the English texts have to be loaded
// before a sheet asks for one.
beforeAll(async () => {
  await S.load(Locale.parse('en'));
});

beforeEach(() => {
  vi.useFakeTimers();
  for (const level of ['d', 'i', 'w', 'e'] as const) vi.spyOn(LogUtil, level).mockImplementation(() => {});
  host = new HeadlessSheetHost();
  factory = new FakeTaskExFactory();
  // The controller obtains its factory from the resolver by the device's subclass; this
  // replacement ignores the subclass and hands out the fake whose tasks the test ends by hand.
  TaskExFactoryResolver.replace(() => factory);
  device = new DeviceFactory().createDevice('AA:57', 'Aster Pro', -50, 0x1002, 'BLE');
  device.connectStatus = true;
  connect = vi.fn(async () => new TaskRsp(0));
  vi.spyOn(TaskDelegate.instance, 'connect').mockImplementation((id) => connect(id));
  supported = true;
  vi.spyOn(AppRcdbUtils.instance, 'isSupportedRcdbVersion').mockImplementation(() => supported);
  openCode = 0;
  attachAnswer = true;
  // The controller looks at both the code given to finish and the returned template. With openCode
  // 1 the promise still yields the template, so it is the code alone that makes the run fail.
  vi.spyOn(TemplateManager.instance, 'openDefaultTemplate').mockImplementation(async (_device, listener) => {
    listener?.finish(openCode, openCode === 0 ? template : null);
    return template;
  });
});

// The singletons, the resolver and the hooks outlive a test. Without these resets a queued task or
// the replaced factory could reach the next run.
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

/** Starts as the device list does: waiting, start, sheet; records every state. */
function startRead(): {
  c: DiffReadFreqController;
  result: Promise<Template | undefined>;
  states: TaskState[];
} {
  const c = new DiffReadFreqController(device);
  const states: TaskState[] = [];
  // Listening starts before the waiting state is sent, otherwise the recorded list would lack its
  // first entry.
  c.listenTaskState((s) => {
    if (s !== null) states.push(s);
  });
  c.notifyTaskStateChanged(TaskState.waiting);
  c.startTask();
  const result = c.showTaskDialog<Template>();
  return { c, result, states };
}

/** Lets the update-radio-info task end as the radio answers, after `change` is made to the record. */
async function radioInfo(code = 0, change: (d: KBDevice) => void = () => {}, run = 0): Promise<void> {
  // run is the index among the update tasks made so far: 0 is the one of the first start, 1 the
  // one that a Retry creates.
  const task = await factory.taskOf('updateRadioInfo', run);
  await task.started;
  // The record has to change before the task finishes, because the controller's result callback
  // reads the boot mode, version and password fields as soon as code 0 arrives.
  change(device);
  await task.finish(code);
  await settle();
}

describe('DiffReadFreqController', () => {
  // connectStatus is true, so the connecting state is skipped, and no password is due, so
  // verifyingPassword is missing from the list as well. The template is stored before success is
  // announced.
  it('binds a linked radio without a read password to its default template, asking nothing', async () => {
    const { c, result, states } = startRead();
    await settle();
    expect(host.title).toBe('Reading data…');
    await radioInfo();
    expect(await result).toBe(template);
    expect(c.template).toBe(template);
    expect(states).toEqual([
      TaskState.waiting,
      TaskState.updatingInfo,
      TaskState.openingTemplate,
      TaskState.success,
    ]);
    expect(template.attachDevice).toHaveBeenCalledWith(device, expect.anything());
    expect(connect).not.toHaveBeenCalled();
  });

  // Both obstacles are present at once: the version is unsupported and the radio is in boot mode.
  // The result 10 instead of 9 proves which check comes first.
  it('tests boot mode before the database version', async () => {
    supported = false;
    const { c } = startRead();
    await settle();
    await radioInfo(0, (d) => {
      d.isBootMode = true;
    });
    expect(c.failCode).toBe(10);
  });

  it('fails with 9 for a database version the app does not support', async () => {
    supported = false;
    const { c } = startRead();
    await settle();
    await radioInfo();
    expect(c.failCode).toBe(9);
    expect(host.title).toBe('You can continue only after update APP.');
  });

  // The controller asks when the switch is 1 and the verified mark is not set. With the mark
  // already true the run goes straight from updatingInfo to openingTemplate.
  it('does not ask again for a read password accepted earlier on the record', async () => {
    device.readPasswordSwitch = 1;
    device.readPasswordVerified = true;
    const { states } = startRead();
    await settle();
    await radioInfo();
    expect(states).not.toContain(TaskState.verifyingPassword);
    expect(states.at(-1)).toBe(TaskState.success);
  });

  it('asks for the read password and opens the template once the radio accepts it', async () => {
    device.readPasswordSwitch = 1;
    const { result } = startRead();
    await settle();
    await radioInfo();
    expect(host.title).toBe('Enter Read Password');
    // Set only after the update task has ended: that task has no matching password argument and
    // would be ended with 5 by this hook. From here on '9' gets 5 and '111111' gets 0.
    factory.onStart = (task) => task.finish(task.args.password === '111111' ? 0 : 5);
    host.type('9');
    host.press('positive');
    await settle();
    expect(host.fields()[0].tipText).toBe('Incorrect password. Try again.');
    // Replacing matters, since typing on would leave the refused '9' in the field; the argument
    // list below expects exactly '111111' for the second task.
    host.replaceText('111111');
    host.press('positive');
    expect(await result).toBe(template);
    expect(device.readPasswordVerified).toBe(true);
    expect(factory.tasksOf('sendPassword').map((t) => t.args)).toEqual([
      { isWrite: false, password: '9' },
      { isWrite: false, password: '111111' },
    ]);
  });

  // The update task is over by now, so there is nothing to stop that could report an end. The
  // controller has to end the job itself, and the second update task shows that a later start is
  // accepted.
  it('ends with -4 when the password sheet is cancelled, and can start again', async () => {
    device.readPasswordSwitch = 1;
    const { c } = startRead();
    await settle();
    await radioInfo();
    host.press('neutral');
    await settle();
    expect(c.failCode).toBe(-4);
    expect(c.isStart).toBe(false);
    c.startTask();
    await settle();
    expect(factory.tasksOf('updateRadioInfo')).toHaveLength(2);
  });

  it('links a radio that is not linked, behind "Connecting..."', async () => {
    device.connectStatus = false;
    // connect's promise stays open until answer is called, which keeps the connecting sheet
    // visible. The real resolver is stored when the controller calls connect, hence the settle
    // before its use.
    let answer: (rsp: TaskRsp) => void = () => {};
    connect.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const { c } = startRead();
    await settle();
    expect(host.title).toBe('Connecting...');
    answer(new TaskRsp(0));
    await settle();
    expect(c.taskState).toBe(TaskState.updatingInfo);
  });

  // Code -2 is passed on unchanged and its table entry is 'toast', so the sheet closes and the
  // text from failMsg remains as a toast.
  it('closes on a link timeout with "Failed. Disconnect the radio from other devices."', async () => {
    device.connectStatus = false;
    connect.mockResolvedValue(new TaskRsp(-2));
    const { c } = startRead();
    await settle();
    expect(c.failCode).toBe(-2);
    expect(host.sheets).toEqual([]);
    expect(host.toastText).toBe('Failed. Disconnect the radio from other devices.');
  });

  // Code 1 has no entry in the sheet table and falls to the retry sheet. Retry repeats the whole
  // sequence, including a new update task, and the promise of the first sheet delivers the
  // template.
  it('offers Retry after a failed template open, and the retry succeeds', async () => {
    openCode = 1;
    const { c, result } = startRead();
    await settle();
    await radioInfo();
    expect(c.failCode).toBe(1);
    expect(host.title).toBe('Failed to read data');
    openCode = 0;
    host.press('positive');
    await settle();
    await radioInfo(0, () => {}, 1);
    expect(await result).toBe(template);
  });

  // Opening succeeds here and attachDevice answers false. The controller reports this with the
  // same code 1 as a failed open.
  it('fails with 1 when the radio is gone before binding', async () => {
    attachAnswer = false;
    const { c } = startRead();
    await settle();
    await radioInfo();
    expect(c.failCode).toBe(1);
  });

  it('stops the update task on Cancel', async () => {
    const { c } = startRead();
    await settle();
    const task = await factory.taskOf('updateRadioInfo');
    // Waiting for the start makes Cancel meet a running task. The controller then only stops it,
    // and the -4 comes back through the task's own result callback.
    await task.started;
    host.press('neutral');
    await settle();
    expect((await task.ended).code).toBe(-4);
    expect(c.failCode).toBe(-4);
  });
});

describe('DiffReadFreqController failure sheets', () => {
  // Object.fromEntries turns the numeric keys into strings, hence the quoted codes. The link codes
  // -6, -2 and -1 are toasts here, while the full read offers Retry for them.
  it('keeps its sheet table, the mirror of the full read', () => {
    expect(Object.fromEntries(DIFF_READ_FAIL_SHEETS)).toEqual({
      '9': 'unsupportedVersion',
      '10': 'bootMode',
      '-6': 'toast',
      '-2': 'toast',
      '-1': 'toast',
      '-4': 'unchanged',
    });
  });

  // A null title means that no sheet is left. For -4 the sheet keeps its reading title, and 5
  // stands for a code without a table entry, which gets the retry sheet.
  it.each([
    [-6, null, 'Bluetooth not enabled'],
    [-2, null, 'Failed. Disconnect the radio from other devices.'],
    [-1, null, 'Failed. Disconnect the radio from other devices.'],
    [-4, 'Reading data…', null],
    [5, 'Failed to read data', null],
  ])('after the update task ends with %i the sheet reads %s and the toast %s', async (code, title, toast) => {
    startRead();
    await settle();
    await radioInfo(code);
    expect(host.title).toBe(title);
    expect(host.toastText).toBe(toast);
  });

  // failMsg depends on failCode alone, so no run is started. Code 1 and null have no message and
  // give the empty text, although a failure with 1 does show a sheet.
  it.each([
    [2, 'Task failed'],
    [9, 'You can continue only after update APP.'],
    [-6, 'Bluetooth not enabled'],
    [-4, 'Task cancelled.'],
    [-2, 'Failed. Disconnect the radio from other devices.'],
    [-1, 'Failed. Disconnect the radio from other devices.'],
    [1, ''],
    [null, ''],
  ])('failMsg for %s is "%s"', (code, text) => {
    const c = new DiffReadFreqController(device);
    c.failCode = code;
    expect(c.failMsg).toBe(text);
    expect(code === null || DIFF_READ_FAIL_MESSAGES.has(code) || text === '').toBe(true);
  });
});
