/** A member that is set once, after creation: reading it before, or setting it again, is an error naming it. */
export class SetOnce<T> {
  private _value: T | undefined;

  /** `name`: the owner and member, as the errors name them ("Dictionary.languageCode"). */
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
}
