// The batch write of a stored template to three virtual third-model radios through its controller:
// the batch and child rows from the repository, one child at a time on the serial queue, the
// derived batch state, the lists of the page's tabs, retries, the order of the waiting children,
// cancelling all, and the batch row's times. Time is fake and moves in small steps.
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { SimRadioSetup } from '../../../platform/ble/sim/answers/sim-central-setup.ts';
import {
  type CodePlugWriteKnobs,
  codePlugWriteState,
} from '../../../platform/ble/sim/programming/code-plug-write-watch.ts';
import { kacppCodePlugReady } from '../../../platform/ble/sim/programming/kacpp-code-plug.ts';
import { KacppReadFreqTask } from '../../../sdk_ex/task/kacpp-read-freq-task.ts';
import { TaskExFactory } from '../../../sdk_ex/task/task-ex-factory.ts';
import type { Template } from '../../../sdk_ex/template/template.ts';
import { TemplateManager } from '../../../sdk_ex/template/template-manager.ts';
import { CodePlugRoad, useCodePlugStore } from '../../../test/testing/code-plug-road.ts';
import { KoRadioRepository } from '../../database/ko-radio-repository.ts';
import { S } from '../../generated/l10n.ts';
import { Locale } from '../../l10n/locale.ts';
import { CpsWriteMultTask } from '../../models/cps-write-mult-task.ts';
import { CpsWriteTask } from '../../models/cps-write-task.ts';
import { MultiTaskState } from '../../models/multi-task-state.ts';
import { TaskState } from '../../models/task-state.ts';
import { HeadlessSheetHost } from '../../widgets/bottomSheet/testing/headless-sheet-host.ts';
import { SdkExTaskFactory } from '../sdk-ex-task-factory.ts';
import { TaskExFactoryResolver } from '../task-ex-factory-resolver.ts';
import { MultipleWriteFreqController } from './multiple-write-freq-controller.ts';
import type { SingeWriteFreqController } from './singe-write-freq-controller.ts';

useCodePlugStore();

/**
 * The position in this list ties things together: radio i belongs to child row "7_" + (i + 1).
 */
const IDS = ['AA:57:01', 'AA:57:02', 'AA:57:03'] as const;
/**
 * Names the batch row, is the father name of the children and starts their task names.
 */
const BATCH = '7';
/**
 * The password of the first two radios in the password test and the one offered for the whole
 * batch; the third radio there has another.
 */
const WRITE_PASSWORD = '875132';

/**
 * Kept outside the tests so that the cleanup reaches them even when a test fails halfway.
 */
let road: CodePlugRoad | null = null;
let host: HeadlessSheetHost | null = null;
let batch: MultipleWriteFreqController | null = null;

// The tests compare sheet titles and error texts literally, so the English texts must be loaded
// first.
beforeAll(async () => {
  await S.load(Locale.parse('en'));
});
// Needed before each test, because the cleanup resets the resolver after each one.
beforeEach(() => TaskExFactoryResolver.install(SdkExTaskFactory.fromSubClass));
afterEach(async () => {
  // The controller closes first, while the repository and the radios it works with are still
  // there.
  batch?.onClose();
  batch = null;
  host?.close();
  host = null;
  await KoRadioRepository.reset();
  await road?.close();
  road = null;
  TaskExFactoryResolver.reset();
});

/**
 * An empty object gives a radio with no write password and no knobs set.
 */
interface RadioSetup {
  knobs?: Partial<CodePlugWriteKnobs>;
  writePassword?: string;
}

/**
 * Three linked G57 radios, a template read from the first and stored, and a batch row with one
 * child per radio (with the given stored states).
 */
