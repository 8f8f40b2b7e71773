import type { Permission } from './permission.ts';
import type { PermissionStatus } from './permission-status.ts';

/** The platform's runtime permissions: reading a status and asking the user for a grant. */
export interface PermissionBackend {
  readonly description: string;
  status(permission: Permission): Promise<PermissionStatus>;
  /** Asks the user (where the platform asks); answers the status afterwards. */
  request(permission: Permission): Promise<PermissionStatus>;
}
