// One range of a discrete delete: `num` records from record `index` on.

export class DiscreteDataItem {
  constructor(
    public index = 0,
    public num = 0,
  ) {}

  toString(): string {
    return `DiscreteDataItem{index: ${this.index}, num: ${this.num}}`;
  }
}
