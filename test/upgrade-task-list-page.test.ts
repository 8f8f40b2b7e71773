// The upgrade task list page over the scripted adapter, a real application database, the local
// update server and the headless sheet host, with fake timers: runs strictly one after another,
// a failed radio not stopping the run, Retry, stored runs, a long list with no row drawn, the
// layout table, the back key, and the row's texts.
import { autorun } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KoRadioRepository } from '../app/database/ko-radio-repository.ts';
import { S } from '../app/generated/l10n.ts';
import { Locale } from '../app/l10n/locale.ts';
import { HistoryTaskItemInfo } from '../app/models/history-task-item-info.ts';
import { HistoryUpgradeRequestTask } from '../app/models/history-upgrade-request-task.ts';
import { Terminal } from '../app/models/terminal.ts';
import {
  UPGRADE_ROW_GREEN,
  UPGRADE_ROW_RED,
  upgradePercentText,
  upgradeProgressA11y,
} from '../app/page/upgrade/upgrade-task-item-page.tsx';
import { UpgradeTaskListPage } from '../app/page/upgrade/upgrade-task-list-page.tsx';
import { TaskResultReason } from '../app/upgrade/task-result-reason.ts';
import { TaskState } from '../app/upgrade/task-state.ts';
import { TerminalUpgradeCenter } from '../app/upgrade/terminal-upgrade-center.ts';
import { TerminalUpgradePackageService } from '../app/upgrade/terminal-upgrade-package-service.ts';
import { TerminalUpgradeTask } from '../app/upgrade/terminal-upgrade-task.ts';
import { ScriptedUpgradeProcessAdapter } from '../app/upgrade/testing/scripted-upgrade-process-adapter.ts';
import { UpgradeDevice } from '../app/upgrade/upgrade-device.ts';
import { HeadlessSheetHost } from '../app/widgets/bottomSheet/testing/headless-sheet-host.ts';
import { AppNavigator } from '../app/widgets/navigator/app-navigator.ts';
import { KeepAwake } from '../platform/keep-awake/keep-awake.ts';
import { RecordingKeepAwake } from '../platform/keep-awake/testing/recording-keep-awake.ts';
import { BusinessDeviceManager } from '../sdk/business/device/business-device-manager.ts';
import type { KBDevice } from '../sdk/business/device/kb-device.ts';
import { useUpdateServer } from './testing/update-server-env.ts';

/**
 * Radios are stored and turned into tasks, and a page built over those tasks starts the run by
 * itself, unless it is given a databaseId, which marks a stored run and starts nothing. Wrapped
 * task methods write each start and end to a shared log, so the order of the run can be compared
 * as a list. Scripted adapters decide how each radio fares, and their scripts have to be set after
 * the tasks exist and before the page is built. Since only timeouts are faked, waiting means
 * advancing fake time and letting real database and network work finish in turn.
 */
const env = useUpdateServer();

interface TestRadio {
  readonly devId: string;
  readonly subClass: number;
  readonly devType: string;
  readonly btName: string;
}

/**
 * The Bluetooth names do not follow the usual test order of G57, G12, G52, so a log reading R3,
 * R1, R2 shows list order and not an order sorted by name.
 */
const G57: TestRadio = {
  devId: 'C4:7F:57:00:00:03',
  subClass: 0x1002,
  devType: 'G57 J8 D 000',
  btName: 'R3',
};
const G12: TestRadio = {
  devId: 'C4:7F:12:00:00:01',
  subClass: 0x1202,
  devType: 'G12 M2 A 000',
  btName: 'R1',
};
const G52: TestRadio = {
  devId: 'C4:7F:52:00:00:02',
  subClass: 0x1402,
  devType: 'G52 M2 A 000',
  btName: 'R2',
};

/**
 * The serial number is derived from the device id unless one is given, so different radios get
 * different serials without further care.
 */
function terminal(radio: TestRadio, serial = `SN-${radio.devId}`): Terminal {
  return new Terminal({
    devId: radio.devId,
    radioId: 1,
    radioName: '',
    btName: radio.btName,
    serialNumber: serial,
    modelNumber: '',
    devType: radio.devType,
    hostVersion: 'V1.0.00.000',
    rcdbVersion: 'V1.0.00.000',
    readRCDBPassWord: '',
    writeRCDBPassWord: '',
    subClass: radio.subClass,
    pathType: 'BLE',
    language: 0,
    noiseReductionVersion: '',
  });
}

