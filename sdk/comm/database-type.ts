/**
 * Parameter-database format of a radio. A member's `index` is the RCDB type that templates store
 * (0 ".rdt", 1 ".rcdx", 2 ".tpl").
 */
export class DatabaseType {
  static readonly RCDB0 = new DatabaseType('RCDB0', 0);
  static readonly RCDB1 = new DatabaseType('RCDB1', 1);
  static readonly RCDB2 = new DatabaseType('RCDB2', 2);

  /** The members in index order. */
  static readonly values: readonly DatabaseType[] = [
    DatabaseType.RCDB0,
    DatabaseType.RCDB1,
    DatabaseType.RCDB2,
  ];

  private constructor(
    readonly name: string,
    readonly index: number,
  ) {}

  /** The member of a stored RCDB type, or undefined for an index out of range. */
  static fromIndex(index: number): DatabaseType | undefined {
    return Number.isInteger(index) ? DatabaseType.values[index] : undefined;
  }

  toString(): string {
    return `DatabaseType.${this.name}`;
  }
}
