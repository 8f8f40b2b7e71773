// The single write of a stored template to a virtual radio through its controller: the task row
// from the repository, the write task from the installed factories, the password sheet on a
// headless shell, and the row stored only at the end (success, or fail with the code and both
// times). Time is fake: the road moves it in small steps.
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { SimRadioSetup } from '../../../platform/ble/sim/answers/sim-central-setup.ts';
import {
  type CodePlugWriteKnobs,
  codePlugWriteState,
} from '../../../platform/ble/sim/programming/code-plug-write-watch.ts';
import { kacppCodePlugReady } from '../../../platform/ble/sim/programming/kacpp-code-plug.ts';
import { TaskManager } from '../../../sdk/business/task/task-manager.ts';
import { QueryOperation } from '../../../sdk_ex/rcdb/param/query-operation.ts';
import { KacppReadFreqTask } from '../../../sdk_ex/task/kacpp-read-freq-task.ts';
import { TaskExFactory } from '../../../sdk_ex/task/task-ex-factory.ts';
import type { Template } from '../../../sdk_ex/template/template.ts';
import { TemplateManager } from '../../../sdk_ex/template/template-manager.ts';
import { CodePlugRoad, useCodePlugStore } from '../../../test/testing/code-plug-road.ts';
import { KoRadioRepository } from '../../database/ko-radio-repository.ts';
import { S } from '../../generated/l10n.ts';
import { Locale } from '../../l10n/locale.ts';
import { CpsWriteTask } from '../../models/cps-write-task.ts';
import { TaskState } from '../../models/task-state.ts';
import { HeadlessSheetHost } from '../../widgets/bottomSheet/testing/headless-sheet-host.ts';
import { SdkExTaskFactory } from '../sdk-ex-task-factory.ts';
import { TaskExFactoryResolver } from '../task-ex-factory-resolver.ts';
import { SingeWriteFreqController } from './singe-write-freq-controller.ts';

useCodePlugStore();

/**
 * The same constant is programmed into the virtual radio and typed into the sheet, so the two
 * cannot drift apart. The refused attempt uses '111111', which must stay different from it.
 */
const WRITE_PASSWORD = '875132';
const ID = 'AA:57';
const G57: SimRadioSetup = { remoteId: ID, subClass: 0x1002, name: 'Aster Pro' };

/**
 * Module-level so that `afterEach` can close both even when a test fails halfway. They stay null
 * in the tests that never call `prepared`.
 */
let road: CodePlugRoad | null = null;
let host: HeadlessSheetHost | null = null;

// The expectations compare literal English texts such as 'Charge the device.', so the language has
// to be loaded before any test reads one.
beforeAll(async () => {
  await S.load(Locale.parse('en'));
});
beforeEach(() => TaskExFactoryResolver.install(SdkExTaskFactory.fromSubClass));
// The sheet host closes first, then the repository is reset, and the road goes last. Both
// variables return to null so that a following test without a radio does not close an old one
// again.
afterEach(async () => {
  host?.close();
  host = null;
  await KoRadioRepository.reset();
  await road?.close();
  road = null;
  TaskExFactoryResolver.reset();
});

interface Setup {
  /**
   * Sets two things together: the password the radio holds and the switch in its info that reports
   * it. Left out, neither is given.
   */
  password?: boolean;
  knobs?: Partial<CodePlugWriteKnobs>;
}

