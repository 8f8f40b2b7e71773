/**
 * A read-only window over a list (by default the whole list), walked with a `ListRangeIterator`.
 * The window must lie inside the list; otherwise the constructor throws a `RangeError`.
 */
export class ListRange<T> implements Iterable<T> {
  readonly source: ArrayLike<T>;
  readonly offset: number;
  readonly length: number;

  constructor(source: ArrayLike<T>, offset = 0, length?: number) {
    const len = length ?? source.length - offset;
    if (
      !Number.isInteger(offset) ||
      !Number.isInteger(len) ||
      offset < 0 ||
      len < 0 ||
      offset + len > source.length
    ) {
      throw new RangeError(`ListRange: window ${offset}+${len} outside a list of ${source.length}`);
    }
    this.source = source;
    this.offset = offset;
    this.length = len;
  }

  /** The element at `index` of the window. */
  at(index: number): T {
    if (!Number.isInteger(index) || index < 0 || index >= this.length) {
      throw new RangeError(`ListRange: index ${index} outside a window of ${this.length}`);
    }
    return this.source[this.offset + index];
  }

  iterator(): ListRangeIterator<T> {
    return new ListRangeIteratorImpl(this.source, this.offset, this.offset + this.length);
  }

  *[Symbol.iterator](): Iterator<T> {
    const end = this.offset + this.length;
    for (let i = this.offset; i < end; i++) yield this.source[i];
  }
}

/**
 * Cursor over a `ListRange`. It starts before the first element; `moveNext` steps onto the next one
 * and tells whether there is one.
 */
export interface ListRangeIterator<T> {
  moveNext(): boolean;
  /** The element under the cursor; a `RangeError` when the cursor is before the start or past the end. */
  readonly current: T;
  /** Steps back by `by` elements (default 1), not before the start. */
  backup(by?: number): void;
  /** Steps forward by `count` elements (default 1), not past the end. */
  skip(count?: number): void;
  /** Number of elements after the cursor. */
  readonly remaining: number;
}

class ListRangeIteratorImpl<T> implements ListRangeIterator<T> {
  private _pos: number;

  constructor(
    private readonly _source: ArrayLike<T>,
    private readonly _offset: number,
    private readonly _end: number,
  ) {
    this._pos = _offset - 1;
  }

  moveNext(): boolean {
    if (this._pos < this._end) this._pos++;
    return this._pos < this._end;
  }

  get current(): T {
    if (this._pos < this._offset || this._pos >= this._end) {
      throw new RangeError('ListRange: no current element');
    }
    return this._source[this._pos];
  }

  backup(by = 1): void {
    this._pos = Math.max(this._offset - 1, this._pos - by);
  }

  skip(count = 1): void {
    this._pos = Math.min(this._end - 1, this._pos + count);
  }

  get remaining(): number {
    return Math.max(0, this._end - this._pos - 1);
  }
}
