// One entry of the write history: a single write, or a batch with its child rows. Entries are
// ordered by their task names read as decimal integers, the larger first; a name that is no
// decimal integer comes after every numbered one, by text. Two entries are equal when they are of
// the same kind and their tasks have the same name, so that a reloaded task replaces its entry.
import type { CpsWriteMultTask } from '../../models/cps-write-mult-task.ts';
import type { CpsWriteTask } from '../../models/cps-write-task.ts';
import { TaskState } from '../../models/task-state.ts';

const DECIMAL = /^\d+$/;

/** Whether a task of this state is still to be written or being written. */
function runs(state: TaskState | null): boolean {
  return state === null || state === TaskState.waiting || state === TaskState.running;
}

export abstract class WriteFreqHistoryItem {
  abstract readonly kind: 'single' | 'multi';
  abstract readonly taskName: string;
  abstract readonly taskTemplate: string;
  abstract readonly isRunning: boolean;

  /** The item's key: its kind and its task name. */
  get key(): string {
    return `${this.kind}:${this.taskName}`;
  }

  equals(other: WriteFreqHistoryItem): boolean {
    return other.kind === this.kind && other.taskName === this.taskName;
  }

  /** Negative when this item comes first: the larger task number first. */
  compareTo(other: WriteFreqHistoryItem): number {
    return compareTaskNames(this.taskName, other.taskName);
  }
}

/** The list order of two task names. */
export function compareTaskNames(a: string, b: string): number {
  const numberedA = DECIMAL.test(a);
  const numberedB = DECIMAL.test(b);
  if (numberedA && numberedB) {
    const x = BigInt(a);
    const y = BigInt(b);
    return x === y ? 0 : y > x ? 1 : -1;
  }
  if (numberedA !== numberedB) return numberedA ? -1 : 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

export class SingleWriteFreqHistoryItem extends WriteFreqHistoryItem {
  readonly kind = 'single';

  constructor(readonly task: CpsWriteTask) {
    super();
  }

  get taskName(): string {
    return this.task.taskName;
  }

  get taskTemplate(): string {
    return this.task.taskTemplate;
  }

  get isRunning(): boolean {
    return runs(this.task.taskState);
  }
}

export class MultiWriteFreqHistoryItem extends WriteFreqHistoryItem {
  readonly kind = 'multi';

  constructor(
    readonly task: CpsWriteMultTask,
    readonly children: readonly CpsWriteTask[],
  ) {
    super();
  }

  get taskName(): string {
    return this.task.taskName;
  }

  get taskTemplate(): string {
    return this.task.taskTemplate;
  }

  /** While a child is still to be written; a batch without children is finished. */
  get isRunning(): boolean {
    return this.children.some((child) => runs(child.taskState));
  }

  get totalCount(): number {
    return this.children.length;
  }

  get successCount(): number {
    return this.children.filter((child) => child.taskState === TaskState.success).length;
  }

  get failCount(): number {
    return this.children.filter((child) => child.taskState === TaskState.fail).length;
  }
}

/**
 * The items of the stored rows: a batch item per batch with its children in the order read, a
 * single item per row without a batch (a child whose batch is gone is not listed), sorted.
 */
export function historyItemsOf(
  batches: readonly CpsWriteMultTask[],
  tasks: readonly CpsWriteTask[],
): WriteFreqHistoryItem[] {
  const children = new Map<string, CpsWriteTask[]>();
  for (const task of tasks) {
    const father = task.fatherTaskName;
    if (!father) continue;
    const list = children.get(father);
    if (list === undefined) children.set(father, [task]);
    else list.push(task);
  }
  const items: WriteFreqHistoryItem[] = [
    ...batches.map((batch) => new MultiWriteFreqHistoryItem(batch, children.get(batch.taskName) ?? [])),
    ...tasks.filter((task) => !task.fatherTaskName).map((task) => new SingleWriteFreqHistoryItem(task)),
  ];
  return items.sort((a, b) => a.compareTo(b));
}
