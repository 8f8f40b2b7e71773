// The failure of one migration task: which task failed, with the error it failed with as the cause.

export class MigrationFailure extends Error {
  constructor(
    /** The name of the task that failed. */
    readonly taskName: string,
    cause: unknown,
  ) {
    super(`Migration "${taskName}" failed: ${cause instanceof Error ? cause.message : String(cause)}`, {
      cause,
    });
    this.name = 'MigrationFailure';
  }
}
