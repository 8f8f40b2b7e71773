// The platform's runtime permissions. In a browser (and in Node) every one answers granted. An Android
// form (over a Capacitor permissions plugin) plugs in as another `PermissionBackend` through `instance`;
// it cannot be built here, since an Android build needs tools this machine has not.
import type { Permission } from './permission.ts';
import type { PermissionBackend } from './permission-backend.ts';
import { isGranted, type PermissionStatus } from './permission-status.ts';
import { WebPermissionBackend } from './web-permission-backend.ts';

export class Permissions {
  private static _instance: Permissions | null = null;

  static get instance(): Permissions {
    Permissions._instance ??= new Permissions(new WebPermissionBackend());
    return Permissions._instance;
  }

  static set instance(permissions: Permissions) {
    Permissions._instance = permissions;
  }

  /** Back to the platform's permissions on next use (tests). */
  static resetInstance(): void {
    Permissions._instance = null;
  }

  constructor(readonly backend: PermissionBackend) {}

  status(permission: Permission): Promise<PermissionStatus> {
    return this.backend.status(permission);
  }

  async isGranted(permission: Permission): Promise<boolean> {
    return isGranted(await this.backend.status(permission));
  }

  request(permission: Permission): Promise<PermissionStatus> {
    return this.backend.request(permission);
  }
}
