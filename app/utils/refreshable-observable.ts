import { createAtom, type IAtom, type IObservableValue, observable, runInAction } from 'mobx';

/**
 * An observable value that can also be announced as changed when it is not: `set` notifies the
 * views that read it only when the value differs (as every MobX observable does), while `refresh`
 * notifies them in any case. A sheet or a list whose item was changed in place calls `refresh`
 * to be drawn again.
 */
export class RefreshableObservable<T> {
  private readonly _box: IObservableValue<T>;
  private readonly _refreshes: IAtom;

  constructor(initial: T, name = 'RefreshableObservable') {
    this._box = observable.box(initial, { deep: false, name });
    this._refreshes = createAtom(`${name}.refresh`);
  }

  get(): T {
    this._refreshes.reportObserved();
    return this._box.get();
  }

  /** Sets the value; views are told after the surrounding action ends, and only for a new value. */
  set(value: T): void {
    runInAction(() => this._box.set(value));
  }

  /** Tells every view that reads the value to read it again, even though it is unchanged. */
  refresh(): void {
    runInAction(() => this._refreshes.reportChanged());
  }
}
