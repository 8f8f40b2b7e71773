// The state of a write task (a single write or one child of a batch). The position of a member is
// the number the application database stores for it. Members are single frozen objects, compared
// by identity.

export class TaskState {
  static readonly waiting = new TaskState('waiting', 0);
  static readonly running = new TaskState('running', 1);
  static readonly success = new TaskState('success', 2);
  static readonly fail = new TaskState('fail', 3);

  /** Every member, by stored number. */
  static readonly values: readonly TaskState[] = Object.freeze([
    TaskState.waiting,
    TaskState.running,
    TaskState.success,
    TaskState.fail,
  ]);

  private constructor(
    readonly name: string,
    /** The stored number. */
    readonly index: number,
  ) {
    Object.freeze(this);
  }

  /** The member stored as `index`, or none when no member has that number. */
  static fromIndex(index: number): TaskState | null {
    return TaskState.values[index] ?? null;
  }

  toString(): string {
    return `TaskState.${this.name}`;
  }
}

Object.freeze(TaskState);
