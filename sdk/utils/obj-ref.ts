import { textForm } from '../../base/text-form.ts';

/** A mutable one-value holder shared between callbacks. */
export class ObjRef<T> {
  constructor(public value: T) {}

  toString(): string {
    return `ObjRef{value: ${textForm(this.value)}}`;
  }
}

/**
 * A mutable one-value holder with a declared type `T`, which may be empty (`Timer | null`), and the
 * stored type `S` it starts with (`Timer`).
 */
export class ObjRefX<T, S extends T = T> {
  value: T;

  constructor(value: S) {
    this.value = value;
  }

  toString(): string {
    return `ObjRefX{value: ${textForm(this.value)}}`;
  }
}
