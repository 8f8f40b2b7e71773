// Keeps writes that are issued without waiting in the order they were issued: per device, each write
// starts only once the one before it has settled. A failed write does not hold up the ones behind it.

export class OrderedWriteQueue {
  private readonly _tails = new Map<string, Promise<void>>();

  /** Runs `job` after every job queued earlier under `key` has settled; settles as the job does. */
  enqueue(key: string, job: () => Promise<void>): Promise<void> {
    const previous = this._tails.get(key) ?? Promise.resolve();
    const result = previous.then(job);
    const tail = result.then(
      () => undefined,
      () => undefined,
    );
    this._tails.set(key, tail);
    void tail.then(() => {
      if (this._tails.get(key) === tail) this._tails.delete(key);
    });
    return result;
  }

  /** Whether writes are queued or running for `key`. */
  isBusy(key: string): boolean {
    return this._tails.has(key);
  }
}
