/*
 * Runs whole link jobs of one radio against scripted requests, tasks and sheets, and compares the
 * states, fail codes, sheet texts and disconnects that come out. `startLink` brings a job to its
 * first wait with the sheet open. A test then answers the connect if the radio was not connected,
 * takes the link task from the rig's factory, reports statuses and finishes it with a code. The
 * `rig` is new for each test, so recorded requests and tasks do not carry over.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SingleLinkDeviceController } from './single-link-device-controller.ts';
import { TaskState } from './task-state.ts';
import { LinkTestRig } from './testing/link-test-rig.ts';

let rig: LinkTestRig;

beforeAll(() => LinkTestRig.loadCatalogue());
beforeEach(() => {
  rig = new LinkTestRig();
});
afterEach(() => rig.close());

/** A started link of a radio, with its sheet open and every state it went through. */
async function startLink(connected: boolean, subClass = 0x1202) {
  const terminal = rig.radio('R1', subClass, -50, connected);
  const controller = new SingleLinkDeviceController(terminal);
  const states: (TaskState | null)[] = [];
  controller.listenTaskState((s) => states.push(s));
  controller.notifyTaskStateChanged(TaskState.waiting);
  controller.startTask();
  // Kept without waiting, because it settles when the sheet closes; inside the returned object the
  // async function does not wait for it either.
  const closed = controller.showTaskDialog();
  await rig.turn(1);
  return { terminal, controller, states, closed };
}

describe('SingleLinkDeviceController', () => {
  it('links an already connected radio without connecting: blank while waiting, then ACK, then Succeeded', async () => {
    const { controller, states, closed } = await startLink(true);
    expect(rig.requests).toEqual([]);
    // `updateTaskDialogByState` has no branch for waiting, so the title stays empty.
    expect(rig.sheets.title).toBe('');
    const task = await rig.factory.taskOf('linkAndUpdate');
    await task.started;
    // Status 4 differs from `STATUS_LINKING` (3), so the status callback leaves the state at
    // waiting.
    task.reportStatus(4);
    expect(controller.taskState).toBe(TaskState.waiting);
    task.reportStatus(3);
    expect(rig.sheets.title).toBe('Waiting manual ACK on device…');
    expect(rig.sheets.top.message.get()).toBe('Press Volume Up to accept or Volume Down to refuse.');
    await task.finish(0);
    expect(states).toEqual([TaskState.waiting, TaskState.linking, TaskState.success]);
    expect(rig.sheets.title).toBe('Succeeded');
    expect(rig.sheets.top.message.get()).toBe('Radio R1');
    // One millisecond short of `LINK_DONE_CLOSE_MS` (2000): the sheet must still be there, and the
    // next millisecond closes it.
    await rig.turn(1999);
    expect(rig.sheets.sheets).toHaveLength(1);
    await rig.turn(1);
    await closed;
    expect(rig.sheets.sheets).toHaveLength(0);
  });

  it('connects first, with a disabled Cancel; the third model gets the on-screen hint', async () => {
    const { states } = await startLink(false, 0x1002);
    expect(states).toEqual([TaskState.waiting, TaskState.connecting]);
    expect(rig.sheets.title).toBe('Connecting...');
    expect(rig.sheets.button('neutral').isEnabled).toBe(false);
    await rig.answerConnect('R1', 0);
    const task = await rig.factory.taskOf('linkAndUpdate');
    await task.started;
    task.reportStatus(3);
    expect(rig.sheets.top.message.get()).toBe('Follow on-screen instructions.');
  });

  it('ends with -4 when the connect answers after Cancel, and starts no link', async () => {
    const { controller } = await startLink(false);
    // No link task exists yet, so there is nothing to stop. The cancel flag is tested before the
    // code when the connect answers, so -4 wins over 0.
    controller.cancelTask();
    await rig.answerConnect('R1', 0);
    expect(controller.failCode).toBe(-4);
    expect(controller.failMsg).toBe('Task cancelled.');
    expect(rig.factory.tasks).toEqual([]);
  });

  // -9 is neither 0, -2 nor -6 and becomes -1. The text for -1 and -2 has two lines, title and
  // message; the one for -6 has a single line, so its message is empty.
  it.each([
    [-2, -2, 'Failed', 'Disconnect the radio from other devices.'],
    [-6, -6, 'Bluetooth not enabled', ''],
    [-1, -1, 'Failed', 'Disconnect the radio from other devices.'],
    [-9, -1, 'Failed', 'Disconnect the radio from other devices.'],
  ])('a connect answer %i fails with %i: "%s" / "%s"', async (answer, code, title, message) => {
    const { controller } = await startLink(false);
    await rig.answerConnect('R1', answer);
    expect(controller.failCode).toBe(code);
    expect(rig.sheets.title).toBe(title);
    expect(rig.sheets.top.message.get()).toBe(message);
    expect(rig.sheets.button('neutral').text).toBe('Cancel');
    expect(rig.sheets.button('positive').text).toBe('Retry');
  });

  // -5 and 7 share the time-out text, the default of `failMsg`, but just 1 and -5 disconnect the
  // radio first.
  it.each([
    [1, 'Refused', true],
    [-5, 'ACK timeout', true],
    [-2, 'Failed', false],
    [7, 'ACK timeout', false],
  ])('a link task ending with %i shows "%s"; disconnected first: %s', async (code, title, disconnects) => {
    const { controller } = await startLink(true);
    // `disconnect` looks at this flag, whereas the start of the job looks at the device's
    // `connectStatus`.
    controller.terminal.isConnected = true;
    const task = await rig.factory.taskOf('linkAndUpdate');
    await task.started;
    task.reportStatus(3);
    await task.finish(code);
    expect(controller.failCode).toBe(code);
    expect(rig.sheets.title).toBe(title);
    expect(rig.disconnects).toEqual(disconnects ? ['R1'] : []);
  });

  it('Retry runs the job again in the same sheet; Cancel while waiting for the ACK stops the task and disconnects', async () => {
    const { controller } = await startLink(true);
    controller.terminal.isConnected = true;
    const first = await rig.factory.taskOf('linkAndUpdate');
    await first.started;
    await first.finish(1);
    rig.sheets.press('positive');
    const second = await rig.factory.taskOf('linkAndUpdate', 1);
    await second.started;
    second.reportStatus(3);
    expect(rig.sheets.title).toBe('Waiting manual ACK on device…');
    rig.sheets.press('neutral');
    // The cancel waits until the sheet is gone, so -4 shows up after this turn.
    await rig.turn();
    expect(controller.failCode).toBe(-4);
    expect(rig.sheets.sheets).toHaveLength(0);
    // The first entry comes from the refusal (code 1), the second from the Cancel button.
    expect(rig.disconnects).toEqual(['R1', 'R1']);
  });

  it('drops the timed close when the succeeded sheet was closed first', async () => {
    const { closed } = await startLink(true);
    const task = await rig.factory.taskOf('linkAndUpdate');
    await task.started;
    await task.finish(0);
    const sheet = rig.sheets.top;
    sheet.dismiss();
    await closed;
    // Spied after the dismissal by hand, so a call counted here would come from the timer.
    const dismiss = vi.spyOn(sheet, 'dismiss');
    await rig.turn(2000);
    expect(dismiss).not.toHaveBeenCalled();
  });
});
