/** An integer counter from 0 that tags requests for matching their replies. */
export class IdProvider {
  private _next = 0;

  /** The counter's value, then the counter + 1 (so the first id is 0). */
  nextId(): number {
    return this._next++;
  }
}
