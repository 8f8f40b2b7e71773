import { LogUtil } from '../../base/log-util.ts';
import { textForm } from '../../base/text-form.ts';
import { TaskRsp } from './task-rsp.ts';

const TAG = 'TaskDelegate';

/** Completes a job with the result code and a message for the log. */
export type TaskComplete = (result: number, message?: unknown) => void;

/**
 * Turns a callback-style request into a promise of a `TaskRsp`: the job is called at once with the
 * completion function, which it calls once. A second call is logged and changes nothing.
 */
export class TaskCompleter {
  readonly completer: Promise<TaskRsp>;
  private _resolve!: (rsp: TaskRsp) => void;
  private _completed = false;

  constructor(job: (complete: TaskComplete) => void) {
    this.completer = new Promise<TaskRsp>((resolve) => {
      this._resolve = resolve;
    });
    job((result, message) => this._complete(result, message));
  }

  private _complete(result: number, message: unknown): void {
    LogUtil.d(TAG, `complete result = ${result}, msg = ${textForm(message ?? null)}`);
    if (this._completed) {
      LogUtil.w(TAG, `complete called again with result = ${result}: ignored`);
      return;
    }
    this._completed = true;
    this._resolve(new TaskRsp(result));
  }
}
