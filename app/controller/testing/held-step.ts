// A local task step that does nothing by itself: it tells when it has started, then waits until the
// test completes it with a code and a result.
import { BaseStep } from '../../../sdk/business/task/base-step.ts';

export class HeldStep extends BaseStep {
  private _started = false;
  private _markStarted: () => void = () => {};
  /** Resolves when the task engine runs the step. */
  readonly started: Promise<void>;

  constructor(private readonly _onRun: () => void = () => {}) {
    super();
    this.started = new Promise((resolve) => {
      this._markStarted = resolve;
    });
  }

  get isStarted(): boolean {
    return this._started;
  }

  override async run(): Promise<void> {
    this._started = true;
    this._markStarted();
    this._onRun();
  }

  /** Ends the step with (code, result), as a reply would. */
  async complete(code: number, result: unknown): Promise<void> {
    if (!this._started) throw new Error('The step has not started');
    await this.listener?.(code, result);
  }
}
