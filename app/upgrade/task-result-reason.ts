// Why a firmware-upgrade run failed, in its fixed order. The upgrade history stores the member's
// name. Members are single frozen objects, compared by identity.

export class TaskResultReason {
  static readonly UPGRADE_RESULT_UNKNOWN = new TaskResultReason('UPGRADE_RESULT_UNKNOWN', 0);
  static readonly UPGRADE_RESULT_SUCCESS = new TaskResultReason('UPGRADE_RESULT_SUCCESS', 1);
  static readonly UPGRADE_RESULT_DEVICE_NOT_FOUND = new TaskResultReason(
    'UPGRADE_RESULT_DEVICE_NOT_FOUND',
    2,
  );
  static readonly UPGRADE_RESULT_DOWNLOAD_FAIL = new TaskResultReason('UPGRADE_RESULT_DOWNLOAD_FAIL', 3);
  static readonly UPGRADE_RESULT_BT_CONNECT_FAIL = new TaskResultReason('UPGRADE_RESULT_BT_CONNECT_FAIL', 4);
  static readonly UPGRADE_RESULT_LOW_BATTERY_FAIL = new TaskResultReason(
    'UPGRADE_RESULT_LOW_BATTERY_FAIL',
    5,
  );
  static readonly UPGRADE_RESULT_FILE_NOT_FOUND = new TaskResultReason('UPGRADE_RESULT_FILE_NOT_FOUND', 6);

  /** Every member, by position. */
  static readonly values: readonly TaskResultReason[] = Object.freeze([
    TaskResultReason.UPGRADE_RESULT_UNKNOWN,
    TaskResultReason.UPGRADE_RESULT_SUCCESS,
    TaskResultReason.UPGRADE_RESULT_DEVICE_NOT_FOUND,
    TaskResultReason.UPGRADE_RESULT_DOWNLOAD_FAIL,
    TaskResultReason.UPGRADE_RESULT_BT_CONNECT_FAIL,
    TaskResultReason.UPGRADE_RESULT_LOW_BATTERY_FAIL,
    TaskResultReason.UPGRADE_RESULT_FILE_NOT_FOUND,
  ]);

  private constructor(
    readonly name: string,
    readonly index: number,
  ) {
    Object.freeze(this);
  }

  /** The member of that name, or none. */
  static byName(name: string): TaskResultReason | null {
    return TaskResultReason.values.find((reason) => reason.name === name) ?? null;
  }

  toString(): string {
    return `TaskResultReason.${this.name}`;
  }
}

Object.freeze(TaskResultReason);
