/** How a template is stored; `index` is the integer kept in the template table. */
export class RcdbType {
  static readonly RCDB0 = new RcdbType('RCDB0', 0, '.rdt');
  static readonly RCDB1 = new RcdbType('RCDB1', 1, '.rcdx');
  static readonly RCDB2 = new RcdbType('RCDB2', 2, '.tpl');

  static readonly values: readonly RcdbType[] = [RcdbType.RCDB0, RcdbType.RCDB1, RcdbType.RCDB2];

  private constructor(
    readonly name: string,
    readonly index: number,
    readonly suffix: string,
  ) {}

  /** By the path's last four characters: ".rdt" RCDB0, ".tpl" RCDB2, anything else RCDB1. */
  static fromFilePath(path: string): RcdbType {
    const end = path.slice(-4);
    if (end === RcdbType.RCDB0.suffix) return RcdbType.RCDB0;
    if (end === RcdbType.RCDB2.suffix) return RcdbType.RCDB2;
    return RcdbType.RCDB1;
  }

  /** The suffix of a stored integer: 0 ".rdt", 2 ".tpl", any other ".rcdx". */
  static suffixOf(index: number): string {
    if (index === RcdbType.RCDB0.index) return RcdbType.RCDB0.suffix;
    if (index === RcdbType.RCDB2.index) return RcdbType.RCDB2.suffix;
    return RcdbType.RCDB1.suffix;
  }

  toString(): string {
    return `RcdbType.${this.name}`;
  }
}
