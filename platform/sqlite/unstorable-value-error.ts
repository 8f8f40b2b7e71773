// A value that its column cannot hold (a fraction in an integer column, no text where one is
// required): an insert or update refuses it before anything is stored.

export class UnstorableValueError extends Error {
  constructor(
    readonly table: string,
    readonly column: string,
    detail: string,
  ) {
    super(`${table}.${column}: ${detail}`);
    this.name = 'UnstorableValueError';
  }
}
