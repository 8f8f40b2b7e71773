/** A permission's status as the platform reports it. */
export type PermissionStatus =
  'granted' | 'denied' | 'restricted' | 'limited' | 'permanentlyDenied' | 'provisional';

export function isGranted(status: PermissionStatus): boolean {
  return status === 'granted';
}

/** Restricted: the platform decides for the user (a policy); nothing can be asked. */
export function isRestricted(status: PermissionStatus): boolean {
  return status === 'restricted';
}
