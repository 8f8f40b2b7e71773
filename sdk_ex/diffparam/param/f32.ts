// A value that goes out as a single-precision float. JavaScript has one number type, so an
// integral float (2.0) cannot be told from an integer; a caller that knows a parameter is a float
// (from its descriptor, or the database's parameter type 2) wraps the value in `F32`.

export class F32 {
  constructor(readonly value: number) {
    if (typeof value !== 'number') throw new RangeError(`F32: not a number: ${String(value)}`);
  }

  toString(): string {
    return `F32(${this.value})`;
  }
}
