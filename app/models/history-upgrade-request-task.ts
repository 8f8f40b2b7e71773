// One firmware-upgrade run of the history: its row id (none until stored) and its radios in run
// order. Its JSON form is the compact object {"id":…,"upgradeTaskList":[…]}.
import { HistoryDecodeError } from './history-decode-error.ts';
import { HistoryTaskItemInfo } from './history-task-item-info.ts';

const TYPE = 'HistoryUpgradeRequestTask';

export class HistoryUpgradeRequestTask {
  id: number | null;
  upgradeTaskList: HistoryTaskItemInfo[];

  constructor(fields: { id?: number | null; upgradeTaskList?: HistoryTaskItemInfo[] } = {}) {
    this.id = fields.id ?? null;
    this.upgradeTaskList = fields.upgradeTaskList ?? [];
  }

  /** The compact JSON text of a list of items (the database column's form). */
  static listToJsonText(list: readonly HistoryTaskItemInfo[]): string {
    return `[${list.map((item) => item.toJsonText()).join(',')}]`;
  }

  /** A list of items from its parsed JSON form: an array whose every element is an item object. */
  static listFromJson(json: unknown): HistoryTaskItemInfo[] {
    if (!Array.isArray(json)) {
      throw new HistoryDecodeError(`${TYPE}: "upgradeTaskList" must be a JSON array`);
    }
    return json.map((element, i) => {
      try {
        return HistoryTaskItemInfo.fromJson(element);
      } catch (error) {
        const reason = error instanceof Error ? error.message : String(error);
        throw new HistoryDecodeError(`${TYPE}: item ${i} of "upgradeTaskList": ${reason}`);
      }
    });
  }

  /** Reads a record from its parsed JSON form; anything that does not fit is a `HistoryDecodeError`. */
  static fromJson(json: unknown): HistoryUpgradeRequestTask {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new HistoryDecodeError(`${TYPE}: not a JSON object`);
    }
    const map = json as Record<string, unknown>;
    const id = map.id;
    if (id !== undefined && id !== null && (typeof id !== 'number' || !Number.isFinite(id))) {
      throw new HistoryDecodeError(`${TYPE}: "id" must be a number or null, found ${JSON.stringify(id)}`);
    }
    return new HistoryUpgradeRequestTask({
      id: typeof id === 'number' ? Math.trunc(id) : null,
      upgradeTaskList: HistoryUpgradeRequestTask.listFromJson(map.upgradeTaskList),
    });
  }

  toJsonText(): string {
    const id = this.id === null ? 'null' : JSON.stringify(Math.trunc(this.id));
    return `{"id":${id},"upgradeTaskList":${HistoryUpgradeRequestTask.listToJsonText(this.upgradeTaskList)}}`;
  }

  toString(): string {
    return `${TYPE}{id: ${this.id}, upgradeTaskList: [${this.upgradeTaskList.join(', ')}]}`;
  }
}
