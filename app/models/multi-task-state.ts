// The state of a batch write as a whole, derived from its children and kept in memory only.
// Members are single frozen objects, compared by identity.

export class MultiTaskState {
  /** Some child is waiting and none is running. */
  static readonly waiting = new MultiTaskState('waiting');
  /** Some child is running. */
  static readonly running = new MultiTaskState('running');
  /** Every child succeeded. */
  static readonly success = new MultiTaskState('success');
  /** Every child has ended and at least one failed. */
  static readonly anyFail = new MultiTaskState('anyFail');

  static readonly values: readonly MultiTaskState[] = Object.freeze([
    MultiTaskState.waiting,
    MultiTaskState.running,
    MultiTaskState.success,
    MultiTaskState.anyFail,
  ]);

  private constructor(readonly name: string) {
    Object.freeze(this);
  }

  toString(): string {
    return `MultiTaskState.${this.name}`;
  }
}

Object.freeze(MultiTaskState);
