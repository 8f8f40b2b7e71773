// A browser asks for Bluetooth in its own device chooser and has no battery optimisation to ignore:
// every runtime permission of the app counts as granted there.
import type { Permission } from './permission.ts';
import type { PermissionBackend } from './permission-backend.ts';
import type { PermissionStatus } from './permission-status.ts';

export class WebPermissionBackend implements PermissionBackend {
  readonly description = 'web';

  async status(_permission: Permission): Promise<PermissionStatus> {
    return 'granted';
  }

  async request(_permission: Permission): Promise<PermissionStatus> {
    return 'granted';
  }
}
