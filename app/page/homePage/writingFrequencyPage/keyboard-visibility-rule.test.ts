/*
 * Checks the order in which the keyboard rule reports its flag, with frames and the bottom inset
 * driven by hand. The harness queues frame callbacks until a test calls frame, so the report made
 * at once and the one made after the frame can be told apart. Each test compares the whole list of
 * reports, which also catches extra calls.
 */
import { observable, runInAction } from 'mobx';
import { describe, expect, it } from 'vitest';
import { KeyboardVisibilityRule } from './keyboard-visibility-rule.ts';

function harness() {
  const seen: boolean[] = [];
  const frames: (() => void)[] = [];
  // Observable because the rule's observe method tracks the inset through a reaction.
  const inset = observable.box(0);
  const rule = new KeyboardVisibilityRule(
    (on) => seen.push(on),
    () => inset.get(),
    (run) => frames.push(run),
  );
  const frame = () => {
    // splice(0) empties the queue first, so a callback queued during this run waits for the next
    // frame.
    for (const run of frames.splice(0)) run();
  };
  const setInset = (h: number) => runInAction(() => inset.set(h));
  return { seen, rule, frame, setInset };
}

describe('the write wizard keyboard flag', () => {
  it('goes on at once on a metrics change, then after the frame follows the bottom inset', () => {
    const { seen, rule, frame, setInset } = harness();
    setInset(300);
    rule.didChangeMetrics();
    expect(seen).toEqual([true]);
    frame();
    expect(seen).toEqual([true, true]);
    setInset(0);
    rule.didChangeMetrics();
    expect(seen).toEqual([true, true, true]);
    frame();
    expect(seen).toEqual([true, true, true, false]);
  });

  it('a second change before the frame leaves only its own frame to decide', () => {
    const { seen, rule, frame, setInset } = harness();
    // This takes ticket 1 and the next call ticket 2. Both callbacks run in the frame, but only
    // ticket 2 reports: two immediate values and one later.
    rule.didChangeMetrics();
    setInset(250);
    rule.didChangeMetrics();
    frame();
    expect(seen).toEqual([true, true, true]);
  });

  it('follows the keyboard height while observed, and nothing after', () => {
    const { seen, rule, frame, setInset } = harness();
    const listeners = new Map<string, () => void>();
    const fakeWindow = {
      addEventListener: (name: string, run: () => void) => listeners.set(name, run),
      removeEventListener: (name: string) => listeners.delete(name),
    };
    const saved = globalThis.window;
    (globalThis as { window?: unknown }).window = fakeWindow;
    try {
      const stop = rule.observe();
      // Observing fires once immediately, and the inset is still 0, hence true and then false.
      frame();
      expect(seen).toEqual([true, false]);
      setInset(280);
      frame();
      expect(seen).toEqual([true, false, true, true]);
      stop();
      expect(listeners.size).toBe(0);
      setInset(0);
      frame();
      expect(seen).toEqual([true, false, true, true]);
    } finally {
      (globalThis as { window?: unknown }).window = saved;
    }
  });
});