async function prepared(
  setups: RadioSetup[] = [{}, {}, {}],
  states: (TaskState | null)[] = [null, null, null],
): Promise<CodePlugRoad> {
  // A password is set in two places: the radio's programming data and the switch in its info.
  // Without one, both stay undefined.
  const radios: SimRadioSetup[] = setups.map((s, i) => ({
    remoteId: IDS[i],
    subClass: 0x1002,
    name: `Aster Pro ${i + 1}`,
    codePlugWrites: s.knobs,
    programming: s.writePassword === undefined ? undefined : { writePassword: s.writePassword },
    info: s.writePassword === undefined ? undefined : { writePasswordSwitch: 1 },
  }));
  const r = await CodePlugRoad.open('in-thread', radios);
  road = r;
  host = new HeadlessSheetHost();
  // Each radio's info is updated through its own task before anything is read or written; a result
  // other than 0 stops the test here.
  for (const id of IDS.slice(0, setups.length)) {
    await r.settle(kacppCodePlugReady(r.radio(id)));
    const device = r.device(id);
    const info = await r.run(TaskExFactory.fromKBDevice(device).createUpdateRadioInfoTask(device, null));
    expect(info[0]).toBe(0);
  }
  // The template comes from the first radio alone, and all children write that same one.
  const [code, template] = (await r.run(new KacppReadFreqTask(r.device(IDS[0]), null, true))) as [
    number,
    Template,
  ];
  expect(code).toBe(0);
  // The template must be stored under its name, since the batch row and the children refer to it
  // by name and not by object.
  await r.settle(TemplateManager.instance.saveTemplate(template.templateInfo.templateName, null));
  const name = template.templateInfo.templateName;
  // A null state makes a waiting child without times; any other state makes one that has already
  // run. The second child, for example, is 7_2 with alias 0002, id 101 and step 2.
  const children = states.map(
    (state, i) =>
      new CpsWriteTask({
        taskName: `${BATCH}_${i + 1}`,
        fatherTaskName: BATCH,
        taskState: state,
        taskStartTime: state === null ? null : 1000 + i,
        taskEndTime: state === null ? null : 2000 + i,
        deviceId: IDS[i],
        deviceSubclass: 0x1002,
        deviceName: `Aster Pro ${i + 1}`,
        editRadioAlias: `000${i + 1}`,
        editConventionalId: 100 + i,
        taskTemplate: name,
        writeConfig: 3,
        radioIDStep: i + 1,
      }),
  );
  const row = new CpsWriteMultTask({ taskName: BATCH, taskTemplate: name, writeConfig: 3 });
  // When no child is waiting the batch has run before, so its row gets times as well. 500 and 900
  // are easy to recognise when a test checks that they were left alone.
  if (states.every((s) => s !== null)) {
    row.taskStartTime = 500;
    row.taskEndTime = 900;
  }
  await r.settle(KoRadioRepository.insertCpsWriteMultTaskAndChildTaskList(row, children));
  return r;
}

/** What the test sees of a run: each batch state change, and the most children ever running at once. */
interface Watch {
  states: MultiTaskState[];
  maxRunning: number;
}

/**
 * Creates the controller without calling `init`, so a test can still set the batch password before
 * the first child starts.
 */
function open(): { c: MultipleWriteFreqController; watch: Watch } {
  const watch: Watch = { states: [], maxRunning: 0 };
  const c = MultipleWriteFreqController.taskName(BATCH, (_c, state) => watch.states.push(state));
  batch = c;
  return { c, watch };
}

const names = (list: readonly SingeWriteFreqController[]) => list.map((c) => c.taskName);
/**
 * Looks up all three radios by id, so a test that uses it must have prepared all three.
 */
const writes = (r: CodePlugRoad) => IDS.map((id) => codePlugWriteState(r.radio(id)).completedWrites);

/** Waits for the batch to end, counting the children running at the same time on the way. */
async function ended(r: CodePlugRoad, c: MultipleWriteFreqController, watch?: Watch): Promise<void> {
  await r.until(() => {
    if (watch !== undefined) {
      // A child counts as running by its state or by holding a write task, so one that has its
      // task before its state changes is counted too.
      const running = c.allTasks.filter(
        (t) => t.taskState === TaskState.running || t.writeFreqTask !== null,
      ).length;
      watch.maxRunning = Math.max(watch.maxRunning, running);
    }
    return c.isEnded;
  });
  // Lets some more time pass after the end, before the tests read the stored rows.
  await r.pass(30);
}

