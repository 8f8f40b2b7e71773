// The upgrade history page over the application database and its stream: the order of the runs,
// the title and action through a selection and back, the question before a deletion, a run opened
// in the task list slot, and the selection that stays on the ticked records while runs come and go.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { unzipSync } from 'fflate';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppFs } from '../../../platform/fs/app-fs.ts';
import { NodeFileSystem } from '../../../platform/fs/node-file-system.ts';
import { ShareSheets } from '../../../platform/share/share-sheets.ts';
import { RecordingShareSheet } from '../../../platform/share/testing/recording-share-sheet.ts';
import { KoRadioRepository } from '../../database/ko-radio-repository.ts';
import { S } from '../../generated/l10n.ts';
import { Locale } from '../../l10n/locale.ts';
import { HistoryTaskItemInfo } from '../../models/history-task-item-info.ts';
import { HistoryUpgradeRequestTask } from '../../models/history-upgrade-request-task.ts';
import { HistoryUpgradeTaskControl } from '../../upgrade/history-upgrade-task-control.ts';
import { TaskResultReason } from '../../upgrade/task-result-reason.ts';
import { TaskState } from '../../upgrade/task-state.ts';
import type { TerminalUpgradeTask } from '../../upgrade/terminal-upgrade-task.ts';
import { HeadlessSheetHost } from '../../widgets/bottomSheet/testing/headless-sheet-host.ts';
import { AppNavigator } from '../../widgets/navigator/app-navigator.ts';
import type { NavRoute } from '../../widgets/navigator/nav-route.ts';
import { PageRegistry } from '../page-registry.ts';
import { UpgradeTaskHistoryListPage } from './upgrade-task-history-list-page.tsx';

const root = mkdtempSync(join(tmpdir(), 'upgrade-history-page-'));
let run = 0;
let host: HeadlessSheetHost;
let share: RecordingShareSheet;
let page: UpgradeTaskHistoryListPage;
let route: NavRoute;
const imports: HistoryUpgradeTaskControl[] = [];

beforeAll(async () => {
  await S.load(Locale.parse('en'));
});

beforeEach(async () => {
  // A new folder for each test gives it an empty database, so the ids start at 1 again.
  AppFs.instance = NodeFileSystem.withDefaultFolders('koradio', join(root, String(++run)));
  share = new RecordingShareSheet();
  ShareSheets.instance = share;
  host = new HeadlessSheetHost();
  imports.length = 0;
  // Inserted one after another, not in parallel, so that the ids follow the serials: SN-1 becomes
  // 1 and SN-3 becomes 3.
  for (const serial of ['SN-1', 'SN-2', 'SN-3']) await insert(serial);
  page = new UpgradeTaskHistoryListPage(new HistoryUpgradeTaskControl(), (control) => imports.push(control));
  void page.push();
  const top = AppNavigator.instance.top;
  if (top === undefined) throw new Error('the page is not open');
  route = top;
  // Ties releaseDate() to the disposal of the route, so the page also stops following the table
  // when the route closes without onBackPressed.
  page.guardRoute(route);
  await shown([3, 2, 1]);
});

afterEach(async () => {
  // The page lets go of the stream before the repository is reset, and the repository is reset
  // before the file system it stores its data in.
  page.releaseDate();
  host.close();
  ShareSheets.reset();
  PageRegistry.reset();
  await KoRadioRepository.reset();
  AppFs.reset();
});

function insert(serial: string, state: TaskState = TaskState.FAILED): Promise<number> {
  return KoRadioRepository.insertHistoryUpgradeRequestTask(
    new HistoryUpgradeRequestTask({
      upgradeTaskList: [
        new HistoryTaskItemInfo({
          btAddress: 'C4:7F:57:00:00:03',
          btName: 'Aster Pro',
          subClass: 0x1002,
          devType: 'G57 J8 D 000',
          rcdbVersion: 'V1.0.12',
          serialNumber: serial,
          upgradeProgressValue: 0.35,
          downloadProgressValue: 1,
          taskState: state,
          taskResultReason: TaskResultReason.UPGRADE_RESULT_BT_CONNECT_FAIL,
        }),
      ],
    }),
  );
}

/** Waits until the page lists the records of these ids, top to bottom. */
async function shown(ids: number[]): Promise<void> {
  // Compares the whole list in order, so it also checks that the newest run comes first.
  await vi.waitFor(() => expect(page.records.map((r) => r.id)).toEqual(ids));
}

/**
 * A function rather than a value, because the page replaces its title and action on each change
 * and a test needs the pair as it is now.
 */
const bar = () => [page.title, page.action.text];
const record = (id: number) => {
  const found = page.records.find((r) => r.id === id);
  if (found === undefined) throw new Error(`no record ${id}`);
  return found;
};

async function storedIds(): Promise<(number | null)[]> {
  return (await (await KoRadioRepository.findAllHistoryUpgradeTaskStream()).first()).map((r) => r.id);
}

