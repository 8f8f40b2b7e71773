/*
 * Drives TaskBase through TaskManager against a fake radio and checks which requests go out and
 * how the task ends. A test builds steps, starts the task, plays a reply or a manager event, and
 * settles so that pending promises finish before the assertions. The path taken is read from the
 * ids the radio recorded, the end from the calls a recorder collected. Singletons are reset and
 * fake timers installed before each test, so queued tasks and idle timers do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogUtil } from '../../../base/log-util.ts';
import type { BaseMsg } from '../../comm/msg/base-msg.ts';
import { BusinessDeviceManager } from '../device/business-device-manager.ts';
import { DeviceFactory } from '../device/device-factory.ts';
import type { KBDevice } from '../device/kb-device.ts';
import { BusinessIsolateSender, type IsolateSender } from '../isolate/isolate-sender.ts';
import { ConnectManager } from '../manager/connect-manager.ts';
import { MsgTimeoutManager } from '../manager/msg-timeout-manager.ts';
import { BaseStep } from './base-step.ts';
import type { TaskAnswer, TaskListener } from './task-answer.ts';
import { TaskBase, TaskStep, TaskUnit } from './task-base.ts';
import { TaskManager } from './task-manager.ts';
import { FakeRadio, ProbeReq } from './testing/task-fixtures.ts';

/**
 * Three different request ids, so the order found in sentIds tells which step sent what.
 */
const A = 0x00030002;
const B = 0x01f8000c;
const C = 0x0003001b;

/**
 * One call of a listener as it was heard; a list of them also shows how often the call came.
 */
type End = [code: number, result: unknown];

/**
 * Lets every pending promise and zero-delay timer run (a zero-delay timer set while timers run is due
 * a millisecond later).
 */
const settle = () => vi.advanceTimersByTimeAsync(1);

function recorder(): { ends: End[]; listener: TaskListener } {
  const ends: End[] = [];
  // Without void the arrow would return the new length from push, and a number returned by a
  // listener is an answer: 1 would mean stop.
  return { ends, listener: (code, result) => void ends.push([code, result]) };
}

/**
 * Puts the steps into the task's shared unit in list order. Tests that need a unit listener build
 * a TaskUnit themselves.
 */
function taskOf(radio: FakeRadio | null, steps: TaskStep[], listener?: TaskListener | null): TaskBase {
  const task = new TaskBase(radio, listener);
  for (const step of steps) task.addStep2ShareUnit(step);
  return task;
}

async function start(task: TaskBase): Promise<void> {
  TaskManager.instance.addSerialTaskAndRun(task);
  // Lets the asynchronous start run up to the first request, so a test can reply straight after
  // this call.
  await settle();
}

let posted: { msg: BaseMsg; secondItem: unknown }[];

beforeEach(() => {
  // Has to come before a task starts, since the idle monitor would otherwise count 60 seconds of
  // real time.
  vi.useFakeTimers();
  TaskManager.resetInstance();
  BusinessDeviceManager.resetInstance();
  ConnectManager.resetInstance();
  MsgTimeoutManager.resetInstance();
  posted = [];
  const sender: IsolateSender = {
    // Collects the messages posted through the isolate sender, which do not appear in a fake
    // radio's sent list; the time-out test reads its disconnect request here.
    send: (msg, secondItem) => {
      posted.push({ msg, secondItem });
      return 0;
    },
  };
  BusinessIsolateSender.install(sender);
});

