// The write history's data on a real application database: the order by task number, what runs
// and what has ended, item equality, a child without its batch, the deletions and "Clear", the
// reload of one task after its write page, and the retry of a failed single write.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppFs } from '../../../platform/fs/app-fs.ts';
import { NodeFileSystem } from '../../../platform/fs/node-file-system.ts';
import { KoRadioRepository } from '../../database/ko-radio-repository.ts';
import { S } from '../../generated/l10n.ts';
import { Locale } from '../../l10n/locale.ts';
import { CpsWriteMultTask } from '../../models/cps-write-mult-task.ts';
import { CpsWriteTask } from '../../models/cps-write-task.ts';
import { TaskState } from '../../models/task-state.ts';
import {
  historyItemsOf,
  MultiWriteFreqHistoryItem,
  SingleWriteFreqHistoryItem,
  type WriteFreqHistoryItem,
} from './write-freq-history-item.ts';
import { WriteFrequencyHistoryPage } from './write-frequency-history-page.tsx';

const root = mkdtempSync(join(tmpdir(), 'write-history-'));
let run = 0;

// Texts are loaded before each test, since `afterEach` resets them, and each test has its own
// numbered folder, so the rows `store` inserts do not meet those of an earlier test.
beforeEach(async () => {
  await S.load(Locale.parse('en'));
  AppFs.instance = NodeFileSystem.withDefaultFolders('koradio', join(root, String(++run)));
});

afterEach(async () => {
  await KoRadioRepository.reset();
  AppFs.reset();
  S.reset();
});

/**
 * A task with a `fatherTaskName` is a child row; without one it is a single. The device id follows
 * the name, so two tasks never share a device by accident.
 */
function single(
  taskName: string,
  taskState: TaskState | null,
  fatherTaskName: string | null = null,
): CpsWriteTask {
  return new CpsWriteTask({
    taskName,
    taskState,
    fatherTaskName,
    deviceId: `D${taskName}`,
    deviceSubclass: 0x12,
    taskTemplate: 'T',
  });
}

function batch(taskName: string): CpsWriteMultTask {
  return new CpsWriteMultTask({ taskName, taskTemplate: 'T' });
}

const names = (items: readonly WriteFreqHistoryItem[]) => items.map((i) => i.taskName);

describe('history items', () => {
  it('orders by the number, not the text, names that are no number last by text', () => {
    // Compared as text, largest first, "9" would come before "11" and "10". Here 11 > 10 > 9 as
    // integers, and `a` and `b` fail the digits test, so they follow all numbered names in
    // ascending order.
    const items = historyItemsOf(
      [],
      ['9', 'b', '10', '11', 'a'].map((n) => single(n, TaskState.success)),
    );
    expect(names(items)).toEqual(['11', '10', '9', 'a', 'b']);
    // The same order with no state set: the state plays no part in the sorting.
    expect(
      names(
        historyItemsOf(
          [],
          ['9', '10', '11'].map((n) => single(n, null)),
        ),
      ),
    ).toEqual(['11', '10', '9']);
  });

  it('runs while a task (or a child) is none, waiting or running; a batch without children has ended', () => {
    const cases: [TaskState | null, boolean][] = [
      [null, true],
      [TaskState.waiting, true],
      [TaskState.running, true],
      [TaskState.success, false],
      [TaskState.fail, false],
    ];
    for (const [state, running] of cases) {
      expect(new SingleWriteFreqHistoryItem(single('1', state)).isRunning).toBe(running);
      // The first child has already succeeded, so the second alone decides: one child still to be
      // written keeps the whole batch running, and a failed one ends it just as a successful one
      // does.
      const b = new MultiWriteFreqHistoryItem(batch('2'), [
        single('2_1', TaskState.success, '2'),
        single('2_2', state, '2'),
      ]);
      expect(b.isRunning).toBe(running);
    }
    // `isRunning` looks for some running child and finds none in an empty list, so the batch
    // counts as finished and does not stay under processing for good.
    const empty = new MultiWriteFreqHistoryItem(batch('3'), []);
    expect([empty.isRunning, empty.totalCount, empty.successCount, empty.failCount]).toEqual([
      false,
      0,
      0,
      0,
    ]);
  });

  it('equal by kind and name; a child whose batch is gone is not listed', () => {
    const a = new SingleWriteFreqHistoryItem(single('5', TaskState.fail));
    // The states differ and the items are still equal, which lets a reloaded task take the place
    // of its old entry. The kind has to match as well, since a batch and a single may carry the
    // same name.
    expect(a.equals(new SingleWriteFreqHistoryItem(single('5', TaskState.success)))).toBe(true);
    expect(a.equals(new MultiWriteFreqHistoryItem(batch('5'), []))).toBe(false);
    expect(a.equals(new SingleWriteFreqHistoryItem(single('6', TaskState.fail)))).toBe(false);
    // `8_1` names batch 8, which is not among the batches: it is no single because it has a
    // father, and no batch item picks it up, so it appears nowhere.
    const items = historyItemsOf(
      [batch('7')],
      [single('7_1', TaskState.fail, '7'), single('8_1', TaskState.fail, '8')],
    );
    expect(items.map((i) => i.key)).toEqual(['multi:7']);
    expect((items[0] as MultiWriteFreqHistoryItem).failCount).toBe(1);
  });
});

