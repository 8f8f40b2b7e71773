/*
 * Drives `RestartWait` on fake timers and checks which answer its promise gives and at which
 * millisecond. Each test takes its wait from `waitOf`, which records the answer in the shared
 * `answers` list, emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RESTART_WAIT_AFTER_DROP_MS, RESTART_WAIT_BOUND_MS, RestartWait } from './restart-wait.ts';

let answers: unknown[];

beforeEach(() => {
  vi.useFakeTimers();
  answers = [];
});

afterEach(() => {
  vi.useRealTimers();
});

function waitOf(): RestartWait {
  const wait = new RestartWait('test');
  void wait.answer.then((a) => answers.push(a));
  return wait;
}

describe('RestartWait', () => {
  it('answers "next" a second after the drop; later drops change nothing', async () => {
    const wait = waitOf();
    await vi.advanceTimersByTimeAsync(3000);
    wait.onDisconnected();
    await vi.advanceTimersByTimeAsync(500);
    wait.onDisconnected();
    // 500 + 499 = 999 ms after the first drop. Had the second drop restarted the second, the
    // answer would come at 1500 ms, not 1000.
    await vi.advanceTimersByTimeAsync(RESTART_WAIT_AFTER_DROP_MS - 501);
    expect(answers).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(answers).toEqual([3]);
    expect(wait.isCompleted).toBe(true);
  });

  it('answers "next" at its bound when no drop comes', async () => {
    waitOf();
    await vi.advanceTimersByTimeAsync(RESTART_WAIT_BOUND_MS - 1);
    expect(answers).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(answers).toEqual([3]);
  });

  it('a drop just before the bound still gets its second', async () => {
    const wait = waitOf();
    await vi.advanceTimersByTimeAsync(RESTART_WAIT_BOUND_MS - 10);
    // The bound's timer still fires 10 ms later, but finds the drop under way and returns without
    // answering.
    wait.onDisconnected();
    await vi.advanceTimersByTimeAsync(RESTART_WAIT_AFTER_DROP_MS - 1);
    expect(answers).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(answers).toEqual([3]);
  });

  it('cancel answers "stop" at once and leaves no timer', async () => {
    const wait = waitOf();
    wait.onDisconnected();
    wait.cancel();
    // Promise callbacks run asynchronously, so `answers` is still empty right after `cancel`; this
    // await lets the callback run.
    await vi.advanceTimersByTimeAsync(0);
    expect(answers).toEqual([1]);
    // Both the bound's timer and the drop's were pending before `cancel`.
    expect(vi.getTimerCount()).toBe(0);
  });
});
