import type { AppExitBackend } from '../app-exit-backend.ts';

/** Records the exit codes asked for instead of ending anything (tests). */
export class RecordingAppExitBackend implements AppExitBackend {
  readonly description = 'recording';
  readonly codes: number[] = [];

  async exit(code: number): Promise<void> {
    this.codes.push(code);
  }
}
