/** Radio family, by sub-class (see `DeviceProtocolManager`). */
export class DeviceType {
  static readonly QEL = new DeviceType('QEL', 0);
  static readonly TETRA = new DeviceType('TETRA', 1);

  /** The members in their order. */
  static readonly values: readonly DeviceType[] = [DeviceType.QEL, DeviceType.TETRA];

  private constructor(
    readonly name: string,
    readonly index: number,
  ) {}

  toString(): string {
    return `DeviceType.${this.name}`;
  }
}