/** Stores the radios, makes them known to the link layer, and gives their new tasks in order. */
async function tasksOf(terminals: readonly Terminal[]): Promise<TerminalUpgradeTask[]> {
  for (const t of terminals) {
    await KoRadioRepository.insertTerminal(t);
    // The link layer gets an object with nothing but an id, hence the cast. Code under test that
    // reads another field of this device would find undefined.
    BusinessDeviceManager.instance.addDevice({ id: t.devId } as KBDevice);
  }
  // The index is fetched before the tasks are made, so a request count taken after this function
  // returns already includes it.
  await TerminalUpgradePackageService.instance.getUpdatePkgInfoMap();
  return TerminalUpgradeCenter.instance.terminalUpgrade(terminals.map((t) => UpgradeDevice.fromTerminal(t)));
}

/** Every start and every end of a task, by the radio's Bluetooth name, in order. */
let log: string[];
/**
 * Filled as tasks are created, in their order, so adapters[1] belongs to the second radio. A
 * script can be replaced between runs to give the same radio another outcome.
 */
let adapters: ScriptedUpgradeProcessAdapter[];
let host: HeadlessSheetHost;
let keepAwake: RecordingKeepAwake;

async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    // Fake time moves by one millisecond, then a real setImmediate gives file, database and
    // network callbacks a turn. Twenty rounds thus cover 20 ms of fake time.
    await vi.advanceTimersByTimeAsync(1);
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
}

/** Runs until `test` holds, with the real I/O answering in between; gives up after a while (a hung run). */
async function until(test: () => boolean | Promise<boolean>): Promise<void> {
  // The performance clock is not among the faked functions, so this is a limit of 30 real seconds.
  const giveUp = performance.now() + 30_000;
  while (!(await test()) && performance.now() < giveUp) await settle(1);
  // Evaluated once more after the loop, so a run that hung fails here instead of passing silently.
  // The condition must therefore have no side effects and must stay true once reached.
  expect(await test()).toBe(true);
}

async function records(): Promise<HistoryUpgradeRequestTask[]> {
  // Takes the stream's first value, the records as stored now, and does not stay subscribed.
  return (await KoRadioRepository.findAllHistoryUpgradeTaskStream()).first();
}

/** The page's run is over: the finished layout and `count` records stored. */
async function finished(page: UpgradeTaskListPage, count: number): Promise<void> {
  // Both conditions are needed: the layout alone does not tell that the record has been written,
  // and a test reading the table straight away could miss it.
  await until(async () => page.canPop && (await records()).length === count);
}

const indexRequests = () => env.server.requests.filter((p) => p.endsWith('/upgrade_en.json')).length;

function layout(page: UpgradeTaskListPage) {
  return { exit: page.canPop, retry: page.showRetry.get(), tip: page.showTip.get() };
}

/**
 * A missing record gives undefined instead of throwing, so polling conditions can call this before
 * anything is stored.
 */
const storedStates = (record: HistoryUpgradeRequestTask | undefined) =>
  record?.upgradeTaskList.map((item) => `${item.btName}:${item.taskState?.name}`);

beforeEach(() => {
  // Nothing but these two functions is faked. Faking setImmediate as well would stall the waiting
  // helpers, which depend on it to let real I/O through.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  host = new HeadlessSheetHost();
  keepAwake = new RecordingKeepAwake();
  KeepAwake.install(keepAwake);
  adapters = ScriptedUpgradeProcessAdapter.install({});
  log = [];
  // The real method is taken before the spy goes in. Reading it from the prototype inside the
  // wrapper would find the wrapper itself and recurse without end.
  const start = TerminalUpgradeTask.prototype.start;
  vi.spyOn(TerminalUpgradeTask.prototype, 'start').mockImplementation(function (this: TerminalUpgradeTask) {
    log.push(`${this.terminal.btName}:start`);
    return start.call(this);
  });
  const change = TerminalUpgradeTask.prototype.onTaskStateChange;
  vi.spyOn(TerminalUpgradeTask.prototype, 'onTaskStateChange').mockImplementation(function (
    this: TerminalUpgradeTask,
    state: TaskState,
  ) {
    // Intermediate states are left out, so each run of a radio adds one start and one end to the
    // log.
    if (state === TaskState.SUCEESSED || state === TaskState.FAILED) {
      log.push(`${this.terminal.btName}:${state.name}`);
    }
    // The real handler runs after the entry is written, so the start of the next radio cannot get
    // into the log ahead of the end that led to it.
    change.call(this, state);
  });
});

