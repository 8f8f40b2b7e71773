import { type EventStream, StreamController } from '../../base/event-stream.ts';
import { LogUtil } from '../../base/log-util.ts';

/** A serial executor: runs asynchronous jobs one at a time, in the order they were scheduled. */
export interface Executor {
  readonly name: string;
  /**
   * Runs `job` after every job scheduled earlier on this executor has finished (whether it
   * succeeded or failed), and gives its value or raises its error to this caller only.
   */
  scheduleTask<T>(job: () => Promise<T> | T): Promise<T>;
  /** An empty event each time a job is done (sent only while the stream has listeners). */
  readonly changes: EventStream<void>;
  readonly waitingCount: number;
  readonly runningCount: number;
}

/** Creates a serial executor named `name` (its log tag is "AsyncExecutor(" + name + ")"). */
export function Executor(name: string): Executor {
  return new SerialExecutor(name);
}

const CONCURRENCY = 1;

class Deferred<T> {
  readonly promise: Promise<T>;
  resolve!: (value: T) => void;

  constructor() {
    this.promise = new Promise<T>((resolve) => {
      this.resolve = resolve;
    });
  }
}

interface Item {
  readonly mayStart: Deferred<void>;
  readonly done: Deferred<void>;
}

class SerialExecutor implements Executor {
  private readonly _tag: string;
  private readonly _waiting: Item[] = [];
  private readonly _running: Item[] = [];
  private readonly _changes = new StreamController<void>();

  constructor(readonly name: string) {
    this._tag = `AsyncExecutor(${name})`;
  }

  get changes(): EventStream<void> {
    return this._changes.stream;
  }

  get waitingCount(): number {
    return this._waiting.length;
  }

  get runningCount(): number {
    return this._running.length;
  }

  async scheduleTask<T>(job: () => Promise<T> | T): Promise<T> {
    this._log('scheduleTask enqueue');
    const item: Item = { mayStart: new Deferred<void>(), done: new Deferred<void>() };
    this._waiting.push(item);
    this._trigger();
    await item.mayStart.promise;
    this._log('scheduleTask start');
    let outcome: { ok: true; value: T } | { ok: false; error: unknown };
    try {
      outcome = { ok: true, value: await job() };
    } catch (error) {
      outcome = { ok: false, error };
    }
    const at = this._running.indexOf(item);
    if (at >= 0) this._running.splice(at, 1);
    this._trigger();
    item.done.resolve();
    this._log('scheduleTask end');
    if (!outcome.ok) throw outcome.error;
    return outcome.value;
  }

  private _trigger(): void {
    while (this._running.length < CONCURRENCY && this._waiting.length > 0) {
      const item = this._waiting.shift() as Item;
      this._running.push(item);
      void item.done.promise.then(() => {
        this._trigger();
        if (this._changes.hasListener && !this._changes.isClosed) this._changes.add();
      });
      item.mayStart.resolve();
    }
  }

  private _log(what: string): void {
    LogUtil.d(
      this._tag,
      `${what}, waitingCount = ${this._waiting.length}, runningCount = ${this._running.length}`,
    );
  }
}