/**
 * The rows the page tests share. Singles 1 (success) and 2 (failed) have ended and 3 is running;
 * batch 4 has ended, as both its children have, and batch 5 waits for its only child. That gives 5
 * and 3 under processing, and 4, 2 and 1 under finished.
 */
async function store(): Promise<void> {
  for (const [name, state] of [
    ['1', TaskState.success],
    ['2', TaskState.fail],
    ['3', TaskState.running],
  ] as const)
    await KoRadioRepository.insertCpsWriteTask(single(name, state));
  await KoRadioRepository.insertCpsWriteMultTaskAndChildTaskList(batch('4'), [
    single('4_1', TaskState.success, '4'),
    single('4_2', TaskState.fail, '4'),
  ]);
  await KoRadioRepository.insertCpsWriteMultTaskAndChildTaskList(batch('5'), [
    single('5_1', TaskState.waiting, '5'),
  ]);
}

describe('WriteFrequencyHistoryPage', () => {
  it('lists the stored tasks under processing and finished, newest first, with the menu', async () => {
    await store();
    // The page object is used without being rendered; `initData` has to be awaited first, as it
    // fills both lists from the database.
    const page = new WriteFrequencyHistoryPage();
    expect(await page.initData()).toBe(true);
    expect(names(page.processingItems)).toEqual(['5', '3']);
    expect(names(page.finishedItems)).toEqual(['4', '2', '1']);
    expect(page.title).toBe(S.current.write_frequency_task);
    expect(page.action).toBe(page.menuAction);
  });

  it('selects finished items only, "All" and "Deselect", and deletes the selection with the batch children', async () => {
    await store();
    const page = new WriteFrequencyHistoryPage();
    await page.initData();
    // A long press on a processing item does switch the select mode on, but the item itself is not
    // selected, and neither is it by the press that follows.
    page._onWriteFreqHistoryItemLongPress(page.processingItems[0]);
    expect(page.selectMode.get()).toBe(true);
    expect(page.selectedItems.size).toBe(0);
    page._onWriteFreqHistoryItemPress(page.processingItems[0]);
    expect(page.selectedItems.size).toBe(0);
    // Selects the three finished items and leaves 5 and 3 out, hence "3 Selected".
    page.selectAllAction.onPressed?.();
    expect(page.action).toBe(page.selectNoneAction);
    expect(page.title).toBe('3 Selected');
    // Index 2 is task 1, the last finished item. Pressing it takes it out of the selection, so 4
    // and 2 remain to be deleted and the action offers "All" again.
    page._onWriteFreqHistoryItemPress(page.finishedItems[2]);
    expect(page.action).toBe(page.selectAllAction);
    await page._deleteSelectedWriteTasks();
    expect(page.selectMode.get()).toBe(false);
    expect(names(page.finishedItems)).toEqual(['1']);
    // Batch 4 took `4_1` and `4_2` with it. The child `5_1` stays because its batch was not
    // selected.
    expect((await KoRadioRepository.findAllCpsWriteTask()).map((t) => t.taskName).sort()).toEqual([
      '1',
      '3',
      '5_1',
    ]);
    // Singles 1 and 3 are counted; `5_1` belongs to a batch and is not.
    expect(await KoRadioRepository.getAllIndependentCpsWriteTaskCount()).toBe(2);
  });

  it('"Clear" deletes every finished task and no processing one', async () => {
    await store();
    const page = new WriteFrequencyHistoryPage();
    await page.initData();
    await page._clearWriteTasks();
    expect(page.finishedItems.length).toBe(0);
    expect(page.action).toBe(page.menuAction);
    // A second page reads the database again, which shows that the rows were deleted and not just
    // dropped from the first page's lists.
    const fresh = new WriteFrequencyHistoryPage();
    await fresh.initData();
    expect(names(fresh.processingItems)).toEqual(['5', '3']);
    expect(fresh.finishedItems.length).toBe(0);
  });

  it('a retried failed single is stored waiting, its page opened, and only that task read again', async () => {
    await store();
    const opened: string[] = [];
    // This callback takes the place of opening the write page, and the page reads the task again
    // once it has ended.
    const page = new WriteFrequencyHistoryPage(async (item) => {
      opened.push(item.key);
      // the write page ended the write
      const task = await KoRadioRepository.findCpsWriteTaskByName(item.taskName);
      // Only the first opening plays a successful write. The callback runs again for task 3
      // further down, whose state the test sets itself and which must not be overwritten here.
      if (task !== null && opened.length === 1) {
        // The retry has to store the waiting state before it opens the page, because the page's
        // side reads the task from the database by name.
        expect(task.taskState).toBe(TaskState.waiting);
        task.taskState = TaskState.success;
        await KoRadioRepository.updateCpsWriteTask(task);
      }
    });
    await page.initData();
    const failed = page.finishedItems.find((i) => i.taskName === '2') as SingleWriteFreqHistoryItem;
    await page.retry(failed);
    expect(opened).toEqual(['single:2']);
    const moved = page.finishedItems.find((i) => i.taskName === '2') as SingleWriteFreqHistoryItem;
    expect(moved.task.taskState).toBe(TaskState.success);
    expect(names(page.finishedItems)).toEqual(['4', '2', '1']);
    // a task stopped elsewhere while its page was open moves to finished; a gone task leaves the lists
    const running = await KoRadioRepository.findCpsWriteTaskByName('3');
    // Changed in the database only: the page goes on listing task 3 under processing until it
    // reads that task again.
    running!.taskState = TaskState.fail;
    await KoRadioRepository.updateCpsWriteTask(running!);
    // Index 1 is task 3, behind batch 5. The press handler's work is not awaited, so the next line
    // polls until the reloaded task has moved to finished, between 4 and 2.
    page._onWriteFreqHistoryItemPress(page.processingItems[1]);
    await expect.poll(() => names(page.finishedItems)).toEqual(['4', '3', '2', '1']);
    expect(names(page.processingItems)).toEqual(['5']);
    const stored = page.processingItems[0] as MultiWriteFreqHistoryItem;
    await KoRadioRepository.deleteCpsWriteMultTaskAndChildTaskList([stored.task]);
    await page.reloadTask(page.processingItems[0]);
    expect(names(page.processingItems)).toEqual(['5']);
  });
});
