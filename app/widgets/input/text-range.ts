/** A range of a text in UTF-16 code units, `end` excluded; -1 on both ends means no range. */
export class TextRange {
  static readonly empty = new TextRange(-1, -1);

  constructor(
    readonly start: number,
    readonly end: number,
  ) {}

  /** Whether both ends point into a text. */
  get isValid(): boolean {
    return this.start >= 0 && this.end >= 0;
  }

  /** Whether the range holds no character (an invalid range counts as collapsed). */
  get isCollapsed(): boolean {
    return this.start === this.end;
  }

  equals(other: TextRange): boolean {
    return this.start === other.start && this.end === other.end;
  }

  toString(): string {
    return `TextRange(start: ${this.start}, end: ${this.end})`;
  }
}