afterEach(() => {
  // The spies sit on a shared prototype and outlive a test. Left in place, the next setup would
  // capture the wrapper as if it were the real method.
  vi.restoreAllMocks();
  host.close();
  KeepAwake.reset();
  vi.useRealTimers();
});

describe('a new run', () => {
  it('starts the three radios in list order, each after the previous ended; at the end Exit only, the screen may sleep, one record', async () => {
    const tasks = await tasksOf([terminal(G57), terminal(G12), terminal(G52)]);
    const page = new UpgradeTaskListPage(tasks);
    expect(page.title).toBe('Upgrade Task');
    // Read directly after construction with no waiting, so the running layout has to be in place
    // before the first radio has done any work.
    expect(layout(page)).toEqual({ exit: false, retry: false, tip: true });
    expect(keepAwake.isKeptAwake).toBe(true);
    await finished(page, 1);
    expect(log).toEqual(['R3:start', 'R3:SUCEESSED', 'R1:start', 'R1:SUCEESSED', 'R2:start', 'R2:SUCEESSED']);
    expect(layout(page)).toEqual({ exit: true, retry: false, tip: false });
    expect(keepAwake.calls.at(-1)).toBe('allowSleep');
    expect(keepAwake.isKeptAwake).toBe(false);
    const [record] = await records();
    expect(storedStates(record)).toEqual(['R3:SUCEESSED', 'R1:SUCEESSED', 'R2:SUCEESSED']);
    expect(record.upgradeTaskList.map((item) => item.upgradeProgressValue)).toEqual([1, 1, 1]);
    const rows = page.items.map((item) => [item.stateText.get(), item.stateColor.get(), item.progress.get()]);
    const success = 'Upgrade succeeded. The device will automatically restart to take effect.';
    expect(rows).toEqual([
      [success, UPGRADE_ROW_GREEN, 1],
      [success, UPGRADE_ROW_GREEN, 1],
      [success, UPGRADE_ROW_GREEN, 1],
    ]);
    // Further rounds after the end give a second, late insert the chance to show up before the
    // count is checked again.
    await settle();
    expect(await records()).toHaveLength(1);
  });

  it('the second failing does not stop the third; Retry runs only the failed radio and inserts another record of the whole list', async () => {
    const tasks = await tasksOf([terminal(G57), terminal(G12), terminal(G52)]);
    // The adapter exists only once the tasks do, and building the page starts the run, so this is
    // the one place where the script can be changed in time.
    adapters[1].script = { check: 'FAILED' };
    const page = new UpgradeTaskListPage(tasks);
    await finished(page, 1);
    expect(log).toEqual(['R3:start', 'R3:SUCEESSED', 'R1:start', 'R1:FAILED', 'R2:start', 'R2:SUCEESSED']);
    expect(layout(page)).toEqual({ exit: true, retry: true, tip: false });
    expect(page.failTaskList).toEqual([tasks[1]]);
    // The same row object is read again after the retry, so rows have to be updated in place and
    // not replaced.
    const failed = page.items[1];
    expect(failed.stateText.get()).toBe('Upgrade failed.BT connection error');
    expect(failed.stateColor.get()).toBe(UPGRADE_ROW_RED);
    expect(failed.showRetryIcon.get()).toBe(true);
    expect(page.items[0].showRetryIcon.get()).toBe(false);
    expect(storedStates((await records())[0])).toEqual(['R3:SUCEESSED', 'R1:FAILED', 'R2:SUCEESSED']);
    const [stored] = await records();
    expect(stored.upgradeTaskList[1].taskResultReason).toBe(TaskResultReason.UPGRADE_RESULT_BT_CONNECT_FAIL);

    // An empty script is the path on which everything succeeds.
    adapters[1].script = {};
    // Emptied so that the next comparison covers the retry alone, where the two radios that
    // succeeded must not start again.
    log.length = 0;
    page.retryAll();
    expect(layout(page)).toEqual({ exit: false, retry: false, tip: true });
    expect(failed.showRetryIcon.get()).toBe(false);
    await finished(page, 2);
    expect(log).toEqual(['R1:start', 'R1:SUCEESSED']);
    const all = await records();
    // The first record keeps the failure as history. The second holds all three radios with the
    // new result for R1, although only R1 ran.
    expect(storedStates(all[0])).toEqual(['R3:SUCEESSED', 'R1:FAILED', 'R2:SUCEESSED']);
    expect(storedStates(all[1])).toEqual(['R3:SUCEESSED', 'R1:SUCEESSED', 'R2:SUCEESSED']);
    expect(layout(page)).toEqual({ exit: true, retry: false, tip: false });
  });

  it('a check warning answered Cancel fails the radio with no reason and the run goes on; OK goes on to the download', async () => {
    const tasks = await tasksOf([terminal(G57), terminal(G12)]);
    adapters[0].script = { check: 'CHECKWARNING' };
    adapters[1].script = { check: 'CHECKWARNING' };
    const page = new UpgradeTaskListPage(tasks);
    await until(() => host.title === 'Data error');
    expect(host.top.controller.message.get()).toBe('This will reset the device. Continue?');
    host.press('neutral');
    // Both radios raise a sheet with the same title, so the title alone could still belong to the
    // first. R1:start in the log shows that the run has moved on.
    await until(() => log.includes('R1:start') && host.title === 'Data error');
    // The text ends after the full stop because cancelling sets no reason. A connection failure
    // would add its own text there.
    expect(page.items[0].stateText.get()).toBe('Upgrade failed.');
    host.press('positive');
    await finished(page, 1);
    expect(log).toEqual(['R3:start', 'R3:FAILED', 'R1:start', 'R1:SUCEESSED']);
  });

  it('a list of 30 whose rows are never drawn runs to its end', async () => {
    // All thirty are copies of one radio, so each gets its own id and serial to keep it distinct
    // from the others.
    const terminals = Array.from({ length: 30 }, (_, i) =>
      terminal({ ...G12, devId: `C4:7F:12:00:01:${i}` }, `SN-${i}`),
    );
    const tasks = await tasksOf(terminals);
    const page = new UpgradeTaskListPage(tasks);
    await finished(page, 1);
    expect(log.filter((line) => line.endsWith(':start'))).toHaveLength(30);
    expect(tasks.every((task) => task.taskState === TaskState.SUCEESSED)).toBe(true);
    expect((await records())[0].upgradeTaskList).toHaveLength(30);
  });

  it('a row retry tapped while another radio runs waits for it to end', async () => {
    const tasks = await tasksOf([terminal(G12), terminal(G52)]);
    adapters[0].script = { check: 'FAILED' };
    // Six progress steps keep the second radio in UPGRADING long enough for the taps to land while
    // it is busy.
    adapters[1].script = { fractions: [0.1, 0.2, 0.3, 0.4, 0.5, 0.6] };
    const page = new UpgradeTaskListPage(tasks);
    await until(() => tasks[1].taskState === TaskState.UPGRADING);
    adapters[0].script = {};
    page.items[0].onRetry();
    // The second tap must not queue the radio twice: holdTaskList contains it once, and the log
    // shows a single further start.
    page.items[0].onRetry();
    await settle(2);
    expect(log).toEqual(['R1:start', 'R1:FAILED', 'R2:start']);
    expect(page.holdTaskList).toEqual([tasks[0]]);
    // The held retry belongs to the run in progress, so just one record is written, after the
    // retry, and it shows R1 as succeeded. A retry after the end would insert another.
    await finished(page, 1);
    expect(log).toEqual(['R1:start', 'R1:FAILED', 'R2:start', 'R2:SUCEESSED', 'R1:start', 'R1:SUCEESSED']);
    expect(storedStates((await records())[0])).toEqual(['R1:SUCEESSED', 'R2:SUCEESSED']);
  });
});

