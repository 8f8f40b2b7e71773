/*
 * Exercises the shared state holder through its static instance, checking that listeners hear
 * updates synchronously and that a reset makes the next access build fresh state.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LocalTemplateStateManager } from './local-template-state-manager.ts';

// The instance is static, so without this one case's values and listeners would carry into the
// next.
afterEach(() => LocalTemplateStateManager.reset());

describe('LocalTemplateStateManager', () => {
  it('announces every update, also a repeated value, in the update’s call', () => {
    const state = LocalTemplateStateManager.instance;
    const heard: number[] = [];
    state.operate.stream.listen((value) => heard.push(value));
    state.updateOperate(0);
    state.updateOperate(0);
    // Exactly two entries: the starting 0 is not replayed on listening, and equal values are not
    // merged.
    expect(heard).toEqual([0, 0]);
    state.updateOperate(3);
    expect([heard, state.operate.value]).toEqual([[0, 0, 3], 3]);
  });

  it('is one instance until reset', () => {
    const first = LocalTemplateStateManager.instance;
    first.updateSelectNum(2);
    expect(LocalTemplateStateManager.instance.selectNum.value).toBe(2);
    LocalTemplateStateManager.reset();
    expect(LocalTemplateStateManager.instance.selectNum.value).toBe(0);
  });
});