describe('the upgrade history page', () => {
  it('goes through long press, All, Deselect and back twice with its title and action', () => {
    const seen = [bar()];
    page.onLongPress(record(2));
    seen.push(bar());
    // A second long press on a ticked record does not untick it: onLongPress only adds an id that
    // is not there yet, so the count stays at 1.
    page.onLongPress(record(2));
    seen.push(bar());
    // With 1 of 3 ticked the action is All; pressing it ticks 3 of 3, which turns the action into
    // Deselect for the next press.
    page.action.onPressed?.();
    seen.push(bar());
    page.action.onPressed?.();
    seen.push(bar());
    expect(page.selectMode.get()).toBe(true);
    // In select mode, back only clears the selection and returns early, so the route stays open;
    // the second back below closes it and drops the subscription.
    page.onBackPressed(route);
    seen.push(bar());
    expect(route.closed).toBe(false);
    expect(seen).toEqual([
      ['History Upgrade Task', 'Import'],
      ['1 Selected', 'All'],
      ['1 Selected', 'All'],
      ['3 Selected', 'Deselect'],
      ['0 Selected', 'All'],
      ['History Upgrade Task', 'Import'],
    ]);
    page.onBackPressed(route);
    expect(route.closed).toBe(true);
    expect(page.historyTaskControl.dateSubscription).toBeNull();
  });

  it('asks before deleting: Cancel keeps the rows and the selection, Delete removes only the rows ticked', async () => {
    page.onLongPress(record(3));
    // The ticks are now ids 3 and 1, which in the rows 3, 2, 1 are the positions 0 and 2.
    page.onTap(record(1));
    page.deleteHistoryUpgradeTask(page.selectedIndexList);
    await vi.waitFor(() => expect(host.title).toBe('Delete the task?'));
    expect(host.top.controller.cancelable.get()).toBe(false);
    // Neutral is Cancel, which only dismisses the sheet; negative, pressed further down, is
    // Delete.
    host.press('neutral');
    await vi.waitFor(() => expect(host.sheets).toHaveLength(0));
    expect([page.selectMode.get(), [...page.selectedIds], await storedIds()]).toEqual([
      true,
      [3, 1],
      [1, 2, 3],
    ]);

    page.deleteHistoryUpgradeTask(page.selectedIndexList);
    await vi.waitFor(() => expect(host.sheets).toHaveLength(1));
    host.press('negative');
    // The sheet's callback does not await the deletion, so the test waits for the stream to send
    // the remaining row.
    await shown([2]);
    expect([page.selectMode.get(), bar()]).toEqual([false, ['History Upgrade Task', 'Import']]);
    expect(await storedIds()).toEqual([2]);
  });

  it('keeps the ticks on their records while runs arrive and go; Share shares the ticked record', async () => {
    page.onLongPress(record(2));
    await insert('SN-4');
    await shown([4, 3, 2, 1]);
    // Record 2 was at position 1 of 3, 2, 1; the arrival of 4 moves it to position 2, while its
    // stored id stays the same.
    expect(page.selectedIndexList).toEqual([2]);
    expect(bar()).toEqual(['1 Selected', 'All']);
    page.shareHistoryTask(page.selectedIndexList);
    // Select mode ends at once, without waiting for the share, whose file is ready only later.
    expect(page.selectMode.get()).toBe(false);
    await vi.waitFor(() => expect(share.shares).toHaveLength(1));
    const [[file]] = share.shares;
    const json = JSON.parse(
      new TextDecoder().decode(unzipSync(await AppFs.instance.readBytes(file.path))['taskjson.xml']),
    );
    // The shared file is a zip whose JSON is keyed by record id, so the single key 2 shows that
    // the position led to the right record.
    expect(Object.keys(json)).toEqual(['2']);

    // a ticked record deleted elsewhere loses its tick, and the count follows
    page.onLongPress(record(3));
    // Ticks 3 and then 1. Deleting record 3 directly in the repository leaves only id 1 ticked, at
    // position 2 of the rows 4, 2, 1.
    page.onTap(record(1));
    await KoRadioRepository.deleteHistoryUpgradeRequestTaskList([record(3)]);
    await shown([4, 2, 1]);
    expect([[...page.selectedIds], page.selectedIndexList, bar()]).toEqual([[1], [2], ['1 Selected', 'All']]);
  });

  it('opens a run in the task list with its stored states and the record id; Import hands over the control', async () => {
    const opened: [readonly TerminalUpgradeTask[], number | undefined][] = [];
    // The builder stands in the registry's slot for the task list page; it notes its arguments and
    // returns null, so nothing is drawn.
    PageRegistry.instance.fill('UpgradeTaskListPage', (tasks, databaseId) => {
      opened.push([tasks, databaseId]);
      return null;
    });
    page.onTap(record(2));
    expect(AppNavigator.instance.top?.name).toBe('UpgradeTaskListPage');
    const [[tasks, databaseId]] = opened;
    expect(databaseId).toBe(2);
    // The values come from the stored record: insert() sets no model number, so the rebuilt task
    // has an empty one, and the progress stays at 0.35.
    expect(
      tasks.map((t) => [
        t.terminal.serialNumber,
        t.terminal.modelNumber,
        t.taskState,
        t.upgradeProgressValue,
      ]),
    ).toEqual([['SN-2', '', TaskState.FAILED, 0.35]]);

    // The opener given to the page's constructor only collects the control, so no import page is
    // pushed.
    page.importTaskAction.onPressed?.();
    expect(imports).toEqual([page.historyTaskControl]);
  });

  it('shows an empty table with its title and Import', async () => {
    // Spreads the rows into a new array, so updates to the page's own list during the deletion
    // cannot change the argument.
    await KoRadioRepository.deleteHistoryUpgradeRequestTaskList([...page.records]);
    await shown([]);
    expect(bar()).toEqual(['History Upgrade Task', 'Import']);
  });
});
