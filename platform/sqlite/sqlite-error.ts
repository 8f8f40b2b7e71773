// A failure of SQLite, keeping SQLite's own code ("SQLITE_CONSTRAINT_UNIQUE", "SQLITE_BUSY", …) so
// that callers can tell a unique-index clash from other failures.

export const SQLITE_MISUSE = 'SQLITE_MISUSE';
const UNIQUE = 'SQLITE_CONSTRAINT_UNIQUE';
const PRIMARY_KEY = 'SQLITE_CONSTRAINT_PRIMARYKEY';

export class SqliteError extends Error {
  constructor(
    message: string,
    /** SQLite's extended result-code name. */
    readonly code: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'SqliteError';
  }

  /** A row clashed with a unique index or the primary key. */
  get isUniqueViolation(): boolean {
    return this.code === UNIQUE || this.code === PRIMARY_KEY;
  }

  /** The error as a `SqliteError`: one that carries a "SQLITE_" code keeps it, any other is a misuse. */
  static from(error: unknown): SqliteError {
    if (error instanceof SqliteError) return error;
    const message = error instanceof Error ? error.message : String(error);
    const code = (error as { code?: unknown } | null)?.code;
    return new SqliteError(
      message,
      typeof code === 'string' && code.startsWith('SQLITE_') ? code : SQLITE_MISUSE,
      { cause: error },
    );
  }
}
