import { EventStream, StreamController, type StreamSubscription } from '../../base/event-stream.ts';

/**
 * A broadcast stream whose every new listener first receives `initialValue` (delivered then to all
 * current listeners, so earlier ones receive it again), followed by the source's events. The source
 * is listened to while this stream has listeners; when the last listener cancels, the source
 * subscription is cancelled and the stream is closed for good.
 */
export function newStreamWithInitialValue<T>(source: EventStream<T>, initialValue: T): EventStream<T> {
  const controller = new StreamController<T>();
  let count = 0;
  let sourceSubscription: StreamSubscription | null = null;
  return new EventStream<T>((listener) => {
    const inner = controller.stream.listen(listener.onData, {
      onError: listener.onError,
      onDone: listener.onDone,
    });
    if (controller.isClosed) return inner;
    controller.add(initialValue);
    if (count === 0) {
      sourceSubscription = source.listen((value) => controller.add(value), {
        onError: (error) => controller.addError(error),
        onDone: () => controller.close(),
      });
    }
    count++;
    let canceled = false;
    return {
      cancel() {
        if (canceled) return;
        canceled = true;
        inner.cancel();
        count--;
        if (count === 0) {
          sourceSubscription?.cancel();
          sourceSubscription = null;
          controller.close();
        }
      },
      get isCanceled() {
        return canceled || inner.isCanceled;
      },
    };
  });
}

/** Raised when a list changes its length while `mapMany` walks it. */
export class ConcurrentModificationError extends Error {
  constructor() {
    super('Concurrent modification during iteration');
    this.name = 'ConcurrentModificationError';
  }
}

/**
 * A lazy sequence of every element of `f(e)` for each element `e` of `list`, in order (a flattening
 * map). The list is walked by index; a change of its length during the walk raises a
 * `ConcurrentModificationError`.
 */
export function* mapMany<T, R>(
  list: readonly T[],
  f: (element: T) => Iterable<R>,
): Generator<R, void, undefined> {
  const length = list.length;
  for (let i = 0; i < length; i++) {
    const inner = f(list[i]);
    if (list.length !== length) throw new ConcurrentModificationError();
    yield* inner;
    if (list.length !== length) throw new ConcurrentModificationError();
  }
}
