// Test support: hosts an isolate entry behind a pair of ports that deliver each message in a
// zero-delay timer, so that a test drives the whole exchange with fake timers. Every message posted
// towards the isolate is recorded.
import {
  BasicIsolateHandle,
  type IsolateEntry,
  type IsolateHandle,
  type IsolateSpawner,
  pickMain,
} from '../../../../platform/isolate/isolate.ts';

type Listener = (event: MessageEvent) => void;

/** One end of a pair; what it posts reaches the other end's listeners a timer tick later, cloned. */
export class TimerPort {
  other: TimerPort | null = null;
  private readonly _listeners: Listener[] = [];
  private _closed = false;
  onmessage: Listener | null = null;

  constructor(private readonly _record?: (data: unknown) => void) {}

  postMessage(data: unknown): void {
    if (this._closed) return;
    const copy = structuredClone(data);
    this._record?.(copy);
    const target = this.other;
    setTimeout(() => target?._deliver(copy), 0);
  }

  addEventListener(_type: string, listener: Listener): void {
    this._listeners.push(listener);
  }

  removeEventListener(_type: string, listener: Listener): void {
    const at = this._listeners.indexOf(listener);
    if (at >= 0) this._listeners.splice(at, 1);
  }

  start(): void {}

  close(): void {
    this._closed = true;
  }

  private _deliver(data: unknown): void {
    if (this._closed) return;
    const event = { data } as MessageEvent;
    this.onmessage?.(event);
    for (const listener of [...this._listeners]) listener(event);
  }
}

/** A message posted towards the isolate: [msgType, id, second item, payload]. */
export type PostedMessage = [msgType: number, id: number, secondItem: unknown, payload: unknown];

export class TimerPortSpawner implements IsolateSpawner {
  /** Everything posted towards the isolate, in order. */
  readonly posted: PostedMessage[] = [];

  async spawn<S>(entry: IsolateEntry, start: S): Promise<IsolateHandle> {
    if (!entry.load) throw new TypeError('a timer-port entry needs a loader');
    const main = pickMain(await entry.load(), entry);
    const outside = new TimerPort((data) => {
      const [header, secondItem, payload] = data as [{ msgType: number; id: number }, unknown, unknown];
      this.posted.push([header.msgType, header.id, secondItem, payload]);
    });
    const inside = new TimerPort();
    outside.other = inside;
    inside.other = outside;
    main(start, inside as unknown as MessagePort);
    return new BasicIsolateHandle(outside as unknown as MessagePort, () => inside.close());
  }

  /** The requests of one message type sent so far, as [id, payload]. */
  requestsOf(msgType: number): [number, number[]][] {
    return this.posted
      .filter(([type]) => type === msgType)
      .map(([, id, , payload]) => [id, Array.from(payload as ArrayLike<number>)]);
  }
}