/** A stored record of these radios in these states, and its tasks rebuilt from it. */
async function stored(
  entries: readonly [TestRadio, TaskState, TaskResultReason?][],
): Promise<{ id: number; tasks: TerminalUpgradeTask[] }> {
  const terminals = entries.map(([radio]) => terminal(radio));
  const fresh = await tasksOf(terminals);
  // The outcomes are written straight onto the tasks, without a run. Success gets progress 1 and
  // any other state 0.25, a value later tests can recognise in the row.
  entries.forEach(([, state, reason], i) => {
    fresh[i].taskState = state;
    fresh[i].taskResultReason = reason ?? TaskResultReason.UPGRADE_RESULT_UNKNOWN;
    fresh[i].upgradeProgressValue = state === TaskState.SUCEESSED ? 1 : 0.25;
  });
  const record = new HistoryUpgradeRequestTask({
    id: null,
    upgradeTaskList: fresh.map((task) => HistoryTaskItemInfo.fromTerminalUpgradeTask(task)),
  });
  const id = await KoRadioRepository.insertHistoryUpgradeRequestTask(record);
  const [row] = await records();
  // The tasks are rebuilt from the row read back and not taken from memory, so a field lost in
  // storage would show in the tests. Taking the first row relies on the table having been empty.
  return { id, tasks: row.upgradeTaskList.map((item) => TerminalUpgradeTask.fromHistoryTaskItemInfo(item)) };
}

