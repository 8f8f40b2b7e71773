// A programming task whose radio is the test: it runs on the real task engine and `TaskManager`,
// and reports status, progress, password requests and its end only when the test says so.
import type { KBDevice } from '../../../sdk/business/device/kb-device.ts';
import type { ProgressListener, TaskListener } from '../../../sdk/business/task/task-answer.ts';
import { TaskBase, TaskStep } from '../../../sdk/business/task/task-base.ts';
import type { LinkStatusListener, PasswordEventListener } from '../ex-task-factory.ts';
import { HeldStep } from './held-step.ts';
import { PasswordRequest } from './password-request.ts';

/** The creation operation that made a task. */
export type FakeTaskKind =
  | 'findDevice'
  | 'linkAndUpdate'
  | 'updateRadioInfo'
  | 'readFreq'
  | 'writeFreq'
  | 'writeFreqFromDefaultTemplate'
  | 'sendPassword'
  | 'voiceAssistant'
  | 'terminalUpgradeFile';

export interface FakeTaskCall {
  kind: FakeTaskKind;
  device: KBDevice;
  listener: TaskListener | null;
  progressListener?: ProgressListener | null;
  statusListener?: LinkStatusListener | null;
  passwordListener?: PasswordEventListener | null;
  /** The other arguments of the creation call, by name. */
  args?: Record<string, unknown>;
  /** Runs when the task engine starts the task. */
  onStart?: (task: FakeTask) => void;
}

export class FakeTask extends TaskBase<KBDevice> {
  readonly kind: FakeTaskKind;
  readonly args: Readonly<Record<string, unknown>>;
  readonly statusListener: LinkStatusListener | null;
  readonly passwordListener: PasswordEventListener | null;
  /** Resolves with the (code, result) that the task's listener received at its end. */
  readonly ended: Promise<{ code: number; result: unknown }>;
  private readonly _step: HeldStep;

  constructor(call: FakeTaskCall) {
    let markEnded: (end: { code: number; result: unknown }) => void = () => {};
    const ended = new Promise<{ code: number; result: unknown }>((resolve) => {
      markEnded = resolve;
    });
    const listener = call.listener;
    super(
      call.device,
      (code, result) => {
        markEnded({ code, result });
        return listener?.(code, result);
      },
      { progressListener: call.progressListener ?? null },
    );
    this.ended = ended;
    this.kind = call.kind;
    this.args = Object.freeze({ ...call.args });
    this.statusListener = call.statusListener ?? null;
    this.passwordListener = call.passwordListener ?? null;
    this._step = new HeldStep(() => call.onStart?.(this));
    this.addStep2ShareUnit(new TaskStep(this._step));
  }

  /** Resolves when the `TaskManager` has started the task. */
  get started(): Promise<void> {
    return this._step.started;
  }

  get isStarted(): boolean {
    return this._step.isStarted;
  }

  /** Reports a status to the link task's status listener. */
  reportStatus(status: number, data: unknown = null): void {
    this._requireRunning('report a status');
    if (!this.statusListener) throw new Error(`A ${this.kind} task has no status listener`);
    this.statusListener(status, data);
  }

  /** Reports the fraction done to the progress listener. */
  reportProgress(fraction: number): void {
    this._requireRunning('report progress');
    this.setProgress(fraction);
  }

  /** Reports to a file-upgrade task's progress listener: (255, packages sent) or (0, key of a file done). */
  reportFileProgress(result: number, value: number): void {
    this._requireRunning('report file progress');
    const listener = this.args.fileProgressListener;
    if (typeof listener !== 'function') throw new Error(`A ${this.kind} task has no file progress listener`);
    (listener as (result: number, value: number) => void)(result, value);
  }

  /**
   * Asks for a password (11 read, 12 write; by default the one of the task's kind) through the
   * password listener; the answers and verdicts go through the returned request.
   */
  askPassword(event: number = this.kind === 'readFreq' ? 11 : 12): PasswordRequest {
    this._requireRunning('ask for a password');
    if (!this.passwordListener) throw new Error(`A ${this.kind} task was given no password listener`);
    // A task that waits for a password stays alive.
    this.taskHeartBeat('password');
    const request = new PasswordRequest(event, () => this.taskHeartBeat('password answer'));
    this.passwordListener(event, request.answer);
    return request;
  }

  /** Ends the task with the code (0 success) and the result; resolves when the listener has run. */
  async finish(code = 0, result: unknown = undefined): Promise<void> {
    this._requireRunning('finish');
    this.setReturn(code, result);
    await this._step.complete(code, result);
  }

  private _requireRunning(what: string): void {
    if (!this.isStarted) throw new Error(`The ${this.kind} task cannot ${what}: it has not started`);
    if (this.isEnded) throw new Error(`The ${this.kind} task cannot ${what}: it has ended`);
  }
}
