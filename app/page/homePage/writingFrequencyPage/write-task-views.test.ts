/*
 * Pins the pure functions that turn a write state into what the progress pages show, as tables
 * with one row per state, so a changed button, icon or colour fails in the case named after it.
 * Plain values are compared and no page is rendered. The batch page is covered at three levels:
 * the whole batch, a single row and a tab.
 */
import { describe, expect, it } from 'vitest';
import { MultiTaskState } from '../../../models/multi-task-state.ts';
import { TaskState } from '../../../models/task-state.ts';
import { batchTab, batchView, rowActions, singleWriteView, stateLine } from './write-task-views.ts';

describe('the single write page by state', () => {
  it.each([
    [TaskState.waiting, ['stop'], 'waiting', false, false, 'tip'],
    [TaskState.running, ['stop'], 'progress', false, false, 'tip'],
    [TaskState.success, ['exit'], 'complete', true, true, 'error'],
    [TaskState.fail, ['retry', 'exit'], 'failed', true, true, 'error'],
  ] as const)(
    '%s: buttons %j, centre %s, canPop %s, find device %s, message %s',
    (state, buttons, centre, canPop, findDevice, message) => {
      // List order counts in `toEqual`, so `retry` has to stay left of `exit`.
      expect(singleWriteView(state)).toEqual({ buttons, centre, canPop, findDevice, message });
    },
  );
});

describe('the batch page by batch state', () => {
  it.each([
    [MultiTaskState.waiting, ['stopAll'], false],
    [MultiTaskState.running, ['stopAll'], false],
    [MultiTaskState.success, ['exit'], true],
    [MultiTaskState.anyFail, ['retryAll', 'exit'], true],
  ] as const)('%s: buttons %j, ended %s', (state, buttons, ended) => {
    // One `ended` column stands for three fields: for `anyFail` it is true, so `canPop` and
    // `findDeviceEnabled` are true and `tip` is false.
    expect(batchView(state)).toEqual({ buttons, canPop: ended, tip: !ended, findDeviceEnabled: ended });
  });

  it.each([
    [TaskState.waiting, ['up', 'remove'], 'waiting', 'grey', 'multi_write_freq_task_tv_status_waiting'],
    [TaskState.running, ['ring'], 'writing', 'blue', 'multi_write_freq_task_tv_status_writing'],
    [TaskState.success, ['findDevice'], 'success', 'green', 'multi_write_freq_task_tv_status_success'],
    [TaskState.fail, ['findDevice', 'retry'], 'failed', 'red', null],
  ] as const)('a row %s: actions %j, state line %s in %s', (state, actions, icon, colour, key) => {
    expect(rowActions(state)).toEqual(actions);
    expect(stateLine(state)).toEqual({
      icon: `assets/images/multi_write_freq_status_indicate_${icon}.png`,
      key,
      colour,
    });
  });

  it.each([
    [0, 'total', 'multi_write_freq_task_tab_total_tv_prefix', 'blue'],
    [1, 'succ', 'multi_write_freq_task_tab_success_tv_prefix', 'green'],
    [2, 'failed', 'multi_write_freq_task_tab_failed_tv_prefix', 'red'],
  ] as const)('tab %i: its label, count colour and both icons', (index, pic, key, countColour) => {
    expect(batchTab(index, true)).toEqual({
      key,
      icon: `assets/images/multi_write_freq_task_tab_${pic}_pic_check.png`,
      countColour,
    });
    // Only the icon depends on the selection: index 1 ends in `succ_pic_check.png` when selected
    // and `succ_pic_uncheck.png` when not.
    expect(batchTab(index, false).icon).toBe(
      `assets/images/multi_write_freq_task_tab_${pic}_pic_uncheck.png`,
    );
  });
});
