/*
 * Checks when MobX views of a RefreshableObservable run again: for a new value, for a refresh, and
 * once per action. The views are autoruns, which record each value they read, so the recorded list
 * shows both what was seen and how often.
 */
import { autorun, runInAction } from 'mobx';
import { describe, expect, it } from 'vitest';
import { RefreshableObservable } from './refreshable-observable.ts';

/** Runs a view of the value and counts its runs after the first. */
function watch<T>(value: RefreshableObservable<T>): { runs: () => number; seen: T[]; stop: () => void } {
  const seen: T[] = [];
  const stop = autorun(() => {
    seen.push(value.get());
  });
  // An autorun runs once on creation, so one entry is taken off: ['a', 'c'] counts as 1 run.
  return { runs: () => seen.length - 1, seen, stop };
}

describe('RefreshableObservable', () => {
  it('tells its views of a new value, and not of the same value set again', () => {
    const value = new RefreshableObservable(1);
    const view = watch(value);
    value.set(2);
    value.set(2);
    expect(view.seen).toEqual([1, 2]);
    view.stop();
  });

  it('tells its views on refresh although the value is unchanged, as for an item changed in place', () => {
    const rows = [{ title: 'Zone 1' }];
    const value = new RefreshableObservable(rows);
    const titles: string[] = [];
    const stop = autorun(() => {
      titles.push(value.get()[0].title);
    });
    // The box is made with `deep: false`, so this plain write alone wakes no view.
    rows[0].title = 'Zone 2';
    value.refresh();
    expect(titles).toEqual(['Zone 1', 'Zone 2']);
    stop();
  });

  it('tells its views once after an action that sets and refreshes several times', () => {
    const value = new RefreshableObservable('a');
    const view = watch(value);
    // Views wait for the action's end, so 'b' is never seen.
    runInAction(() => {
      value.set('b');
      value.refresh();
      value.set('c');
    });
    expect(view.seen).toEqual(['a', 'c']);
    expect(view.runs()).toBe(1);
    view.stop();
  });
});