/** A linked G57 whose code plug was read into a stored template, and a waiting row for it. */
async function prepared(
  setup: Setup = {},
): Promise<{ r: CodePlugRoad; template: Template; row: CpsWriteTask }> {
  // Both password parts hang on the same flag, and `undefined` leaves the radio's default in
  // place. The knobs are passed on untouched, so each test picks its own way for the write to
  // fail.
  const r = await CodePlugRoad.open('in-thread', [
    {
      ...G57,
      programming: setup.password === true ? { writePassword: WRITE_PASSWORD } : undefined,
      info: setup.password === true ? { writePasswordSwitch: 1 } : undefined,
      codePlugWrites: setup.knobs,
    },
  ]);
  // Kept before the first further step, so that the road is still closed if the rest of the
  // preparation throws.
  road = r;
  host = new HeadlessSheetHost();
  // Time is fake here, so promises are awaited through the road, which moves the clock. A bare
  // await on work that needs a timer would never finish.
  await r.settle(kacppCodePlugReady(r.radio(ID)));
  const device = r.device(ID);
  expect((await r.run(TaskExFactory.fromKBDevice(device).createUpdateRadioInfoTask(device, null)))[0]).toBe(
    0,
  );
  // The read's result is a pair of code and template; the cast gives it that type, and the code is
  // checked before the template is used.
  const [code, template] = (await r.run(new KacppReadFreqTask(device, null, true))) as [number, Template];
  expect(code).toBe(0);
  // The row refers to its template by name only, so the template has to be stored under that same
  // name before a controller loads the row.
  await r.settle(TemplateManager.instance.saveTemplate(template.templateInfo.templateName, null));
  const row = new CpsWriteTask({
    taskName: 'T1',
    deviceId: device.id,
    deviceSubclass: device.subClass,
    deviceName: device.name,
    editRadioAlias: 'Desk 7',
    editConventionalId: 4321,
    taskTemplate: template.templateInfo.templateName,
    writeConfig: 3,
  });
  await r.settle(KoRadioRepository.insertCpsWriteTask(row));
  return { r, template, row };
}

/**
 * The name must match the row `prepared` inserts. Each reported state is appended to `states` in
 * order; tests that do not look at the sequence pass a throwaway array.
 */
function controllerOf(states: TaskState[]): SingeWriteFreqController {
  return SingeWriteFreqController.taskName('T1', (_c, state) => states.push(state));
}

/**
 * Asks the repository instead of looking at the controller's own row, so the expectations cover
 * what was stored. A missing row throws, which spares callers the null check.
 */
async function stored(r: CodePlugRoad): Promise<CpsWriteTask> {
  const row = await r.settle(KoRadioRepository.findCpsWriteTaskByName('T1'));
  if (row === null) throw new Error('the row is gone');
  return row;
}

const ended = (c: SingeWriteFreqController) =>
  c.taskState === TaskState.success || c.taskState === TaskState.fail;

