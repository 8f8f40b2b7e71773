// What the upgrade task list benchmark drives in the test build: a task list of stored radios
// opened over the main page (nothing starts), timed until its first row is drawn, and a task's
// state changed, timed until its row shows it; and the browser's language changed, timed until the
// list reads the new one. The upgrade part comes in its own chunk, loaded on the first call.
import type { TerminalUpgradeTask } from '../../upgrade/terminal-upgrade-task.ts';

declare global {
  interface Window {
    upgradeTaskListProbes?: typeof UpgradeTaskListProbes;
  }
}

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** Resolves on the first frame at which `test` holds, with the milliseconds since `start`. */
async function until(test: () => boolean, start: number): Promise<number> {
  while (!test()) await frame();
  return performance.now() - start;
}

const rowState = (serial: string) =>
  document.querySelector<HTMLElement>(`[data-upgrade-task="${serial}"]`)?.dataset.state ?? null;

export class UpgradeTaskListProbes {
  private static _tasks: TerminalUpgradeTask[] = [];

  static install(): void {
    window.upgradeTaskListProbes = UpgradeTaskListProbes;
  }

  /**
   * Opens a task list of `count` failed G57 radios as a stored run would (serial numbers "BENCH0"
   * on); answers the milliseconds from the call until the first row is on screen.
   */
  static async open(count: number): Promise<number> {
    const [
      { HistoryTaskItemInfo },
      { TaskResultReason },
      { TaskState },
      { TerminalUpgradeTask },
      { UpgradeTaskListPage },
    ] = await Promise.all([
      import('../../models/history-task-item-info.ts'),
      import('../../upgrade/task-result-reason.ts'),
      import('../../upgrade/task-state.ts'),
      import('../../upgrade/terminal-upgrade-task.ts'),
      import('../upgrade/upgrade-task-list-page.tsx'),
    ]);
    const start = performance.now();
    const tasks = Array.from({ length: count }, (_, i) =>
      TerminalUpgradeTask.fromHistoryTaskItemInfo(
        new HistoryTaskItemInfo({
          btAddress: `C4:7F:57:00:10:${String(i).padStart(2, '0')}`,
          btName: `Radio ${i}`,
          subClass: 0x1002,
          devType: 'G57 J8 D 000',
          rcdbVersion: '',
          serialNumber: `BENCH${i}`,
          upgradeProgressValue: 0.5,
          downloadProgressValue: 1,
          taskState: TaskState.FAILED,
          taskResultReason: TaskResultReason.UPGRADE_RESULT_BT_CONNECT_FAIL,
        }),
      ),
    );
    UpgradeTaskListProbes._tasks = tasks;
    // a record id: the page only shows the stored states
    void new UpgradeTaskListPage(tasks, { databaseId: 0 }).push();
    return until(() => rowState('BENCH0') !== null, start);
  }

  /** Moves task `index` to the state of that name; answers the milliseconds until its row shows it. */
  static async change(index: number, stateName: string): Promise<number> {
    const { TaskState } = await import('../../upgrade/task-state.ts');
    const state = TaskState.byName(stateName);
    const task = UpgradeTaskListProbes._tasks[index];
    if (state === null || task === undefined) throw new Error(`no task ${index} or state ${stateName}`);
    const start = performance.now();
    task.onTaskStateChange(state);
    return until(() => rowState(task.terminal.serialNumber) === stateName, start);
  }

  /**
   * Makes the browser report `tag` as its language and sends `languagechange`; answers the
   * milliseconds until the list's title and its first row's state line read the texts expected.
   */
  static relanguage(tag: string, expected: { title: string; row: string }): Promise<number> {
    Object.defineProperty(navigator, 'language', { configurable: true, get: () => tag });
    Object.defineProperty(navigator, 'languages', { configurable: true, get: () => [tag] });
    const list = () => document.querySelector('[data-reactive-page="UpgradeTaskListPage"]');
    const shown = () => ({
      title: list()?.querySelector('[data-part="title"]')?.textContent,
      row: list()?.querySelector('[data-upgrade-task] .upgrade-task-row__state .marquee-text__line')
        ?.textContent,
    });
    const start = performance.now();
    window.dispatchEvent(new Event('languagechange'));
    return until(() => {
      const now = shown();
      if (now.title === expected.title && now.row === expected.row) return true;
      if (performance.now() - start > 10_000) throw new Error(`the list still reads ${JSON.stringify(now)}`);
      return false;
    }, start);
  }
}
