/*
 * Drives the task queue with fake radios and fake timers, so a test decides when a task ends and
 * when its successor may start. Adding a task starts the head if it is idle; `radio.reply` answers
 * the latest request, which ends that one-step task. The manager then removes the head and sets a
 * zero-delay timer for the next start. Draining microtasks shows the state before that timer,
 * advancing the clock by 0 the state after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConnectManager } from '../manager/connect-manager.ts';
import { MsgTimeoutManager } from '../manager/msg-timeout-manager.ts';
import { TaskBase, TaskStep } from './task-base.ts';
import { TaskManager } from './task-manager.ts';
import { FakeRadio, ProbeReq } from './testing/task-fixtures.ts';

/** Drains the microtask queue without letting any timer run. */
async function drainMicrotasks(): Promise<void> {
  for (let i = 0; i < 50; i++) await Promise.resolve();
}

/** A task of one request to its own radio; `events` records its start and its end. */
function oneStepTask(name: string, events: string[]): { task: TaskBase; radio: FakeRadio } {
  const radio = new FakeRadio(name);
  class Named extends TaskBase {
    override async initTask(): Promise<void> {
      events.push(`start ${name}`);
    }
  }
  // This listener is separate from `endListener`, which the manager sets when it starts the task,
  // so recording the end does not displace the queue's own callback.
  const task = new Named(radio, (code) => void events.push(`end ${name} ${code}`));
  task.addStep2ShareUnit(new TaskStep(new ProbeReq(0x00030002)));
  return { task, radio };
}

beforeEach(() => {
  vi.useFakeTimers();
  // The queue is shared by the process, and some tests finish with a task still running; without a
  // reset, that head would keep the next test's tasks waiting.
  TaskManager.resetInstance();
  ConnectManager.resetInstance();
  MsgTimeoutManager.resetInstance();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('TaskManager', () => {
  it('is one queue for the process', () => {
    expect(TaskManager.instance).toBe(TaskManager.instance);
  });

  it('runs queued tasks one after another, each in a later turn of the event loop', async () => {
    const events: string[] = [];
    const tasks = ['a', 'b', 'c'].map((n) => oneStepTask(n, events));
    const manager = TaskManager.instance;
    // The adds follow one another with no await, so b and c must find a already marked as running;
    // otherwise a would be started again.
    for (const { task } of tasks) manager.addSerialTaskAndRun(task);
    await drainMicrotasks();
    expect(events).toEqual(['start a']);

    tasks[0].radio.reply(0);
    await drainMicrotasks();
    // The end report has run, but the next task waits for a timer, not for a microtask.
    expect(events).toEqual(['start a', 'end a 0']);
    // Here b and c are still queued, but only the head's `running` flag counts, and b has not
    // started.
    expect(manager.isSerialTaskRunning()).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toEqual(['start a', 'end a 0', 'start b']);

    // A non-zero code ends the task too; the manager ignores it and goes on to c.
    tasks[1].radio.reply(3);
    await vi.advanceTimersByTimeAsync(0);
    tasks[2].radio.reply(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toEqual(['start a', 'end a 0', 'start b', 'end b 3', 'start c', 'end c 0']);
    expect(manager.serialTasks).toEqual([]);
    expect(manager.isSerialTaskRunning()).toBe(false);
  });

  it('only appends a task while the head runs', async () => {
    const events: string[] = [];
    const first = oneStepTask('a', events);
    const manager = TaskManager.instance;
    manager.addSerialTaskAndRun(first.task);
    await vi.advanceTimersByTimeAsync(0);
    expect(manager.isSerialTaskRunning()).toBe(true);
    manager.addSerialTaskAndRun(oneStepTask('b', events).task);
    await vi.advanceTimersByTimeAsync(0);
    expect(manager.isSerialTaskRunning()).toBe(true);
    expect(events).toEqual(['start a']);
    expect(manager.serialTasks).toHaveLength(2);
  });

  it('a task added in the gap after an end starts the waiting successor; the new one waits', async () => {
    const events: string[] = [];
    const [a, b, c] = ['a', 'b', 'c'].map((n) => oneStepTask(n, events));
    const manager = TaskManager.instance;
    manager.addSerialTaskAndRun(a.task);
    manager.addSerialTaskAndRun(b.task);
    await drainMicrotasks();
    a.radio.reply(0);
    await drainMicrotasks();
    // The queue is [b] with b idle, so this add makes it [b, c] and starts b at once, ahead of the
    // pending timer.
    manager.addSerialTaskAndRun(c.task);
    await drainMicrotasks();
    expect(events).toEqual(['start a', 'end a 0', 'start b']);
    // The check scheduled by a's end finds b running and does nothing.
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toEqual(['start a', 'end a 0', 'start b']);
    b.radio.reply(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toEqual(['start a', 'end a 0', 'start b', 'end b 0', 'start c']);
  });

  it('never runs a task that its owner stopped while it waited, and goes on with the next', async () => {
    const events: string[] = [];
    const [a, b, c] = ['a', 'b', 'c'].map((n) => oneStepTask(n, events));
    const manager = TaskManager.instance;
    for (const t of [a, b, c]) manager.addSerialTaskAndRun(t.task);
    await drainMicrotasks();
    // The manager's callback is not yet attached to b, so this end removes nothing from the queue;
    // b is dropped only when its turn comes.
    await b.task.runStop();
    a.radio.reply(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toEqual(['start a', 'end b -4', 'end a 0', 'start c']);
    expect(b.radio.sent).toEqual([]);
    expect(manager.serialTasks).toEqual([c.task]);
  });
});
