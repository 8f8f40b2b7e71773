import type { EventStream, StreamSubscription } from '../../../../base/event-stream.ts';
import { LogUtil } from '../../../../base/log-util.ts';

const TAG = 'ParamRecordSubscription';

/**
 * A subscription on the record stream of an observed module record that can be paused: while
 * paused it keeps the records that arrive and hands them over in their order on resume.
 */
export class ParamRecordSubscription<T> {
  private static _live = 0;

  /** The subscriptions not yet canceled, of every controller (diagnostics and tests). */
  static get liveCount(): number {
    return ParamRecordSubscription._live;
  }

  private readonly _inner: StreamSubscription;
  private _paused = false;
  private _canceled = false;
  private _buffer: T[] = [];

  constructor(
    stream: EventStream<T>,
    private readonly _onData: (value: T) => void,
  ) {
    ParamRecordSubscription._live++;
    this._inner = stream.listen((value) => this._receive(value), {
      onDone: () => this.cancel(),
      onError: (error) => LogUtil.w(TAG, `record stream failed: ${String(error)}`),
    });
  }

  get isPaused(): boolean {
    return this._paused;
  }

  get isCanceled(): boolean {
    return this._canceled;
  }

  pause(): void {
    if (!this._canceled) this._paused = true;
  }

  /** Hands over the kept records in order; a record whose handling pauses again keeps the rest. */
  resume(): void {
    if (this._canceled || !this._paused) return;
    this._paused = false;
    while (this._buffer.length > 0 && !this._paused && !this._canceled) {
      this._onData(this._buffer.shift() as T);
    }
  }

  /** Ends the subscription and drops what it kept; canceling again does nothing. */
  cancel(): void {
    if (this._canceled) return;
    this._canceled = true;
    this._buffer = [];
    this._inner.cancel();
    ParamRecordSubscription._live--;
  }

  private _receive(value: T): void {
    if (this._canceled) return;
    if (this._paused) this._buffer.push(value);
    else this._onData(value);
  }
}
