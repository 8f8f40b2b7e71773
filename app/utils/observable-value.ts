import {
  createAtom,
  type IAtom,
  type IObservableValue,
  type Lambda,
  observable,
  observe,
  runInAction,
} from 'mobx';

/** Ends one observation of an `ObservableValue`. */
export interface ValueSubscription {
  dispose(): void;
}

/** Called with the value that was just assigned. */
export type ValueListener<T> = (value: T) => void;

/**
 * A value whose listeners run at once, inside the assignment, and only when the value changed
 * (identity): assigning the value it holds tells nobody. MobX reactions run only after the
 * surrounding action ends, which is too late for a controller whose observers must see every step
 * in order; this value observes its MobX box directly, so views that read `value` through
 * mobx-react-lite redraw as usual, and listeners see each change synchronously. `announce` tells
 * the listeners (and the views) again, for the few places that must announce an unchanged value.
 */
export class ObservableValue<T> {
  private readonly _box: IObservableValue<T>;
  private readonly _announcements: IAtom;
  private readonly _listeners = new Set<{ readonly call: ValueListener<T> }>();
  private readonly _stopObserving: Lambda;

  constructor(initial: T, name = 'ObservableValue') {
    this._box = observable.box(initial, { deep: false, name });
    this._announcements = createAtom(`${name}.announce`);
    this._stopObserving = observe(this._box, (change) => this._tell(change.newValue));
  }

  get value(): T {
    this._announcements.reportObserved();
    return this._box.get();
  }

  /** Assigns; the listeners run before this returns, and only when the value differs. */
  set value(value: T) {
    runInAction(() => this._box.set(value));
  }

  /** Runs `listener` on every later change; disposing the subscription ends it. */
  listen(listener: ValueListener<T>): ValueSubscription {
    // a wrapper of its own, so that one function may be subscribed twice and disposed once
    const entry = { call: listener };
    this._listeners.add(entry);
    return { dispose: () => void this._listeners.delete(entry) };
  }

  /** Tells the listeners and the views of the current value again, although it did not change. */
  announce(): void {
    runInAction(() => this._announcements.reportChanged());
    this._tell(this._box.get());
  }

  /** Whether anyone listens (tests and diagnostics). */
  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }

  /** Stops observing the box; the value stays readable. */
  close(): void {
    this._stopObserving();
    this._listeners.clear();
  }

  private _tell(value: T): void {
    // a copy: a listener may subscribe or dispose while the others are told
    for (const entry of [...this._listeners]) {
      if (this._listeners.has(entry)) entry.call(value);
    }
  }
}
