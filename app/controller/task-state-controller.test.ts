/*
 * Tests the base controller through a small job whose waits are ended by hand, with a sheet host
 * whose title and buttons can be read and pressed. The first group covers starting, cancelling,
 * failing, restarting and listening; the second covers how the task sheet follows the state and
 * what closing it does to the job. Time is faked, so work put off to later turns runs during
 * `settle`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogUtil } from '../../base/log-util.ts';
import { OptionButton } from '../widgets/bottomSheet/option-button.ts';
import { HeadlessSheetHost } from '../widgets/bottomSheet/testing/headless-sheet-host.ts';
import type { UniversalBottomSheet } from '../widgets/bottomSheet/universal-bottom-sheet.tsx';
import { TaskState } from './task-state.ts';
import { TaskStateController } from './task-state-controller.ts';

/** A job of two steps, each ended by the test; it tests the cancel flag after each wait. */
class StepJobController extends TaskStateController {
  static override readonly typeName = 'StepJobController';
  starts = 0;
  cancels = 0;
  failsOnClose = false;
  /**
   * The resolver of the wait the job is in; null when it is in none, and `release` then does
   * nothing.
   */
  private _release: ((ok: boolean) => void) | null = null;

  protected override get failsWhenSheetCloses(): boolean {
    return this.failsOnClose;
  }

  /** Lets the job's current wait end, well (true) or with a link failure (false). */
  release(ok = true): void {
    const release = this._release;
    this._release = null;
    release?.(ok);
  }

  /**
   * Two good releases finish a run: the first leads to connecting, the second to reading and, with
   * no wait between, to success.
   */
  protected override async dealStartTask(): Promise<void> {
    this.starts++;
    for (const state of [TaskState.connecting, TaskState.reading]) {
      const ok = await new Promise<boolean>((resolve) => {
        this._release = resolve;
      });
      // Comes before the test of `ok`, so a cancelled job ends with -4 even when its wait ended
      // badly.
      if (this.isCanceled) return this.notifyTaskFailed(-4);
      if (!ok) return this.notifyTaskFailed(-6);
      this.notifyTaskStateChanged(state);
    }
    this.notifyTaskStateChanged(TaskState.success);
  }

  /**
   * Stops nothing: the job notices the cancel flag after its current wait.
   */
  protected override dealCancelTask(): void {
    this.cancels++;
  }

  override get failMsg(): string {
    return `failed ${this.failCode}`;
  }

  override updateTaskDialogByState(sheet: UniversalBottomSheet, state: TaskState | null): void {
    super.updateTaskDialogByState(sheet, state);
    if (state === TaskState.success) {
      // The value given here is what the promise of `showTaskDialog` answers; the return keeps the
      // closing sheet from being filled again.
      sheet.dismiss('done');
      return;
    }
    sheet.reset(state === null ? 'none' : state.desc, {
      optionNeutral: new OptionButton('Cancel', (s) => {
        s.dismiss();
        this.cancelTaskOnDispose();
      }),
    });
  }
}

/**
 * Lets the pending turns of the event loop run (fake timers): a timer set inside another timer's
 * turn falls due a millisecond later.
 */
async function settle(): Promise<void> {
  // Four steps of 1 ms follow a chain of such timers four deep.
  for (let i = 0; i < 4; i++) await vi.advanceTimersByTimeAsync(1);
}

let host: HeadlessSheetHost;

beforeEach(() => {
  vi.useFakeTimers();
  for (const level of ['d', 'i', 'w'] as const) vi.spyOn(LogUtil, level).mockImplementation(() => {});
  host = new HeadlessSheetHost();
});

