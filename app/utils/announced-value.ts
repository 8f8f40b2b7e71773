import { action, type IObservableValue, observable } from 'mobx';
import { type EventStream, StreamController } from '../../base/event-stream.ts';

/**
 * A value whose every update is announced, also one that leaves it unchanged, so that repeating a
 * command repeats its effect. Views read `value` (observable, for drawing); listeners take the
 * announcements from `stream`, delivered in the update's call.
 */
export class AnnouncedValue<T> {
  private readonly _box: IObservableValue<T>;
  private readonly _updates = new StreamController<T>({ sync: true });

  constructor(initial: T) {
    this._box = observable.box(initial, { deep: false });
  }

  get value(): T {
    return this._box.get();
  }

  get stream(): EventStream<T> {
    return this._updates.stream;
  }

  update(value: T): void {
    action(() => this._box.set(value))();
    this._updates.add(value);
  }
}
