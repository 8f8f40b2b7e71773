/*
 * Drives a multiple link from start to end against a rig of fake radios, link tasks and sheets.
 * Each test starts three radios, then finishes their link tasks one by one with a chosen code and
 * checks the child states, the overall state and the sheet. The tasks are addressed by the order
 * in which they were made, and a retry adds to that same count. Time moves only as far as a test
 * turns the rig's clock.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { S } from '../generated/l10n.ts';
import { MultipleLinkDeviceController } from './multiple-link-device-controller.tsx';
import type { SingleLinkDeviceController } from './single-link-device-controller.ts';
import { TaskState } from './task-state.ts';
import type { FakeTask } from './testing/fake-task.ts';
import { LinkTestRig } from './testing/link-test-rig.ts';

let rig: LinkTestRig;

beforeAll(() => LinkTestRig.loadCatalogue());
// A new rig for each test lets task indexes and recorded disconnects start from zero.
beforeEach(() => {
  rig = new LinkTestRig();
});
afterEach(() => rig.close());

/** Three connected radios linked together; every child change the creator hears of. */
async function startMulti() {
  const terminals = ['A', 'B', 'C'].map((id) => rig.radio(id, 0x1202, -50, true));
  const heard: [string, string | undefined][] = [];
  const controller = new MultipleLinkDeviceController(terminals, (child, state) =>
    heard.push([child.terminal.devId, state?.desc]),
  );
  controller.startTask();
  // Not awaited, because this promise settles only when the sheet closes; it is handed back for
  // the test that waits for that.
  const closed = controller.showTaskDialog();
  await rig.turn(1);
  return { controller, heard, closed };
}

/** The link task of the `index`-th link made, once started and waiting for the radio's user. */
async function linking(index: number): Promise<FakeTask> {
  const task = await rig.factory.taskOf('linkAndUpdate', index);
  // The status is reported only after the task has started, so it reaches a running link.
  await task.started;
  task.reportStatus(3);
  return task;
}

const statesOf = (children: readonly SingleLinkDeviceController[]) => children.map((c) => c.taskState?.desc);

describe('MultipleLinkDeviceController', () => {
  it('links three in order; the second failing makes "Connection error exists", and Retry links only it', async () => {
    const { controller, heard } = await startMulti();
    // nothing changed yet: a connected radio goes straight to its link task
    expect(controller.taskState).toBeNull();
    const first = await linking(0);
    expect(controller.taskState).toBe(TaskState.running);
    expect(rig.sheets.title).toBe('Waiting manual ACK on device…');
    await first.finish(0);
    // Code 1 makes the second link fail, as any code but 0 is no success.
    await (await linking(1)).finish(1);
    // the failure does not stop the queue: the third's link task is already made
    expect(statesOf(controller.childTasks)).toEqual(['success', 'fail', 'waiting']);
    expect(rig.factory.tasksOf('linkAndUpdate').map((t) => t.device?.id)).toEqual(['A', 'B', 'C']);
    await (await linking(2)).finish(0);
    // The overall result waits for the last child, and one failure among the three decides it,
    // even though the last link succeeded.
    expect(controller.taskState).toBe(TaskState.fail);
    expect(rig.sheets.title).toBe('Connection error exists');
    expect(rig.sheets.button('neutral').text).toBe(S.current.quit);
    expect(heard.filter(([, s]) => s === 'success' || s === 'fail')).toEqual([
      ['A', 'success'],
      ['B', 'fail'],
      ['C', 'success'],
    ]);

    // The listener goes in before the press, because running is announced during the press itself:
    // it is checked with no wait in between.
    const seen: (string | undefined)[] = [];
    controller.listenTaskState((s) => seen.push(s?.desc));
    rig.sheets.press('positive');
    expect(seen[0]).toBe('running');
    // The first run made tasks 0 to 2, so the retry's first task has index 3.
    const again = await linking(3);
    expect(again.device?.id).toBe('B');
    await again.finish(0);
    expect(controller.taskState).toBe(TaskState.success);
    expect(rig.sheets.title).toBe('Done');
    // Three tasks plus one retry make four, which shows that the radios already linked were left
    // alone.
    expect(rig.factory.tasksOf('linkAndUpdate')).toHaveLength(4);
  });

  it('all succeeding: "Done", closed 2 seconds later', async () => {
    const { closed } = await startMulti();
    for (const i of [0, 1, 2]) await (await linking(i)).finish(0);
    expect(rig.sheets.title).toBe('Done');
    // One millisecond short of the two seconds the sheet is still open; the next one closes it.
    await rig.turn(1999);
    expect(rig.sheets.sheets).toHaveLength(1);
    await rig.turn(1);
    await closed;
    expect(rig.sheets.sheets).toHaveLength(0);
  });

  it('shows the running child’s hint; Cancel stops it, disconnects it, and leaves the rest waiting', async () => {
    const { controller } = await startMulti();
    await (await linking(0)).finish(0);
    await linking(1);
    const sheet = rig.sheets.top;
    expect(sheet.message.get()).toBe('Press Volume Up to accept or Volume Down to refuse.');
    expect(sheet.messageIcon.get()).toBe('assets/images/connect_author_multi_tv_desc_left_pic.png');
    expect(sheet.cancelable.get()).toBe(true);
    rig.sheets.press('neutral');
    await rig.turn(1);
    expect(statesOf(controller.childTasks)).toEqual(['success', 'fail', 'waiting']);
    // The cancelled child ends as failed with code -4, while the third was not reached and keeps
    // waiting.
    expect(controller.childTasks[1].failCode).toBe(-4);
    expect(rig.disconnects).toEqual(['B']);
    // The extra second gives the queue time to go on by mistake; the count staying at two proves
    // the third link was not started.
    await rig.turn(1000);
    expect(rig.factory.tasksOf('linkAndUpdate')).toHaveLength(2);
  });
});
