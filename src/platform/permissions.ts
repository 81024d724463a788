/** Runtime permissions of the operating system. */
export type PermissionStatus =
  | 'denied'
  | 'granted'
  | 'restricted'
  | 'limited'
  | 'permanentlyDenied'
  | 'provisional';

/** The device location while the app is in use (not in the background). */
export type Permission = 'locationWhenInUse';

export interface PermissionRequester {
  /** May show the system's dialog. Answers a status for each permission asked for, or fails. */
  request(permission: Permission): Promise<Partial<Record<Permission, PermissionStatus>>>;
}
