// The state of a batch write derived from the states of its children: every child succeeded (or
// there is none): success; all ended, some failed: anyFail; some still to run and one running:
// running; else waiting. A child without a stored state (a write cut off before it ended) waits.
import { MultiTaskState } from './multi-task-state.ts';
import { TaskState } from './task-state.ts';

export function multiTaskStateOf(children: readonly (TaskState | null)[]): MultiTaskState {
  let allEnded = true;
  let allSucceeded = true;
  let anyRunning = false;
  for (const raw of children) {
    const state = raw ?? TaskState.waiting;
    if (state === TaskState.waiting || state === TaskState.running) allEnded = false;
    if (state !== TaskState.success) allSucceeded = false;
    if (state === TaskState.running) anyRunning = true;
  }
  if (allEnded) return allSucceeded ? MultiTaskState.success : MultiTaskState.anyFail;
  return anyRunning ? MultiTaskState.running : MultiTaskState.waiting;
}