describe('a stored run', () => {
  it('one FAILED and two SUCEESSED: nothing starts, the index is fetched again, Exit and Retry; Retry updates that record', async () => {
    const { id, tasks } = await stored([
      [G57, TaskState.SUCEESSED],
      [G12, TaskState.FAILED, TaskResultReason.UPGRADE_RESULT_BT_CONNECT_FAIL],
      [G52, TaskState.SUCEESSED],
    ]);
    // Taken after the record is built, since creating its tasks has already fetched the index
    // once.
    const before = indexRequests();
    const page = new UpgradeTaskListPage(tasks, { databaseId: id });
    await until(() => indexRequests() === before + 1);
    await settle();
    expect(log).toEqual([]);
    // Not a single call is expected, not even one that allows sleep, because a stored run that
    // starts nothing has nothing to release.
    expect(keepAwake.calls).toEqual([]);
    expect(layout(page)).toEqual({ exit: true, retry: true, tip: false });
    expect(page.items[1].stateText.get()).toBe('Upgrade failed.BT connection error');
    expect(page.items[1].progress.get()).toBe(0.25);

    page.retryAll();
    // Retry updates the existing record, so the number of records stays at one and cannot signal
    // the end. The stored state of the second radio is awaited instead.
    await until(async () => page.canPop && storedStates((await records())[0])?.[1] === 'R1:SUCEESSED');
    expect(log).toEqual(['R1:start', 'R1:SUCEESSED']);
    const all = await records();
    expect(all).toHaveLength(1);
    expect(all[0].id).toBe(id);
    expect(storedStates(all[0])).toEqual(['R3:SUCEESSED', 'R1:SUCEESSED', 'R2:SUCEESSED']);
  });

  it('a radio still pending in the record is listed as pending, with Exit and Retry, and Retry runs it', async () => {
    const { id, tasks } = await stored([
      [G57, TaskState.SUCEESSED],
      [G12, TaskState.INIT],
    ]);
    const page = new UpgradeTaskListPage(tasks, { databaseId: id });
    await settle();
    expect(log).toEqual([]);
    expect(page.items[1].stateText.get()).toBe('Pending...');
    // A radio that never ran counts like a failed one here: it alone is enough to offer Retry
    // beside Exit.
    expect(layout(page)).toEqual({ exit: true, retry: true, tip: false });
    page.retryAll();
    await until(async () => page.canPop && storedStates((await records())[0])?.[1] === 'R1:SUCEESSED');
    expect(log).toEqual(['R1:start', 'R1:SUCEESSED']);
  });

  it.each([
    [
      'only SUCEESSED: Exit only',
      [TaskState.SUCEESSED, TaskState.SUCEESSED],
      { exit: true, retry: false, tip: false },
    ],
    [
      'a FAILED one: Exit and Retry',
      [TaskState.SUCEESSED, TaskState.FAILED],
      { exit: true, retry: true, tip: false },
    ],
  ])('%s', async (_, states, expected) => {
    const { id, tasks } = await stored([
      [G57, states[0]],
      [G12, states[1]],
    ]);
    // The layout is compared with no waiting, so it must follow from the stored states during
    // construction and not from the index request.
    expect(layout(new UpgradeTaskListPage(tasks, { databaseId: id }))).toEqual(expected);
  });

  it.each([
    [
      'a download failure shows the download percent',
      TaskResultReason.UPGRADE_RESULT_DOWNLOAD_FAIL,
      0.4,
      'Download failed',
    ],
    [
      'a failure while upgrading shows the upgrade percent',
      TaskResultReason.UPGRADE_RESULT_LOW_BATTERY_FAIL,
      0.57,
      'Charge the device.',
    ],
    ['a radio not found', TaskResultReason.UPGRADE_RESULT_DEVICE_NOT_FOUND, 0.57, 'No device found.'],
  ])('%s', async (_, reason, shown, text) => {
    // The two progress values differ on purpose: 0.4 in the row means the download value was
    // chosen, 0.57 the upgrade value. The result reason is the only input that changes the choice.
    const item = new HistoryTaskItemInfo({
      btAddress: G52.devId,
      btName: 'R2',
      subClass: G52.subClass,
      devType: G52.devType,
      rcdbVersion: '',
      serialNumber: 'SN-2',
      upgradeProgressValue: 0.57,
      downloadProgressValue: 0.4,
      taskState: TaskState.FAILED,
      taskResultReason: reason,
    });
    // The id only marks the run as stored, so that nothing starts. This test inserts no record
    // under it.
    const page = new UpgradeTaskListPage([TerminalUpgradeTask.fromHistoryTaskItemInfo(item)], {
      databaseId: 1,
    });
    const [row] = page.items;
    expect(row.progress.get()).toBe(shown);
    expect(upgradePercentText(row.progress.get())).toBe(`${Math.round(shown * 100)}%`);
    expect(row.stateText.get()).toBe(`Upgrade failed.${text}`);
    expect(row.stateColor.get()).toBe(UPGRADE_ROW_RED);
  });

  it('a page drawn before a change of language reads the new one, title, row and reason, and the old one again', async () => {
    const item = new HistoryTaskItemInfo({
      btAddress: G52.devId,
      btName: 'R2',
      subClass: G52.subClass,
      devType: G52.devType,
      rcdbVersion: '',
      serialNumber: 'SN-2',
      upgradeProgressValue: 0.5,
      downloadProgressValue: 1,
      taskState: TaskState.FAILED,
      taskResultReason: TaskResultReason.UPGRADE_RESULT_BT_CONNECT_FAIL,
    });
    const page = new UpgradeTaskListPage([TerminalUpgradeTask.fromHistoryTaskItemInfo(item)], {
      databaseId: 1,
    });
    const [row] = page.items;
    const shown: string[] = [];
    // The first entry comes at once, when autorun first runs. Three language changes then add one
    // entry each, so title and reason must change together or the list would hold mixed lines.
    const stop = autorun(() => shown.push(`${page.title} | ${row.stateText.get()}`));
    try {
      await S.load(Locale.parse('zh'));
      await S.load(Locale.parse('pt_BR'));
      await S.load(Locale.parse('en'));
    } finally {
      // Stopped before the last load, so that load adds no entry. The load itself puts the shared
      // language back to English even when one of the earlier loads threw.
      stop();
      await S.load(Locale.parse('en'));
    }
    expect(shown).toEqual([
      'Upgrade Task | Upgrade failed.BT connection error',
      '升级任务 | 升级失败，蓝牙连接异常',
      'Tarefa de Atualização | Falha na atualização,Erro de conexão BT',
      'Upgrade Task | Upgrade failed.BT connection error',
    ]);
  });
});

