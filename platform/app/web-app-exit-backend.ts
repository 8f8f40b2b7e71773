// A browser tab cannot end its own process: the app is left at rest (the exit handlers have stopped
// its work and put an end page in place). A reload starts it again.
import type { AppExitBackend } from './app-exit-backend.ts';

export class WebAppExitBackend implements AppExitBackend {
  readonly description = 'web page';

  async exit(_code: number): Promise<void> {}
}
