// Android: the process ends through the Capacitor App plugin, which takes no exit code (the platform
// ends the activity as a normal finish, 0).
import { App } from '@capacitor/app';
import type { AppExitBackend } from './app-exit-backend.ts';

export class CapacitorAppExitBackend implements AppExitBackend {
  readonly description = 'Capacitor App';

  async exit(_code: number): Promise<void> {
    await App.exitApp();
  }
}
