// A small typed broadcast event stream with cancelable subscriptions.
//
// A `StreamController` owns the stream and feeds it with `add`, `addError` and `close`. Every listener
// present when an event is added receives it. Delivery is asynchronous by default (each event is handed
// over in a later microtask, in the order added); a controller created with `sync: true` calls the
// listeners inside `add`. `onListen` runs when the first listener subscribes, `onCancel` when the last
// one cancels; both may run again when listeners come and go. A subscription can be paused: it then
// keeps what arrives (data, errors, the end) and hands it over in order when it is resumed.

/** What a stream's source hands back for one listener. */
export interface CancelableSubscription {
  cancel(): void;
  readonly isCanceled: boolean;
}

export interface StreamSubscription extends CancelableSubscription {
  /** Holds back the events from now on; they are kept, not lost. Pausing twice is the same as once. */
  pause(): void;
  /** Hands over the kept events in the order they came, then passes events on at once again. */
  resume(): void;
  readonly isPaused: boolean;
}

export interface ListenOptions {
  onError?: (error: unknown) => void;
  onDone?: () => void;
}

export interface StreamControllerOptions {
  sync?: boolean;
  onListen?: () => void;
  onCancel?: () => void;
}

type Listener<T> = {
  onData?: (value: T) => void;
  onError?: (error: unknown) => void;
  onDone?: () => void;
  canceled: boolean;
};

/** Reports an exception thrown by a listener; the other listeners still receive the event. */
export type ListenerErrorReporter = (error: unknown) => void;

let reportListenerError: ListenerErrorReporter = (error) => {
  console.error('EventStream listener failed:', error);
};

/** Lets the logging layer take over the reports of failing listeners. */
export function setListenerErrorReporter(reporter: ListenerErrorReporter): void {
  reportListenerError = reporter;
}

export class EventStream<T> {
  constructor(private readonly _subscribe: (listener: Listener<T>) => CancelableSubscription) {}

  listen(onData?: (value: T) => void, options: ListenOptions = {}): StreamSubscription {
    let paused = false;
    let canceled = false;
    const held: (() => void)[] = [];
    const pass = (run: () => void): void => {
      if (canceled) return;
      if (paused) held.push(run);
      else run();
    };
    const { onError, onDone } = options;
    const inner = this._subscribe({
      onData: onData && ((value) => pass(() => onData(value))),
      onError: onError && ((error) => pass(() => onError(error))),
      onDone: onDone && (() => pass(onDone)),
      canceled: false,
    });
    return {
      cancel: () => {
        canceled = true;
        held.length = 0;
        inner.cancel();
      },
      get isCanceled() {
        return inner.isCanceled;
      },
      pause: () => {
        paused = true;
      },
      resume: () => {
        paused = false;
        // A listener may pause or cancel again while it catches up: the rest then stays kept or is dropped.
        while (held.length > 0 && !paused && !canceled) {
          const run = held.shift() as () => void;
          try {
            run();
          } catch (error) {
            reportListenerError(error);
          }
        }
      },
      get isPaused() {
        return paused;
      },
    };
  }

  /** A stream of `f` applied to every event of this one. */
  map<R>(f: (value: T) => R): EventStream<R> {
    return this._derive<R>((value, out) => out.add(f(value)));
  }

  /** A stream of the events of this one that pass `test`. */
  where(test: (value: T) => boolean): EventStream<T> {
    return this._derive<T>((value, out) => {
      if (test(value)) out.add(value);
    });
  }

  /** The next event (that passes `test`, when given); rejects on an error or when the stream closes first. */
  first(test: (value: T) => boolean = () => true): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const sub = this.listen(
        (value) => {
          let ok: boolean;
          try {
            ok = test(value);
          } catch (error) {
            sub.cancel();
            reject(error);
            return;
          }
          if (ok) {
            sub.cancel();
            resolve(value);
          }
        },
        {
          onError: (error) => {
            sub.cancel();
            reject(error);
          },
          onDone: () => reject(new Error('Stream closed before the expected event')),
        },
      );
    });
  }

  private _derive<R>(forward: (value: T, out: StreamController<R>) => void): EventStream<R> {
    let source: StreamSubscription | null = null;
    const out: StreamController<R> = new StreamController<R>({
      sync: true,
      onListen: () => {
        source = this.listen(
          (value) => {
            try {
              forward(value, out);
            } catch (error) {
              out.addError(error);
            }
          },
          { onError: (error) => out.addError(error), onDone: () => out.close() },
        );
      },
      onCancel: () => {
        source?.cancel();
        source = null;
      },
    });
    return out.stream;
  }
}

export class StreamController<T> {
  readonly stream: EventStream<T>;
  private readonly _listeners = new Set<Listener<T>>();
  private _closed = false;

  constructor(private readonly _options: StreamControllerOptions = {}) {
    this.stream = new EventStream<T>((listener) => this._subscribe(listener));
  }

  get hasListener(): boolean {
    return this._listeners.size > 0;
  }

  get isClosed(): boolean {
    return this._closed;
  }

  add(value: T): void {
    if (this._closed) throw new Error('Cannot add an event after the stream is closed');
    this._dispatch((l) => l.onData?.(value));
  }

  addError(error: unknown): void {
    if (this._closed) throw new Error('Cannot add an error after the stream is closed');
    this._dispatch((l) => {
      if (l.onError) l.onError(error);
      else reportListenerError(error);
    });
  }

  /** Closes the stream: every listener gets its done callback and is removed. Closing twice does nothing. */
  close(): void {
    if (this._closed) return;
    this._closed = true;
    this._dispatch((l) => l.onDone?.(), true);
  }

  private _subscribe(listener: Listener<T>): CancelableSubscription {
    const subscription: CancelableSubscription = {
      cancel: () => {
        if (listener.canceled) return;
        listener.canceled = true;
        if (this._listeners.delete(listener) && this._listeners.size === 0) this._options.onCancel?.();
      },
      get isCanceled() {
        return listener.canceled;
      },
    };
    if (this._closed) {
      // A late listener of a closed stream only hears that it is done.
      listener.canceled = true;
      this._deliver(() => listener.onDone?.());
      return subscription;
    }
    this._listeners.add(listener);
    if (this._listeners.size === 1) this._options.onListen?.();
    return subscription;
  }

  private _dispatch(call: (listener: Listener<T>) => void, finish = false): void {
    const targets = [...this._listeners];
    if (finish) {
      this._listeners.clear();
      if (targets.length > 0) this._options.onCancel?.();
    }
    this._deliver(() => {
      for (const listener of targets) {
        if (listener.canceled && !finish) continue;
        try {
          call(listener);
        } catch (error) {
          reportListenerError(error);
        }
      }
      if (finish) {
        for (const listener of targets) listener.canceled = true;
      }
    });
  }

  private _deliver(run: () => void): void {
    if (this._options.sync) run();
    else queueMicrotask(run);
  }
}
