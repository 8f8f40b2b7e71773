// The retry rules the firmware file tasks share: one budget for every retrying step and time-out,
// refilled by a successful connection (and, for the third model, by a successful status query), and
// the pause before a retried step.
import type { TaskAnswer } from '../../sdk/business/task/task-answer.ts';

/** The retry budget of a firmware file task. */
export const UPGRADE_RETRY_TIMES = 25;
/** The pause before a connect, boot-mode entry or status query is sent again. */
export const UPGRADE_RETRY_DELAY_MS = 2000;

/** `answer`, given `ms` later. */
export function answerAfter(ms: number, answer: TaskAnswer): Promise<TaskAnswer> {
  return new Promise((resolve) => setTimeout(() => resolve(answer), ms));
}
