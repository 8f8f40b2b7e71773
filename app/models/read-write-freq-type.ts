// Which radio password a dialog or a send-password task concerns. Members are single frozen
// objects, compared by identity.

export class ReadWriteFreqType {
  static readonly read = new ReadWriteFreqType('read');
  static readonly write = new ReadWriteFreqType('write');

  static readonly values: readonly ReadWriteFreqType[] = Object.freeze([
    ReadWriteFreqType.read,
    ReadWriteFreqType.write,
  ]);

  private constructor(readonly name: string) {
    Object.freeze(this);
  }

  toString(): string {
    return `ReadWriteFreqType.${this.name}`;
  }
}

Object.freeze(ReadWriteFreqType);
