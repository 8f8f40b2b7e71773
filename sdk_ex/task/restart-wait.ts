// The wait of a firmware file task while its radio restarts: completed with "next" a second after the
// radio drops the link, so that the next request finds it up again. A radio that never drops the link
// (one already in boot mode accepts the first boot-mode entry without restarting) ends the wait at a
// bound instead, and the task goes on.
import { LogUtil } from '../../base/log-util.ts';
import { type TaskAnswer, TaskAnswers } from '../../sdk/business/task/task-answer.ts';

/** Time from the drop of the link to the end of the wait. */
export const RESTART_WAIT_AFTER_DROP_MS = 1000;
/** The longest wait for a drop. */
export const RESTART_WAIT_BOUND_MS = 10_000;

export class RestartWait {
  /** Completes with the answer of the step or unit listener that waits. */
  readonly answer: Promise<TaskAnswer>;
  private _resolve: (answer: TaskAnswer) => void = () => {};
  private _completed = false;
  private _completing = false;
  private readonly _timers: ReturnType<typeof setTimeout>[] = [];

  constructor(
    private readonly _tag: string,
    boundMs: number = RESTART_WAIT_BOUND_MS,
  ) {
    this.answer = new Promise<TaskAnswer>((resolve) => {
      this._resolve = resolve;
    });
    this._later(boundMs, () => {
      if (this._completing) return;
      LogUtil.w(this._tag, `no disconnect within ${boundMs} ms, go on`);
      this._complete(TaskAnswers.next);
    });
  }

  /** True once the wait has its answer. */
  get isCompleted(): boolean {
    return this._completed;
  }

  /** True from the drop of the link (or the end) on. */
  get isCompleting(): boolean {
    return this._completing || this._completed;
  }

  /** The radio dropped the link: the wait ends with "next" a second later. Later drops change nothing. */
  onDisconnected(): void {
    if (this.isCompleting) return;
    this._completing = true;
    this._later(RESTART_WAIT_AFTER_DROP_MS, () => this._complete(TaskAnswers.next));
  }

  /** Ends the wait at once with "stop" (the task ended while it waited). */
  cancel(): void {
    this._complete(TaskAnswers.stop);
  }

  private _complete(answer: TaskAnswer): void {
    if (this._completed) return;
    this._completed = true;
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.length = 0;
    this._resolve(answer);
  }

  private _later(ms: number, run: () => void): void {
    this._timers.push(setTimeout(run, ms));
  }
}