describe('the back key', () => {
  it('does nothing during a run; after it the tasks are released and the page closes', async () => {
    const tasks = await tasksOf([terminal(G12)]);
    const page = new UpgradeTaskListPage(tasks);
    // Not awaited, because the page has to stay open while the back key is tried.
    void page.push();
    const route = AppNavigator.instance.top ?? null;
    // Spied on this one page, with the real method still running, so the streams are really closed
    // when the key takes effect.
    const release = vi.spyOn(page, 'releaseDate');
    page.onBackPressed(route);
    expect(release).not.toHaveBeenCalled();
    expect(AppNavigator.instance.top).toBe(route);
    await finished(page, 1);
    page.onBackPressed(route);
    expect(release).toHaveBeenCalledTimes(1);
    expect(route?.closed).toBe(true);
    // the streams of a task that did not succeed are closed; a succeeded one's were closed at its end
    expect(tasks[0].upgradeProgressController.isClosed).toBe(true);
  });
});

describe('the row percent', () => {
  it.each([
    [0, '0%', '进度:0%'],
    [0.57, '57%', `进度:${0.57 * 100}%`],
    [0.999, '99%', `进度:${0.999 * 100}%`],
    [1, '100%', '进度:100%'],
  ])('%d shows %s', (fraction, percent, label) => {
    // In floating point 0.57 * 100 is 56.99999999999999, yet the text must read 57%, so cutting
    // off the plain product would not do. Rounding would not either, as 0.999 has to stay at 99%
    // and leave 100% to a finished upgrade.
    expect(upgradePercentText(fraction)).toBe(percent);
    // The accessibility label takes the raw product, so 0.57 is announced with all its decimals
    // while the visible text shows 57%.
    expect(upgradeProgressA11y(fraction)).toBe(label);
  });
});
