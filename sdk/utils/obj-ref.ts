/** A mutable one-value holder shared between callbacks. */
export class ObjRef<T> {
  constructor(public value: T) {}

  toString(): string {
    return `ObjRef{value: ${String(this.value)}}`;
  }
}
