// The database's one type converter: a history record's list of radios to the JSON text of the
// column `upgradeTaskList` and back.
import { HistoryDecodeError } from '../models/history-decode-error.ts';
import type { HistoryTaskItemInfo } from '../models/history-task-item-info.ts';
import { HistoryUpgradeRequestTask } from '../models/history-upgrade-request-task.ts';

export class HistoryTaskListConverter {
  /** A JSON array with each item's JSON object, in list order. */
  static encode(list: readonly HistoryTaskItemInfo[]): string {
    return HistoryUpgradeRequestTask.listToJsonText(list);
  }

  /** The items of a JSON array text, in order; text that is not such an array is a `HistoryDecodeError`. */
  static decode(text: string): HistoryTaskItemInfo[] {
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch (error) {
      throw new HistoryDecodeError(`upgradeTaskList is not JSON text: ${(error as Error).message}`);
    }
    return HistoryUpgradeRequestTask.listFromJson(json);
  }
}