describe('a single write to a virtual radio', () => {
  it('writes with progress to 100, stores success with both times, and puts alias and ID into template and radio', async () => {
    const { r, template } = await prepared();
    const states: TaskState[] = [];
    const progress: number[] = [];
    const c = controllerOf(states);
    expect(await r.settle(c.init())).toBe(true);
    // Samples the progress every 10 ms of fake time and keeps only changes, so that a value
    // strictly between 0 and 100 can be proved afterwards. The loop has no bound of its own: it
    // runs until the write ends.
    while (!ended(c)) {
      if (progress.at(-1) !== c.progress) progress.push(c.progress);
      await r.pass(10);
    }
    expect(c.taskState).toBe(TaskState.success);
    expect(c.progress).toBe(100);
    expect(c.taskErrorResult).toBe('');
    expect(states[0]).toBe(TaskState.waiting);
    expect(states).toContain(TaskState.running);
    expect(progress.some((p) => p > 0 && p < 100)).toBe(true);
    expect(codePlugWriteState(r.radio(ID)).completedWrites).toBe(1);
    // The row is stored after the state changes, so some time has to pass before it is read back.
    await r.pass(20);
    const row = await stored(r);
    expect(row.taskState).toBe(TaskState.success);
    expect(row.taskResult).toBeNull();
    expect(row.taskStartTime).not.toBeNull();
    // If the start time were null, the comparison would be with NaN, which is never satisfied, so
    // the check fails instead of passing by accident.
    expect(row.taskEndTime).toBeGreaterThanOrEqual(row.taskStartTime ?? Number.NaN);
    const base = await r.settle(template.paramReader.query(new QueryOperation('BaseDataBean')));
    expect([base.data?.getValue('radioAlias'), base.data?.getValue('radioID')]).toEqual(['Desk 7', 4321]);
    // a stored success is not written again
    const again = controllerOf([]);
    expect(await r.settle(again.init())).toBe(true);
    expect([again.taskState, again.progress]).toEqual([TaskState.success, 100]);
    // Retry on a succeeded task must do nothing: the radio's count of completed writes still has
    // to be 1 after the wait.
    again.retry();
    await r.pass(50);
    expect(codePlugWriteState(r.radio(ID)).completedWrites).toBe(1);
  });

  it('stores a refused write mode as fail with its code; Retry then succeeds', async () => {
    const { r } = await prepared({ knobs: { refuseProgrammingMode: true } });
    const c = controllerOf([]);
    await r.settle(c.init());
    await r.until(() => ended(c));
    expect([c.taskState, c.taskResult, c.taskErrorResult]).toEqual([TaskState.fail, 8, 'Charge the device.']);
    await r.pass(20);
    const row = await stored(r);
    expect([row.taskState, row.taskResult]).toEqual([TaskState.fail, 8]);
    expect(row.taskStartTime).not.toBeNull();
    expect(row.taskEndTime).not.toBeNull();

    // the stored fail shows its text in a new controller
    const reopened = controllerOf([]);
    // This controller never saw the failure happen, so its text can only come from the stored
    // code, here 8.
    await r.settle(reopened.init());
    expect([reopened.taskState, reopened.taskErrorResult]).toEqual([TaskState.fail, 'Charge the device.']);

    // Changes the live radio, which accepts programming from here on; otherwise the retry would
    // meet the same refusal.
    codePlugWriteState(r.radio(ID)).refuseProgrammingMode = false;
    reopened.retry();
    // Waits for success itself, because `ended` could still be true from the earlier fail.
    await r.until(() => reopened.taskState === TaskState.success);
    await r.pass(20);
    expect((await stored(r)).taskState).toBe(TaskState.success);
  });

  it('stores a link dropped mid-write as fail with the code the text comes from', async () => {
    const { r } = await prepared({ knobs: { dropLinkAfterWrites: 2 } });
    const c = controllerOf([]);
    await r.settle(c.init());
    await r.until(() => ended(c));
    expect(c.taskState).toBe(TaskState.fail);
    // The exact code is left open. What counts is that it is not 0 and that the shown text and the
    // stored row both agree with it.
    expect(c.taskResult).not.toBe(0);
    expect(c.taskErrorResult).toBe(SingeWriteFreqController.convertTaskResult(c.taskResult ?? 0));
    await r.pass(20);
    expect((await stored(r)).taskResult).toBe(c.taskResult);
  });

  it('Stop → Yes while the write runs ends it as "Task cancelled."', async () => {
    const { r } = await prepared();
    const c = controllerOf([]);
    await r.settle(c.init());
    // Running alone could mean that nothing was sent yet; progress above 0 makes sure the stop
    // hits a write under way.
    await r.until(() => c.taskState === TaskState.running && c.progress > 0);
    c.showStopTaskConfirm();
    await r.pass(10);
    expect(host?.title).toBe('Stop the task?');
    host?.press('positive');
    await r.until(() => ended(c));
    expect([c.taskState, c.taskResult, c.taskErrorResult]).toEqual([TaskState.fail, -4, 'Task cancelled.']);
    await r.pass(20);
    expect((await stored(r)).taskResult).toBe(-4);
  });

  it('a write stopped while queued behind another task ends at once with -4 and never runs', async () => {
    const { r } = await prepared();
    const device = r.device(ID);
    // Started but not awaited, so the read occupies the radio's queue and the write that `init`
    // starts has to wait behind it.
    const read = r.start(new KacppReadFreqTask(device, null, false));
    const c = controllerOf([]);
    await r.settle(c.init());
    expect(c.taskState).toBe(TaskState.waiting);
    c.stopTask();
    await r.pass(10);
    expect([c.taskState, c.taskResult]).toEqual([TaskState.fail, -4]);
    // Stopping the queued write must leave the running read alone: it still ends with 0. The extra
    // 50 ms then give a wrongly kept write the chance to show itself.
    expect((await r.settle(read))[0]).toBe(0);
    await r.pass(50);
    expect(codePlugWriteState(r.radio(ID)).completedWrites).toBe(0);
    const row = await stored(r);
    expect(row.taskResult).toBe(-4);
    // A task that never ran gets one moment for both times, so start and end are equal rather than
    // null.
    expect(row.taskStartTime).toBe(row.taskEndTime);
  });

  it('asks for the write password: a wrong one is refused with the tip, the right one writes', async () => {
    const { r } = await prepared({ password: true });
    const c = controllerOf([]);
    await r.settle(c.init());
    await r.until(() => host?.title === 'Enter Write Password');
    const h = host as HeadlessSheetHost;
    h.type('111111');
    h.press('positive');
    // The sheet stays open after a wrong password and shows the tip at its first field, so the
    // second attempt goes into the same sheet.
    await r.until(() => h.fields()[0].tipText === 'Incorrect password. Try again.');
    h.replaceText(WRITE_PASSWORD);
    h.press('positive');
    await r.until(() => ended(c));
    expect(c.taskState).toBe(TaskState.success);
    await r.pass(20);
    expect(h.sheets).toEqual([]);
    // The verified mark must not outlast the write on the device object, even though the password
    // was right.
    expect(r.device(ID).writePasswordVerified).toBe(false);
  });

  it('a cancelled password sheet stops the write with -4', async () => {
    const { r } = await prepared({ password: true });
    const c = controllerOf([]);
    await r.settle(c.init());
    await r.until(() => host?.title === 'Enter Write Password');
    host?.press('neutral');
    await r.until(() => ended(c));
    expect([c.taskState, c.taskResult]).toEqual([TaskState.fail, -4]);
    await r.pass(20);
    expect(host?.sheets).toEqual([]);
    expect(codePlugWriteState(r.radio(ID)).completedWrites).toBe(0);
  });
});

