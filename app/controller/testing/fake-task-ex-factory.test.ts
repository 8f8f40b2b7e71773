/*
 * Checks the scripted task factory, and the resolver that hands factories out, against the real
 * `TaskManager`. A test makes tasks through the factory, queues them, fetches the matching fakes
 * with `taskOf` and then plays the radio: it reports status or progress, asks for passwords and
 * ends the task. Driving a task is allowed only between its start and its end, so tests wait for
 * `started` first or script the task through `onStart`. The managers and the resolver are shared
 * state, reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogUtil } from '../../../base/log-util.ts';
import { DeviceFactory } from '../../../sdk/business/device/device-factory.ts';
import type { KBDevice } from '../../../sdk/business/device/kb-device.ts';
import { ConnectManager } from '../../../sdk/business/manager/connect-manager.ts';
import { MsgTimeoutManager } from '../../../sdk/business/manager/msg-timeout-manager.ts';
import { TaskManager } from '../../../sdk/business/task/task-manager.ts';
import type { PasswordAnswer } from '../ex-task-factory.ts';
import { TaskExFactoryResolver } from '../task-ex-factory-resolver.ts';
import { FakeTaskExFactory } from './fake-task-ex-factory.ts';

let device: KBDevice;

beforeEach(() => {
  // Level `e` keeps its real output, so a logged error still shows in the test run.
  for (const level of ['d', 'i', 'w'] as const) vi.spyOn(LogUtil, level).mockImplementation(() => {});
  device = new DeviceFactory().createDevice('AA:01', 'Radio', -50, 0x2602, 'BLE');
});

afterEach(() => {
  TaskManager.resetInstance();
  ConnectManager.resetInstance();
  MsgTimeoutManager.resetInstance();
  TaskExFactoryResolver.reset();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('TaskExFactoryResolver', () => {
  it('fails clearly while no factory is installed', () => {
    // Has to run before the next test: `reset()` drops a replacement but keeps an installed
    // factory, so once `install` has run this lookup would no longer throw.
    expect(() => TaskExFactoryResolver.fromSubClass(0x2602)).toThrow(/0x2602/);
  });

  it('gives the replacing resolver’s factory until reset, then the installed one', () => {
    const installed = new FakeTaskExFactory();
    const scripted = new FakeTaskExFactory({ sendPassword: false });
    TaskExFactoryResolver.install(() => installed);
    TaskExFactoryResolver.replace((subClass) => (subClass === 3 ? scripted : installed));
    expect(TaskExFactoryResolver.fromSubClass(3)).toBe(scripted);
    expect(TaskExFactoryResolver.fromSubClass(0x2602)).toBe(installed);
    TaskExFactoryResolver.reset();
    expect(TaskExFactoryResolver.fromSubClass(3)).toBe(installed);
  });
});

describe('FakeTaskExFactory', () => {
  it('makes tasks that run one after another on the task manager and end when the test says', async () => {
    const factory = new FakeTaskExFactory();
    const ends: [string, number, unknown][] = [];
    // `void` discards the number that `push` returns, because `FakeTask` passes its listener's
    // return value on to the task engine.
    const find = factory.createFindDeviceTask(device, (code, r) => void ends.push(['find', code, r]));
    const info = factory.createUpdateRadioInfoTask(device, (code, r) => void ends.push(['info', code, r]));
    TaskManager.instance.addSerialTaskAndRun(find);
    TaskManager.instance.addSerialTaskAndRun(info);
    const first = await factory.taskOf('findDevice');
    await first.started;
    expect(TaskManager.instance.isSerialTaskRunning()).toBe(true);
    const second = await factory.taskOf('updateRadioInfo');
    // The second task is made and queued, yet its step must not run while the first is unfinished;
    // `finish(0, 'rang')` below lets it start.
    expect(second.isStarted).toBe(false);
    await first.finish(0, 'rang');
    await second.started;
    await second.finish(-2);
    expect(ends).toEqual([
      ['find', 0, 'rang'],
      ['info', -2, undefined],
    ]);
    // `ended` is a promise settled by the listener call, so it can still be read after the task is
    // over.
    expect(await second.ended).toEqual({ code: -2, result: undefined });
  });

  it('reports the link status and progress to their listeners', async () => {
    const factory = new FakeTaskExFactory();
    const statuses: number[] = [];
    const progress: number[] = [];
    TaskManager.instance.addSerialTaskAndRun(
      factory.createLinkAndUpdateTask(
        device,
        () => {},
        (status) => void statuses.push(status),
      ),
    );
    // Queued behind the link task, so its `started` resolves only after `link.finish(0)`.
    TaskManager.instance.addSerialTaskAndRun(
      factory.createReadFreqTask(
        device,
        () => {},
        false,
        (f) => void progress.push(f),
        null,
      ),
    );
    const link = await factory.taskOf('linkAndUpdate');
    await link.started;
    link.reportStatus(3);
    link.reportStatus(4);
    await link.finish(0);
    const read = await factory.taskOf('readFreq');
    await read.started;
    read.reportProgress(0.5);
    await read.finish(0, Uint8Array.of(1));
    expect(statuses).toEqual([3, 4]);
    // The test reports only 0.5; the 0 before it and the 1 after it come from the task's own run.
    expect(progress).toEqual([0, 0.5, 1]);
    // The call leaves out `readAllFiles`, so the recorded false is the factory's default.
    expect(read.args).toEqual({ createTemplate: false, readAllFiles: false });
  });

  it('hands the controller an answer function and gives the radio’s verdict on each password', async () => {
    const factory = new FakeTaskExFactory();
    let answer: PasswordAnswer | null = null;
    const events: number[] = [];
    const values = { conventionalId: 5, radioAlias: 'A1' };
    TaskManager.instance.addSerialTaskAndRun(
      factory.createWriteFreqTask(
        device,
        () => {},
        'T1',
        3,
        (event, a) => {
          events.push(event);
          answer = a;
        },
        null,
        false,
        values,
      ),
    );
    const write = await factory.taskOf('writeFreq');
    await write.started;
    // Calls the password listener before returning, so `events` and `answer` are already set on
    // the next line. The event is 12 because the task's kind is not `readFreq`.
    const request = write.askPassword();
    expect(events).toEqual([12]);
    // Both passwords are given before either is read: the request must hand them out in order and
    // pair each verdict with its own answer, 5 for '111' and 0 for '222'.
    const verdicts = [answer!('111'), answer!('222')];
    expect(await request.nextPassword()).toBe('111');
    request.verdict(5);
    expect(await request.nextPassword()).toBe('222');
    request.verdict(0);
    expect(await Promise.all(verdicts)).toEqual([5, 0]);
    expect(request.passwords).toEqual(['111', '222']);
    expect(write.args).toEqual({ templateName: 'T1', writeConfig: 3, fromDefaultTemplate: false, values });
    await write.finish(0);
  });

  it('stays alive while the radio waits for a password, and is stopped like any task', async () => {
    // Comes before the task is queued, so that the timers set during its run are on the fake
    // clock.
    vi.useFakeTimers();
    const factory = new FakeTaskExFactory();
    factory.onStart = (task) => void task.askPassword();
    const task = factory.createReadFreqTask(
      device,
      () => {},
      false,
      null,
      () => {},
    );
    TaskManager.instance.addSerialTaskAndRun(task);
    const read = await factory.taskOf('readFreq');
    await vi.advanceTimersByTimeAsync(50_000);
    // A second request beats the task's heart again, so the task outlives 100 seconds in all with
    // no more than 50 between beats.
    read.askPassword();
    await vi.advanceTimersByTimeAsync(50_000);
    expect(read.isEnded).toBe(false);
    await task.runStop();
    expect(await read.ended).toEqual({ code: -4, result: undefined });
    // A stopped task still counts as started, so the guard gets past its first check and complains
    // about the end instead.
    expect(() => read.reportProgress(1)).toThrow(/ended/);
  });

  it('scripts every task as it starts', async () => {
    const factory = new FakeTaskExFactory();
    // Finishing here is allowed because the factory runs the script in a microtask after the step
    // is marked started.
    factory.onStart = (task) => task.finish(task.kind === 'voiceAssistant' ? 13 : 0);
    const codes: number[] = [];
    // Resolved by the second task's listener; tasks run one after another, so both codes are in by
    // then. The 13 also shows that a non-zero end does not hold up the queue.
    const done = new Promise<void>((resolve) => {
      TaskManager.instance.addSerialTaskAndRun(
        factory.createKacppVoiceAssistantTask(
          device,
          (code) => void codes.push(code),
          Uint8Array.of(1, 2),
          null,
        ),
      );
      TaskManager.instance.addSerialTaskAndRun(
        factory.createSendPasswordTask!(
          device,
          (code) => {
            codes.push(code);
            resolve();
          },
          true,
          '1234',
        ),
      );
    });
    await done;
    expect(codes).toEqual([13, 0]);
    expect(factory.tasksOf('sendPassword')[0].args).toEqual({ isWrite: true, password: '1234' });
  });

  it('offers no send-password task when made like the Kacpl factory', () => {
    expect(new FakeTaskExFactory({ sendPassword: false }).createSendPasswordTask).toBeUndefined();
  });

  it('refuses to drive a task that has not started', () => {
    const factory = new FakeTaskExFactory();
    // Made but never given to the `TaskManager`, so its step never runs, though the factory still
    // records it in `tasks`.
    factory.createWriteFreqTaskFromDefaultTemplate(device, () => {}, 3, null, null, {
      conventionalId: null,
      radioAlias: '',
    });
    const [task] = factory.tasks;
    expect(() => task.reportProgress(0.1)).toThrow(/not started/);
    // `finish` is async, so its guard rejects instead of throwing; the assertion is returned so
    // that the runner waits for it.
    return expect(task.finish(0)).rejects.toThrow(/not started/);
  });
});
