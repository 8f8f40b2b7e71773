// The verdict of an input check. Members are single frozen objects, compared by identity.

export class InputValid {
  /** The input is accepted. */
  static readonly valid = new InputValid('valid');
  /** The input has the wrong form. */
  static readonly invalidInput = new InputValid('invalidInput');
  /** The input is empty or only blanks. */
  static readonly invalidNull = new InputValid('invalidNull');
  /** The name or alias is already used. */
  static readonly invalidDuplicateName = new InputValid('invalidDuplicateName');
  /** The id is already used. */
  static readonly invalidDuplicateId = new InputValid('invalidDuplicateId');
  /** The input holds characters or a value that the field does not allow. */
  static readonly invalidIllegal = new InputValid('invalidIllegal');
  /** The number lies outside the allowed ranges. */
  static readonly invalidOverRange = new InputValid('invalidOverRange');

  static readonly values: readonly InputValid[] = Object.freeze([
    InputValid.valid,
    InputValid.invalidInput,
    InputValid.invalidNull,
    InputValid.invalidDuplicateName,
    InputValid.invalidDuplicateId,
    InputValid.invalidIllegal,
    InputValid.invalidOverRange,
  ]);

  private constructor(readonly name: string) {
    Object.freeze(this);
  }

  toString(): string {
    return `InputValid.${this.name}`;
  }
}

Object.freeze(InputValid);