describe('find device', () => {
  it('rings the radio and shows the success; a sheet closed early stops the task and ignores its end', async () => {
    const { r } = await prepared();
    const c = controllerOf([]);
    c.cpsWriteTask = await stored(r);
    // `init` starts a waiting task by itself, as the other tests show. Marking the row as
    // succeeded beforehand keeps a write from occupying the radio while it is being searched.
    c.cpsWriteTask.taskState = TaskState.success;
    await r.settle(c.init());
    const h = host as HeadlessSheetHost;
    c.findDevice();
    await r.until(() => h.title === 'Detecting…');
    // Waits only for the title to change and checks the new one separately, so a wrong outcome
    // shows up as a readable mismatch.
    await r.until(() => h.title !== 'Detecting…');
    expect(h.title).toBe('Detected already');
    h.press('neutral');
    await r.until(() => h.sheets.length === 0);

    c.findDevice();
    await r.until(() => h.title === 'Detecting…');
    h.press('neutral');
    // Leaves the stopped search ample time to report its end. That late result must not bring a
    // sheet back, and no task may remain in the queue.
    await r.pass(3000);
    expect(h.sheets).toEqual([]);
    expect(TaskManager.instance.serialTasks).toEqual([]);
  });

  // The text depends on the code alone, so a controller without a row and without `init` is
  // enough.
  it.each([
    [-3, 'Failed. Disconnect the radio from other devices.'],
    [-4, 'Task cancelled.'],
    [-7, 'Cannot detect the radio'],
  ])('find result %i reads %j', (code, text) => {
    expect(SingeWriteFreqController.taskName('x', () => {}).getFindDeviceResult(code)).toBe(text);
  });
});

describe('convertTaskResult', () => {
  // Different codes may share a text, as -1 and -2 do. 99 covers a code without a text of its own,
  // which reads as the plain 'Failed'.
  it.each([
    [2, 'Other task is ongoing'],
    [5, 'RCDB Version error'],
    [8, 'Charge the device.'],
    [-6, 'Bluetooth not enabled'],
    [-4, 'Task cancelled.'],
    [-1, 'Failed. Disconnect the radio from other devices.'],
    [-2, 'Failed. Disconnect the radio from other devices.'],
    [99, 'Failed'],
  ])('%i → %s', (code, text) => {
    expect(SingeWriteFreqController.convertTaskResult(code)).toBe(text);
  });
});
