// What the write progress pages show in each state: the single page's buttons, ring centre, message
// slot and find-device button; the batch page's bottom buttons, tabs, a row's actions and state line.
import { MultiTaskState } from '../../../models/multi-task-state.ts';
import { TaskState } from '../../../models/task-state.ts';

export type WriteTaskButton = 'stop' | 'retry' | 'exit';
export type RingCentre = 'waiting' | 'progress' | 'complete' | 'failed';

export interface SingleWriteView {
  /** Left to right. */
  readonly buttons: readonly WriteTaskButton[];
  readonly centre: RingCentre;
  /** Back is allowed (and the back arrow shown). */
  readonly canPop: boolean;
  /** The find-device button is shown and takes taps; otherwise it keeps its place unseen. */
  readonly findDevice: boolean;
  /** The message slot: the failure text, or the tip not to leave the page. */
  readonly message: 'error' | 'tip';
}

export function singleWriteView(state: TaskState): SingleWriteView {
  if (state === TaskState.success)
    return { buttons: ['exit'], centre: 'complete', canPop: true, findDevice: true, message: 'error' };
  if (state === TaskState.fail)
    return { buttons: ['retry', 'exit'], centre: 'failed', canPop: true, findDevice: true, message: 'error' };
  return {
    buttons: ['stop'],
    centre: state === TaskState.running ? 'progress' : 'waiting',
    canPop: false,
    findDevice: false,
    message: 'tip',
  };
}

export type BatchButton = 'stopAll' | 'retryAll' | 'exit';

export interface BatchView {
  readonly buttons: readonly BatchButton[];
  readonly canPop: boolean;
  /** The tip not to leave the page. */
  readonly tip: boolean;
  /** The rows' find-device icons take taps (else dimmed to 30 %). */
  readonly findDeviceEnabled: boolean;
}

export function batchView(state: MultiTaskState): BatchView {
  const ended = state === MultiTaskState.success || state === MultiTaskState.anyFail;
  const buttons: BatchButton[] =
    state === MultiTaskState.success
      ? ['exit']
      : state === MultiTaskState.anyFail
        ? ['retryAll', 'exit']
        : ['stopAll'];
  return { buttons, canPop: ended, tip: !ended, findDeviceEnabled: ended };
}

export type RowAction = 'up' | 'remove' | 'ring' | 'findDevice' | 'retry';

/** A batch row's trailing actions by its child's state. */
export function rowActions(state: TaskState): readonly RowAction[] {
  if (state === TaskState.waiting) return ['up', 'remove'];
  if (state === TaskState.running) return ['ring'];
  if (state === TaskState.success) return ['findDevice'];
  return ['findDevice', 'retry'];
}

export interface StateLine {
  readonly icon: string;
  /** The catalogue key of the text; none for a failure, whose text is its result's. */
  readonly key:
    | 'multi_write_freq_task_tv_status_waiting'
    | 'multi_write_freq_task_tv_status_writing'
    | 'multi_write_freq_task_tv_status_success'
    | null;
  readonly colour: 'grey' | 'blue' | 'green' | 'red';
}

const INDICATE = 'assets/images/multi_write_freq_status_indicate_';

export function stateLine(state: TaskState): StateLine {
  if (state === TaskState.running)
    return { icon: `${INDICATE}writing.png`, key: 'multi_write_freq_task_tv_status_writing', colour: 'blue' };
  if (state === TaskState.success)
    return {
      icon: `${INDICATE}success.png`,
      key: 'multi_write_freq_task_tv_status_success',
      colour: 'green',
    };
  if (state === TaskState.fail) return { icon: `${INDICATE}failed.png`, key: null, colour: 'red' };
  return { icon: `${INDICATE}waiting.png`, key: 'multi_write_freq_task_tv_status_waiting', colour: 'grey' };
}

export interface BatchTabLook {
  readonly key:
    | 'multi_write_freq_task_tab_total_tv_prefix'
    | 'multi_write_freq_task_tab_success_tv_prefix'
    | 'multi_write_freq_task_tab_failed_tv_prefix';
  readonly icon: string;
  /** The count's colour while the tab is not selected. */
  readonly countColour: 'blue' | 'green' | 'red';
}

const TAB = 'assets/images/multi_write_freq_task_tab_';

/** The batch page's tab of an index (0 all, 1 succeeded, 2 failed), selected or not. */
export function batchTab(index: number, selected: boolean): BatchTabLook {
  const pic = selected ? 'pic_check.png' : 'pic_uncheck.png';
  if (index === 1)
    return {
      key: 'multi_write_freq_task_tab_success_tv_prefix',
      icon: `${TAB}succ_${pic}`,
      countColour: 'green',
    };
  if (index === 2)
    return {
      key: 'multi_write_freq_task_tab_failed_tv_prefix',
      icon: `${TAB}failed_${pic}`,
      countColour: 'red',
    };
  return {
    key: 'multi_write_freq_task_tab_total_tv_prefix',
    icon: `${TAB}total_${pic}`,
    countColour: 'blue',
  };
}
