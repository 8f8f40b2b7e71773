// What the state messengers of an upgrade run reach in their task: the state entry point, and the
// reason of a failure, which the package preparation and the adapters set before they report it.
import type { TaskResultReason } from './task-result-reason.ts';
import type { TaskState } from './task-state.ts';

export interface UpgradeStateTarget {
  taskResultReason: TaskResultReason;
  onTaskStateChange(state: TaskState): void;
}
