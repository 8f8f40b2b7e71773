// A one-shot future: a promise with its completing functions, completed at most once.

export class Completer<T> {
  readonly future: Promise<T>;
  private _complete!: (value: T) => void;
  private _completed = false;

  constructor() {
    this.future = new Promise<T>((resolve) => {
      this._complete = resolve;
    });
  }

  get isCompleted(): boolean {
    return this._completed;
  }

  /** Completes the future with `value`; false (and nothing changes) when it was completed already. */
  complete(value: T): boolean {
    if (this._completed) return false;
    this._completed = true;
    this._complete(value);
    return true;
  }
}
