// The batch state as a function of its children's states.
import { describe, expect, it } from 'vitest';
import { MultiTaskState } from './multi-task-state.ts';
import { multiTaskStateOf } from './multi-task-state-of.ts';
import { TaskState } from './task-state.ts';

/**
 * These are the same member objects under short names, so the identity comparisons in
 * `multiTaskStateOf` still hold.
 */
const { waiting: W, running: R, success: S, fail: F } = TaskState;

describe('the batch state', () => {
  // With no children neither "all" flag is ever cleared, hence success. A failure counts only once
  // all have ended: success, fail, waiting gives waiting. Null is treated as waiting.
  it.each([
    [[], MultiTaskState.success],
    [[S], MultiTaskState.success],
    [[S, S, S], MultiTaskState.success],
    [[F], MultiTaskState.anyFail],
    [[S, F, S], MultiTaskState.anyFail],
    [[F, F], MultiTaskState.anyFail],
    [[R], MultiTaskState.running],
    [[S, R, W], MultiTaskState.running],
    [[F, W, R], MultiTaskState.running],
    [[R, R], MultiTaskState.running],
    [[W], MultiTaskState.waiting],
    [[W, W, W], MultiTaskState.waiting],
    [[S, W], MultiTaskState.waiting],
    [[S, F, W], MultiTaskState.waiting],
    [[null], MultiTaskState.waiting],
    [[S, null, F], MultiTaskState.waiting],
  ] as [(TaskState | null)[], MultiTaskState][])('%j → %s', (children, expected) => {
    expect(multiTaskStateOf(children)).toBe(expected);
  });

  it('does not depend on the order of the children', () => {
    // Turning the list puts the running child in each position, for example first at shift 3 and
    // last at shift 4, so a result taken from just the first or last child would fail.
    const children = [S, F, W, R, S];
    for (let shift = 0; shift < children.length; shift++) {
      const turned = [...children.slice(shift), ...children.slice(0, shift)];
      expect(multiTaskStateOf(turned)).toBe(MultiTaskState.running);
    }
  });
});
