// A member that is declared without a value and set later, once: reading it before it is set, or
// setting it a second time, is an error that names the member.

export class SetOnce<T> {
  private _value: T | undefined;

  /** `name`: the member as the errors name it, for example "Template.source". */
  constructor(private readonly _name: string) {}

  get isSet(): boolean {
    return this._value !== undefined;
  }

  get value(): T {
    if (this._value === undefined) throw new Error(`${this._name} is not set`);
    return this._value;
  }

  set value(value: T) {
    if (this._value !== undefined) throw new Error(`${this._name} is already set`);
    this._value = value;
  }

  /** The value, or undefined while it is not set. */
  get valueOrUndefined(): T | undefined {
    return this._value;
  }
}
