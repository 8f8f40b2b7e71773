/** The result of a page's first data load, readable at once once it is there. */
export class DataInitResult {
  readonly future: Promise<number>;
  private _resolve!: (value: number) => void;
  private _reject!: (error: unknown) => void;
  private _state: 'pending' | 'value' | 'error' = 'pending';
  private _value = 0;
  private _error: unknown = null;

  constructor() {
    this.future = new Promise<number>((resolve, reject) => {
      this._resolve = resolve;
      this._reject = reject;
    });
    // a failure is read through `error` as well; it must not count as unhandled
    this.future.catch(() => {});
  }

  get isCompleted(): boolean {
    return this._state !== 'pending';
  }

  get hasError(): boolean {
    return this._state === 'error';
  }

  get value(): number {
    return this._value;
  }

  get error(): unknown {
    return this._error;
  }

  complete(value: number): void {
    if (this._state !== 'pending') return;
    this._state = 'value';
    this._value = value;
    this._resolve(value);
  }

  completeError(error: unknown): void {
    if (this._state !== 'pending') return;
    this._state = 'error';
    this._error = error;
    this._reject(error);
  }
}