afterEach(() => {
  // Takes the collecting sender out again and undoes the spies on shared objects such as LogUtil
  // and ConnectManager, which would otherwise keep recording in later tests.
  BusinessIsolateSender.install(null);
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('answers of a step listener', () => {
  // Each row gives the answer, the ids sent after one reply, and the end. Where the task goes on,
  // the second request stays unanswered, so no end is expected yet.
  it.each<[string, TaskAnswer, number[], End[]]>([
    ['none goes on', undefined, [A, B], []],
    ['3 goes on', 3, [A, B], []],
    ['any other value goes on', 9, [A, B], []],
    ['0 finishes the unit and so the task', 0, [A], [[7, 'a']]],
    ['1 stops the task', 1, [A], [[7, 'a']]],
    ['2 sends the same request again', 2, [A, A], []],
  ])('%s', async (_name, answer, sentIds, ends) => {
    const radio = new FakeRadio();
    const rec = recorder();
    const task = taskOf(
      radio,
      [new TaskStep(new ProbeReq(A), { listener: () => answer }), new TaskStep(new ProbeReq(B))],
      rec.listener,
    );
    await start(task);
    // Code 7 differs from the answers in the table, so an end of [7, 'a'] proves that the reply's
    // code is reported and not the listener's answer.
    radio.reply(7, 'a');
    await settle();
    expect(radio.sentIds).toEqual(sentIds);
    expect(rec.ends).toEqual(ends);
    // Compares identity: a repeat reuses the request object, which is what lets a run parameter
    // change it between two sends.
    if (answer === 2) expect(radio.sent[1].msg).toBe(radio.sent[0].msg);
  });

  it('a unit listener answering 2 runs the whole unit again', async () => {
    const radio = new FakeRadio();
    const rec = recorder();
    let rounds = 0;
    // The first time the unit is through, rounds becomes 1 and the answer 2 restarts it; the
    // second time rounds is 2 and undefined lets the task end.
    const unit = new TaskUnit({ listener: () => (++rounds < 2 ? 2 : undefined) });
    unit.addStep(new TaskStep(new ProbeReq(A)));
    unit.addStep(new TaskStep(new ProbeReq(B)));
    const task = new TaskBase(radio, rec.listener);
    task.addUnit(unit);
    await start(task);
    // Two rounds of two steps need four replies.
    for (let i = 0; i < 4; i++) {
      radio.reply(0);
      await settle();
    }
    expect(radio.sentIds).toEqual([A, B, A, B]);
    expect(rec.ends).toEqual([[0, undefined]]);
  });

  it('goes on with steps added while the task runs', async () => {
    const radio = new FakeRadio();
    const rec = recorder();
    const task: TaskBase = taskOf(
      radio,
      [
        new TaskStep(new ProbeReq(A), {
          // Naming task inside its own initialiser works because the closure first runs on the
          // reply. C then joins the unit while A is still its current step, so the task finds a
          // next child instead of ending.
          listener: () => task.addStep2ShareUnit(new TaskStep(new ProbeReq(C))),
        }),
      ],
      rec.listener,
    );
    await start(task);
    radio.reply(0);
    await settle();
    radio.reply(4, 'c');
    await settle();
    expect(radio.sentIds).toEqual([A, C]);
    expect(rec.ends).toEqual([[4, 'c']]);
  });
});

describe('run parameters', () => {
  // Trace: the first send has no parameter. Reply 1 pushes 11 and then 22 and repeats, so the
  // second send takes 22; reply 2 repeats with 11; reply 3 answers undefined and the task ends.
  it('a repeated step reuses its request with the pushed parameters, newest first', async () => {
    const radio = new FakeRadio();
    const rec = recorder();
    let replies = 0;
    const task: TaskBase = taskOf(
      radio,
      [
        new TaskStep(new ProbeReq(A), {
          listener: () => {
            replies++;
            if (replies === 1) {
              task.pushRunPara(11);
              task.pushRunPara(22);
            }
            return replies < 3 ? 2 : undefined;
          },
          runParasSet: (msg, parameter) => {
            msg.param = parameter;
          },
        }),
      ],
      rec.listener,
    );
    await start(task);
    for (let i = 0; i < 3; i++) {
      radio.reply(0);
      await settle();
    }
    // Reads the parameter recorded at each send. The message itself is one shared object, so
    // looking at msg.param afterwards would show the last value three times.
    expect(radio.sent.map((s) => s.param)).toEqual([null, 22, 11]);
    expect(new Set(radio.sent.map((s) => s.msg)).size).toBe(1);
    expect(rec.ends).toEqual([[0, undefined]]);
  });

  it('a step without a setter still uses up the parameter', async () => {
    const radio = new FakeRadio();
    // The 'x' pushed on A's reply is taken when B runs, although B has no setter to receive it. C
    // therefore finds nothing waiting and its setter is not called; a parameter is meant for the
    // very next run.
    const setter = vi.fn();
    const task: TaskBase = taskOf(radio, [
      new TaskStep(new ProbeReq(A), { listener: () => task.pushRunPara('x') }),
      new TaskStep(new ProbeReq(B)),
      new TaskStep(new ProbeReq(C), { runParasSet: setter }),
    ]);
    await start(task);
    radio.reply(0);
    await settle();
    radio.reply(0);
    await settle();
    expect(radio.sentIds).toEqual([A, B, C]);
    expect(setter).not.toHaveBeenCalled();
    expect(task.runParas).toEqual([]);
  });
});

describe('end code and end report', () => {
  it('ends with the code and result of the latest reply', async () => {
    const radio = new FakeRadio();
    const rec = recorder();
    // Neither step has a listener, so a reply just moves the task on, and the non-zero code 5 ends
    // it only because B is the last step.
    await start(taskOf(radio, [new TaskStep(new ProbeReq(A)), new TaskStep(new ProbeReq(B))], rec.listener));
    radio.reply(0, 'first');
    await settle();
    radio.reply(5, 'second');
    await settle();
    expect(rec.ends).toEqual([[5, 'second']]);
  });

  it('an explicit return wins over later replies', async () => {
    const radio = new FakeRadio();
    const rec = recorder();
    const task: TaskBase = taskOf(
      radio,
      [
        new TaskStep(new ProbeReq(A), { listener: () => task.setReturn(1, 'why') }),
        new TaskStep(new ProbeReq(B)),
      ],
      rec.listener,
    );
    await start(task);
    radio.reply(0);
    await settle();
    radio.reply(0);
    await settle();
    expect(rec.ends).toEqual([[1, 'why']]);
  });

  // Each row gives the way to end, then what the unit listener and the step listener hear. In the
  // first row the unit hears [0, 'r'] twice: once when asked for its answer, and once as the end
  // report, because no result listener is there to take it.
  it.each<[string, 'unitFinish' | 'stop' | 'runStop', End[], End[]]>([
    [
      'a unit listener that finishes the task hears the end',
      'unitFinish',
      [
        [0, 'r'],
        [0, 'r'],
      ],
      [[0, 'r']],
    ],
    ['a step ended by a stop answer does not hear it', 'stop', [], [[0, 'r']]],
    ['the current step hears -4 from runStop', 'runStop', [], [[-4, undefined]]],
  ])('without a result listener, %s', async (_name, how, unitHeard, stepHeard) => {
    const radio = new FakeRadio();
    const step: End[] = [];
    const unitCalls: End[] = [];
    const unit = new TaskUnit({
      listener:
        how === 'unitFinish'
          ? (c, r) => {
              unitCalls.push([c, r]);
              return 0;
            }
          : null,
    });
    unit.addStep(
      new TaskStep(new ProbeReq(A), {
        // Records before answering. Answer 1 stops the task at once, and the single entry expected
        // for that row shows that the end is not reported back to this step.
        listener: (c, r) => {
          step.push([c, r]);
          return how === 'stop' ? 1 : 0;
        },
      }),
    );
    const task = new TaskBase(radio, null);
    task.addUnit(unit);
    await start(task);
    // No reply is played in this case, so the one entry the step listener records can only be the
    // end report with -4.
    if (how === 'runStop') await task.runStop();
    else radio.reply(0, 'r');
    await settle();
    expect(unitCalls).toEqual(unitHeard);
    expect(step).toEqual(stepHeard);
  });

  it('a result listener is the only one to hear the end', async () => {
    const radio = new FakeRadio();
    const rec = recorder();
    // Answers 0, so the unit finishes and its listener is asked. Both call counts of 1 below show
    // that the end report then went to the result listener alone.
    const stepListener = vi.fn(() => 0);
    const unitListener = vi.fn();
    const unit = new TaskUnit({ listener: unitListener });
    unit.addStep(new TaskStep(new ProbeReq(A), { listener: stepListener }));
    const task = new TaskBase(radio, rec.listener);
    task.addUnit(unit);
    await start(task);
    radio.reply(3);
    await settle();
    expect(stepListener).toHaveBeenCalledTimes(1);
    expect(unitListener).toHaveBeenCalledTimes(1);
    expect(rec.ends).toEqual([[3, undefined]]);
  });

  it('reports progress 0 at the start, then at the end in order: progress 1, manager, onDestroy, result', async () => {
    const radio = new FakeRadio();
    const events: string[] = [];
    class Recording extends TaskBase {
      override async onDestroy(code: number): Promise<void> {
        // Reads the queue length at the moment of the call: 0 shows that the manager has already
        // let go of the task when onDestroy runs.
        events.push(`destroy ${code} queued=${TaskManager.instance.serialTasks.length}`);
      }
    }
    const task = new Recording(radio, (code) => void events.push(`result ${code}`), {
      // Logs running with each fraction, which shows that progress 1 is still reported before the
      // task counts as ended.
      progressListener: (f) => events.push(`progress ${f} running=${task.running}`),
    });
    task.addStep2ShareUnit(new TaskStep(new ProbeReq(A)));
    await start(task);
    radio.reply(0);
    await settle();
    expect(events).toEqual([
      'progress 0 running=true',
      'progress 1 running=true',
      'destroy 0 queued=0',
      'result 0',
    ]);
    // No timer may be left, or the idle monitor would fire for a task that has already ended.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a failing progress or onDestroy still frees the queue and reports the end once', async () => {
    const radio = new FakeRadio();
    const rec = recorder();
    class Failing extends TaskBase {
      override async onDestroy(): Promise<void> {
        throw new Error('destroy failed');
      }
    }
    const task = new Failing(radio, rec.listener, {
      progressListener: (f) => {
        // Throws only at the end fraction, so the report of 0 at the start passes and the failure
        // falls into the end sequence.
        if (f === 1) throw new Error('progress failed');
      },
    });
    task.addStep2ShareUnit(new TaskStep(new ProbeReq(A)));
    // Waits behind the failing task; its request B can go out only if the queue was freed in spite
    // of both errors.
    const next = taskOf(radio, [new TaskStep(new ProbeReq(B))]);
    await start(task);
    TaskManager.instance.addSerialTaskAndRun(next);
    radio.reply(0);
    await settle();
    expect(rec.ends).toEqual([[0, undefined]]);
    expect(radio.sentIds).toEqual([A, B]);
  });
});

describe('stop, late replies and failures', () => {
  it('runStop ends with -4 and no result, exactly once, and later replies reach no listener', async () => {
    const radio = new FakeRadio();
    const rec = recorder();
    const stepListener = vi.fn();
    const task = taskOf(radio, [new TaskStep(new ProbeReq(A), { listener: stepListener })], rec.listener);
    await start(task);
    await task.runStop();
    // The second stop, with a different code, must change nothing: the end stays at the -4 of the
    // first call and is not reported again.
    await task.runStop({ returnCode: -2 });
    // Plays a reply to the request that was pending at the stop, to show that it no longer reaches
    // the step listener.
    radio.reply(0, 'late');
    await settle();
    expect(rec.ends).toEqual([[-4, undefined]]);
    expect(stepListener).not.toHaveBeenCalled();
    expect(task.running).toBe(false);
  });

  it('an answer that arrives after the task was stopped does not move it', async () => {
    const radio = new FakeRadio();
    const rec = recorder();
    // Filled with the promise's resolve function once the step listener runs, so the test decides
    // when the answer arrives. The empty function merely gives the variable a value until then.
    let answer: (value: TaskAnswer) => void = () => {};
    const task = taskOf(
      radio,
      [
        new TaskStep(new ProbeReq(A), {
          listener: () => new Promise<TaskAnswer>((resolve) => (answer = resolve)),
        }),
        new TaskStep(new ProbeReq(B)),
      ],
      rec.listener,
    );
    await start(task);
    radio.reply(0);
    await settle();
    await task.runStop();
    // On a running task undefined would go on and send B. Here the task was stopped while it
    // waited, so the answer must be dropped.
    answer(undefined);
    await settle();
    expect(radio.sentIds).toEqual([A]);
    expect(rec.ends).toEqual([[-4, undefined]]);
  });

  it('awaits an asynchronous answer before it goes on', async () => {
    const radio = new FakeRadio();
    let answer: (value: TaskAnswer) => void = () => {};
    const task = taskOf(radio, [
      new TaskStep(new ProbeReq(A), {
        listener: () => new Promise<TaskAnswer>((resolve) => (answer = resolve)),
      }),
      new TaskStep(new ProbeReq(B)),
    ]);
    await start(task);
    radio.reply(0);
    await settle();
    // The reply is in, but its listener has not answered yet; B must wait until the answer 3
    // arrives below.
    expect(radio.sentIds).toEqual([A]);
    answer(3);
    await settle();
    expect(radio.sentIds).toEqual([A, B]);
  });

  it('a reply to a step the task has moved past does not move the task', async () => {
    const radio = new FakeRadio();
    const rec = recorder();
    const bListener = vi.fn();
    class MoveOn extends TaskBase {
      override timeoutListener(): TaskAnswer {
        // Treats a time-out as a reason to go on, which is how the task gets past A without a
        // reply and leaves A's callback open for a late one.
        return 3;
      }
    }
    const task = new MoveOn(radio, rec.listener);
    task.addStep2ShareUnit(new TaskStep(new ProbeReq(A)));
    task.addStep2ShareUnit(new TaskStep(new ProbeReq(B), { listener: bListener }));
    await start(task);
    MsgTimeoutManager.instance.onMsgTimeout(radio.id);
    await settle();
    expect(radio.sentIds).toEqual([A, B]);
    // Calls the callback that belongs to A's send directly, because by now B is the request
    // waiting for a reply.
    radio.sent[0].listener(0, 'late reply of A');
    await settle();
    expect(bListener).not.toHaveBeenCalled();
    radio.reply(6, 'b');
    await settle();
    expect(bListener).toHaveBeenCalledWith(6, 'b');
    expect(rec.ends).toEqual([[6, 'b']]);
  });

  it('a late reply to one step object standing at two places answers only the run that sent it', async () => {
    const radio = new FakeRadio();
    const rec = recorder();
    const heard: End[] = [];
    class MoveOn extends TaskBase {
      override timeoutListener(): TaskAnswer {
        return 3;
      }
    }
    const task = new MoveOn(radio, rec.listener);
    const step = new TaskStep(new ProbeReq(A), {
      // The void matters here: push returns 1 on the first call, and a step listener that answers
      // 1 stops the task.
      listener: (code, result) => void heard.push([code, result]),
    });
    task.addStep2ShareUnit(step);
    // The same object stands at both places, so comparing step objects cannot tell the two runs
    // apart; a reply has to be tied to the send it answers.
    task.addStep2ShareUnit(step);
    await start(task);
    MsgTimeoutManager.instance.onMsgTimeout(radio.id);
    await settle();
    expect(radio.sentIds).toEqual([A, A]);
    // Belongs to the first run, while the second is waiting. It must neither be heard nor end the
    // task, which would otherwise finish here with the wrong result.
    radio.sent[0].listener(0, 'late reply of the first run');
    await settle();
    expect(heard).toEqual([]);
    expect(rec.ends).toEqual([]);
    radio.reply(0, 'second run');
    await settle();
    expect(heard).toEqual([[0, 'second run']]);
    expect(rec.ends).toEqual([[0, 'second run']]);
  });

  it.each<[string, (task: TaskBase) => TaskStep]>([
    [
      'a listener that throws',
      () =>
        new TaskStep(new ProbeReq(A), {
          listener: () => {
            throw new Error('boom');
          },
        }),
    ],
    [
      'a listener that rejects',
      () => new TaskStep(new ProbeReq(A), { listener: () => Promise.reject(new Error('boom')) }),
    ],
    [
      'a run-parameter setter that throws',
      (task) => {
        // A setter is called only when a parameter is waiting, so one is pushed before the task
        // starts.
        task.pushRunPara(1);
        return new TaskStep(new ProbeReq(A), {
          runParasSet: () => {
            throw new Error('boom');
          },
        });
      },
    ],
  ])('%s ends the task with -5', async (_name, makeStep) => {
    const radio = new FakeRadio();
    const rec = recorder();
    const errors = vi.spyOn(LogUtil, 'e');
    const task = new TaskBase(radio, rec.listener);
    task.addStep2ShareUnit(makeStep(task));
    task.addStep2ShareUnit(new TaskStep(new ProbeReq(B)));
    await start(task);
    // The throwing setter fails before the request goes out, so in that row there is nothing to
    // reply to.
    if (radio.sent.length > 0) radio.reply(0);
    await settle();
    expect(rec.ends).toEqual([[-5, undefined]]);
    // B follows the failing step, so its absence shows that the task ended there and did not
    // simply skip to the next child.
    expect(radio.sentIds).not.toContain(B);
    expect(errors.mock.calls.some(([tag]) => typeof tag === 'string' && tag.endsWith('err,task stop'))).toBe(
      true,
    );
  });

  it('a failing initTask ends the task with -5 before any step, and the next task starts', async () => {
    const radio = new FakeRadio();
    const rec = recorder();
    class BadInit extends TaskBase {
      override async initTask(): Promise<void> {
        throw new Error('no template');
      }
    }
    const task = new BadInit(radio, rec.listener);
    task.addStep2ShareUnit(new TaskStep(new ProbeReq(A)));
    TaskManager.instance.addSerialTaskAndRun(task);
    // Queued before either task has had time to run, so B can be sent only if the failed start
    // releases the queue.
    TaskManager.instance.addSerialTaskAndRun(taskOf(radio, [new TaskStep(new ProbeReq(B))]));
    await settle();
    expect(rec.ends).toEqual([[-5, undefined]]);
    expect(radio.sentIds).toEqual([B]);
  });

  it('a task stopped while its initTask runs sends nothing and watches nothing', async () => {
    const radio = new FakeRadio();
    const rec = recorder();
    let ready: () => void = () => {};
    class SlowInit extends TaskBase {
      override initTask(): Promise<void> {
        // Stays pending until ready is called, which leaves a gap in which the task has been
        // started but has no step running.
        return new Promise((resolve) => (ready = resolve));
      }
    }
    const task = new SlowInit(radio, rec.listener);
    task.addStep2ShareUnit(new TaskStep(new ProbeReq(A)));
    await start(task);
    await task.runStop();
    // Lets initTask finish after the stop. The start must then notice that the task has ended: no
    // request may go out and no idle timer may begin.
    ready();
    await settle();
    expect(radio.sent).toEqual([]);
    expect(rec.ends).toEqual([[-4, undefined]]);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('local steps', () => {
  // A local step without radio traffic: it reports its code with a run number, or throws when
  // built with an Error. The counter belongs to the object, so reuse in several steps or tasks
  // shows up as 'run 1', 'run 2'.
  class Check extends BaseStep {
    runs = 0;
    constructor(private readonly code: number | Error) {
      super();
    }
    override async run(): Promise<void> {
      this.runs++;
      if (this.code instanceof Error) throw this.code;
      // The listener is looked up at each run, so a shared object reports to whichever one is set
      // at that time; await keeps the run open until the answer is in.
      await this.listener?.(this.code, `run ${this.runs}`);
    }
  }

  it('runs the local work, hands its result to the step listener and beats the monitor', async () => {
    const radio = new FakeRadio();
    const rec = recorder();
    const beats = vi.spyOn(LogUtil, 'i');
    const check = new Check(0);
    let answers = 0;
    const task = taskOf(
      radio,
      [
        new TaskStep(check, { listener: () => (++answers < 2 ? 2 : undefined) }),
        new TaskStep(new ProbeReq(A)),
      ],
      rec.listener,
    );
    await start(task);
    expect(check.runs).toBe(2);
    // Local work causes no message traffic, so it has to restart the idle count itself; the log
    // line is the visible sign of that.
    expect(beats).toHaveBeenCalledWith('TaskBase', 'taskHeartBeat run');
    expect(radio.sentIds).toEqual([A]);
    radio.reply(0);
    await settle();
    expect(rec.ends).toEqual([[0, undefined]]);
  });

  // Each row builds tasks in which one Check runs twice, with a radio request in between or after
  // it. Both runs must reach a listener, so a report must not be mistaken for a late repeat of the
  // first.
  it.each<[string, (check: Check, heard: End[]) => TaskBase[]]>([
    [
      'one step object at two places of a unit',
      (check, heard) => {
        const step = new TaskStep(check, { listener: (code, result) => void heard.push([code, result]) });
        return [taskOf(new FakeRadio(), [step, new TaskStep(new ProbeReq(A)), step])];
      },
    ],
    [
      'two steps of a unit sharing the local step',
      (check, heard) => {
        const listen = { listener: (code: number, result: unknown) => void heard.push([code, result]) };
        return [
          taskOf(new FakeRadio(), [
            new TaskStep(check, listen),
            new TaskStep(new ProbeReq(A)),
            new TaskStep(check, listen),
          ]),
        ];
      },
    ],
    [
      'two tasks, one after the other, sharing the local step',
      (check, heard) => {
        const listen = { listener: (code: number, result: unknown) => void heard.push([code, result]) };
        return [
          taskOf(new FakeRadio(), [new TaskStep(check, listen), new TaskStep(new ProbeReq(A))]),
          taskOf(new FakeRadio(), [new TaskStep(check, listen), new TaskStep(new ProbeReq(A))]),
        ];
      },
    ],
  ])('a local step used twice answers each run: %s', async (_name, build) => {
    const check = new Check(0);
    const heard: End[] = [];
    const tasks = build(check, heard);
    const ends: End[][] = tasks.map(() => []);
    tasks.forEach((task, i) => {
      // Set after building, so that each task writes its end into its own list.
      task.listener = (code, result) => void ends[i].push([code, result]);
      TaskManager.instance.addSerialTaskAndRun(task);
    });
    for (const task of tasks) {
      // The tasks run one after the other. This wait lets the current one get past its local step
      // to request A, and the next lets it finish so that the following task can start.
      await settle();
      (task.device as FakeRadio).reply(0, 'a');
      await settle();
    }
    expect(check.runs).toBe(2);
    expect(heard).toEqual([
      [0, 'run 1'],
      [0, 'run 2'],
    ]);
    // One end per task: with two tasks sharing the check, a second report from either would make
    // the total 3.
    expect(ends.flat().length).toBe(tasks.length);
    expect(ends.flat().every(([code]) => code === 0)).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('ends with the code of a local step that answers 7', async () => {
    const rec = recorder();
    // Local steps work without a device, hence null. The answer 0 finishes the unit, yet the
    // reported end keeps the step's own code 7.
    await start(taskOf(null, [new TaskStep(new Check(7), { listener: () => 0 })], rec.listener));
    expect(rec.ends).toEqual([[7, 'run 1']]);
  });

  it('a local step that fails ends the task with -5', async () => {
    const rec = recorder();
    // The error thrown inside the asynchronous run becomes a rejected promise, and the task treats
    // it like a failing listener.
    await start(taskOf(null, [new TaskStep(new Check(new Error('disk')))], rec.listener));
    expect(rec.ends).toEqual([[-5, undefined]]);
  });
});

describe('message time-out', () => {
  it('by default ends the task with -2 and disconnects the radio', async () => {
    const radio = new FakeRadio();
    const rec = recorder();
    await start(taskOf(radio, [new TaskStep(new ProbeReq(A)), new TaskStep(new ProbeReq(B))], rec.listener));
    // Time-outs are announced for all radios through one manager, so the task must compare the id
    // and ignore this one.
    MsgTimeoutManager.instance.onMsgTimeout('another radio');
    await settle();
    expect(rec.ends).toEqual([]);
    MsgTimeoutManager.instance.onMsgTimeout(radio.id);
    await settle();
    expect(rec.ends).toEqual([[-2, undefined]]);
    // The request goes through the installed isolate sender and not through the radio's own send,
    // with the radio id as second item to say which radio is meant.
    expect(posted.map((p) => [p.msg.msgType, p.msg.id, p.secondItem])).toEqual([[254, 2, radio.id]]);
  });

  // A is answered before the time-out, so the time-out always falls on B. Answer 2 gives A, B, B;
  // answer 3 gives A, B, C; answer 0 ends with A's reply, the latest one there is; an error ends
  // with -2.
  it.each<[string, TaskAnswer | Error, number[], End[]]>([
    ['answered 2 sends the current request again', 2, [A, B, B], []],
    ['answered 0 ends the unit with the latest reply', 0, [A, B], [[0, 'a']]],
    ['answered 3 goes on with the next step', 3, [A, B, C], []],
    ['a failing answer stops the task with -2', new Error('boom'), [A, B], [[-2, undefined]]],
  ])('%s', async (_name, answer, sentIds, ends) => {
    const radio = new FakeRadio();
    const rec = recorder();
    class Retry extends TaskBase {
      override timeoutListener(): TaskAnswer {
        if (answer instanceof Error) throw answer;
        return answer;
      }
    }
    const task = new Retry(radio, rec.listener);
    for (const id of [A, B, C]) task.addStep2ShareUnit(new TaskStep(new ProbeReq(id)));
    await start(task);
    radio.reply(0, 'a');
    await settle();
    MsgTimeoutManager.instance.onMsgTimeout(radio.id);
    await settle();
    expect(radio.sentIds).toEqual(sentIds);
    expect(rec.ends).toEqual(ends);
    // Still the 0 of A's reply in all four rows: the time-out does not overwrite the remembered
    // reply code, even where the task itself ends with -2.
    expect(task.autoReturnCode).toBe(0);
  });
});

describe('connection changes', () => {
  // The two numbers are the new and the previous state, with 0 for connected and 1 for
  // disconnected. Going from 0 to 1 is a loss and gives -6; from 1 to 1 the connection never came
  // about, which gives -2.
  it.each<[string, number, number, End[]]>([
    ['losing a connected radio ends the task with -6', 1, 0, [[-6, undefined]]],
    ['a failed connection attempt ends the task with -2', 1, 1, [[-2, undefined]]],
    ['a connection changes nothing', 0, 1, []],
  ])('%s', async (_name, state, prevState, ends) => {
    const radio = new FakeRadio();
    const rec = recorder();
    const register = vi.spyOn(ConnectManager.instance, 'registerListener');
    await start(taskOf(radio, [new TaskStep(new ProbeReq(A))], rec.listener));
    // Takes the callback that the task registered at its start, so the test can choose the
    // previous state freely.
    const listener = register.mock.calls[0][0];
    // A loss reported for a different radio; if the id were not compared, this call would already
    // end the task with -6.
    listener('another radio', 1, 0);
    listener(radio.id, state, prevState);
    await settle();
    expect(rec.ends).toEqual(ends);
  });

  it('hears the connect manager until the end, and then no longer', async () => {
    const radio = new FakeRadio();
    const rec = recorder();
    const task = taskOf(radio, [new TaskStep(new ProbeReq(A))], rec.listener);
    await start(task);
    // Goes through the real manager this time. The fake radio was not connected before, so the
    // change counts as a failed attempt, -2, and not as a loss.
    ConnectManager.instance.onDeviceConnectChange(radio.id, 1);
    await settle();
    expect(rec.ends).toEqual([[-2, undefined]]);
    // Placed after the first task has ended, so the count of 1 belongs to the second task alone.
    const unregister = vi.spyOn(ConnectManager.instance, 'unregisterListener');
    const again = taskOf(radio, [new TaskStep(new ProbeReq(A))], rec.listener);
    await start(again);
    await again.runStop();
    expect(unregister).toHaveBeenCalledTimes(1);
    // The second task has already ended with -4; a further entry in ends would mean that its
    // listener was still registered.
    ConnectManager.instance.onDeviceConnectChange(radio.id, 1);
    await settle();
    expect(rec.ends).toEqual([
      [-2, undefined],
      [-4, undefined],
    ]);
  });

  it('a real radio record that connects and is then lost ends the task with -6', async () => {
    const device = new DeviceFactory().createDevice('AA:BB:CC:00:00:09', 'Aster', -60, 0x2602, 'BLE');
    BusinessDeviceManager.instance.addDevice(device);
    // Keeps the request from really being sent. It gets no reply, so the task stays on this step
    // while the connection changes.
    const send = vi.spyOn(device.businessManager, 'send').mockResolvedValue(undefined);
    const rec = recorder();
    const task = new TaskBase<KBDevice>(device, rec.listener);
    task.addStep2ShareUnit(new TaskStep(new ProbeReq(A)));
    await start(task);
    expect(send).toHaveBeenCalledTimes(1);
    // Connecting first gives the later change a connected previous state, which turns the end code
    // from -2 into -6.
    ConnectManager.instance.onDeviceConnectChange(device.id, 0);
    await settle();
    expect(rec.ends).toEqual([]);
    ConnectManager.instance.onDeviceConnectChange(device.id, 1);
    await settle();
    expect(rec.ends).toEqual([[-6, undefined]]);
  });

  it('a task kind that answers 0 keeps running through a disconnection', async () => {
    const radio = new FakeRadio();
    const rec = recorder();
    class LastStepDisconnects extends TaskBase {
      override connectChangeListener(): TaskAnswer {
        // For a connection change 0 means carry on, unlike a step answer of 0, which finishes the
        // unit. FindDeviceTaskBase uses this while its own disconnect step runs.
        return 0;
      }
    }
    const task = new LastStepDisconnects(radio, rec.listener);
    task.addStep2ShareUnit(new TaskStep(new ProbeReq(A)));
    await start(task);
    ConnectManager.instance.onDeviceConnectChange(radio.id, 1);
    await settle();
    expect(rec.ends).toEqual([]);
    // The task still has its step pending after the disconnection, and ends normally with this
    // reply.
    radio.reply(0);
    await settle();
    expect(rec.ends).toEqual([[0, undefined]]);
  });
});

describe('idle monitor', () => {
  it('ends a task with -5 after 60 seconds without traffic with its radio', async () => {
    const radio = new FakeRadio();
    const rec = recorder();
    const errors = vi.spyOn(LogUtil, 'e');
    await start(taskOf(radio, [new TaskStep(new ProbeReq(A))], rec.listener));
    await vi.advanceTimersByTimeAsync(59_000);
    // Traffic with a different radio must not restart the count: with one more second the full 60
    // have passed and the task ends.
    MsgTimeoutManager.instance.onHeartBeat('another radio', 'in');
    expect(rec.ends).toEqual([]);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(rec.ends).toEqual([[-5, undefined]]);
    expect(errors).toHaveBeenCalledWith('TaskBase', 'task long time no run,stop!');
    await settle();
    expect(vi.getTimerCount()).toBe(0);
  });

  // With the beat at 50 seconds, the task is still alive at 100, which is past the first 60. It
  // ends 10 seconds later, 60 after the beat, and does so for both directions.
  it.each(['in', 'out'])('restarts the count on every message "%s"', async (direction) => {
    const radio = new FakeRadio();
    const rec = recorder();
    await start(taskOf(radio, [new TaskStep(new ProbeReq(A))], rec.listener));
    await vi.advanceTimersByTimeAsync(50_000);
    MsgTimeoutManager.instance.onHeartBeat(radio.id, direction);
    await vi.advanceTimersByTimeAsync(50_000);
    expect(rec.ends).toEqual([]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(rec.ends).toEqual([[-5, undefined]]);
  });

  it('takes a new period at the next restart', async () => {
    const radio = new FakeRadio();
    const rec = recorder();
    const task = taskOf(radio, [new TaskStep(new ProbeReq(A))], rec.listener);
    await start(task);
    // Changing the period leaves the running 60 second count alone, so the task survives the next
    // 20 seconds. The heartbeat then starts a count of 15. The link tasks depend on this when they
    // change the period between phases.
    task.monitorSeconds = 15;
    await vi.advanceTimersByTimeAsync(20_000);
    expect(rec.ends).toEqual([]);
    task.taskHeartBeat('password dialog');
    await vi.advanceTimersByTimeAsync(15_000);
    expect(rec.ends).toEqual([[-5, undefined]]);
  });

  it('a task without a device sends nothing and ends through its monitor', async () => {
    const rec = recorder();
    // A radio request needs a device; without one no reply can come, and the idle monitor is what
    // keeps the task from waiting for ever.
    await start(taskOf(null, [new TaskStep(new ProbeReq(A))], rec.listener));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(rec.ends).toEqual([[-5, undefined]]);
  });

  it('a heartbeat after the end starts no timer', async () => {
    const radio = new FakeRadio();
    const task = taskOf(radio, [new TaskStep(new ProbeReq(A))]);
    await start(task);
    await task.runStop();
    await settle();
    // A late heartbeat must not start the count again, or a task that has ended would be stopped
    // once more after the idle period.
    task.taskHeartBeat('late');
    expect(vi.getTimerCount()).toBe(0);
  });
});
