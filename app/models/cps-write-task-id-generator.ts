// Hands out task numbers from the preference `cpsWriteTaskIdSeed`, the last number handed out (a
// missing value counts as 0). The store is reloaded first, so that a number written elsewhere is
// seen. Calls run one after another, so that two calls made without waiting never get the same
// number; a number is handed out only once the store has kept it.
import { Preferences } from '../../platform/prefs/preferences.ts';
import { Executor } from '../../sdk/utils/executor.ts';

export const CPS_WRITE_TASK_ID_SEED = 'cpsWriteTaskIdSeed';

export class CpsWriteTaskIdGenerator {
  private static readonly _executor = Executor('CpsWriteTaskIdGenerator');

  /** The next task number: 1 first, never one handed out before. */
  static generate(): Promise<number> {
    return CpsWriteTaskIdGenerator._executor.scheduleTask(async () => {
      const prefs = Preferences.instance;
      await prefs.reload();
      const next = ((await prefs.getInt(CPS_WRITE_TASK_ID_SEED)) ?? 0) + 1;
      if (!(await prefs.setInt(CPS_WRITE_TASK_ID_SEED, next))) {
        throw new Error(`The task number ${next} could not be stored under "${CPS_WRITE_TASK_ID_SEED}"`);
      }
      return next;
    });
  }
}
