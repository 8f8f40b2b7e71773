// The earlier tool's task states and result codes, in the application's terms. Both kinds of
// earlier task use them.
import { TaskState } from '../models/task-state.ts';

/** Earlier state number to the application's member; any other number, or none, is waiting. */
const STATES: ReadonlyMap<number, TaskState> = new Map([
  [0, TaskState.waiting],
  [1, TaskState.running],
  [2, TaskState.success],
  [3, TaskState.fail],
]);

/**
 * Earlier result code to the application's: -6 Bluetooth off, 5 parameter-database version, 6 model
 * number, 2 another task running, -1 link failed, -4 cancelled, 7 no template, 8 low battery.
 */
const RESULTS: ReadonlyMap<number, number> = new Map([
  [0, 0],
  [2, -6],
  [3, 5],
  [4, 6],
  [6, 2],
  [7, -1],
  [8, -1],
  [9, -4],
  [14, 7],
  [20, 8],
]);

/** Any other earlier code: the write failed. */
const OTHER_FAILURE = 1;

export class KoToolTaskCodes {
  static taskState(earlier: number | null): TaskState {
    return (earlier === null ? undefined : STATES.get(earlier)) ?? TaskState.waiting;
  }

  /** None is success (0). */
  static taskResult(earlier: number | null): number {
    if (earlier === null) return 0;
    return RESULTS.get(earlier) ?? OTHER_FAILURE;
  }
}
