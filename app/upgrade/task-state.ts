// The state of one firmware-upgrade run, in its fixed order: listeners compare positions, and the
// upgrade history stores the member's name. Members are single frozen objects, compared by identity.

export class TaskState {
  static readonly INIT = new TaskState('INIT', 0);
  static readonly CHECK_START = new TaskState('CHECK_START', 1);
  static readonly CHECKWARNING = new TaskState('CHECKWARNING', 2);
  static readonly CHECKDONE = new TaskState('CHECKDONE', 3);
  static readonly DOWNLOADING = new TaskState('DOWNLOADING', 4);
  static readonly DOWNLOADED = new TaskState('DOWNLOADED', 5);
  static readonly PKGISREADY = new TaskState('PKGISREADY', 6);
  static readonly UPGRADING = new TaskState('UPGRADING', 7);
  static readonly SUCEESSED = new TaskState('SUCEESSED', 8);
  static readonly FAILED = new TaskState('FAILED', 9);

  /** Every member, by position. */
  static readonly values: readonly TaskState[] = Object.freeze([
    TaskState.INIT,
    TaskState.CHECK_START,
    TaskState.CHECKWARNING,
    TaskState.CHECKDONE,
    TaskState.DOWNLOADING,
    TaskState.DOWNLOADED,
    TaskState.PKGISREADY,
    TaskState.UPGRADING,
    TaskState.SUCEESSED,
    TaskState.FAILED,
  ]);

  private constructor(
    readonly name: string,
    readonly index: number,
  ) {
    Object.freeze(this);
  }

  /** The member of that name, or none. */
  static byName(name: string): TaskState | null {
    return TaskState.values.find((state) => state.name === name) ?? null;
  }

  toString(): string {
    return `TaskState.${this.name}`;
  }
}

Object.freeze(TaskState);
