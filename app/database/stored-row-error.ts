// A row of the application database that does not read back as its record: a value of the wrong
// kind, a task state outside the stored numbers, a history list that does not decode. The read
// fails with it rather than making up a value.

export class StoredRowError extends Error {
  constructor(
    readonly table: string,
    /** The row's primary key, or null when the row has none to show. */
    readonly id: string | number | null,
    detail: string,
    options?: { cause?: unknown },
  ) {
    super(`${table} row ${id === null ? '(no key)' : JSON.stringify(id)}: ${detail}`, options);
    this.name = 'StoredRowError';
  }
}
