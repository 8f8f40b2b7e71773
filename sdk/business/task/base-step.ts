// A step that does local work instead of sending a message to the radio.
import type { TaskAnswer } from './task-answer.ts';

/** The callback a local step reports its outcome to: (code, result), possibly answered later. */
export type StepResultCallback = (code: number, result: unknown) => TaskAnswer | Promise<TaskAnswer>;

/** Restarts the idle monitor of the task, naming what keeps it busy. */
export type HeartBeatCallback = (source: string) => void;

export abstract class BaseStep {
  /** The step-result callback given by `init`; empty until the step first runs. */
  listener: StepResultCallback | null = null;

  /** Keeps the step-result callback; the heartbeat callback is not kept. */
  init(listener: StepResultCallback, _heartBeat: HeartBeatCallback): void {
    this.listener = listener;
  }

  /** Does the work and then calls `listener` exactly once with (code, result). */
  abstract run(): Promise<void>;
}
