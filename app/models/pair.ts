// A pair of two values of any types, either of which may hold no value. Two pairs are equal when
// their firsts are equal and their seconds are equal: by a part's own `equals` when it has one,
// else by identity (`===`).

interface WithEquals {
  equals(other: unknown): boolean;
}

function hasEquals(value: unknown): value is WithEquals {
  return (
    typeof value === 'object' && value !== null && typeof (value as Partial<WithEquals>).equals === 'function'
  );
}

function partsEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  return hasEquals(a) ? a.equals(b) : false;
}

export class Pair<A, B> {
  constructor(
    readonly first: A | null,
    readonly second: B | null,
  ) {}

  equals(other: unknown): boolean {
    if (other === this) return true;
    return (
      other instanceof Pair && partsEqual(this.first, other.first) && partsEqual(this.second, other.second)
    );
  }

  toString(): string {
    return `Pair{first: ${String(this.first)}, second: ${String(this.second)}}`;
  }
}