/**
 * Throws on a missing row, so callers can read its fields without a null check.
 */
async function storedBatch(r: CodePlugRoad): Promise<CpsWriteMultTask> {
  const row = await r.settle(KoRadioRepository.findCpsWriteMultTaskByName(BATCH));
  if (row === null) throw new Error('the batch row is gone');
  return row;
}

/**
 * State and result code per child; a child that succeeded has a null result.
 */
async function storedChildren(r: CodePlugRoad): Promise<[TaskState | null, number | null][]> {
  const rows = await r.settle(KoRadioRepository.findAllChildCpsWriteTask(BATCH));
  return rows.map((row) => [row.taskState, row.taskResult]);
}

describe('a batch write to three virtual radios', () => {
  it('runs three waiting children one after another; the batch runs, waits between them, and ends with its times', async () => {
    const r = await prepared();
    const { c, watch } = open();
    expect(await r.settle(c.init())).toBe(true);
    expect(c.isMultiWriteTaskStart).toBe(true);
    // only the first child is started
    expect(c.allTasks.map((t) => t.writeFreqTask !== null)).toEqual([true, false, false]);
    await ended(r, c, watch);
    expect(c.multiTaskState).toBe(MultiTaskState.success);
    expect(c.isMultiWriteTaskStart).toBe(false);
    expect(watch.maxRunning).toBe(1);
    // Between two children none is running while some still wait, so the batch drops back to
    // waiting. Three children therefore give three "running" entries with two "waiting" ones
    // between them, and the final state.
    expect(watch.states).toEqual([
      MultiTaskState.running,
      MultiTaskState.waiting,
      MultiTaskState.running,
      MultiTaskState.waiting,
      MultiTaskState.running,
      MultiTaskState.success,
    ]);
    expect(names(c.successTasks)).toEqual(['7_1', '7_2', '7_3']);
    expect(c.failTasks).toEqual([]);
    expect(writes(r)).toEqual([1, 1, 1]);
    const row = await storedBatch(r);
    // The batch state is worked out from the children, so the row's own state column stays null
    // even after the end.
    expect(row.taskState).toBeNull();
    expect(row.taskStartTime).not.toBeNull();
    // A missing start time becomes NaN, and every comparison with NaN is false, so null fails the
    // check instead of passing as 0.
    expect(row.taskEndTime).toBeGreaterThanOrEqual(row.taskStartTime ?? Number.NaN);
    // the start is the run's first child's, not the last one's
    const first = (await r.settle(KoRadioRepository.findCpsWriteTaskByName('7_1')))?.taskStartTime;
    expect(row.taskStartTime).toBeLessThanOrEqual(first ?? Number.NaN);
    expect(await storedChildren(r)).toEqual([
      [TaskState.success, null],
      [TaskState.success, null],
      [TaskState.success, null],
    ]);
  });

  it('a refused child fails alone with 8; Retry all writes only it again and the batch succeeds', async () => {
    const r = await prepared([{}, { knobs: { refuseProgrammingMode: true } }, {}]);
    const { c } = open();
    await r.settle(c.init());
    await ended(r, c);
    expect(c.multiTaskState).toBe(MultiTaskState.anyFail);
    expect(names(c.failTasks)).toEqual(['7_2']);
    // The text shown for result code 8, which is what the stored row holds.
    expect(c.failTasks[0].taskErrorResult).toBe('Charge the device.');
    expect(names(c.successTasks)).toEqual(['7_1', '7_3']);
    expect(await storedChildren(r)).toEqual([
      [TaskState.success, null],
      [TaskState.fail, 8],
      [TaskState.success, null],
    ]);
    const first = await storedBatch(r);
    expect(first.taskState).toBeNull();
    expect(first.taskEndTime).not.toBeNull();

    // The radio accepts programming mode from here on, so the retry can succeed.
    codePlugWriteState(r.radio(IDS[1])).refuseProgrammingMode = false;
    c.retryAllTask();
    // Checked before any time passes: the retry itself must empty the failed list and reopen the
    // batch.
    expect(c.failTasks).toEqual([]);
    expect(c.isEnded).toBe(false);
    await ended(r, c);
    expect(c.multiTaskState).toBe(MultiTaskState.success);
    // The first and third radio stay at one write, so the retry did not write them again.
    expect(writes(r)).toEqual([1, 1, 1]);
    // The retried child now stands behind 7_3, because it finished last.
    expect(names(c.successTasks)).toEqual(['7_1', '7_3', '7_2']);
    const again = await storedBatch(r);
    expect(again.taskState).toBeNull();
    expect(again.taskEndTime).toBeGreaterThan(first.taskEndTime ?? Number.NaN);
  });

  it('Retry on one failed child after the end runs only that child; the queue stays stopped', async () => {
    const r = await prepared([
      { knobs: { refuseProgrammingMode: true } },
      { knobs: { refuseProgrammingMode: true } },
      {},
    ]);
    const { c, watch } = open();
    await r.settle(c.init());
    await ended(r, c);
    expect(names(c.failTasks)).toEqual(['7_1', '7_2']);
    codePlugWriteState(r.radio(IDS[0])).refuseProgrammingMode = false;
    codePlugWriteState(r.radio(IDS[1])).refuseProgrammingMode = false;
    // Drops the changes of the first run, so that the list compared below holds the retry's alone.
    watch.states.length = 0;
    // Found by name, since the position in the list can change during a run.
    const second = c.allTasks.find((t) => t.taskName === '7_2') as SingeWriteFreqController;
    c.retryOneTask(second);
    expect(c.isMultiWriteTaskStart).toBe(false);
    await ended(r, c);
    // Ends in `anyFail` although the retried child succeeds, because 7_1 is still failed.
    expect(watch.states).toEqual([MultiTaskState.waiting, MultiTaskState.running, MultiTaskState.anyFail]);
    // The first radio would accept a write by now, so its 0 shows that the retry left it alone.
    expect(writes(r)).toEqual([0, 1, 1]);
    expect(names(c.failTasks)).toEqual(['7_1']);
    expect(await storedChildren(r)).toEqual([
      [TaskState.fail, 8],
      [TaskState.success, null],
      [TaskState.success, null],
    ]);
  });

  it('a batch opened from the history starts only its waiting child; the succeeded ones stay first', async () => {
    const r = await prepared([{}, {}, {}], [TaskState.success, null, TaskState.success]);
    const { c } = open();
    await r.settle(c.init());
    // Children stored as succeeded are listed right after `init`, before the waiting one has
    // finished.
    expect(names(c.successTasks)).toEqual(['7_1', '7_3']);
    await r.pass(20);
    expect(names(c.allTasks)).toEqual(['7_1', '7_3', '7_2']);
    await ended(r, c);
    expect(c.multiTaskState).toBe(MultiTaskState.success);
    expect(writes(r)).toEqual([0, 1, 0]);
  });

  it('opening an ended batch writes nothing and keeps its stored times', async () => {
    const r = await prepared([{}, {}, {}], [TaskState.success, TaskState.fail, TaskState.success]);
    const { c, watch } = open();
    await r.settle(c.init());
    await r.pass(50);
    expect(c.multiTaskState).toBe(MultiTaskState.anyFail);
    // The state derived from the stored children is reported once, with no waiting or running
    // before it.
    expect(watch.states).toEqual([MultiTaskState.anyFail]);
    expect(c.isMultiWriteTaskStart).toBe(false);
    expect(writes(r)).toEqual([0, 0, 0]);
    const row = await storedBatch(r);
    expect([row.taskStartTime, row.taskEndTime, row.taskState]).toEqual([500, 900, null]);
  });

  it('Top on the last waiting child runs it next', async () => {
    const r = await prepared();
    const { c } = open();
    await r.settle(c.init());
    // The first child must be running already, so that "next" means the place right behind it.
    await r.until(() => c.allTasks[0].taskState === TaskState.running);
    const last = c.allTasks[2];
    c.topWaiting(last);
    // 7_3 moves ahead of the other waiting child, but not ahead of the running one.
    expect(names(c.allTasks)).toEqual(['7_1', '7_3', '7_2']);
    await ended(r, c);
    expect(names(c.successTasks)).toEqual(['7_1', '7_3', '7_2']);
  });

  it('Cancel all → OK ends every unfinished child with "Task cancelled." and starts none', async () => {
    const r = await prepared();
    const { c } = open();
    await r.settle(c.init());
    // Waits for some progress, so the cancel hits a write that is under way and not one about to
    // start.
    await r.until(() => c.allTasks[0].taskState === TaskState.running && c.allTasks[0].progress > 0);
    // This call only asks; the children go on until the sheet's positive button is pressed.
    c.cancelAllTask();
    await r.pass(10);
    const h = host as HeadlessSheetHost;
    expect(h.title).toBe('Terminate all tasks?');
    h.press('positive');
    // the waiting children end at once; the running one when its task has stopped
    expect(c.allTasks.slice(1).map((t) => [t.taskState, t.taskResult])).toEqual([
      [TaskState.fail, -4],
      [TaskState.fail, -4],
    ]);
    await ended(r, c);
    expect(c.multiTaskState).toBe(MultiTaskState.anyFail);
    expect(c.allTasks.map((t) => t.taskErrorResult)).toEqual([
      'Task cancelled.',
      'Task cancelled.',
      'Task cancelled.',
    ]);
    // The first radio was interrupted partway, so its write does not count as completed.
    expect(writes(r)).toEqual([0, 0, 0]);
    // Gives the queue time in which it could start another child, before checking that none holds
    // a task.
    await r.pass(100);
    expect(c.allTasks.every((t) => t.writeFreqTask === null)).toBe(true);
    expect(await storedChildren(r)).toEqual([
      [TaskState.fail, -4],
      [TaskState.fail, -4],
      [TaskState.fail, -4],
    ]);
  });

  it('Find device does nothing while the batch runs, and opens the sheet once it has ended', async () => {
    const r = await prepared();
    const { c } = open();
    await r.settle(c.init());
    await r.until(() => c.multiTaskState === MultiTaskState.running);
    c.findDevice(c.allTasks[1]);
    await r.pass(10);
    // No sheet at all has opened, so the call was ignored and not just delayed behind another
    // sheet.
    expect(host?.sheets).toEqual([]);
    await ended(r, c);
    c.findDevice(c.allTasks[1]);
    await r.pass(10);
    expect(host?.title).toBe('Detecting…');
    // The title changes once the search has an answer, so the test waits for that instead of a
    // fixed time.
    await r.until(() => host?.title !== 'Detecting…');
    expect(host?.title).toBe('Detected already');
  });

  it('the batch password is offered to every child; a radio that refuses it asks with the error tip', async () => {
    const r = await prepared([
      { writePassword: WRITE_PASSWORD },
      { writePassword: WRITE_PASSWORD },
      { writePassword: '999999' },
    ]);
    const { c } = open();
    // Set before `init`, because `init` already starts the first child.
    c.batchUsePwd.value = true;
    c.batchUsePwdStr.value = WRITE_PASSWORD;
    await r.settle(c.init());
    await r.until(() => host?.title === 'Enter Write Password');
    const h = host as HeadlessSheetHost;
    // Both radios with the matching password were written without asking, so this sheet belongs to
    // the third child.
    expect(names(c.successTasks)).toEqual(['7_1', '7_2']);
    // The tip is there before the user has typed anything, because the offered batch password was
    // already refused.
    expect(h.fields()[0].tipText).toBe('Incorrect password. Try again.');
    // This is the third radio's own password; the same child goes on with it and needs no retry.
    h.replaceText('999999');
    h.press('positive');
    await ended(r, c);
    expect(c.multiTaskState).toBe(MultiTaskState.success);
    expect(writes(r)).toEqual([1, 1, 1]);
  });
});
