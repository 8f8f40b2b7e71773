// What a step, unit or task listener answers, and the end codes of a task.

/**
 * The answer of a listener: nothing (or any value other than 0, 1 and 2, by custom 3) goes on with the
 * next child; 0 finishes the unit (at step level) or the task (at unit level); 1 stops the task; 2 runs
 * the current child again.
 */
// biome-ignore lint/suspicious/noConfusingVoidType: listeners that answer nothing return void
export type TaskAnswer = number | null | undefined | void;

export const TaskAnswers = {
  finish: 0,
  stop: 1,
  repeat: 2,
  next: 3,
} as const;

/** End codes of a task passed to its result listener (positive codes are the radio's or the task's reasons). */
export const TaskCodes = {
  success: 0,
  msgTimeout: -2,
  stopped: -4,
  exception: -5,
  disconnected: -6,
} as const;

/** A listener of a step, a unit or a task: (code, result), answered at once or later. */
export type TaskListener = (code: number, result: unknown) => TaskAnswer | Promise<TaskAnswer>;

/** The progress listener of a task: a fraction from 0 to 1. */
export type ProgressListener = (fraction: number) => void;
