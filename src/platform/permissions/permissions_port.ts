/** What the platform answers when asked for a permission. */
export type PermissionStatus =
  'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited' | 'provisional';

/** Read access to the user's pictures (Android 13 and later) or to shared storage (before). */
export type PermissionKind = 'photos' | 'storage';

export interface PermissionsPort {
  /** Asks for the permission; the platform prompts when the user has not decided yet. */
  request(kind: PermissionKind): Promise<PermissionStatus>;
  /** Opens the app's page in the system settings; false when the platform has none. */
  openAppSettings(): Promise<boolean>;
}
