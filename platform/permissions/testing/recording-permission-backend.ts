import { ALL_PERMISSIONS, type Permission } from '../permission.ts';
import type { PermissionBackend } from '../permission-backend.ts';
import type { PermissionStatus } from '../permission-status.ts';

/** One call the app made: a status read or a request. */
export interface PermissionCall {
  readonly kind: 'status' | 'request';
  readonly permission: Permission;
}

/**
 * Permissions for tests: every status is set by the test (denied when not set), every call is
 * recorded in order, and a request answers what `requestAnswers` holds for the permission (its
 * status when none is set) and keeps it as the new status.
 */
export class RecordingPermissionBackend implements PermissionBackend {
  readonly description = 'recording';
  readonly calls: PermissionCall[] = [];
  readonly statuses = new Map<Permission, PermissionStatus>();
  readonly requestAnswers = new Map<Permission, PermissionStatus>();

  constructor(statuses: Partial<Record<Permission, PermissionStatus>> = {}) {
    for (const permission of ALL_PERMISSIONS) {
      const status = statuses[permission];
      if (status !== undefined) this.statuses.set(permission, status);
    }
  }

  async status(permission: Permission): Promise<PermissionStatus> {
    this.calls.push({ kind: 'status', permission });
    return this.statuses.get(permission) ?? 'denied';
  }

  async request(permission: Permission): Promise<PermissionStatus> {
    this.calls.push({ kind: 'request', permission });
    const answer = this.requestAnswers.get(permission) ?? this.statuses.get(permission) ?? 'denied';
    this.statuses.set(permission, answer);
    return answer;
  }

  /** The permissions asked for, in order. */
  get requests(): Permission[] {
    return this.calls.filter((c) => c.kind === 'request').map((c) => c.permission);
  }
}
