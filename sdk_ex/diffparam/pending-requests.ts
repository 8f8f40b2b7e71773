// The requests of a difference reader or writer that wait for the radio's reply, by request id in
// the order they were made; a reply answers the oldest one.
import { LogUtil } from '../../base/log-util.ts';

interface Pending {
  resolve(result: number): void;
  reject(error: unknown): void;
}

export class PendingRequests {
  private readonly _pending = new Map<number, Pending>();

  constructor(private readonly _tag: string) {}

  get size(): number {
    return this._pending.size;
  }

  /** A completion stored under `id`. */
  add(id: number): Promise<number> {
    return new Promise<number>((resolve, reject) => this._pending.set(id, { resolve, reject }));
  }

  /** The oldest request's id, or undefined. */
  get oldest(): number | undefined {
    return this._pending.keys().next().value;
  }

  resolve(id: number, result: number): void {
    const entry = this._take(id);
    entry?.resolve(result);
  }

  reject(id: number, error: unknown): void {
    const entry = this._take(id);
    entry?.reject(error);
  }

  private _take(id: number): Pending | undefined {
    const entry = this._pending.get(id);
    if (entry === undefined) LogUtil.w(this._tag, `no request ${id} waits`);
    this._pending.delete(id);
    return entry;
  }
}
