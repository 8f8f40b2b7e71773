/*
 * Checks that one executor runs its jobs strictly one after another, that an error reaches only
 * the caller whose job raised it, and that counts, change events and log lines follow the queue.
 * Jobs are held open with a `gate` where a test has to look at or fill the queue meanwhile.
 * Results are read from the promise that `scheduleTask` returns.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LogUtil } from '../../base/log-util.ts';
import { Executor } from './executor.ts';

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * A promise the test resolves by hand. The Promise constructor runs its callback at once, so
 * `open` is already set when it is returned.
 */
function gate() {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { open, opened };
}

describe('Executor', () => {
  it('starts a job only after the one before has finished, even when it failed', async () => {
    const executor = Executor('test');
    const order: string[] = [];
    const first = gate();
    const a = executor.scheduleTask(async () => {
      order.push('a start');
      await first.opened;
      order.push('a end');
      throw new Error('a failed');
    });
    const b = executor.scheduleTask(async () => {
      order.push('b start');
      return 'b';
    });
    const c = executor.scheduleTask(() => {
      order.push('c start');
      return 3;
    });
    // Even on an idle executor a job starts only after an await on `mayStart`, so `order` is still
    // empty before this timer.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(order).toEqual(['a start']);
    expect([executor.runningCount, executor.waitingCount]).toEqual([1, 2]);
    first.open();
    await expect(a).rejects.toThrow('a failed');
    await expect(b).resolves.toBe('b');
    await expect(c).resolves.toBe(3);
    expect(order).toEqual(['a start', 'a end', 'b start', 'c start']);
    expect([executor.runningCount, executor.waitingCount]).toEqual([0, 0]);
  });

  it('raises a synchronous throw of a job to its caller only and goes on', async () => {
    const executor = Executor('sync');
    const failing = executor.scheduleTask(() => {
      throw new RangeError('bad');
    });
    const next = executor.scheduleTask(async () => 'next');
    await expect(failing).rejects.toBeInstanceOf(RangeError);
    await expect(next).resolves.toBe('next');
  });

  it('keeps separate executors independent', async () => {
    const blocked = gate();
    const one = Executor('one');
    const two = Executor('two');
    const held = one.scheduleTask(() => blocked.opened);
    await expect(two.scheduleTask(async () => 'free')).resolves.toBe('free');
    blocked.open();
    await held;
  });

  it('sends an empty change event for each job done while it has listeners', async () => {
    const executor = Executor('changes');
    let events = 0;
    const sub = executor.changes.listen(() => events++);
    await executor.scheduleTask(async () => 1);
    await executor.scheduleTask(async () => 2);
    // The event is sent from a separate reaction to the item's `done` promise, so the timer gives
    // the last one time to arrive.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(events).toBe(2);
    sub.cancel();
  });

  it('logs enqueue, start and end with the queue counts under its tag', async () => {
    const d = vi.spyOn(LogUtil, 'd').mockImplementation(() => {});
    const executor = Executor('TaskDelegate');
    const held = gate();
    const a = executor.scheduleTask(() => held.opened);
    const b = executor.scheduleTask(async () => undefined);
    held.open();
    await Promise.all([a, b]);
    const lines = d.mock.calls.filter(([tag]) => tag === 'AsyncExecutor(TaskDelegate)').map(([, m]) => m);
    // Enqueue is logged before the item is added: `a` sees 0 and 0, then moves straight to
    // running, so `b` sees 0 and 1. The end of `a` is logged after `_trigger` has moved `b` over,
    // hence 0 waiting and 1 running.
    expect(lines).toEqual([
      'scheduleTask enqueue, waitingCount = 0, runningCount = 0',
      'scheduleTask enqueue, waitingCount = 0, runningCount = 1',
      'scheduleTask start, waitingCount = 1, runningCount = 1',
      'scheduleTask end, waitingCount = 0, runningCount = 1',
      'scheduleTask start, waitingCount = 0, runningCount = 1',
      'scheduleTask end, waitingCount = 0, runningCount = 0',
    ]);
  });
});
