/** Space inside the four edges of a box, in logical pixels. */
export class EdgeInsets {
  static readonly zero = new EdgeInsets(0, 0, 0, 0);

  constructor(
    readonly top: number,
    readonly right: number,
    readonly bottom: number,
    readonly left: number,
  ) {}

  static symmetric({ horizontal = 0, vertical = 0 }: { horizontal?: number; vertical?: number }): EdgeInsets {
    return new EdgeInsets(vertical, horizontal, vertical, horizontal);
  }

  static all(value: number): EdgeInsets {
    return new EdgeInsets(value, value, value, value);
  }
}