afterEach(() => {
  host.close();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('TaskStateController job order', () => {
  it('starts a started job once', async () => {
    const c = new StepJobController();
    c.startTask();
    c.startTask();
    await settle();
    expect(c.starts).toBe(1);
    expect(c.isStart).toBe(true);
  });

  it('ends a job cancelled before its work began with -4 at its next step', async () => {
    const c = new StepJobController();
    c.startTask();
    c.cancelTask();
    // The hook runs at once, while the state changes later, when the job's next step sees the
    // flag.
    expect(c.cancels).toBe(1);
    expect(c.isCanceled).toBe(true);
    c.release();
    await settle();
    expect(c.taskState).toBe(TaskState.fail);
    expect(c.failCode).toBe(-4);
    expect(c.isStart).toBe(false);
  });

  it('runs again after a failure, with the cancel flag cleared', async () => {
    const c = new StepJobController();
    c.startTask();
    c.cancelTask();
    c.release();
    await settle();
    c.startTask();
    expect(c.isCanceled).toBe(false);
    // Two releases are enough for success; a further one finds no wait and has no effect.
    for (let i = 0; i < 3; i++) {
      c.release();
      await settle();
    }
    expect(c.starts).toBe(2);
    expect(c.isSuccess).toBe(true);
    expect(c.isFinish).toBe(true);
  });

  it('tells listeners at once, of changes only, by identity, while the job still counts as started', () => {
    const c = new StepJobController();
    const seen: [string, boolean][] = [];
    const sub = c.listenTaskState((s) => seen.push([String(s), c.isStart]));
    c.startTask();
    c.notifyTaskStateChanged(TaskState.waiting);
    // No `settle` came in between: listeners are called inside the notification.
    expect(seen).toHaveLength(1);
    c.notifyTaskStateChanged(TaskState.waiting);
    // Waiting and running share code 1, so a comparison by code would lose this change.
    c.notifyTaskStateChanged(TaskState.running);
    c.notifyTaskStateChanged(TaskState.running);
    c.notifyTaskFailed(-2);
    sub.dispose();
    // After `dispose` this change must not be seen, so the list ends with fail.
    c.notifyTaskStateChanged(TaskState.success);
    expect(seen).toEqual([
      ['TaskState{code: 1, desc: waiting}', true],
      ['TaskState{code: 1, desc: running}', true],
      ['TaskState{code: -1, desc: fail}', true],
    ]);
    expect(c.isStart).toBe(false);
  });

  it('names its log tag from the explicit class name and the instance', () => {
    const a = new StepJobController();
    const b = new StepJobController();
    expect(a.tag).toMatch(/^StepJobController\(\d+\)$/);
    expect(a.tag).not.toBe(b.tag);
  });
});

describe('TaskStateController task sheet', () => {
  it('fills a sheet opened after a failure with the failure, on the next turn', async () => {
    const c = new StepJobController();
    c.startTask();
    // Fails the job with -6 before any sheet exists.
    c.release(false);
    await settle();
    void c.showTaskDialog();
    await settle();
    expect(c.taskDialog).not.toBeNull();
    expect(host.title).toBe('fail');
  });

  it('follows the states while open and answers what the sheet was dismissed with', async () => {
    const c = new StepJobController();
    c.startTask();
    const result = c.showTaskDialog<string>();
    await settle();
    await settle();
    // No state has been notified yet, so the sheet is filled for a null state.
    expect(host.title).toBe('none');
    c.release();
    await settle();
    expect(host.title).toBe('connecting');
    c.release();
    await settle();
    c.release();
    await settle();
    expect(await result).toBe('done');
    await settle();
    expect(c.taskDialog).toBeNull();
    expect(host.sheets).toEqual([]);
  });

  it('cancels the job only once the sheet closed by Cancel is gone', async () => {
    const c = new StepJobController();
    c.startTask();
    void c.showTaskDialog();
    await settle();
    await settle();
    host.press('neutral');
    // The press has dismissed the sheet, but its removal takes a later turn.
    expect(c.cancels).toBe(0);
    await settle();
    expect(c.cancels).toBe(1);
    // The cancel alone does not end this job; its wait must end first.
    c.release();
    await settle();
    expect(c.failCode).toBe(-4);
  });

  it('keeps a link or read job running when its sheet is closed otherwise', async () => {
    const c = new StepJobController();
    c.startTask();
    void c.showTaskDialog();
    await settle();
    // Closed without `cancelTaskOnDispose`, so no cancel is due.
    host.top.dismiss();
    await settle();
    expect(c.cancels).toBe(0);
    expect(c.isStart).toBe(true);
    expect(c.taskDialog).toBeNull();
  });

  it('fails the job with 1 when a controller that asks for it loses its sheet mid-run', async () => {
    const c = new StepJobController();
    c.failsOnClose = true;
    c.startTask();
    void c.showTaskDialog();
    await settle();
    host.top.dismiss();
    await settle();
    // No wait was released, so the failure comes from the closing of the sheet alone.
    expect(c.failCode).toBe(1);
    expect(c.isFail).toBe(true);
  });
});
