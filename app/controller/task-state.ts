// The state of a controller's radio job: a code and a name. Every state is one frozen constant and
// states are compared by identity, never by code: `waiting` and `running` share code 1.

export class TaskState {
  static readonly fail = new TaskState(-1, 'fail');
  static readonly success = new TaskState(0, 'success');
  static readonly waiting = new TaskState(1, 'waiting');
  static readonly running = new TaskState(1, 'running');
  static readonly connecting = new TaskState(2, 'connecting');
  static readonly linking = new TaskState(3, 'linking');
  static readonly reading = new TaskState(3, 'reading');
  static readonly verifyingPassword = new TaskState(4, 'verifyingPassword');
  static readonly creatingTemplate = new TaskState(5, 'creatingTemplate');
  static readonly updatingInfo = new TaskState(3, 'updatingInfo');
  static readonly openingTemplate = new TaskState(5, 'openingTemplate');
  static readonly checkingUpdate = new TaskState(2, 'checkingUpdate');
  static readonly waitingConfirm = new TaskState(3, 'waitingConfirm');
  static readonly downloading = new TaskState(4, 'downloading');

  private constructor(
    /** -1 failed, 0 succeeded, 1 queued or running, 2 and above a step of the job. */
    readonly code: number,
    readonly desc: string,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `TaskState{code: ${this.code}, desc: ${this.desc}}`;
  }
}

Object.freeze(TaskState);
