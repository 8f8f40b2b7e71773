/*
 * Checks when and how often `ObservableValue` tells its listeners: synchronously, once per changed
 * value, and again on an announcement. Each case records the values heard and compares the whole
 * sequence, so order and repeats count too.
 */
import { autorun } from 'mobx';
import { describe, expect, it } from 'vitest';
import { ObservableValue } from './observable-value.ts';

describe('ObservableValue', () => {
  it('tells its listeners inside the assignment, and only of a change', () => {
    const value = new ObservableValue<object | null>(null);
    const a = {};
    const b = {};
    const seen: unknown[] = [];
    value.listen((v) => seen.push(v));
    value.value = a;
    expect(seen).toEqual([a]);
    value.value = a;
    value.value = b;
    value.value = null;
    expect(seen).toEqual([a, b, null]);
  });

  // Both subscriptions hear 1, only the remaining one hears 2, hence [1, 1, 2].
  it('ends a subscription on dispose, each subscription of one function on its own', () => {
    const value = new ObservableValue(0);
    const seen: number[] = [];
    const listener = (v: number) => void seen.push(v);
    const first = value.listen(listener);
    value.listen(listener);
    value.value = 1;
    first.dispose();
    value.value = 2;
    expect(seen).toEqual([1, 1, 2]);
  });

  // The round runs over a copy that still holds the second listener; it is skipped because
  // membership is checked again before each call.
  it('lets a listener dispose another one that is still to be told', () => {
    const value = new ObservableValue(0);
    const seen: string[] = [];
    let second: { dispose(): void } | null = null;
    value.listen(() => {
      seen.push('first');
      second?.dispose();
    });
    second = value.listen(() => void seen.push('second'));
    value.value = 1;
    expect(seen).toEqual(['first']);
  });

  it('announces an unchanged value to listeners and to MobX views', () => {
    const value = new ObservableValue('x');
    const listened: string[] = [];
    const viewed: string[] = [];
    value.listen((v) => listened.push(v));
    const stop = autorun(() => void viewed.push(value.value));
    // The autorun already recorded 'x' on its first run, so the announcement gives the view a
    // second 'x' but the listener its first.
    value.announce();
    value.value = 'y';
    stop();
    expect(listened).toEqual(['x', 'y']);
    expect(viewed).toEqual(['x', 'x', 'y']);
  });
});
